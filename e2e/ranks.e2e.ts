import type { CDPSession, Page } from '@playwright/test';
import { PROD_URL, RANK_URL } from '../playwright.config';
import { axeViolations, expect, inPlay, shotPath, test, workerInControl } from './fixtures';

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

/**
 * Starts a game (free play on the ranked field unless told) and flies the ship up into the incoming
 * waves, sweeping side to side, until it is over.
 */
async function playToTheEnd(page: Page, start = '#rankedBtn'): Promise<number> {
  await page.locator(start).tap();
  await expect(page.locator('#overlay')).toBeHidden();
  const cdp = await page.context().newCDPSession(page);
  const from = { x: 180, y: 520 };
  // Up to the upper third, where the waves come in.
  await drag(cdp, from, 0, -280);
  let dir = 1;
  for (let turn = 0; turn < 1500; turn++) {
    if (!(await inPlay(page))) break;
    await drag(cdp, from, dir * 90, turn % 4 === 0 ? -40 : 10);
    dir = -dir;
    await page.waitForTimeout(80);
  }
  await cdp.detach();
  await expect(page.locator('.ot')).toHaveText('OYUN BİTTİ', { timeout: 10_000 });
  return Number((await page.locator('#finalScore').innerText()).replace(/\./g, ''));
}

/**
 * The ✓ after DOĞRULANDI is drawn by the page, not taken from a fallback face: its character is not
 * painted, and the mark's two strokes are, in the message's green.
 */
async function checkMarkDrawn(page: Page): Promise<void> {
  const mark = page.locator('#sendMsg .okmark');
  await expect(mark).toHaveCount(1);
  await expect(mark).toHaveText('✓');
  const style = await mark.evaluate((e) => {
    const after = getComputedStyle(e, '::after');
    return {
      glyph: getComputedStyle(e).webkitTextFillColor,
      stroke: [after.borderRightWidth, after.borderBottomWidth].map(parseFloat),
      left: parseFloat(after.borderLeftWidth),
      colour: after.borderRightColor,
      text: getComputedStyle(e.parentElement!).color,
      turned: after.transform !== 'none',
    };
  });
  expect(style.glyph).toBe('rgba(0, 0, 0, 0)');
  expect(Math.min(...style.stroke)).toBeGreaterThanOrEqual(2);
  expect([style.left, style.turned, style.colour]).toEqual([0, true, style.text]);
  // On the screen: green strokes inside the mark's box.
  const png = await mark.screenshot({ path: shotPath('verified-mark.png') });
  const green = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const img = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const c = new OffscreenCanvas(img.width, img.height);
    const k = c.getContext('2d')!;
    k.drawImage(img, 0, 0);
    const d = k.getImageData(0, 0, img.width, img.height).data;
    let n = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i]! < 170 && d[i + 1]! > 200 && d[i + 2]! > 130) n++;
    return n;
  }, png.toString('base64'));
  expect(green).toBeGreaterThan(12);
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
  await checkMarkDrawn(page);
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

test('free play on the phone’s own field is kept but not offered, and the screen says why', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.goto(RANK_URL);
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await expect(page.locator('#ranksBtn')).toBeVisible();
  await expect(page.locator('#rankedBtn')).toHaveText('SIRALI OYUN');
  await insideScreen(page, '#rankedBtn, #dailyBtn');
  await playToTheEnd(page, '#startBtn');
  await expect(page.locator('#sendBox')).toBeHidden();
  await expect(page.locator('#rankNote')).toHaveText(/sıralamaya girmez.*SIRALI OYUN/);
  expect(await axeViolations(page), 'game over of a run that cannot rank').toEqual([]);
});

test("the run of the day ranks on the day's board too, with its place there", async ({ page }) => {
  test.setTimeout(180_000);
  // Every place the send button takes while the game-over screen is up, frame by frame, until it is
  // pressed.
  await page.addInitScript(() => {
    const boxes: string[] = [];
    (window as unknown as { __sendBoxes: string[] }).__sendBoxes = boxes;
    let pressed = false;
    document.addEventListener(
      'pointerdown',
      (e) => {
        if ((e.target as Element).id === 'sendBtn') pressed = true;
      },
      true,
    );
    const look = (): void => {
      if (pressed) return;
      const box = document.getElementById('sendBox');
      if (box && !box.hidden && !document.getElementById('overlay')!.classList.contains('hidden')) {
        const r = document.getElementById('sendBtn')!.getBoundingClientRect();
        const at = `${r.x},${r.y},${r.width},${r.height}`;
        if (boxes.at(-1) !== at) boxes.push(at);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto(RANK_URL);
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await expect(page.locator('#ranksBtn')).toBeVisible();
  const score = await playToTheEnd(page, '#dailyBtn');
  // The day's best and PAYLAŞ are in before the press, so the places recorded span their coming.
  await expect(page.locator('#dailyBest')).toHaveText(/en iyin: /);
  await expect(page.locator('#shareBtn')).toBeVisible();
  await page.locator('#sendName').fill('Gece Kuşu');
  await page.locator('#sendBtn').tap();
  const msg = page.locator('#sendMsg');
  await expect(msg).toHaveText(/^DOĞRULANDI ✓ TÜM ZAMANLAR \d+\. SIRA · GÜNÜN GÖREVİ 1\. SIRA/, {
    timeout: 60_000,
  });
  // From the screen's first frame to the press the button stood in one place.
  const boxes = await page.evaluate(() => (window as unknown as { __sendBoxes: string[] }).__sendBoxes);
  expect(boxes, 'the places SKORU GÖNDER stood in before it was pressed').toHaveLength(1);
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

test('offline, SIRALAMA stays on the title, says it needs a connection and shows the board last seen, with when', async ({
  page,
  context,
  pageProblems,
}) => {
  await page.goto(RANK_URL);
  await workerInControl(page);
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await page.locator('#ranksBtn').tap();
  await expect(page.locator('#ranksBody .runs-h')).toHaveText('TÜM ZAMANLARIN EN İYİLERİ');
  const online = await page.locator('#ranksBody .rk-name').allInnerTexts();
  await page.locator('#ranksBack').tap();

  await context.setOffline(true);
  await page.reload();
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await expect(page.locator('.ot')).toHaveText('ZERAVON');
  await expect(page.locator('#ranksBtn')).toBeVisible();
  await page.locator('#ranksBtn').tap();
  const note = page.locator('#ranksBody .rk-seen');
  await expect(note).toContainText('Sıralama için bağlantı gerekiyor.');
  await expect(note.locator('.rk-seen-at')).toHaveText(/^Son görülen tablo: \d\d\.\d\d\.\d{4} \d\d:\d\d$/);
  await expect(page.locator('#ranksBody .runs-h')).toHaveText('TÜM ZAMANLARIN EN İYİLERİ');
  expect(await page.locator('#ranksBody .rk-name').allInnerTexts()).toEqual(online);
  // The runs' files are on the server: no İZLE offline.
  await expect(page.locator('#ranksBody .rk-watch')).toHaveCount(0);
  expect(await axeViolations(page), 'SIRALAMA offline').toEqual([]);
  await page.screenshot({ path: shotPath('ranks-offline.png') });
  // Today's board was not seen on this device: the line alone.
  await page.locator('#ranksDay').tap();
  await expect(page.locator('#ranksBody')).toHaveText('Sıralama için bağlantı gerekiyor.');
  await context.setOffline(false);
  // What the browser logged of the requests that found no connection.
  const offline = 'Failed to load resource: net::ERR_INTERNET_DISCONNECTED';
  pageProblems.errors.splice(0, Infinity, ...pageProblems.errors.filter((e) => e !== offline));
});

test('where the origin has no score server, the page never asks for /api and the ranking buttons stay hidden', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api')) asked.push(r.url());
  });
  await page.goto(PROD_URL);
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
  await expect(page.locator('#ranksBtn')).toBeHidden();
  await expect(page.locator('#sendBox')).toBeHidden();
  expect(asked).toEqual([]);
});
