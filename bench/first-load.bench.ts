import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { test } from '@playwright/test';
import getPort from 'get-port';

// Bytes a first visit transfers: the production build in dist/ (run `npm run build` first) served by
// `vite preview` on a free port of this test's own, opened once with the cache off, counted until
// the fonts have loaded and the network is quiet. Prints one line per response and the total.

test('bytes transferred by a first visit', async ({ page }) => {
  if (!existsSync('dist/index.html'))
    throw new Error('No production build to measure: run npm run build first');
  const port = await getPort({ host: '127.0.0.1' });
  const url = `http://127.0.0.1:${port}/`;
  const server = spawn(
    'npx',
    ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    {
      stdio: 'ignore',
      detached: true,
    },
  );
  try {
    for (let up = false, i = 0; !up; i++) {
      if (i > 150) throw new Error('vite preview did not start');
      up = await fetch(url).then(
        (r) => r.ok,
        () => false,
      );
      if (!up) await new Promise((r) => setTimeout(r, 100));
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const urls = new Map<string, string>();
    const bytes = new Map<string, number>();
    cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
    cdp.on('Network.loadingFinished', (e) => bytes.set(e.requestId, e.encodedDataLength));
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await page.waitForLoadState('networkidle');

    const rows = [...bytes].map(([id, n]) => [new URL(urls.get(id) ?? url).pathname, n] as const);
    rows.sort((a, b) => a[0].localeCompare(b[0]));
    const total = rows.reduce((s, [, n]) => s + n, 0);
    for (const [name, n] of rows) console.log(`${String(n).padStart(8)}  ${name}`);
    console.log(`${String(total).padStart(8)}  total, ${rows.length} responses`);
  } finally {
    if (server.pid) process.kill(-server.pid);
  }
});
