// The page as the score server serves it: marked, so that it knows this origin has /api; every other
// file of the build as it is.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Stack, VARIANTS } from './stack';

/**
 * Holds exactly one closing head tag, the spot where the mark is expected, and a policy of its own
 * in a meta tag.
 */
const PAGE =
  '<!doctype html><html lang="tr"><head><meta http-equiv="Content-Security-Policy" content="default-src \'self\'">' +
  '<title>ZERAVON</title></head><body><p>oyun</p></body></html>';
const MARK = '<meta name="zv-server" content="api">';

describe('the page from the score server', () => {
  // The folder is filled while the describe body runs, because the Stack below takes its path at
  // construction.
  const game = mkdtempSync(join(tmpdir(), 'zv-page-'));
  mkdirSync(join(game, 'assets'));
  writeFileSync(join(game, 'index.html'), PAGE);
  // The script contains the closing head tag as text, so marking anything but the page would
  // change it and show up below.
  writeFileSync(join(game, 'assets', 'a-1234.js'), 'console.log("</head>")');
  const stack = new Stack(VARIANTS[0]!, { staticDir: game });
  beforeAll(() => stack.start(), 60_000);
  // The server stops first, so the folder is not removed while it is still being served.
  afterAll(async () => {
    await stack.stop();
    rmSync(game, { recursive: true, force: true });
  }, 30_000);

  it('carries the mark once, in its head, wherever it is asked for; the policy stays the page’s own', async () => {
    // Replacing by string changes the first match only. The exact comparison below therefore fails
    // on a missing mark, a second one or one placed elsewhere.
    const marked = PAGE.replace('</head>', `${MARK}</head>`);
    for (const path of ['/', '/index.html', '/index.html?__WB_REVISION__=abc']) {
      const res = await fetch(`${stack.url}${path}`);
      expect([path, res.status, res.headers.get('content-type')]).toEqual([
        path,
        200,
        'text/html; charset=utf-8',
      ]);
      expect(await res.text()).toBe(marked);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(res.headers.get('content-security-policy')).toContain("default-src 'self'");
      // Asked again with what the browser holds: nothing to send.
      const again = await fetch(`${stack.url}${path}`, {
        headers: { 'if-none-match': res.headers.get('etag') ?? '' },
      });
      // The etag from the first reply must match on the second request, also for the path with a
      // query.
      expect(again.status).toBe(304);
    }
    const head = await fetch(`${stack.url}/`, { method: 'HEAD' });
    expect(head.status).toBe(200);
  });

  it('serves the other files untouched, and a missing one as not found', async () => {
    const js = await fetch(`${stack.url}/assets/a-1234.js`);
    expect(js.status).toBe(200);
    expect(await js.text()).toBe('console.log("</head>")');
    // The asset may be cached for a year, unlike the page, which is checked again on each use.
    expect(js.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect((await fetch(`${stack.url}/nothing.html`)).status).toBe(404);
  });
});
