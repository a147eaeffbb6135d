import type { CDPSession, Page } from '@playwright/test';
import { PROD_URL, RANK_URL } from '../playwright.config';
import { axeViolations, expect, shotPath, test } from './fixtures';

// The rankings against the real score server, which serves the build with its /api: a game played to
// its end, sent with SKORU GÖNDER, verified by the server's re-play, found on SIRALAMA with the
// player's own row marked and watched from there; then a game ended offline waits on the device and is
// sent when the connection comes back. Everything is read from the screen, as a player reads it.

test.use({ viewport: { width: 360, height: 640 } });
// One server for the file: the places each test expects follow from the runs sent before it.
test.describe.configure({ mode: 'serial' });

const NAME = 'Pilot Ayşe';

async function drag(cdp: CDPSession, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  const pt = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pt(from.x, from.y) });
  for (let i = 1; i <= 4; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: pt(from.x + (dx * i) / 4, from.y + (dy * i) / 4),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Starts a game and flies the ship up into the incoming waves, sweeping side to side, until it is over. */
async function playToTheEnd(page: Page, start = '#startBtn'): Promise<number> {
  await page.locator(start).tap();
  await expect(page.locator('#overlay')).toBeHidden();
  const cdp = await page.context().newCDPSession(page);
  const from = { x: 180, y: 520 };
  // Up to the upper third, where the waves come in.
  await drag(cdp, from, 0, -280);
  let dir = 1;
  for (let turn = 0; turn < 1500; turn++) {
    if (await page.locator('#overlay').isVisible()) break;
    await drag(cdp, from, dir * 90, turn % 4 === 0 ? -40 : 10);
    dir = -dir;
    await page.waitForTimeout(80);
  }
  await cdp.detach();
  await expect(page.locator('.ot')).toHaveText('OYUN BİTTİ', { timeout: 10_000 });
  return Number((await page.locator('#finalScore').innerText()).replace(/\./g, ''));
}

/** Nothing of a widget lies outside the 360 px screen. */
async function insideScreen(page: Page, selector: string): Promise<void> {
  for (const box of await page.locator(selector).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, right: r.right, width: r.width, height: r.height };
    }),
  )) {
    expect(box.left, selector).toBeGreaterThanOrEqual(0);
    expect(box.right, selector).toBeLessThanOrEqual(360);
    expect(Math.min(box.width, box.height), selector).toBeGreaterThanOrEqual(40);
  }
}

test('a game is sent, verified, ranked with its own row marked and watched from SIRALAMA; offline it waits', async ({
  page,
  pageProblems,
}) => {
  test.setTimeout(300_000);
  await page.goto(RANK_URL);
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  // The server answers: SIRALAMA is on the title screen.
  await expect(page.locator('#ranksBtn')).toBeVisible();
  await expect(page.locator('#sendBox')).toBeHidden();

  const score = await playToTheEnd(page);
  expect(score).toBeGreaterThan(0);
  const box = page.locator('#sendBox');
  await expect(box).toBeVisible();
  await insideScreen(page, '#sendName, #sendBtn, #ranksBtn');
  expect(await axeViolations(page), 'game over with SKORU GÖNDER').toEqual([]);

  // A name the server would refuse is refused here first, with the server's words.
  const name = page.locator('#sendName');
  await name.fill('ab');
  await page.locator('#sendBtn').tap();
  await expect(page.locator('#sendMsg')).toHaveText('İsim 3–16 karakter olmalı.');
  await expect(name).toHaveAttribute('aria-invalid', 'true');

  // Typed letters stay letters: W A S D and the space steer nothing and reach the field.
  await name.fill('');
  await name.pressSequentially('  Pilot   Ayşe ');
  await expect(name).toHaveValue('  Pilot   Ayşe ');
  await page.locator('#sendBtn').tap();
  await expect(name).toHaveValue(NAME);
  const msg = page.locator('#sendMsg');
  await expect(msg).toHaveText(/^(GÖNDERİLDİ|DOĞRULANDI)/);
  await expect(msg).toHaveText('DOĞRULANDI ✓ TÜM ZAMANLAR 1. SIRA', { timeout: 60_000 });
  await expect(page.locator('#sendBtn')).toBeDisabled();
  await page.screenshot({ path: shotPath('ranks-sent.png') });

  // SIRALAMA: the run on the all-time board, marked as the player's own.
  await page.locator('#ranksBtn').tap();
  const panel = page.locator('#ranksPanel');
  await expect(panel).toBeVisible();
  await expect(page.locator('#ranksAll')).toHaveAttribute('aria-pressed', 'true');
  const own = panel.locator('.rk-row.own');
  await expect(own).toHaveCount(1);
  await expect(own.locator('.rk-name')).toHaveText(NAME);
  await expect(own.locator('.rk-place')).toHaveText('1.');
  await expect(own.locator('.rk-you')).toHaveText('SEN');
  await expect(own.locator('.rk-score')).toHaveText(score.toLocaleString('tr-TR'));
  await insideScreen(page, '#ranksPanel .rk-watch, #ranksBack, #ranksAll, #ranksDay');
  expect(await axeViolations(page), 'SIRALAMA').toEqual([]);
  await page.screenshot({ path: shotPath('ranks-board.png') });
  // Free play has no place on the day's board.
  await page.locator('#ranksDay').tap();
  await expect(panel.locator('.rk-note')).toHaveText(/henüz doğrulanmış skor yok/);
  await page.locator('#ranksAll').tap();
  await expect(own).toHaveCount(1);

  // İZLE: the ranked run's file from the server, played in the game's own picture to the same score.
  await own.locator('.rk-watch').tap();
  await expect(page.locator('#replayTag')).toBeVisible();
  await expect(page.locator('#replayTag')).toHaveText('TEKRAR');
  await expect(panel).toBeHidden();
  await page.locator('#replayX4').tap();
  await expect(page.locator('#startBtn')).toHaveText('GERİ', { timeout: 120_000 });
  await expect(page.locator('.ot')).toHaveText('TEKRAR BİTTİ');
  await expect(page.locator('#finalScore')).toHaveText(score.toLocaleString('tr-TR'));
  // Leaving the replay puts SIRALAMA up again.
  await page.locator('#startBtn').tap();
  await expect(panel).toBeVisible();
  await expect(page.locator('#replayTag')).toBeHidden();
  await page.locator('#ranksBack').tap();
  await expect(panel).toBeHidden();
  await expect(page.locator('.ot')).toHaveText('OYUN BİTTİ');

  // A game ended offline waits on the device and goes when the connection is back.
  const score2 = await playToTheEnd(page);
  await page.context().setOffline(true);
  await expect(name).toHaveValue(NAME);
  await expect(msg).toBeHidden();
  await page.locator('#sendBtn').tap();
  await expect(msg).toHaveText('Bağlantı yok: skor sırada, çevrimiçi olunca kendiliğinden gönderilecek.');
  const queued = await page.evaluate(() => JSON.parse(localStorage.getItem('zvRankQueue') ?? '[]').length);
  expect(queued).toBe(1);
  await page.context().setOffline(false);
  // The sends that found no connection were logged by the browser, and were meant to fail.
  const offline = 'Failed to load resource: net::ERR_INTERNET_DISCONNECTED';
  expect(pageProblems.errors).toContain(offline);
  pageProblems.errors.splice(0, Infinity, ...pageProblems.errors.filter((e) => e !== offline));
  await expect(msg).toHaveText(/^DOĞRULANDI ✓ TÜM ZAMANLAR [12]\. SIRA/, { timeout: 60_000 });
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zvRankQueue') ?? '[]').length)).toBe(0);

  // The name's best counts once: one own row, with the better of the two scores.
  await page.locator('#ranksBtn').tap();
  await expect(own).toHaveCount(1);
  await expect(own.locator('.rk-score')).toHaveText(Math.max(score, score2).toLocaleString('tr-TR'));
});

test("the run of the day ranks on the day's board too, with its place there", async ({ page }) => {
  test.setTimeout(180_000);
  await page.goto(RANK_URL);
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await expect(page.locator('#ranksBtn')).toBeVisible();
  const score = await playToTheEnd(page, '#dailyBtn');
  // The day's best comes in from the device's store and lengthens the screen: tap once it has.
  await expect(page.locator('#dailyBest')).toHaveText(/en iyin: /);
  await page.locator('#sendName').fill('Gece Kuşu');
  await page.locator('#sendBtn').tap();
  const msg = page.locator('#sendMsg');
  await expect(msg).toHaveText(/^DOĞRULANDI ✓ TÜM ZAMANLAR \d+\. SIRA · GÜNÜN GÖREVİ 1\. SIRA/, {
    timeout: 60_000,
  });
  await page.locator('#ranksBtn').tap();
  await page.locator('#ranksDay').tap();
  await expect(page.locator('#ranksDay')).toHaveAttribute('aria-pressed', 'true');
  const day = Math.floor(Date.now() / 86_400_000);
  const date = new Date(day * 86_400_000).toISOString().slice(0, 10).split('-').reverse().join('.');
  await expect(page.locator('#ranksBody .runs-h')).toHaveText(`GÜNÜN GÖREVİ ${date}`);
  const rows = page.locator('#ranksPanel .rk-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveClass(/own/);
  await expect(rows.first().locator('.rk-name')).toHaveText('Gece Kuşu');
  await expect(rows.first().locator('.rk-score')).toHaveText(score.toLocaleString('tr-TR'));
  expect(await axeViolations(page), "the day's board").toEqual([]);
  // The all-time board offers no race: its runs are of other days' waves.
  await page.locator('#ranksAll').tap();
  await expect(page.locator('#ranksBody .runs-h')).toHaveText('TÜM ZAMANLARIN EN İYİLERİ');
  await expect(page.locator('#ranksPanel .rk-race')).toHaveCount(0);
  await page.locator('#ranksDay').tap();
  await expect(rows.first().locator('.rk-race')).toHaveText('HAYALETLE YARIŞ');
  await insideScreen(page, '#ranksPanel .rk-race');
  await page.screenshot({ path: shotPath('ranks-race.png') });

  // HAYALETLE YARIŞ: the run of the day starts at once, raced against that row's run.
  await rows.first().locator('.rk-race').tap();
  await expect(panel(page)).toBeHidden();
  await expect(page.locator('#overlay')).toBeHidden();
  await expect(page.locator('#ghostSc')).toBeVisible();
  await expect(page.locator('#ghostSc')).toContainText('HAYALET');
  await expect(page.locator('#ghostGap')).toHaveText(/^(±0|[+\u2212][\d.]+)$/);
});

const panel = (page: Page) => page.locator('#ranksPanel');

test('where the origin has no score server, the ranking buttons stay hidden', async ({ page }) => {
  const probed = page.waitForResponse((r) => r.url().endsWith('/api/boards/all'));
  await page.goto(PROD_URL);
  await probed;
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  // A few frames after the answer, the page has acted on it.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
  await expect(page.locator('#ranksBtn')).toBeHidden();
  await expect(page.locator('#sendBox')).toBeHidden();
});
