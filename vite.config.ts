import { defineConfig } from 'vitest/config';
import { offline } from './scripts/offline.ts';
import { stylesFirst } from './scripts/styles-first.ts';

export default defineConfig({
  base: './',
  plugins: [offline(), stylesFirst()],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  // The browser tests drive the dev server; a reload in the middle of a test would lose its state.
  server: process.env.ZV_E2E ? { hmr: false, watch: null } : {},
  preview: {
    port: 4173,
    strictPort: true,
  },
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'node',
  },
});
