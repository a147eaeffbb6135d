import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';

// Browser tests run in Debian's Chromium (Playwright cannot download its own browser here).
// The dev server serves the game's modules by their source paths, which lets a test read the
// game record; the preview server serves the production build as a player gets it.
export const DEV_URL = 'http://127.0.0.1:4174';
export const PROD_URL = 'http://127.0.0.1:4173';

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
      command: 'ZV_E2E=1 npx vite --host 127.0.0.1 --port 4174 --strictPort',
      url: DEV_URL,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: 'npx vite preview --host 127.0.0.1 --port 4173 --strictPort',
      url: PROD_URL,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
