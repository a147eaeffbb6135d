import { readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { archiveDir, readManifest, REPO_ROOT, type GoldenRun } from '../scripts/manifest';
import { nextRelease, removeScratch, type Scratch } from '../tests/sims/scratch';
import { Stack, VARIANTS } from '../tests/server/stack';
import { expect, inPlay, test, workerInControl } from './fixtures';
import { buildRelease, serveReleases, type ReleaseServer } from './release';

// A run of the first version of the game, as its players keep it, opened on a later release whose rules
// differ: the page fetches the first version's simulation, plays the file on it in today's picture, and
// keeps that simulation for offline play.

let scratch: Scratch | undefined;
let dist: string | undefined;
let server: ReleaseServer | undefined;
let stack: Stack | undefined;
let distA: string | undefined;

test.describe.configure({ mode: 'serial', timeout: 180_000 });

test.beforeAll(async () => {
  scratch = await nextRelease();
  dist = await buildRelease({ root: scratch.root, marker: 'next' });
  server = await serveReleases(dist);
});

test.afterAll(async () => {
  await server?.close();
  await stack?.stop();
  for (const d of [dist, distA]) if (d) rmSync(dirname(d), { recursive: true, force: true });
  removeScratch(scratch);
});

const first = readManifest(REPO_ROOT).versions[0]!;
// A finished run whose file carries the fingerprint the first version's players have.
const golden: GoldenRun = first.golden.find((g) => g.over && g.fingerprint === first.aliases[0])!;

async function openAndWatch(page: Page, file: string): Promise<void> {
  await page.locator('#runsBtn').tap();
  await expect(page.locator('#runsPanel')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#runsOpen').tap();
  await (await chooser).setFiles(file);
  await expect(page.locator('#replayTag')).toBeVisible();
  await page.locator('#replayX4').tap();
  await expect(page.locator('#replayX4')).toHaveAttribute('aria-pressed', 'true');
  // At ×4 the run's seventy seconds take under twenty.
  await expect(page.locator('#finalScore')).toHaveText(golden.score.toLocaleString('tr-TR'), {
    timeout: 90_000,
  });
  await expect(page.locator('#statsGrid')).toContainText(`${golden.maxCombo}×`);
}

test('a file of the first version plays to its end on a later release, and offline after one viewing', async ({
  page,
  context,
}) => {
  const file = join(archiveDir(REPO_ROOT), golden.file);
  expect(readFileSync(file).length).toBeGreaterThan(72);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  await page.goto(server!.url);
  await workerInControl(page);
  // The release's own simulation is not the file's.
  expect(
    await page.evaluate(() => document.querySelector('meta[name=zv-release]')?.getAttribute('content')),
  ).toBe('next');
  server!.resetCount();
  await openAndWatch(page, file);
  const fetched = server!.sent.paths.filter((p) => p.includes(`/assets/sim-${first.fingerprint}-`));
  expect(fetched).toHaveLength(1);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.ot')).toHaveText('ZERAVON');
  await openAndWatch(page, file);
  await context.setOffline(false);
  expect(errors).toEqual([]);
});

/** Starts a game and flies the ship up into the waves, sweeping side to side, until it is over. */
async function rammed(page: Page): Promise<void> {
  await page.locator('#startBtn').tap();
  await expect(page.locator('#overlay')).toBeHidden();
  const cdp = await page.context().newCDPSession(page);
  const drag = async (dx: number, dy: number) => {
    const pt = (x: number, y: number) => [{ x, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pt(180, 520) });
    for (let i = 1; i <= 4; i++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: pt(180 + (dx * i) / 4, 520 + (dy * i) / 4),
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  // Up to where the waves come in, then across them and into the boss's path until the last life goes.
  await drag(0, -280);
  for (let turn = 0; turn < 2000 && (await inPlay(page)); turn++) {
    await drag(turn % 2 ? -90 : 90, turn % 4 === 0 ? -40 : 10);
    await page.waitForTimeout(80);
  }
  await cdp.detach();
  await expect(page.locator('.ot')).toHaveText('OYUN BİTTİ', { timeout: 10_000 });
}

test('a run ended offline on one release and sent by the next one, after it took over, is verified', async ({
  page,
  pageProblems,
}) => {
  distA = await buildRelease({ marker: 'A' });
  // The score server serves release A and knows every version, the next release's too.
  stack = await new Stack(VARIANTS[0]!, {
    staticDir: distA,
    env: { ZV_ARCHIVE_ROOT: scratch!.root },
  }).start();
  await page.goto(stack.url);
  await workerInControl(page);
  await expect(page.locator('#ranksBtn')).toBeVisible();

  await rammed(page);
  await page.context().setOffline(true);
  await page.locator('#sendName').fill('Kuyruk Pilotu');
  await page.locator('#sendBtn').tap();
  await expect(page.locator('#sendMsg')).toHaveText(
    'Bağlantı yok: skor sırada, çevrimiçi olunca kendiliğinden gönderilecek.',
  );
  const score = Number((await page.locator('#finalScore').innerText()).replace(/\./g, ''));

  // Release B goes up. The device comes back online but the score server stays out of reach until B runs,
  // so the run can only go from B's outbox.
  await stack.restartServer({ ZV_STATIC_DIR: dist! });
  await page.route('**/api/**', (r) => r.abort('internetdisconnected'));
  await page.context().setOffline(false);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null))
    .toBe(true);
  // TEKRAR OYNA hands over to B, which starts the next game.
  await page.locator('#startBtn').tap();
  await page.locator('meta[name=zv-release][content=next]').waitFor({ state: 'attached', timeout: 30_000 });
  await expect(page.locator('#pauseBtn')).toBeVisible();
  await page.unroute('**/api/**');
  await page.evaluate(() => window.dispatchEvent(new Event('online')));

  await expect
    .poll(
      async () => {
        const board = (await stack!.get('/api/boards/all')).body as {
          top: { name: string; score: number; since?: string }[];
        };
        return board.top.find((r) => r.name === 'Kuyruk Pilotu');
      },
      { timeout: 60_000 },
    )
    .toEqual(expect.objectContaining({ score, since: first.since }));
  // What the cut connection and the blocked server said on the way.
  pageProblems.errors.splice(
    0,
    Infinity,
    ...pageProblems.errors.filter((e) => !/^Failed to load resource: net::ERR_/.test(e)),
  );
});
