import { defineConfig } from '@playwright/test';
import { findChromium } from '../e2e/chromium';

// Frame benchmarks in Chromium on the dev server: they print figures and never fail on a timing.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.bench.ts',
  timeout: 180_000,
  workers: 1,
  reporter: 'list',
  use: {
    baseURL: 'http://127.0.0.1:4174',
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
    command: 'ZV_E2E=1 npx vite --host 127.0.0.1 --port 4174 --strictPort',
    url: 'http://127.0.0.1:4174',
    cwd: '..',
    reuseExistingServer: true,
  },
});
