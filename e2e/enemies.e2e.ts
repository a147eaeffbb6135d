import type { Page } from '@playwright/test';
import { expect, openGame, readGame, seedRandom, shotPath, test } from './fixtures';

const KINDS = ['scout', 'fighter', 'heavy', 'zigzag', 'bomber', 'titan', 'phantom'] as const;

/** Opens the game on a stopped clock and starts it; time moves only by page.clock. */
async function startOnStoppedClock(page: Page): Promise<void> {
  await seedRandom(page, 3);
  await page.clock.install();
  await openGame(page);
  // The installed clock still runs on its own; from here only runFor moves it.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await page.locator('#startBtn').tap();
  expect(await readGame(page, (G) => G.state)).toBe('playing');
}

test('every enemy type is drawn, whole and damaged', async ({ page }) => {
  await startOnStoppedClock(page);
  await page.clock.runFor(100);
  // Two rows: fresh enemies of wave 1 on top, enemies of wave 30 worn down to one hit point below.
  // They hang still and hold fire, and the ship stands between two columns so that its shots miss.
  const placed = await page.evaluate(async (kinds) => {
    const path = '/src/sim/catalogue.ts';
    const { makeEnemy } = (await import(/* @vite-ignore */ path)) as typeof import('../src/sim/catalogue');
    const r = window.__zvGame!.run;
    r.player.x = 97;
    r.enemies = [];
    kinds.forEach((k, i) => {
      const top = makeEnemy(r, k, 50 + (i % 4) * 95, 1);
      top.y = 120 + Math.floor(i / 4) * 110;
      const hurt = makeEnemy(r, k, 50 + (i % 4) * 95, 30);
      hurt.y = 400 + Math.floor(i / 4) * 110;
      hurt.hp = 1;
      for (const e of [top, hurt]) {
        e.vy = 0;
        e.sTimer = 1e9;
        // At the top of its fade: fully visible.
        e.phaseTimer = Math.PI / 2 - 0.15;
        r.enemies.push(e);
      }
    });
    return r.enemies.map((e) => ({ type: e.type, x: e.x, y: e.y, sz: e.sz, hp: e.hp, maxHp: e.maxHp }));
  }, KINDS);
  await page.clock.runFor(50);

  const samples = await page.evaluate((list) => {
    const canvas = document.getElementById('gameCanvas') as HTMLCanvasElement;
    const c = canvas.getContext('2d')!;
    const k = canvas.width / canvas.clientWidth;
    const r = window.__zvGame!.run;
    const px = (x: number, y: number) =>
      Array.from(c.getImageData(Math.round(x * k), Math.round(y * k), 1, 1).data);
    return list.map((e, i) => {
      const now = r.enemies[i]!;
      return {
        type: e.type,
        // Below the eye of the small types, inside every body.
        body: px(now.x, now.y + 0.3 * e.sz),
        // Just inside the left end of the health bar.
        bar: e.maxHp > 1 ? px(now.x - 1.1 * e.sz + 1.5, now.y + e.sz + 7.5) : null,
        sky: px(now.x, now.y - 1.6 * e.sz),
      };
    });
  }, placed);

  for (const s of samples) {
    const [r, g, b] = s.body;
    const [sr, sg, sb] = s.sky;
    const lift = Math.abs(r! - sr!) + Math.abs(g! - sg!) + Math.abs(b! - sb!);
    expect(lift, `${s.type} body stands out from the sky`).toBeGreaterThan(120);
  }
  // Fresh enemies with more than one hit point show a green bar; the worn ones a red one.
  samples.forEach((s, i) => {
    const e = placed[i]!;
    if (e.maxHp === 1) return;
    const [r, g] = s.bar!;
    if (e.hp === e.maxHp) expect(g!, `${s.type} bar green`).toBeGreaterThan(180);
    else expect(r!, `${s.type} bar red`).toBeGreaterThan(200);
  });
  expect(placed.filter((e) => e.maxHp === 1).map((e) => e.type)).toEqual(['scout', 'zigzag']);

  await page.screenshot({ path: shotPath('enemies-all-types.png') });
});

test.describe('a pause during arrivals holds them', () => {
  const ways = {
    button: {
      pause: (page: Page) => page.locator('#pauseBtn').tap(),
      resume: (page: Page) => page.locator('#startBtn').tap(),
    },
    background: {
      pause: (page: Page) =>
        page.evaluate(() => {
          Object.defineProperty(document, 'hidden', { value: true, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        }),
      resume: async (page: Page) => {
        await page.evaluate(() => {
          Object.defineProperty(document, 'hidden', { value: false, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        });
        await page.locator('#pauseBtn').tap();
      },
    },
  };

  for (const way of ['button', 'background'] as const) {
    test(`by the ${way}`, async ({ page }) => {
      await startOnStoppedClock(page);
      const at = () => readGame(page, (G) => ({ step: G.run.step, spawned: G.run.waveSpawned }));
      // Wave 1's scouts arrive at steps 144 and 186 of the run (2400 and 3100 ms at 60 steps a second).
      await page.clock.runFor(2600);
      const before = await at();
      expect(before.spawned).toBe(1);
      expect(before.step).toBeGreaterThanOrEqual(144);
      expect(before.step).toBeLessThan(186);
      const timers = await readGame(page, (G) => G.run.timers);
      await ways[way].pause(page);
      expect(await readGame(page, (G) => G.state)).toBe('paused');
      await page.clock.runFor(10_000);
      // No step runs while paused: the run and its arrival timers stand where they were.
      expect(await at()).toEqual(before);
      expect(await readGame(page, (G) => G.run.timers)).toEqual(timers);
      await ways[way].resume(page);
      expect(await readGame(page, (G) => G.state)).toBe('playing');
      // The second scout still has its steps to go, and arrives at step 186 as if there had been no pause.
      const seen = [before];
      while (seen.at(-1)!.step < 190) {
        await page.clock.runFor(16);
        seen.push(await at());
      }
      for (const s of seen) expect(s.spawned, `arrivals by step ${s.step}`).toBe(s.step >= 186 ? 2 : 1);
      expect(await readGame(page, (G) => G.run.enemies.map((e) => Math.round(e.x)))).toEqual([130, 260]);
    });
  }
});
