import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, frames, test, workerInControl } from './fixtures';
import { buildRelease, madeFolder, removeMade, serveReleases, type ReleaseServer } from './release';

// Releases put up while a player has the game installed. Each test builds its own releases and
// serves them from a server of its own, one origin, switching the folder it serves.

// The page's own icon on another background.
function otherIcon(): string {
  const path = join(madeFolder('zv-icon-'), 'favicon.svg');
  const svg = readFileSync(fileURLToPath(new URL('../public/favicon.svg', import.meta.url)), 'utf8');
  expect(svg).toContain('#000d1a');
  writeFileSync(path, svg.replace('#000d1a', '#203040'));
  return path;
}
// The first visit with everything the worker stores: no heavier than the hand-written worker's.
const FIRST_LOAD_BUDGET = 135_000;

let server: ReleaseServer | undefined;
test.afterEach(async () => {
  await server?.close();
  server = undefined;
  removeMade();
});

function release(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('meta[name=zv-release]')?.getAttribute('content') ?? null,
  );
}

/** The first visit, until its worker has stored the release and controls the page. */
async function installed(page: Page): Promise<void> {
  await page.goto(server!.url);
  await workerInControl(page);
}

async function newWorkerWaits(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null))
    .toBe(true);
}

test.describe('updates of the installed game', () => {
  test.describe.configure({ timeout: 90_000 });

  test('a release that changes only index.html reaches the page at the next start', async ({ page }) => {
    const [a, b] = await Promise.all([buildRelease({ marker: 'A' }), buildRelease({ marker: 'B' })]);
    server = await serveReleases(a);
    await installed(page);
    expect(await release(page)).toBe('A');
    // A store the hand-written worker of earlier releases left behind.
    await page.evaluate(async () =>
      (await caches.open('zeravon-0123456789ab')).put('./x', new Response('x')),
    );

    server.root = b;
    await page.reload(); // the start-up check finds the new worker; the page still runs release A
    await newWorkerWaits(page);
    expect(await release(page)).toBe('A');
    await expect(page.locator('.ot')).toHaveText('ZERAVON');

    // The start from the title screen moves to release B and starts the game there.
    const reloaded = page.waitForEvent('load');
    await page.locator('#startBtn').tap();
    await reloaded;
    expect(await release(page)).toBe('B');
    await expect(page.locator('#waveEl')).toHaveText('DALGA 1');
    await expect(page.locator('#overlay')).toBeHidden();
    await page.reload();
    expect(await release(page)).toBe('B');
    // One store of the current release; the hand-written worker's is gone.
    await expect
      .poll(() => page.evaluate(() => caches.keys()))
      .toEqual([expect.stringMatching(/^workbox-precache/)]);
  });

  test('a release that changes only an icon reaches the page', async ({ page }) => {
    const [a, b] = await Promise.all([
      buildRelease(),
      buildRelease({ publicFiles: { 'favicon.svg': otherIcon() } }),
    ]);
    server = await serveReleases(a);
    await installed(page);
    const icon = () => page.evaluate(async () => (await fetch('./favicon.svg')).text());
    const before = await icon();

    server.root = b;
    await page.reload();
    await newWorkerWaits(page);
    expect(await icon()).toBe(before); // the installed release stays whole until it is replaced
    const reloaded = page.waitForEvent('load');
    await page.locator('#startBtn').tap();
    await reloaded;
    await expect(page.locator('#waveEl')).toHaveText('DALGA 1');
    expect(await icon()).not.toBe(before);
    // The new icon is in the worker's store, not only on the network.
    await page.context().setOffline(true);
    expect(await icon()).not.toBe(before);
    await page.context().setOffline(false);
  });

  test('a run in progress is never reloaded for a new release', async ({ page }) => {
    const [a, b] = await Promise.all([buildRelease({ marker: 'A' }), buildRelease({ marker: 'B' })]);
    server = await serveReleases(a);
    await installed(page);
    await page.locator('#startBtn').tap();
    await expect(page.locator('#waveEl')).toHaveText('DALGA 1');
    // Anything the page holds is lost if it reloads.
    await page.evaluate(() => ((window as unknown as { runMark: number }).runMark = 1));

    server.root = b;
    // Back from the background: the page looks for a new release.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await newWorkerWaits(page);
    await page.locator('#pauseBtn').tap();
    await page.locator('#startBtn').tap(); // DEVAM ET: the same run goes on
    await expect(page.locator('#overlay')).toBeHidden();
    // A second and a half of play, frame by frame: a reload meanwhile would break off this wait.
    await frames(page, 90);
    expect(await page.evaluate(() => (window as unknown as { runMark?: number }).runMark)).toBe(1);
    expect(await release(page)).toBe('A');
    await expect(page.locator('#pauseBtn')).toHaveText('DURAKLAT');
    // The new release still waits for the next start.
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null),
    ).toBe(true);
  });

  test('the first visit, with what the worker stores, stays within its budget', async ({ page }) => {
    server = await serveReleases(await buildRelease());
    await installed(page);
    const { bytes, paths } = server.sent;
    console.log(`first load: ${bytes} bytes in ${paths.length} requests, budget ${FIRST_LOAD_BUDGET}`);
    expect(
      paths.some((p) => p.endsWith('.woff')),
      'woff fallbacks fetched',
    ).toBe(false);
    expect(bytes).toBeLessThanOrEqual(FIRST_LOAD_BUDGET);
  });
});
