import { defineConfig } from 'vitest/config';

// The smoke runs of the built game in Firefox ESR and WebKitGTK, one file per engine, side by side.
export default defineConfig({
  test: {
    include: ['e2e/engines/*.smoke.ts'],
    globalSetup: ['e2e/engines/server.ts'],
    environment: 'node',
    testTimeout: 300_000,
    hookTimeout: 60_000,
  },
});
