import { fileURLToPath } from 'node:url';
import type { ConsoleMessage, Page } from '@playwright/test';
import { RANK_URL } from '../playwright.config';
import { expect, inPlay, test, touchDrag } from './fixtures';
import { serveReleases, type ReleaseServer } from './release';

// The built game is quiet wherever it is put up: on a plain static host of dist/ (no /api, every
// unknown path a 404) it never asks for what the host lacks, and there or on the score server no
// screen logs an error or a warning. Fake time keeps the walk short.

const DIST = fileURLToPath(new URL('../dist', import.meta.url));

interface Heard {
  console: string[];
  failed: string[];
  api: string[];
}

function listen(page: Page): Heard {
  const heard: Heard = { console: [], failed: [], api: [] };
  const said = (m: ConsoleMessage) => `${m.type()}: ${m.text()} (${m.location().url})`;
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') heard.console.push(said(m));
  });
  page.on('pageerror', (e) => heard.console.push(`pageerror: ${String(e)}`));
  page.on('response', (r) => {
    if (r.status() >= 400) heard.failed.push(`${r.status()} ${r.url()}`);
  });
  page.on('requestfailed', (r) => heard.failed.push(`failed ${r.url()}`));
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api')) heard.api.push(r.url());
  });
  return heard;
}

/** The title, a game to its end, the game-over screen, KAYITLAR and the run watched again at ×4. */
async function walk(page: Page, url: string, server: boolean): Promise<void> {
  await page.clock.install();
  await page.goto(url);
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await expect(page.locator('#startBtn')).toHaveText('BAŞLAT');
  await page.clock.runFor(4000);
  await expect(page.locator('#ranksBtn')).toBeVisible({ visible: server });
  if (server) {
    await page.locator('#ranksBtn').tap();
    await expect(page.locator('#ranksPanel')).toBeVisible();
    await page.locator('#ranksDay').tap();
    await expect(page.locator('#ranksDay')).toHaveAttribute('aria-pressed', 'true');
    await page.locator('#ranksBack').tap();
    await expect(page.locator('#ranksPanel')).toBeHidden();
  }

  // On the score server a ranked game, which SKORU GÖNDER is offered for; on a static host free play.
  await page.locator(server ? '#rankedBtn' : '#startBtn').tap();
  const heading = page.locator('.ot');
  for (let turn = 0; turn < 400 && (await inPlay(page)); turn++) {
    if (turn === 3) {
      await page.locator('#pauseBtn').tap();
      await expect(heading).toHaveText('DURAKLATILDI');
      await page.locator('#startBtn').tap();
    }
    // Sweeps across the lower screen meet enemies and their shots, so the run ends.
    await touchDrag(page, { x: 195, y: 700 }, { x: turn % 2 ? 320 : 70, y: 700 }, 3);
    await page.clock.runFor(2000);
  }
  await expect(heading).toHaveText('OYUN BİTTİ');
  await expect(page.locator('#sendBox')).toBeVisible({ visible: server });
  const score = await page.locator('#finalScore').innerText();

  await page.locator('#runsBtn').tap();
  await expect(page.locator('#runsPanel')).toBeVisible();
  const row = page.locator('#runsPanel li', { hasText: `${score} ` }).first();
  await row.locator('.run-line').tap();
  await row.getByRole('button', { name: /İZLE/ }).tap();
  await expect(page.locator('#replayTag')).toBeVisible();
  await page.locator('#replayX4').tap();
  for (let ms = 0; ms < 10 * 60_000 && (await page.locator('#startBtn').innerText()) !== 'GERİ'; ms += 500) {
    await page.clock.runFor(500);
  }
  await expect(page.locator('#finalScore')).toHaveText(score);
  await page.locator('#startBtn').tap();
  await expect(page.locator('#runsPanel')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#runsPanel')).toBeHidden();
  await expect(heading).toHaveText('OYUN BİTTİ');
  await page.clock.runFor(4000);
}

test.describe('a quiet page', () => {
  test.describe.configure({ timeout: 180_000 });
  let host: ReleaseServer | undefined;
  test.afterEach(async () => {
    await host?.close();
    host = undefined;
  });

  test('on a plain static host of dist/: no request for /api, no error or warning on any screen', async ({
    page,
  }) => {
    host = await serveReleases(DIST);
    const heard = listen(page);
    await walk(page, host.url, false);
    expect(heard.api, 'requests for /api').toEqual([]);
    expect(heard.failed, 'requests the host could not answer').toEqual([]);
    expect(heard.console, 'errors and warnings').toEqual([]);
    // The walk ran on the host: the page and its worker asked it for the build's files.
    expect(host.sent.paths).toContain('/sw.js');
  });

  test('on the score server: its boards are asked for, and no error or warning on any screen', async ({
    page,
  }) => {
    const heard = listen(page);
    await walk(page, RANK_URL, true);
    expect(heard.api.length).toBeGreaterThan(0);
    expect(heard.failed, 'requests the server could not answer').toEqual([]);
    expect(heard.console, 'errors and warnings').toEqual([]);
  });
});
