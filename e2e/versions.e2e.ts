import { readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { archiveDir, readManifest, REPO_ROOT, type GoldenRun } from '../scripts/manifest';
import { nextRelease, removeScratch, type Scratch } from '../tests/sims/scratch';
import { expect, test, workerInControl } from './fixtures';
import { buildRelease, serveReleases, type ReleaseServer } from './release';

// A run of the first version of the game, as its players keep it, opened on a later release whose rules
// differ: the page fetches the first version's simulation, plays the file on it in today's picture, and
// keeps that simulation for offline play.

let scratch: Scratch | undefined;
let dist: string | undefined;
let server: ReleaseServer | undefined;

test.describe.configure({ mode: 'serial', timeout: 180_000 });

test.beforeAll(async () => {
  scratch = await nextRelease();
  dist = await buildRelease({ root: scratch.root, marker: 'next' });
  server = await serveReleases(dist);
});

test.afterAll(async () => {
  await server?.close();
  if (dist) rmSync(dirname(dist), { recursive: true, force: true });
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
