import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';
import { runPort } from './e2e/ports';

// Browser tests run in Debian's Chromium (Playwright cannot download its own browser here).
// The dev server serves the game's modules by their source paths, which lets a test read the
// game record; the preview server serves the production build as a player gets it.
// Both run on free ports of their own, so a leftover or foreign server is never the one tested and
// two runs can go at once.
const devPort = await runPort('ZV_DEV_PORT');
const prodPort = await runPort('ZV_PROD_PORT');
export const DEV_URL = `http://127.0.0.1:${devPort}`;
export const PROD_URL = `http://127.0.0.1:${prodPort}`;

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
  ],
});
