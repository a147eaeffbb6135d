/*
 * Checks the page around the game in a browser: its texts, fonts and styles, the moves between
 * title, play, pause and game over, and how the canvas and touches fit the window. The first group
 * loads the production build, which exposes no game state, and judges by the DOM and computed
 * styles. The rest go through openGame, which has to run before readGame because it puts the live
 * record on the window. They then tap, drag, resize or call the game's own modules, and compare
 * the record, the drawing surface and canvas pixels. Tests that need to control time install the
 * clock before the page loads.
 */
import type { Page } from '@playwright/test';
import { PROD_URL } from '../playwright.config';
import { canvasPixel, expect, openGame, readGame, shotPath, test, touchDrag } from './fixtures';

/** The drawing surface's logical size; a run takes it at its next step. */
const surface = (page: Page) =>
  page.evaluate(async () => {
    const path = '/src/view/surface.ts';
    // The import runs inside the page, so it yields the instance the game itself draws with; the
    // cast only gives it types.
    const { surf } = (await import(/* @vite-ignore */ path)) as typeof import('../src/view/surface');
    return [surf.W, surf.H];
  });

test.describe('title screen, production build', () => {
  test('shows its texts in Turkish capitals and in the game fonts', async ({ page }) => {
    await page.goto(PROD_URL);
    // Without this wait the font checks below could run while a face is still on its way.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await expect(page).toHaveTitle('ZERAVON');
    await expect(page.locator('.ot')).toHaveText('ZERAVON');
    const os = page.locator('#overlay .os');
    // innerText is the text as rendered, with any CSS text-transform applied, so this sees the
    // capitals on the screen. Upper-casing by Turkish rules turns i into İ, by other rules into a
    // plain I.
    await expect(os.nth(0)).toHaveJSProperty('innerText', 'GALAKSİNİN SON SAVUNMASI');
    await expect(os.nth(1)).toHaveJSProperty(
      'innerText',
      'PARMAĞINI SÜRÜKLE → UÇAĞI KONTROL ET • OTOMATİK ATEŞ',
    );
    await expect(page.locator('#startBtn')).toHaveJSProperty('innerText', 'BAŞLAT');
    await expect(page.locator('.sl')).toHaveJSProperty('innerText', 'SKOR');
    await expect(page.locator('#pauseBtn')).toBeHidden();
    await expect(page.locator('#licenseEl')).toBeVisible();

    const fonts = await page.evaluate(() => ({
      heading: getComputedStyle(document.querySelector('.ot')!).fontFamily,
      subtitle: getComputedStyle(document.querySelector('.os')!).fontFamily,
      orbitron: document.fonts.check('900 40px Orbitron'),
      rajdhani: document.fonts.check('500 14px Rajdhani'),
      served: performance
        .getEntriesByType('resource')
        .map((r) => r.name)
        .filter((n) => n.endsWith('.woff2'))
        .map((n) => new URL(n).origin),
    }));
    // Only the first family of the stack is matched, with or without quotes; the fallbacks after
    // it may change freely.
    expect(fonts.heading).toMatch(/^"?Orbitron/);
    expect(fonts.subtitle).toMatch(/^"?Rajdhani/);
    expect(fonts.orbitron && fonts.rajdhani).toBe(true);
    expect(fonts.served.length).toBeGreaterThan(0);
    // The set folds equal origins into one, so a single font file from elsewhere would add a
    // second member and fail the comparison.
    expect(new Set(fonts.served)).toEqual(new Set([new URL(PROD_URL).origin]));
  });

  test('the overlay blurs what lies under it, and the styles come before the script; the paused screen', async ({
    page,
  }) => {
    // Installed before the page loads, so that the game's scripts get the controlled timers and
    // frame callbacks from the start.
    await page.clock.install();
    await page.goto(PROD_URL);
    // compareDocumentPosition sets the FOLLOWING bit when its argument, the script, stands after
    // the link. If either element is absent, stylesFirst comes out false instead of throwing.
    const built = await page.evaluate(() => {
      const link = document.querySelector('link[rel=stylesheet]');
      const script = document.querySelector('script[type=module]');
      return {
        blur: getComputedStyle(document.getElementById('overlay')!).backdropFilter,
        stylesFirst:
          !!link && !!script && !!(link.compareDocumentPosition(script) & Node.DOCUMENT_POSITION_FOLLOWING),
      };
    });
    expect(built).toEqual({ blur: 'blur(8px)', stylesFirst: true });

    // The paused screen, over a frame of play, for a look at the blur.
    await page.locator('#startBtn').tap();
    // Until the first wave's first scout has flown in, 2.4 s after the start.
    await page.clock.runFor(2500);
    await page.locator('#pauseBtn').tap();
    await expect(page.locator('.ot')).toHaveText('DURAKLATILDI');
    // Checked again because the overlay has been hidden and shown since the first look, now with
    // the paused screen's content.
    await expect(page.locator('#overlay')).toHaveCSS('backdrop-filter', 'blur(8px)');
    await page.screenshot({ path: shotPath('paused-chromium.png') });
  });

  test('page settings: fixed scale, no scrolling, touch gestures off', async ({ page }) => {
    await page.goto(PROD_URL);
    // Reads computed values, hence the black background as rgb(0, 0, 0) below: what counts is the
    // result on the page, not how the stylesheet words it.
    const s = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      viewport: document.querySelector('meta[name=viewport]')!.getAttribute('content'),
      theme: document.querySelector('meta[name=theme-color]')!.getAttribute('content'),
      format: document.querySelector('meta[name=format-detection]')!.getAttribute('content'),
      bodyBg: getComputedStyle(document.body).backgroundColor,
      touch: getComputedStyle(document.body).touchAction,
      select: getComputedStyle(document.body).userSelect,
      overflow: getComputedStyle(document.body).overflow,
      scrollable: document.scrollingElement!.scrollHeight > innerHeight,
    }));
    expect(s.lang).toBe('tr');
    expect(s.viewport).toContain('initial-scale=1');
    expect(s.viewport).toContain('user-scalable=no');
    expect(s.viewport).toContain('viewport-fit=cover');
    expect(s.theme).toBe('#000000');
    expect(s.format).toBe('telephone=no');
    expect(s.bodyBg).toBe('rgb(0, 0, 0)');
    expect(s.touch).toBe('none');
    expect(s.select).toBe('none');
    expect(s.overflow).toBe('hidden');
    expect(s.scrollable).toBe(false);
  });
});

test.describe('modes and buttons', () => {
  test('start, pause, resume', async ({ page }) => {
    await page.clock.install();
    await openGame(page);
    await page.locator('#startBtn').tap();
    await expect(page.locator('#overlay')).toBeHidden();
    await expect(page.locator('#pauseBtn')).toHaveText('DURAKLAT');
    expect(await readGame(page, (G) => G.state)).toBe('playing');

    await page.locator('#pauseBtn').tap();
    // Read once, not polled: the state has to have changed by the time the tap returns.
    expect(await readGame(page, (G) => G.state)).toBe('paused');
    await expect(page.locator('#overlay')).toBeVisible();
    await expect(page.locator('.ot')).toHaveText('DURAKLATILDI');
    await expect(page.locator('#startBtn')).toHaveJSProperty('innerText', 'DEVAM ET');
    // The step count tells whether the simulation moves: it must stand still through the pause and
    // grow again after it.
    const frozen = await readGame(page, (G) => G.run.step);
    // Every frame of 300 ms comes, and none steps the game.
    await page.clock.runFor(300);
    expect(await readGame(page, (G) => G.run.step)).toBe(frozen);

    await page.locator('#startBtn').tap();
    await expect(page.locator('#overlay')).toBeHidden();
    await expect(page.locator('#pauseBtn')).toHaveText('DURAKLAT');
    // The pause had relabelled this button, and resuming must put the start label back. toHaveText
    // reads the text content, so it works although the overlay is hidden.
    await expect(page.locator('#startBtn')).toHaveText('BAŞLAT');
    // No runFor here: the installed clock also runs on by itself, and the poll waits for the next
    // steps.
    await expect.poll(() => readGame(page, (G) => G.run.step)).toBeGreaterThan(frozen);
  });

  test('the game-over subtitle names the zone of the last wave: SATÜRN HALKASI, with a dotless I', async ({
    page,
  }) => {
    await openGame(page);
    await page.locator('#startBtn').tap();
    await page.evaluate(async () => {
      const path = '/src/app/gameover.ts';
      const flow = (await import(/* @vite-ignore */ path)) as { endGame(): void };
      // The wave is set before endGame, which builds the screen from the run as it stands. This
      // spares the test from playing 35 waves.
      window.__zvGame!.run.wave = 35;
      flow.endGame();
    });
    const subtitle = page.locator('#overlay .os').first();
    await expect(subtitle).toHaveJSProperty('innerText', 'SATÜRN HALKASI');
    await expect(page.locator('#startBtn')).toHaveJSProperty('innerText', 'TEKRAR OYNA');
  });

  test('the background pause keeps the HUD and one tap resumes', async ({ page }) => {
    await openGame(page);
    await page.locator('#startBtn').tap();
    // Waits until the run has really stepped, so that the pause meets a game in motion.
    await expect.poll(() => readGame(page, (G) => G.run.step)).toBeGreaterThan(0);
    await page.evaluate(() => {
      // The page never truly goes to the background: an own property hides the document's built-in
      // getter, and the event is sent by hand. It must be configurable, or defining it again below
      // would throw.
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(await readGame(page, (G) => G.state)).toBe('paused');
    await expect(page.locator('#overlay')).toBeHidden();
    await expect(page.locator('#pauseBtn')).toHaveText('DURAKLAT');

    await page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { value: false, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Coming back to the foreground must not resume by itself; the player would be caught unready.
    expect(await readGame(page, (G) => G.state)).toBe('paused');

    // After this kind of pause the overlay stays hidden, so its button can't be tapped; the pause
    // button resumes instead.
    await page.locator('#pauseBtn').tap();
    expect(await readGame(page, (G) => G.state)).toBe('playing');
    await expect(page.locator('#overlay')).toBeHidden();
  });

  test('the long-press menu is suppressed', async ({ page }) => {
    await openGame(page);
    const prevented = await page.evaluate(() => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false. Bubbling lets a listener on an ancestor of the canvas catch the event too.
      const ev = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      document.getElementById('gameCanvas')!.dispatchEvent(ev);
      return ev.defaultPrevented;
    });
    expect(prevented).toBe(true);
  });
});

for (const dpr of [1, 2, 3]) {
  // The ratio is a context option, so each value gets a group of its own with its own test.use.
  test.describe(`device pixel ratio ${dpr}`, () => {
    test.use({ deviceScaleFactor: dpr });
    test('canvas backing size follows the capped ratio', async ({ page }) => {
      await openGame(page);
      // The ratio is capped at 2: ratios 1, 2 and 3 give backing widths of 390, 780 and 780, while
      // the CSS and logical sizes stay 390 by 844.
      const r = Math.min(2, dpr);
      const size = await page.evaluate(() => {
        const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
        return { w: c.width, h: c.height, cw: c.clientWidth, ch: c.clientHeight };
      });
      expect(size).toEqual({ w: 390 * r, h: 844 * r, cw: 390, ch: 844 });
      expect(await surface(page)).toEqual([390, 844]);
    });
  });
}

test('turning to landscape re-fits the surface', async ({ page }) => {
  await openGame(page);
  // A run has to be under way, since the last check waits for one of its steps to take over the
  // new size.
  await page.locator('#startBtn').tap();
  await page.setViewportSize({ width: 844, height: 390 });
  await expect
    .poll(() =>
      page.evaluate(() => {
        const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
        return [c.width, c.height];
      }),
    )
    .toEqual([844 * 2, 390 * 2]);
  expect(await surface(page)).toEqual([844, 390]);
  // Polled, because the run may still be a step behind the surface.
  await expect.poll(() => readGame(page, (G) => [G.run.W, G.run.H])).toEqual([844, 390]);
});

test('a paused game turned to landscape is drawn again on the new surface, without moving on', async ({
  page,
}) => {
  await page.clock.install();
  await openGame(page);
  await page.locator('#startBtn').tap();
  await page.clock.runFor(500);
  await page.locator('#pauseBtn').tap();
  const frame = await readGame(page, (G) => G.run.step);
  await page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(() => surface(page)).toEqual([844, 390]);
  // Past the second fit a size notice asks for (100 ms on), and those of a turn (200 and 250 ms).
  await page.clock.runFor(300);
  // The sky is opaque: a surface left blank by the fit reads as transparent.
  for (const [x, y] of [
    [10, 10],
    [422, 195],
    [830, 380],
  ] as const) {
    // Index 3 is alpha. The points are the centre and two opposite corners; x = 830 lies beyond
    // the old width of 390, so a redraw at the old size would leave it blank.
    expect((await canvasPixel(page, x, y))[3], `alpha at ${x},${y}`).toBe(255);
  }
  // The same step as before the turn shows that the picture was redrawn without advancing the
  // simulation.
  expect(await readGame(page, (G) => [G.state, G.run.step])).toEqual(['paused', frame]);
  // The run takes the new size at its next step, not while it stands still.
  expect(await readGame(page, (G) => [G.run.W, G.run.H])).toEqual([390, 844]);
});

test('a drag that starts over the HUD still steers the ship; only the buttons and the overlay take touches', async ({
  page,
}) => {
  await openGame(page);
  await page.locator('#startBtn').tap();
  const hit = await page.evaluate(() =>
    ['#scoreEl', '#lvl', '#puBar', '#waveEl'].map((sel) => {
      const r = document.querySelector(sel)!.getBoundingClientRect();
      // elementFromPoint passes over elements that take no pointer events, so getting the canvas
      // at the centre of each HUD element means a touch there reaches the game.
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)!.id;
    }),
  );
  expect(hit).toEqual(['gameCanvas', 'gameCanvas', 'gameCanvas', 'gameCanvas']);
  const start = await readGame(page, (G) => G.run.player.x);
  const score = await page.locator('#scoreEl').boundingBox();
  const from = { x: score!.x + score!.width / 2, y: score!.y + score!.height / 2 };
  await touchDrag(page, from, { x: from.x + 40, y: from.y });
  // The ship moves 1.35 times as far as the finger: 40 px of drag give 54. Polled because the drag
  // shows in the record only once the game has handled it; the tolerance covers rounding over the
  // ten small moves.
  await expect.poll(() => readGame(page, (G) => G.run.player.x)).toBeCloseTo(start + 54, 5);

  const pause = await page.locator('#pauseBtn').boundingBox();
  // The counterpart of the check above: at its own centre the pause button, not the canvas, must
  // take the touch.
  expect(
    await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)!.id,
      [pause!.x + pause!.width / 2, pause!.y + pause!.height / 2],
    ),
  ).toBe('pauseBtn');
});
