import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';
import { runDir, runPort } from './e2e/ports';

// Browser tests run in Debian's Chromium (Playwright cannot download its own browser here).
// The dev server serves the game's modules by their source paths, which lets a test read the
// game record; the preview server serves the production build as a player gets it.
// Both run on free ports of their own, so a leftover or foreign server is never the one tested and
// two runs can go at once.
// What this run's processes leave in the temporary directory (the browsers' profiles, the build tools'
// scratch files, the tests' own folders) goes into a folder of the run's own, which the teardown removes.
process.env.TMPDIR = runDir('ZV_E2E_TMP', 'zv-e2e-tmp-');
const devPort = await runPort('ZV_DEV_PORT');
const prodPort = await runPort('ZV_PROD_PORT');
export const DEV_URL = `http://127.0.0.1:${devPort}`;
export const PROD_URL = `http://127.0.0.1:${prodPort}`;
// The score server serves the same build with its /api, on a SQLite file in a folder of this run's own.
const rankPort = await runPort('ZV_RANK_PORT');
const rankData = runDir('ZV_RANK_DATA', 'zv-e2e-ranks-');
export const RANK_URL = `http://127.0.0.1:${rankPort}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: DEV_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  globalTeardown: './e2e/teardown.ts',
  webServer: [
    {
      command: `ZV_E2E=1 npx vite --host 127.0.0.1 --port ${devPort} --strictPort`,
      url: DEV_URL,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --host 127.0.0.1 --port ${prodPort} --strictPort`,
      url: PROD_URL,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: 'node --import tsx server/main.ts',
      url: `${RANK_URL}/api/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(rankPort),
        HOST: '127.0.0.1',
        ZV_DATA_DIR: rankData,
        ZV_STATIC_DIR: 'dist',
        ZV_VERIFY_THREADS: '2',
        ZV_LOG_LEVEL: 'warn',
        // Its own SQLite file, even where the run's environment names a shared PostgreSQL and Redis.
        DATABASE_URL: '',
        REDIS_URL: '',
        // Every test of a run sends a few; the limits themselves are the server's tests' to show.
        ZV_WRITES_PER_MINUTE: '1000',
        ZV_READS_PER_MINUTE: '100000',
      },
    },
  ],
});
