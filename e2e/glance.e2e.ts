import type { Locator, Page } from '@playwright/test';
import { axeViolations, expect, openGame, readGame, shotPath, test } from './fixtures';

// What a player sees at a glance and where a tap leads: the HUD on the run of the day's own field on a
// desktop, the boss's name clear of the boss, TEKRAR OYNA and ANA MENÜ, the title's best score and its
// hint for keys, the run's figures on a short screen, and the chart's marks. Read from the screen.

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};

async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** `inner` lies within `outer`, to half a pixel. */
function within(inner: Box, outer: Box, what: string): void {
  expect(inner.x, `${what}: left`).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(inner.y, `${what}: top`).toBeGreaterThanOrEqual(outer.y - 0.5);
  expect(inner.x + inner.width, `${what}: right`).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
  expect(inner.y + inner.height, `${what}: bottom`).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Where the boss is drawn on the screen: its reach (hull and, in rage, its ring) about its centre. */
async function bossOnScreen(page: Page, field: Box): Promise<Box> {
  const b = await readGame(page, (G) => ({
    x: G.run.boss!.x,
    y: G.run.boss!.y,
    sz: G.run.boss!.sz,
    W: G.run.W,
  }));
  const scale = field.width / b.W;
  const reach = (1.1 * b.sz + 4) * scale;
  return {
    x: field.x + b.x * scale - reach,
    y: field.y + b.y * scale - reach,
    width: 2 * reach,
    height: 2 * reach,
  };
}

/**
 * Moves the run to just before boss wave `w` and lets the boss come down to its height; `shot` is the
 * picture of its arrival, its name announced.
 */
async function bringBoss(page: Page, w: number, shot: string): Promise<void> {
  await readGame(page, (G) => {
    // As many lives as a run can hold, and none lost on the way.
    G.run.lives = 5;
    G.run.player.invTimer = 1e9;
  });
  await page.evaluate(`window.__zvGame.run.wave = ${w - 1}`);
  for (let i = 0; i < 40 && !(await readGame(page, (G) => G.run.bossActive)); i++)
    await page.clock.runFor(100);
  // Its name is announced as it comes down.
  await expect(page.locator('#waveEl')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: shotPath(shot) });
  for (let i = 0; i < 40; i++) {
    await page.clock.runFor(250);
    if (await readGame(page, (G) => G.run.bossActive && G.run.boss!.y >= G.run.boss!.ty)) return;
  }
  throw new Error('no boss came');
}

/** The game's own modules, in the page (the dev server serves them by source path). */
function inPage<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(async () => { const load = (p) => import(p); ${body} })()`) as Promise<T>;
}

test.describe('on a desktop', () => {
  test.use(DESKTOP);

  test('the run of the day: score, level, lives, pickups, the boss bar and name, combo and wave lie on the field; the sky borders it', async ({
    page,
  }) => {
    await page.clock.install();
    await openGame(page);
    await page.locator('#dailyBtn').click();
    await expect.poll(() => readGame(page, (G) => G.state)).toBe('playing');
    // The field: 390×844 scaled to the window's height and centred; the sky on either side.
    const scale = 800 / 844;
    const field = { x: (1280 - 390 * scale) / 2, y: 0, width: 390 * scale, height: 800 };
    // The HUD is laid over the field as the first frame of play is drawn, which a busy machine may not
    // have drawn yet when the state turns.
    await expect.poll(async () => (await box(page.locator('#hud'))).x).toBeCloseTo(field.x, 1);
    const hud = await box(page.locator('#hud'));
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(hud[k]).toBeCloseTo(field[k], 1);

    await inPage(page, "(await load('/src/view/hud.ts')).showCombo(12);");
    await bringBoss(page, 5, 'daily-desktop-boss-in.png');
    await inPage(page, "(await load('/src/view/hud.ts')).showCombo(12);");
    await expect(page.locator('#bossName')).toHaveText('⚡ KORUYUCU ⚡');
    await expect(page.locator('#waveEl')).toHaveText('⚡ KORUYUCU ⚡');
    await expect(page.locator('#comboEl')).toHaveText('12× COMBO!');
    await expect(page.locator('#lvl')).toHaveText('SEVİYE 1');
    for (const sel of [
      '.sl',
      '#scoreEl',
      '#lvl',
      '#ld',
      '#puBar',
      '#bossBar',
      '#bossName',
      '#bossHBg',
      '#comboEl',
      '#waveEl',
    ]) {
      await expect(page.locator(sel)).toBeVisible();
      within(await box(page.locator(sel)), field, sel);
    }
    // Each heart and each pickup on the field, none in the window's corners.
    for (const l of [...(await page.locator('#ld .heart').all()), ...(await page.locator('.pi').all())])
      within(await box(l), field, 'heart or pickup');
    // The boss's name stands clear of the boss and of its bar.
    const boss = await bossOnScreen(page, field);
    const name = await box(page.locator('#bossName'));
    const bar = await box(page.locator('#bossHBg'));
    expect(overlaps(name, boss), 'name over the boss').toBe(false);
    expect(overlaps(bar, boss), 'bar over the boss').toBe(false);
    expect(overlaps(name, bar), 'name over the bar').toBe(false);
    await page.screenshot({ path: shotPath('daily-desktop-hud.png') });

    // Paused: DEVAM ET and ANA MENÜ; axe finds nothing.
    await page.keyboard.press('Escape');
    await expect(page.locator('.ot')).toHaveText('DURAKLATILDI');
    await expect(page.locator('#menuBtn')).toBeVisible();
    expect(await axeViolations(page), 'paused').toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.locator('#overlay')).toBeHidden();
    await expect(page.locator('#menuBtn')).toBeHidden();
  });

  test('with keys and no touch, the title says how to fly by keys, and it and the footer read clearly', async ({
    page,
  }) => {
    await openGame(page);
    await expect(page.locator('#hintEl')).toHaveText(
      'OK TUŞLARI / WASD → uçağı kontrol et • ESC / P → duraklat • otomatik ateş',
    );
    for (const sel of ['#hintEl', '#licenseEl']) {
      const l = page.locator(sel);
      await expect(l).toBeInViewport();
      const px = await l.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
      expect(px, `${sel} size`).toBeGreaterThanOrEqual(12);
      expect(await contrast(page, l), `${sel} contrast`).toBeGreaterThanOrEqual(4.5);
    }
    expect(await axeViolations(page), 'title on a desktop').toEqual([]);
    await page.screenshot({ path: shotPath('title-desktop-keys.png') });
    // The hint is the title's: a run's figures leave it out.
    await page.locator('#startBtn').click();
    await readGame(page, (G) => {
      G.run.over = true;
    });
    await expect(page.locator('.ot')).toHaveText('OYUN BİTTİ');
    await expect(page.locator('#hintEl')).toBeHidden();
  });
});

test('on a phone, the largest boss (wave 100) in rage leaves its name and bar clear', async ({ page }) => {
  await page.clock.install();
  await openGame(page);
  await page.locator('#startBtn').tap();
  await expect.poll(() => readGame(page, (G) => G.state)).toBe('playing');
  await bringBoss(page, 100, 'boss-omega-in.png');
  await expect(page.locator('#bossName')).toHaveText('⚡ OMEGA SONSUZU ⚡');
  await readGame(page, (G) => {
    G.run.boss!.hp = Math.floor(G.run.boss!.maxHp * 0.3);
  });
  await expect.poll(() => readGame(page, (G) => G.run.boss?.rage)).toBe(true);
  const field = { x: 0, y: 0, width: 390, height: 844 };
  expect(await box(page.locator('#hud'))).toEqual(field);
  // Along its patrol, from wall to wall.
  for (let i = 0; i < 8; i++) {
    const boss = await bossOnScreen(page, field);
    expect(overlaps(await box(page.locator('#bossName')), boss), 'name over the boss').toBe(false);
    expect(overlaps(await box(page.locator('#bossHBg')), boss), 'bar over the boss').toBe(false);
    await page.clock.runFor(400);
  }
  await page.screenshot({ path: shotPath('boss-omega-rage.png') });
});

/**
 * The contrast of a text against what lies behind it, as drawn: the text's colour laid over the
 * lightest pixel behind the text (the text hidden for that picture), by WCAG's formula.
 */
async function contrast(page: Page, l: Locator): Promise<number> {
  const b = await box(l);
  const color = await l.evaluate((e) => getComputedStyle(e).color);
  await l.evaluate((e) => ((e as HTMLElement).style.visibility = 'hidden'));
  const png = await page.screenshot({ clip: b, scale: 'css' });
  await l.evaluate((e) => ((e as HTMLElement).style.visibility = ''));
  const bg = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const img = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const c = new OffscreenCanvas(img.width, img.height);
    const k = c.getContext('2d')!;
    k.drawImage(img, 0, 0);
    const d = k.getImageData(0, 0, img.width, img.height).data;
    let best = [0, 0, 0];
    let lum = -1;
    for (let i = 0; i < d.length; i += 4) {
      const l = d[i]! * 0.2126 + d[i + 1]! * 0.7152 + d[i + 2]! * 0.0722;
      if (l > lum) [lum, best] = [l, [d[i]!, d[i + 1]!, d[i + 2]!]];
    }
    return best;
  }, png.toString('base64'));
  const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(color)!;
  const a = m[4] === undefined ? 1 : Number(m[4]);
  const fg = [1, 2, 3].map((i, j) => a * Number(m[i]) + (1 - a) * bg[j]!);
  const lin = (v: number): number => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const L = (c: number[]): number => 0.2126 * lin(c[0]!) + 0.7152 * lin(c[1]!) + 0.0722 * lin(c[2]!);
  const [hi, lo] = [L(fg), L(bg)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** Presses a button as the profile's player does: a tap on the phone, a click on the desktop. */
function press(page: Page, sel: string, touch: boolean): Promise<void> {
  return touch ? page.locator(sel).tap() : page.locator(sel).click();
}

/** Plays a moment and ends the run as a lost last life does, with `score` on it. */
async function playAndEnd(page: Page, button: string, score: number, touch = true): Promise<void> {
  await press(page, button, touch);
  await expect.poll(() => readGame(page, (G) => G.state)).toBe('playing');
  await page.waitForTimeout(1200);
  await page.evaluate(`(() => { const r = window.__zvGame.run; r.score = ${score}; r.over = true; })()`);
  await expect(page.locator('.ot')).toHaveText('OYUN BİTTİ');
}

const daySeed = (page: Page): Promise<number> =>
  inPage(page, "const d = await load('/src/app/daily.ts'); return d.dailySeed(d.utcDay(Date.now()));");

for (const [name, profile, touch] of [
  ['phone', {}, true],
  ['desktop', DESKTOP, false],
] as const) {
  test.describe(`on the ${name}`, () => {
    test.use(profile);
    // The free field is the window; the run of the day's is its own.
    const freeField = touch ? [390, 844] : [1280, 800];
    const suffix = touch ? '' : '-desktop';

    test('TEKRAR OYNA plays again what just ended: the run of the day after one, free play after free play', async ({
      page,
    }) => {
      await openGame(page);
      const seed = await daySeed(page);
      await playAndEnd(page, '#dailyBtn', 10, touch);
      await expect(page.locator('#startBtn')).toHaveText('TEKRAR OYNA');
      await press(page, '#startBtn', touch);
      await expect.poll(() => readGame(page, (G) => G.state)).toBe('playing');
      expect(await readGame(page, (G) => [G.run.seed, G.run.W, G.run.H])).toEqual([seed, 390, 844]);
      await page.evaluate('window.__zvGame.run.over = true');
      await expect(page.locator('.ot')).toHaveText('OYUN BİTTİ');
      // The game-over screen's ANA MENÜ leads to the title, whose BAŞLAT is free play; nothing of the
      // game-over screen stays on it.
      await press(page, '#menuBtn', touch);
      await expect(page.locator('.ot')).toHaveText('ZERAVON');
      for (const sel of [
        '#finalScore',
        '#statsGrid',
        '#overChart',
        '#shareBtn',
        '#saveRunBtn',
        '#sendBox',
        '#menuBtn',
      ])
        await expect(page.locator(sel), sel).toBeHidden();
      await expect(page.locator('#hintEl')).toBeVisible();
      await playAndEnd(page, '#startBtn', 20, touch);
      const free = await readGame(page, (G) => [G.run.seed, G.run.W, G.run.H]);
      expect(free[0]).not.toBe(seed);
      expect(free.slice(1)).toEqual(freeField);
      await press(page, '#startBtn', touch);
      await expect.poll(() => readGame(page, (G) => G.state)).toBe('playing');
      const again = await readGame(page, (G) => [G.run.seed, G.run.W, G.run.H]);
      expect([again[0] === seed, again[0] === free[0]]).toEqual([false, false]);
      expect(again.slice(1)).toEqual(freeField);
    });

    test('ANA MENÜ on the paused screen leads to the title with the best score; the run is kept as YARIM', async ({
      page,
    }) => {
      await openGame(page);
      // No best yet: the title says nothing of one.
      await expect(page.locator('#hsEl')).toBeHidden();
      await expect(page.locator('#hintEl')).toHaveText(
        touch
          ? 'Parmağını sürükle → uçağı kontrol et • otomatik ateş'
          : 'OK TUŞLARI / WASD → uçağı kontrol et • ESC / P → duraklat • otomatik ateş',
      );
      await playAndEnd(page, '#startBtn', 4321, touch);
      await press(page, '#startBtn', touch);
      await expect.poll(() => readGame(page, (G) => G.state)).toBe('playing');
      await page.waitForTimeout(1500);
      await page.evaluate('window.__zvGame.run.score = 777');
      if (touch) await page.locator('#pauseBtn').tap();
      else await page.keyboard.press('Escape');
      await expect(page.locator('.ot')).toHaveText('DURAKLATILDI');
      await expect(page.locator('#startBtn')).toHaveText('DEVAM ET');
      await expect(page.locator('#menuBtn')).toHaveText('ANA MENÜ');
      await expect(page.locator('#menuBtn')).toBeInViewport();
      // The last game's figures do not stand over this one's pause.
      for (const sel of ['#finalScore', '#statsGrid', '#hsEl']) await expect(page.locator(sel)).toBeHidden();
      expect(await axeViolations(page), 'paused with ANA MENÜ').toEqual([]);
      await page.screenshot({ path: shotPath(`paused-menu${suffix}.png`) });

      // By keys on the desktop: the button takes the focus and Enter presses it.
      if (touch) await page.locator('#menuBtn').tap();
      else {
        await page.locator('#menuBtn').focus();
        await page.keyboard.press('Enter');
      }
      await expect(page.locator('.ot')).toHaveText('ZERAVON');
      await expect(page.locator('#startBtn')).toHaveText('BAŞLAT');
      await expect(page.locator('#pauseBtn')).toBeHidden();
      await expect(page.locator('#hsEl')).toHaveText('EN YÜKSEK: 4.321');
      await expect(page.locator('#setRow')).toBeVisible();
      await expect(page.locator('#menuBtn')).toBeHidden();
      expect(await readGame(page, (G) => G.state)).toBe('menu');
      expect(await axeViolations(page), 'title with the best score').toEqual([]);
      await page.screenshot({ path: shotPath(`title-best${suffix}.png`) });

      // The left run is listed, unfinished, with the score it had; it is no best of the device.
      await press(page, '#runsBtn', touch);
      const half = page.locator('#runsPanel li', { has: page.locator('.run-tag.half') });
      await expect(half.first().locator('.run-tag.half')).toHaveText('YARIM');
      await expect(half.first().locator('.run-score')).toHaveText('777');
      await press(page, '#runsBack', touch);
      // Kept on the device: a new visit's title shows the best too.
      await openGame(page);
      await expect(page.locator('#hsEl')).toHaveText('EN YÜKSEK: 4.321');
      // BAŞLAT on the title is a new game, not the one left.
      await press(page, '#startBtn', touch);
      await expect.poll(() => readGame(page, (G) => [G.state, G.run.score])).toEqual(['playing', 0]);
    });
  });
}

for (const viewport of [
  { width: 844, height: 390 },
  { width: 360, height: 640 },
]) {
  test(`${viewport.width}×${viewport.height}: the game-over and runs screens show their main buttons without scrolling`, async ({
    page,
  }) => {
    // The dev server is no score server: SKORU GÖNDER is not offered here (the rankings' own tests lay it
    // out at 360×640 on the real server).
    await page.setViewportSize(viewport);
    await openGame(page);
    await playAndEnd(page, '#dailyBtn', 98_765);
    await expect(page.locator('#shareBtn')).toBeVisible();
    await expect(page.locator('#dailyBest')).toHaveText(/en iyin: 98\.765/);
    for (const sel of ['.ot', '#finalScore', '#statsGrid', '#startBtn', '#menuBtn', '#overChart'])
      await expect(page.locator(sel), sel).toBeInViewport({ ratio: 1 });
    expect(await page.locator('#overlay').evaluate((o) => o.scrollTop)).toBe(0);
    // The game-over rows are the game's own.
    await expect(page.locator('#statsGrid .sk')).toHaveText(['Dalga', 'Öldürülen', 'Boss', 'Max Combo']);
    expect(await axeViolations(page), 'game over').toEqual([]);
    await page.screenshot({ path: shotPath(`gameover-${viewport.width}x${viewport.height}.png`) });
    // The main button does what it says from where it stands.
    await page.locator('#runsBtn').tap();
    await expect(page.locator('#runsPanel')).toBeVisible();
    const first = page.locator('#runsPanel li').first();
    for (const l of [page.locator('#runsBack'), page.locator('#runsOpen'), first.locator('.run-line')])
      await expect(l).toBeInViewport({ ratio: 1 });
    expect(await page.locator('#runsBody').evaluate((b) => b.scrollTop)).toBe(0);
    // The run's card, opened with a tap on its line, shows İZLE on the same screen.
    await first.locator('.run-line').tap();
    await expect(first.getByRole('button', { name: /^İZLE/ })).toBeInViewport({ ratio: 1 });
    expect(await axeViolations(page), 'runs').toEqual([]);
    await page.screenshot({ path: shotPath(`runs-${viewport.width}x${viewport.height}.png`) });
    await page.locator('#runsBack').tap();
    await page.locator('#startBtn').tap();
    await expect.poll(() => readGame(page, (G) => G.state)).toBe('playing');
  });
}

test('the chart marks each life lost, a boss the run ended at, and numbers its waves where they fit', async ({
  page,
}) => {
  await page.clock.install();
  await openGame(page);
  await page.locator('#startBtn').tap();
  await readGame(page, (G) => {
    G.run.player.invTimer = 1e9;
  });
  await page.clock.runFor(3000);
  // Two lives go, some seconds apart, and the run reaches the boss of wave 10 and ends there.
  await page.evaluate('window.__zvGame.run.lives -= 1');
  await page.clock.runFor(2000);
  await page.evaluate('window.__zvGame.run.wave = 9');
  // Wave 1 runs to its end (the ship cannot be hit), then boss wave 10 opens, and the run ends at once
  // with a life lost: the boss's line stands at the chart's right end, under the time.
  for (let i = 0; i < 120 && (await readGame(page, (G) => G.run.wave)) < 10; i++)
    await page.clock.runFor(250);
  expect(await readGame(page, (G) => G.run.wave)).toBe(10);
  await page.evaluate(
    '(() => { const r = window.__zvGame.run; r.lives -= 1; r.score = Math.max(r.score, 5000); })()',
  );
  await page.clock.runFor(100);
  await page.evaluate('window.__zvGame.run.over = true');
  await page.clock.runFor(1500);
  await expect(page.locator('.ot')).toHaveText('OYUN BİTTİ');
  const chart = page.locator('#overChart');
  await expect(chart).toBeVisible();
  await expect(chart).toHaveAttribute('aria-label', /, 10\. dalga, 1 boss dalgası, 2 can kaybı$/);
  // The marks as drawn: red wedges for the lives, the boss's ⚡ near the right end, numbers under the axis.
  const seen = await chart.evaluate((c: HTMLCanvasElement) => {
    const k = c.getContext('2d')!;
    const d = k.getImageData(0, 0, c.width, c.height).data;
    let red = 0;
    let bossRight = 0;
    for (let i = 0; i < d.length; i += 4) {
      const x = (i / 4) % c.width;
      const y = Math.floor(i / 4 / c.width);
      if (d[i]! > 230 && d[i + 1]! < 80 && d[i + 2]! > 60 && d[i + 2]! < 110) red++;
      // The ⚡ stands in the top row right of two thirds of the width: an emoji face paints it yellow, a
      // plain one in the boss's pink; the labels there are pale blue-white.
      const top = y < 16 * (c.height / c.clientHeight) && x > (c.width * 2) / 3;
      const yellow = d[i]! > 200 && d[i + 1]! > 120 && d[i + 2]! < 90;
      const pink = d[i]! > 200 && d[i + 1]! < 140 && d[i + 2]! > 100;
      if (top && (yellow || pink)) bossRight++;
    }
    return { red, bossRight };
  });
  expect(seen.red, 'lost lives drawn').toBeGreaterThan(20);
  expect(seen.bossRight, 'the boss at the end drawn').toBeGreaterThan(4);
  await chart.screenshot({ path: shotPath('chart-lives-boss.png') });
});
