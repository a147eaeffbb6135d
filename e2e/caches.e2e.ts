import type * as Cache from '../src/view/cache';
import type * as Fx from '../src/view/fx';
import type * as Scenes from './scenes';
import { SCENES } from './scene-names';
import { expect, openGame, test } from './fixtures';

// The cached pictures (sky layer, sprites) must leave the picture as direct drawing makes it: each
// scene is drawn both ways from the same state, over the same black surface, and compared pixel by
// pixel. The frames sampled include shaken ones, so sprites land at sub-pixel places.

declare global {
  interface Window {
    __zvScenes?: typeof Scenes;
    __zvCache?: typeof Cache;
    __zvFx?: typeof Fx;
  }
}

test.beforeEach(async ({ page }) => {
  await openGame(page);
  await page.evaluate(async () => {
    const load = (p: string) => import(/* @vite-ignore */ p);
    window.__zvScenes = await load('/e2e/scenes.ts');
    window.__zvCache = await load('/src/view/cache.ts');
    window.__zvFx = await load('/src/view/fx.ts');
  });
});

for (const scene of SCENES) {
  test(`${scene}: drawn from the caches, at most 1 % of pixels differ by more than 8/255`, async ({
    page,
  }) => {
    const seen = await page.evaluate((name) => {
      const s = window.__zvScenes!;
      const refill = s.prepare(name);
      const { fx } = window.__zvFx!;
      const out: { frame: number; pct: number; sprites: number; sky: boolean; shaken: boolean }[] = [];
      for (let frame = 1; frame <= 90; frame++) {
        s.step(refill);
        if ([1, 6, 20, 45, 90].includes(frame)) {
          const { pct } = s.pixelDiff();
          const { sprites, sky } = window.__zvCache!.cacheStats();
          out.push({ frame, pct, sprites, sky, shaken: fx.shakeX % 0.5 !== 0 || fx.shakeY % 0.5 !== 0 });
        }
      }
      return out;
    }, scene);
    for (const f of seen) {
      expect(f.pct, `frame ${f.frame}: ${f.pct.toFixed(3)} % of pixels off`).toBeLessThanOrEqual(1);
      expect(f.sky).toBe(true);
    }
    // The comparison means something only if the cached way did use the caches, and, where the
    // scene shakes, if some compared frames were shifted by a fraction of a device pixel.
    expect(seen.at(-1)!.sprites).toBeGreaterThan(0);
    if (scene.includes('boss')) expect(seen.some((f) => f.shaken)).toBe(true);
  });
}

// In play the cached way draws every frame and enemies are hit between them, so these scenes are
// played and drawn through, and compared while some enemies are hurt.
for (const scene of SCENES.filter((n) => n.startsWith('worst') || n.startsWith('busy'))) {
  test(`${scene}: played frame by frame, hurt enemies keep the picture`, async ({ page }) => {
    const r = await page.evaluate((name) => {
      const s = window.__zvScenes!;
      const refill = s.prepare(name);
      const run = window.__zvGame!.run;
      let worst = 0;
      let hurtCompared = 0;
      for (let frame = 1; frame <= 120; frame++) {
        s.step(refill);
        if (frame % 10 !== 0) {
          s.drawFlushed();
          continue;
        }
        worst = Math.max(worst, s.pixelDiff().pct);
        hurtCompared += run.enemies.filter((e) => e.alive && e.hp < e.maxHp).length;
      }
      return { worst, hurtCompared };
    }, scene);
    expect(r.worst, `${r.worst.toFixed(3)} % of pixels off`).toBeLessThanOrEqual(1);
    expect(r.hurtCompared).toBeGreaterThan(0);
  });
}

test('a burst of hits makes a few looks per enemy, and every frame shows the hit points it has', async ({
  page,
}) => {
  const r = await page.evaluate(async () => {
    const load = (p: string) => import(/* @vite-ignore */ p);
    const { makeEnemy } = (await load('/src/sim/catalogue.ts')) as typeof import('../src/sim/catalogue');
    const { drawEnemies } = (await load('/src/view/enemies.ts')) as typeof import('../src/view/enemies');
    const { canvas, ctx } = (await load('/src/view/surface.ts')) as typeof import('../src/view/surface');
    const cache = window.__zvCache!;
    const run = window.__zvGame!.run;
    const kinds = ['scout', 'fighter', 'heavy', 'zigzag', 'bomber', 'titan', 'phantom'] as const;
    // Enemies of the toughest waves (two and a half times the hit points) at whole device pixels, where a sprite is the
    // picture direct drawing makes, so that a bar or a glow one hit behind would show.
    const list = kinds.map((k, i) => {
      const e = makeEnemy(run, k, 60 + (i % 4) * 90, 220);
      e.y = 150 + Math.floor(i / 4) * 200;
      e.phaseAlpha = 1;
      return e;
    });
    const k = canvas.width / canvas.clientWidth;
    const pixels = (cached: boolean) => {
      cache.renderCache.enabled = cached;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.fillStyle = '#000000';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(k, 0, 0, k, 0, 0);
      drawEnemies(list);
      return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    };
    const off = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
      let n = 0;
      for (let i = 0; i < a.length; i++) if (Math.abs(a[i]! - b[i]!) > 8) n += 1;
      return n;
    };
    pixels(true);
    const before = cache.cacheStats();
    let hits = 0;
    let worst = 0;
    let behind = Infinity;
    let last = pixels(false);
    // One hit on every enemy a frame, down to its last hit point.
    while (list.some((e) => e.hp > 1)) {
      for (const e of list)
        if (e.hp > 1) {
          e.hp -= 1;
          hits += 1;
        }
      const cached = pixels(true);
      const direct = pixels(false);
      worst = Math.max(worst, off(cached, direct));
      // The control: the picture of the frame before is told apart.
      behind = Math.min(behind, off(cached, last));
      last = direct;
    }
    cache.renderCache.enabled = true;
    const after = cache.cacheStats();
    return { hits, worst, behind, looks: after.looks - before.looks, made: after.made - before.made };
  });
  // Each enemy passes once through the four glow levels of a hurt enemy, however many hits it takes.
  expect(r.hits).toBeGreaterThan(2 * 4 * 7);
  expect(r.looks).toBeLessThanOrEqual(4 * 7);
  expect(r.made).toBeLessThanOrEqual(4 * 7);
  expect(r.worst).toBe(0);
  expect(r.behind).toBeGreaterThan(0);
});

test('the backdrop sky from the cache follows a zone change and a new size, pixel for pixel', async ({
  page,
}) => {
  // Each zone is drawn once from the cache before it is compared, so a sky kept from the zone or
  // the size before would show.
  const compare = (wave: number) =>
    page.evaluate(async (wave) => {
      const load = (p: string) => import(/* @vite-ignore */ p);
      const { drawBG, drawStars } = await load('/src/view/sky.ts');
      const { getZone } = await load('/src/view/zones.ts');
      const { canvas, ctx } = await load('/src/view/surface.ts');
      const cache = window.__zvCache!;
      const pixels = (on: boolean) => {
        cache.renderCache.enabled = on;
        drawBG(getZone(wave));
        drawStars(getZone(wave));
        return ctx.getImageData(0, 0, canvas.width, canvas.height).data as Uint8ClampedArray;
      };
      const b = pixels(true);
      const a = pixels(false);
      cache.renderCache.enabled = true;
      let off = 0;
      for (let i = 0; i < a.length; i++) if (Math.abs(a[i]! - b[i]!) > 8) off += 1;
      return { off, w: canvas.width, sky: cache.cacheStats().sky };
    }, wave);
  expect(await compare(1)).toEqual({ off: 0, w: 780, sky: true });
  expect(await compare(45)).toEqual({ off: 0, w: 780, sky: true });
  await page.setViewportSize({ width: 360, height: 700 });
  await expect.poll(() => page.evaluate(() => document.getElementById('gameCanvas')!.clientWidth)).toBe(360);
  expect(await compare(45)).toEqual({ off: 0, w: 720, sky: true });
});

test('sprites stay within their budget however many looks the play makes, and a fit drops them', async ({
  page,
}) => {
  const r = await page.evaluate(async () => {
    const load = (p: string) => import(/* @vite-ignore */ p);
    const { resize } = await load('/src/view/surface.ts');
    const cache = window.__zvCache!;
    const { beginSprites, blitSprite, endSprites, cacheStats, SPRITE_BUDGET } = cache;
    const paint = (c: CanvasRenderingContext2D, x: number, y: number, _: null) => {
      c.fillStyle = '#ff0000';
      c.fillRect(x - 20, y - 20, 40, 40);
    };
    let most = 0;
    const pl = beginSprites()!;
    for (let i = 0; i < 3000; i++) {
      const look = { key: `look${i}`, variant: 0, reach: 30, glow: 10, paint, arg: null };
      blitSprite(pl, look, 100 + (i % 7) * 0.25, 100);
      most = Math.max(most, cacheStats().area);
    }
    endSprites();
    const full = cacheStats();
    resize();
    beginSprites();
    endSprites();
    return { most, budget: SPRITE_BUDGET, kept: full.sprites, afterFit: cacheStats() };
  });
  expect(r.most).toBeLessThanOrEqual(r.budget);
  expect(r.kept).toBeGreaterThan(100);
  expect(r.afterFit).toMatchObject({ sprites: 0, area: 0, sky: false });
});
