import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { readManifest } from './scripts/manifest.ts';
import { buildSim } from './scripts/simbuild.ts';
import { stylesFirst } from './scripts/styles-first.ts';

// The installed game: a generated service worker precaches the build, every file under a revision
// of its content, so a release that changes any file (index.html or an icon included) is a new
// worker. The page decides when a waiting worker takes over (src/platform/update.ts).
const pwa = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  injectRegister: false,
  // The glob below already takes every icon once.
  includeManifestIcons: false,
  manifest: {
    name: 'ZERAVON',
    short_name: 'ZERAVON',
    description: 'Tek parmakla oynanan uzay nişancı oyunu',
    lang: 'tr',
    start_url: './',
    scope: './',
    display: 'fullscreen',
    background_color: '#000000',
    theme_color: '#000000',
    // The installed game opens run files from the system's file manager (launchQueue takes them).
    file_handlers: [{ action: './', accept: { 'application/x-zeravon-run': ['.zvrun'] } }],
    launch_handler: { client_mode: 'focus-existing' },
    icons: [
      { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml' },
    ],
  },
  workbox: {
    // What the page itself loads. Browsers with service workers all read woff2; the woff files are
    // for older ones. The PNG icons are read by the browser when the game is installed, online, and
    // are left out to keep the first visit light.
    globPatterns: ['**/*.{html,js,css,woff2,svg}'],
    // The second Rajdhani files hold only letters the game's own texts do not use (a player's name
    // may): a page fetches one when it shows such a letter, and the worker keeps it from then on.
    // An archived simulation is fetched only to play a run of its version; the worker keeps each one used.
    globIgnores: ['**/rajdhani-more-*.woff2', '**/sim-*.js'],
    runtimeCaching: [
      {
        urlPattern: /\/assets\/sim-[0-9a-f]{32}-[^/]*\.js$/,
        handler: 'CacheFirst',
        options: { cacheName: 'zeravon-sims' },
      },
      {
        urlPattern: /\/assets\/rajdhani-more-[^/]*\.woff2$/,
        handler: 'CacheFirst',
        options: { cacheName: 'zeravon-fonts', expiration: { maxEntries: 6 } },
      },
    ],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    navigateFallback: 'index.html',
    // The score server's API shares the origin: a request to it must reach the server, never the page.
    navigateFallbackDenylist: [/^\/api(?:\/|$)/],
    // Hashed file names are their own revision.
    dontCacheBustURLsMatching: /^assets\//,
  },
});

// The dev server puts styles into inline <style> elements for hot reload, which the page's policy
// forbids; it serves the page without the policy, and the build keeps it.
const devWithoutPolicy: Plugin = {
  name: 'zeravon-dev-without-policy',
  apply: 'serve',
  transformIndexHtml: (html) => html.replace(/\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, ''),
};

/** What the page knows of the archive: each version's fingerprints and the day it shipped. */
function archiveIndex(): { fp: string; aliases: string[]; since: string }[] {
  return readManifest().versions.map((v) => ({ fp: v.fingerprint, aliases: v.aliases, since: v.since }));
}

export default defineConfig(async () => ({
  base: './',
  // The page's run files carry the fingerprint of the simulation it was built from, and it knows the
  // archived ones it can load (src/build-constants.d.ts).
  define: {
    __SIM_FINGERPRINT__: JSON.stringify((await buildSim()).fingerprint),
    __SIM_ARCHIVE__: JSON.stringify(archiveIndex()),
  },
  plugins: [pwa, devWithoutPolicy, stylesFirst()],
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
    // A guard against a test that hangs, not a measure of speed: whole games played headless take
    // seconds, several times that on a machine busy with other work.
    testTimeout: 30_000,
  },
}));
