import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { PROD_URL } from '../playwright.config';
import { canvasPixel, expect, openGame, readGame, shotPath, test, touchDrag } from './fixtures';

// The ship's position is read from the game record through the dev server's module graph (see
// fixtures.ts); the production code has no hook for it.

// Drags only queue; the ship is read once a step has taken every queued move.
async function ship(page: Page): Promise<{ x: number; y: number; W: number; H: number }> {
  await expect.poll(() => readGame(page, (G) => G.moves.length)).toBe(0);
  return readGame(page, (G) => ({ x: G.run.player.x, y: G.run.player.y, W: G.run.W, H: G.run.H }));
}

async function play(page: Page): Promise<void> {
  await openGame(page);
  await page.locator('#startBtn').tap();
  await expect.poll(() => readGame(page, (G) => G.run.step)).toBeGreaterThan(0);
}

/** The backing store's size and its top row of pixels, read in the page. */
async function topRow(page: Page): Promise<{ w: number; h: number; data: number[] }> {
  return page.evaluate(() => {
    const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, 1);
    return { w: c.width, h: c.height, data: Array.from(d.data) };
  });
}

test.describe('dragging the ship', () => {
  test('a touch drag of 50 px moves the ship 67.5 px, relative to where the finger lands', async ({
    page,
  }) => {
    await play(page);
    const a = await ship(page);
    await touchDrag(page, { x: 60, y: 300 }, { x: 110, y: 260 });
    const b = await ship(page);
    expect(b.x - a.x).toBeCloseTo(67.5, 6);
    expect(b.y - a.y).toBeCloseTo(-54, 6);
  });

  test('a mouse drag of 50 px moves the ship 60 px', async ({ page }) => {
    await play(page);
    const a = await ship(page);
    await page.mouse.move(300, 600);
    await page.mouse.down();
    await page.mouse.move(250, 630, { steps: 5 });
    await page.mouse.up();
    // Moves after the release do not count.
    await page.mouse.move(200, 200, { steps: 3 });
    const b = await ship(page);
    expect(b.x - a.x).toBeCloseTo(-60, 6);
    expect(b.y - a.y).toBeCloseTo(36, 6);
  });

  test('the ship stays inside its bounds when dragged past an edge, and leaves it at once', async ({
    page,
  }) => {
    await play(page);
    await touchDrag(page, { x: 380, y: 120 }, { x: 5, y: 800 }, 20);
    const pinned = await ship(page);
    expect(pinned).toMatchObject({ x: 22, y: pinned.H - 30 });
    await touchDrag(page, { x: 200, y: 400 }, { x: 210, y: 390 });
    const back = await ship(page);
    expect(back.x).toBeCloseTo(22 + 13.5, 6);
    expect(back.y).toBeCloseTo(pinned.H - 30 - 13.5, 6);
    // Kept clear of the pause button and inside the window, so that every move reaches the canvas.
    await page.mouse.move(60, 835);
    await page.mouse.down();
    await page.mouse.move(385, 180, { steps: 6 });
    await page.mouse.up();
    expect(await ship(page)).toMatchObject({ x: pinned.W - 22, y: 30 });
  });

  test('a touch that the browser cancels ends the drag without a console error', async ({ page }) => {
    await play(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 200, y: 500, id: 1 }],
    });
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 210, y: 490, id: 1 }],
    });
    expect(await readGame(page, (G) => G.dragging)).toBe(true);
    // A cancel cannot be cancelled; asking to would log an error (the page-problem check sees it).
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    expect(await readGame(page, (G) => G.dragging)).toBe(false);
    await cdp.detach();
  });

  test('a drag neither scrolls nor zooms the page', async ({ page }) => {
    await play(page);
    await touchDrag(page, { x: 100, y: 700 }, { x: 120, y: 200 }, 15);
    const view = await page.evaluate(() => ({
      scrollY,
      scrollX,
      scale: visualViewport?.scale ?? 1,
    }));
    expect(view).toEqual({ scrollY: 0, scrollX: 0, scale: 1 });
  });
});

test.describe('the sky', () => {
  test('zone 1 animates behind the title in the production build', async ({ page }) => {
    await page.goto(PROD_URL);
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await expect(page.locator('#overlay')).toBeVisible();
    // The canvas's own pixels, so that nothing animated in the overlay can make the difference.
    const grab = () =>
      page.evaluate(() => (document.getElementById('gameCanvas') as HTMLCanvasElement).toDataURL());
    const first = await grab();
    await expect.poll(grab).not.toBe(first);

    // The backing store is at ratio 2, and the top rows are the zone's dark blue, not black (read once the
    // sky is drawn: the first frames after the title comes up may not have it yet on a busy machine).
    const sky = async () => {
      const px = await topRow(page);
      const row: number[][] = [];
      for (let x = 0; x < px.w; x += 13) row.push(px.data.slice(x * 4, x * 4 + 3));
      // Stars may cover a few samples; most of the row is bare sky.
      const dark = row.filter(([r, g, b]) => r! < 40 && g! < 60 && b! < 80);
      const median = (i: number) => dark.map((p) => p[i]!).sort((m, n) => m - n)[dark.length >> 1];
      return { size: [px.w, px.h], mostlyDark: dark.length > row.length / 2, median: [0, 1, 2].map(median) };
    };
    await expect.poll(sky).toEqual({ size: [780, 1688], mostlyDark: true, median: [0, 13, 26] });
  });
});

test.describe('screenshots', () => {
  test.beforeAll(() => mkdirSync('screenshots', { recursive: true }));

  test('title screen and play at 390×844, ratio 2', async ({ page }) => {
    await page.clock.install();
    await openGame(page);
    await page.clock.runFor(600);
    await page.screenshot({ path: shotPath('playfield-title.png') });

    await page.locator('#startBtn').tap();
    // Long enough for the first wave to fly in.
    await page.clock.runFor(4200);
    await touchDrag(page, { x: 200, y: 700 }, { x: 170, y: 690 });
    await page.screenshot({ path: shotPath('playfield-play.png') });

    // Every layer of the ship and the effects at once: shield ring, laser, spread, bursts.
    await page.evaluate(async () => {
      const r = window.__zvGame!.run;
      const load = (p: string) => import(/* @vite-ignore */ p);
      const { explode } = (await load('/src/view/particles.ts')) as typeof import('../src/view/particles');
      const { fx } = (await load('/src/view/fx.ts')) as typeof import('../src/view/fx');
      r.enemies = []; // nothing fires at the ship, so it neither blinks nor shakes
      fx.shake = 0;
      r.shieldHP = 3;
      r.puLaser = 200;
      r.lives = 3;
      r.player.invTimer = 0;
      explode(120, 300, '#ff4400', 14, true);
      explode(280, 380, '#00ffaa', 8, false);
      r.eBullets.push(
        { x: 150, y: 450, vx: 0, vy: 0, r: 5, c: '#ff2266' },
        { x: 240, y: 470, vx: 0, vy: 0, r: 7, c: '#ffaa00' },
      );
    });
    // The bursts spread and the laser's shots climb.
    await page.clock.runFor(250);
    expect(await readGame(page, (G) => G.state)).toBe('playing');
    await page.screenshot({ path: shotPath('playfield-effects.png') });
    const at = await ship(page);
    await page.screenshot({
      path: shotPath('playfield-ship.png'),
      clip: { x: at.x - 45, y: at.y - 45, width: 90, height: 100 },
    });

    // Frozen on its last frame, the picture matches the record.
    await page.locator('#pauseBtn').tap();
    const still = await readGame(page, (G) => ({
      x: G.run.player.x,
      y: G.run.player.y,
      laser: G.run.bullets.find((b) => b.t === 'laser' && b.y > 60 && b.y < G.run.player.y - 60),
    }));
    const [hr, , hb] = await canvasPixel(page, still.x, still.y + 15); // hull, blue
    expect(hb! - hr!).toBeGreaterThan(100);
    const [sr, sg] = await canvasPixel(page, still.x + 34, still.y); // shield ring, green-cyan
    expect(sg! - sr!).toBeGreaterThan(100);
    expect(still.laser).toBeDefined();
    const [lr, lg, lb] = await canvasPixel(page, still.laser!.x, still.laser!.y - 12); // laser core, pale yellow
    expect(Math.min(lr!, lg!)).toBeGreaterThan(220);
    expect(lb).toBeGreaterThan(120);
  });
});
