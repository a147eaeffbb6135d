import { readdirSync } from 'node:fs';
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

// The service worker that makes the installed game playable offline: it stores the whole build at
// install time and answers every same-origin request from that store first.
function worker(cacheName: string, assets: string[]): string {
  return `const CACHE = ${JSON.stringify(cacheName)};
const ASSETS = ${JSON.stringify(assets)};
self.addEventListener('install', (e) => {
  e.waitUntil(caches.open(CACHE).then((c) => c.addAll(ASSETS)).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (e) => {
  e.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});
self.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET' || new URL(req.url).origin !== self.location.origin) return;
  const key = req.mode === 'navigate' ? './' : req;
  e.respondWith(caches.match(key, { ignoreSearch: true, ignoreVary: true }).then((hit) => hit || fetch(req)));
});
`;
}

export function offline(publicDir = 'public'): Plugin {
  return {
    name: 'zeravon-offline',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = [
        ...Object.keys(bundle),
        ...readdirSync(publicDir, { withFileTypes: true })
          .filter((d) => d.isFile())
          .map((d) => d.name),
      ]
        // Browsers with service workers all read woff2; the woff files are for older ones.
        .filter((f) => !f.endsWith('.woff'))
        .sort();
      const assets = ['./', ...files.map((f) => `./${f}`)];
      const version = createHash('sha256').update(assets.join('\n')).digest('hex').slice(0, 12);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: worker(`zeravon-${version}`, assets) });
    },
  };
}
