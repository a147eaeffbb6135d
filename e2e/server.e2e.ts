// The build served by the real score server (not vite preview): the page's policy holds under the
// server's own headers, the game starts, the page reaches /api on its origin, and once the service
// worker controls the page a visit to /api still gets the server's answer, never the game's page.
import { fileURLToPath } from 'node:url';
import { Stack, VARIANTS } from '../tests/server/stack';
import { expect, test, workerInControl } from './fixtures';

const stack = new Stack(VARIANTS[0]!, { staticDir: fileURLToPath(new URL('../dist', import.meta.url)) });
test.beforeAll(async () => {
  await stack.start();
});
test.afterAll(async () => {
  await stack.stop();
});

test('the score server serves the game, and /api passes the service worker by', async ({ page }) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspSeen: string[] }).cspSeen = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const res = await page.goto(stack.url);
  expect(res?.status()).toBe(200);
  expect(res?.headers()['content-security-policy']).toContain("default-src 'self'");
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await expect(page.locator('#startBtn')).toBeVisible();
  await workerInControl(page);

  const fromPage = await page.evaluate(async () => {
    const r = await fetch('/api/boards/all');
    return { status: r.status, type: r.headers.get('content-type'), body: await r.json() };
  });
  expect(fromPage).toEqual({
    status: 200,
    type: 'application/json; charset=utf-8',
    body: { board: 'all', total: 0, top: [] },
  });

  // A visit to /api in a tab of its own (the browser's own favicon request there is not the game's).
  const tab = await page.context().newPage();
  const nav = await tab.goto(`${stack.url}/api/runs/AAAAAAAAAAAAAAAA`);
  expect(nav?.fromServiceWorker()).toBe(false);
  expect(nav?.status()).toBe(404);
  expect(await nav?.json()).toMatchObject({ error: 'not-found' });
  await tab.close();
  await page.locator('#startBtn').tap();
  await expect(page.locator('#waveEl')).toHaveText('DALGA 1', { timeout: 15_000 });
  expect(await page.evaluate(() => (window as unknown as { cspSeen: string[] }).cspSeen)).toEqual([]);
});
