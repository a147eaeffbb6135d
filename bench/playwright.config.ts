import { defineConfig } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { runPort } from '../e2e/ports';

// Frame benchmarks in Chromium on the dev server: they print figures and never fail on a timing.
// The dev server runs on a free port of its own; a server this run did not start is never measured.
const devPort = await runPort('ZV_DEV_PORT');
const DEV_URL = `http://127.0.0.1:${devPort}`;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.bench.ts',
  timeout: 180_000,
  workers: 1,
  reporter: 'list',
  use: {
    baseURL: DEV_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `ZV_E2E=1 npx vite --host 127.0.0.1 --port ${devPort} --strictPort`,
    url: DEV_URL,
    cwd: '..',
    reuseExistingServer: false,
  },
});
