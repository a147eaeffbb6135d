/*
 * Checks what start-up and a new game leave in the shared state, then the small numeric helpers.
 * The longest test dirties the run, the effects and the page's own state before it calls
 * startGame, to tell what is replaced (run, particles, shake, stars) from what stays (best score,
 * settings, drag state). The helper tests need no booted game: they work on plain values and on
 * random streams, each an object whose state moves on with every draw.
 */
import { describe, expect, it } from 'vitest';
import { startGame } from '../../src/app/flow';
import { G } from '../../src/app/game';
import { between, seedRng, uniform } from '../../src/sim/rng';
import { newRun } from '../../src/sim/run';
import { clamp, dist } from '../../src/sim/util';
import { fx } from '../../src/view/fx';
import { showCombo } from '../../src/view/hud';
import { settings } from '../../src/view/options';
import { explode } from '../../src/view/particles';
import { surf } from '../../src/view/surface';
import { bootGame, seededRandom } from '../harness';

describe('the game record', () => {
  it('holds its load values after start-up', () => {
    bootGame({ store: { zvHS: '4321' } });
    expect(G).toMatchObject({
      state: 'menu',
      highScore: 4321,
      raf: undefined,
      startAction: 'newGame',
      dragging: false,
      lastQX: undefined,
      lastQY: undefined,
      moves: [],
      heldKeys: [],
      padRaf: undefined,
    });
    // Identity, not equality: the record and the options module hold the same object, so a change
    // made through one shows in the other.
    expect(G.settings).toBe(settings);
    // No game yet: an empty run on an empty field; the surface has the container's size.
    expect(G.run).toEqual(newRun(0, 0, 0));
    expect([surf.W, surf.H]).toEqual([390, 844]);
    expect({ particles: fx.particles, shake: fx.shake }).toEqual({ particles: [], shake: 0 });
    expect(fx.stars).toHaveLength(140);
    expect(G.menuRaf).toBeDefined();
  });

  it('a new game gets a fresh run, stills the shake, and the page keeps its best score, settings and drag state', () => {
    const h = bootGame({ store: { zvHS: '900' } });
    h.click('startBtn');
    h.frames(200);
    const last = G.run;
    // Dirty the run in every way play can, and the page's own things.
    Object.assign(last, {
      score: 777,
      lives: 1,
      level: 4,
      wave: 33,
      combo: 6,
      comboTimer: 50,
      totalKills: 9,
      bossesKilled: 2,
      maxCombo: 8,
      waveSpawned: 3,
      waveKilled: 2,
      waveTotal: 4,
      betweenWaves: false,
      bossActive: true,
      diffMul: 2.5,
      puSpread: 100,
      puLaser: 0,
      shieldHP: 2,
    });
    last.bullets.push({ x: 1, y: 2, vx: 0, vy: -17, t: 'normal' });
    last.drops.push({ x: 5, y: 6, vy: 1.6, type: 'life', age: 9 });
    Object.assign(fx, { shake: 25, shakeX: 4, shakeY: -3 });
    explode(100, 100, '#fff', 10, false);
    Object.assign(G, { dragging: true, lastQX: 160, lastQY: 320 });
    G.settings.vibe = false;
    const pageSettings = G.settings;
    showCombo(6);
    const oldStars = fx.stars;
    // The container is resized before the start, so the 400 by 800 field expected below shows that
    // startGame takes the size anew.
    h.size.width = 400;
    h.size.height = 800;
    startGame();

    expect(G.state).toBe('playing');
    expect(G.run).not.toBe(last);
    // Nothing of the last run survives: the new one is exactly what newRun makes for its seed and field.
    expect(G.run).toEqual(newRun(G.run.seed, 400, 800));
    expect(G.run).toMatchObject({
      step: 0,
      over: false,
      score: 0,
      lives: 3,
      level: 1,
      wave: 0,
      combo: 0,
      comboTimer: 0,
      totalKills: 0,
      bossesKilled: 0,
      maxCombo: 0,
      waveSpawned: 0,
      waveKilled: 0,
      waveTotal: 0,
      betweenWaves: true,
      bossActive: false,
      boss: undefined,
      diffMul: 1,
      puSpread: 0,
      puLaser: 0,
      shieldHP: 0,
      bullets: [],
      eBullets: [],
      enemies: [],
      drops: [],
      W: 400,
      H: 800,
    });
    // The ship starts at half the new width, 400 / 2 = 200, and 130 above the bottom, 800 - 130 =
    // 670.
    expect(G.run.player).toMatchObject({ x: 200, y: 670, invTimer: 0, shootTimer: 0, thrT: 0 });
    // Step 48 is 800 ms at 60 steps a second. The id is 1 again, so neither timers nor their
    // numbering carry over from the last run.
    expect(G.run.timers).toEqual([{ id: 1, at: 48, wave: true, job: { kind: 'nextWave' } }]);
    expect(fx).toMatchObject({ particles: [], shake: 0, shakeX: 0, shakeY: 0 });
    expect(fx.stars).toHaveLength(140);
    expect(fx.stars).not.toBe(oldStars);
    // Kept across games, in the page's record:
    expect(G.highScore).toBe(900);
    expect(G.settings).toBe(pageSettings);
    expect(G.settings).toBe(settings);
    expect(G.settings.vibe).toBe(false);
    expect([G.dragging, G.lastQX, G.lastQY]).toEqual([true, 160, 320]);
    // The combo label of the last game goes, and its pending fade does not cut the next one short.
    expect(h.el('comboEl').style.opacity).toBe('0');
    // The first label's fade was due 1400 ms after it came up. The second label comes at 1000 ms
    // and is checked at 2399 ms, so a first fade still pending would already have hidden it.
    h.advance(1000);
    showCombo(3);
    h.advance(1399);
    expect(h.el('comboEl').style.opacity).toBe('1');
  });

  it('sets the screen for play', () => {
    const h = bootGame();
    h.click('startBtn');
    expect(h.el('overlay').classList.contains('hidden')).toBe(true);
    expect(h.el('pauseBtn').style.display).toBe('block');
    expect(h.text('pauseBtn')).toBe('DURAKLAT');
    expect(h.el('bossBar').style.display).toBe('none');
    expect(h.text('lvl')).toBe('SEVİYE 1');
    expect(h.text('scoreEl')).toBe('0');
    expect(h.el('ld').children).toHaveLength(3);
    expect(h.el('licenseEl').style.display).toBe('none');
    expect(h.el('comboEl').style.opacity).toBe('0');
    expect(h.el('waveEl').style.opacity).toBe('0');
  });
});

describe('numeric helpers', () => {
  // The last two rows have crossed bounds, lo 30 above hi 10: the lower bound wins for both 20 and
  // 0.
  it.each([
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
    [20, 30, 10, 30],
    [0, 30, 10, 30],
  ])('clamp(%d, %d, %d) = %d', (v, lo, hi, want) => {
    expect(clamp(v, lo, hi)).toBe(want);
  });

  it('dist is Euclidean', () => {
    expect(dist({ x: 1, y: 2 }, { x: 4, y: 6 })).toBe(5);
    expect(dist({ x: -3, y: 0 }, { x: 0, y: -4 })).toBe(5);
  });

  it('a stream is mulberry32 on its state, and between maps it onto the interval either way round', () => {
    // Both start from 12345, and uniform moves the state on in place, so 1000 exact matches check
    // the progress of the state as well as each output.
    const ref = seededRandom(12345);
    const rng = { s: 12345 };
    for (let i = 0; i < 1000; i++) expect(uniform(rng)).toBe(ref());
    for (const seed of [0, 1, 0xffffffff]) {
      // Each call seeds afresh, so between consumes the very draw that gave u. With u = 0.25 the
      // results would be 2 + 1 = 3 and 6 - 1 = 5.
      const u = uniform({ ...seedRng(seed, 1) });
      expect(between({ ...seedRng(seed, 1) }, 2, 6)).toBe(2 + 4 * u);
      expect(between({ ...seedRng(seed, 1) }, 6, 2)).toBe(6 - 4 * u);
      expect(between({ ...seedRng(seed, 1) }, 5, 5)).toBe(5);
    }
    // The function called at once keeps one stream for all the draws; seeding inside the callback
    // would repeat the first draw 10,000 times.
    const draws = Array.from(
      { length: 10_000 },
      (
        (r) => () =>
          between(r, 2, 6)
      )(seedRng(7, 1)),
    );
    expect(Math.min(...draws)).toBeGreaterThanOrEqual(2);
    expect(Math.max(...draws)).toBeLessThan(6);
    // Both ends of the interval are reached to within a thousandth of its length.
    expect(Math.min(...draws)).toBeLessThan(2.004);
    expect(Math.max(...draws)).toBeGreaterThan(5.996);
  });

  it('the streams of a run are set by its seed alone and differ by purpose', () => {
    const a = newRun(42, 390, 844).rng;
    const b = newRun(42, 100, 100).rng;
    expect(a).toEqual(b);
    // Reading moves a stream on, so the comparison of a with b has to come before this is used.
    const first = (r: { s: number }) => Array.from({ length: 4 }, () => uniform(r));
    const [w, f, d] = [first(a.waves), first(a.fire), first(a.drops)];
    // Three streams of four draws give twelve distinct values; two purposes on the same stream
    // state would repeat each other's.
    expect(new Set([...w, ...f, ...d]).size).toBe(12);
    expect(first(newRun(43, 390, 844).rng.waves)).not.toEqual(w);
  });
});
