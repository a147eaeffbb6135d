import { beforeEach, describe, expect, it } from 'vitest';
import { G } from '../../src/app/game';
import type { Enemy } from '../../src/sim/types';
import { makeEnemy } from '../../src/sim/catalogue';
import { tickEnemies } from '../../src/sim/enemies';
import { pendingTimers } from '../../src/sim/timers';
import { bootGame } from '../harness';

// A started game, parked between timers: the fields are set by hand and tickEnemies called directly.
function fieldOf(...enemies: Enemy[]): void {
  G.run.enemies = enemies;
  G.run.eBullets = [];
}

beforeEach(() => {
  const h = bootGame({ seed: 5 });
  h.click('startBtn');
  G.run.player.x = 195;
  G.run.player.y = 714;
  G.run.wave = 1;
});

describe('descent and the side walls', () => {
  it('moves every live enemy down by its speed, in list order', () => {
    const a = makeEnemy(G.run, 'heavy', 100);
    const b = makeEnemy(G.run, 'scout', 200);
    fieldOf(a, b);
    tickEnemies(G.run);
    expect(G.run.enemies).toEqual([a, b]);
    expect(a.y).toBeCloseTo(-38 + 0.8, 12);
    expect(b.y).toBeCloseTo(-28 + 1.6, 12);
  });

  it.each([
    ['left', 3, 28],
    ['right', 388, 390 - 28],
  ])('pins an enemy at the %s wall', (_side, x, pinned) => {
    const e = makeEnemy(G.run, 'heavy', x);
    fieldOf(e);
    tickEnemies(G.run);
    expect(e.x).toBe(pinned);
  });
});

describe('zigzag weave', () => {
  const track = (x0: number, n: number): number[] => {
    const e = makeEnemy(G.run, 'zigzag', x0);
    fieldOf(e);
    const xs: number[] = [];
    for (let i = 0; i < n; i++) {
      tickEnemies(G.run);
      xs.push(e.x);
    }
    return xs;
  };

  it('runs a first leg of 38 frames to the right, then legs of 39', () => {
    const xs = track(195, 38 + 39 + 39 + 2);
    const dirs = xs.map((x, i) => Math.sign(x - (i === 0 ? 195 : xs[i - 1]!)));
    // Run lengths of the direction of each frame's step.
    const legs: number[] = [1];
    for (let i = 1; i < dirs.length; i++) {
      if (dirs[i] === dirs[i - 1]) legs[legs.length - 1]! += 1;
      else legs.push(1);
    }
    expect(dirs[0]).toBe(1);
    expect(legs.slice(0, 3)).toEqual([38, 39, 39]);
    expect(xs[37]).toBeCloseTo(195 + 106.4, 9);
    expect(xs[37 + 39]).toBeCloseTo(195 + 106.4 - 109.2, 9);
  });

  it('stays against the right wall for the rest of its first leg, then weaves left', () => {
    const xs = track(390 - 30, 40);
    for (let i = 4; i < 38; i++) expect(xs[i]).toBe(390 - 16);
    expect(xs[38]).toBeCloseTo(390 - 16 - 2.8, 12);
    expect(xs[39]).toBeCloseTo(390 - 16 - 5.6, 12);
  });
});

describe('phantom fade', () => {
  it('is faint (alpha below 0.4) on exactly the 79th to 109th update of its first period', () => {
    const e = makeEnemy(G.run, 'phantom', 195);
    e.vy = 0;
    fieldOf(e);
    const faint: number[] = [];
    const alphas: number[] = [];
    for (let n = 1; n <= 125; n++) {
      tickEnemies(G.run);
      alphas.push(e.phaseAlpha);
      if (e.phaseAlpha < 0.4) faint.push(n);
    }
    expect(faint).toEqual(Array.from({ length: 31 }, (_, i) => 79 + i));
    expect(alphas[0]).toBeCloseTo(0.3 + (0.7 * (Math.sin(0.05) + 1)) / 2, 12);
    expect(Math.min(...alphas)).toBeGreaterThanOrEqual(0.3);
    expect(Math.max(...alphas)).toBeLessThanOrEqual(1);
  });

  it('leaves every other type at full opacity', () => {
    const others = (['scout', 'fighter', 'heavy', 'zigzag', 'bomber', 'titan'] as const).map((k) =>
      makeEnemy(G.run, k, 195),
    );
    fieldOf(...others);
    for (let i = 0; i < 90; i++) tickEnemies(G.run);
    for (const e of others) expect(e.phaseAlpha).toBe(1);
  });
});

describe('aimed fire', () => {
  it.each([
    [1, 'fighter', 2.515, 5],
    [50, 'titan', 3.25, 7],
    [100, 'heavy', 4, 5],
    [121, 'phantom', 4, 5],
  ] as const)('on wave %i a %s fires at speed %f, radius %i, from its lower edge', (wave, kind, v, r) => {
    G.run.wave = wave;
    const e = makeEnemy(G.run, kind, 80, wave);
    e.y = 200;
    e.vy = 0;
    e.sTimer = 1;
    fieldOf(e);
    tickEnemies(G.run);
    expect(G.run.eBullets).toHaveLength(1);
    const s = G.run.eBullets[0]!;
    expect([s.x, s.y, s.r, s.c]).toEqual([80, 200 + e.sz, r, e.c1]);
    expect(Math.hypot(s.vx, s.vy)).toBeCloseTo(v, 12);
    // Parallel to the line from the enemy's centre, not its muzzle, to the ship.
    const ax = 195 - 80;
    const ay = 714 - 200;
    expect(s.vx / v).toBeCloseTo(ax / Math.hypot(ax, ay), 12);
    expect(s.vy / v).toBeCloseTo(ay / Math.hypot(ax, ay), 12);
    expect(e.sTimer).toBeGreaterThanOrEqual(65);
    expect(e.sTimer).toBeLessThan(130);
  });

  it('fires upwards once past the ship, and also from above the top edge', () => {
    const below = makeEnemy(G.run, 'fighter', 195);
    below.y = 800;
    below.vy = 0;
    below.sTimer = 0.5;
    const above = makeEnemy(G.run, 'bomber', 100);
    above.sTimer = 1;
    fieldOf(below, above);
    tickEnemies(G.run);
    expect(G.run.eBullets).toHaveLength(2);
    expect(G.run.eBullets[0]!.vy).toBeLessThan(0);
    expect(above.y).toBeLessThan(0);
  });

  it('counts the timer down a frame at a time and never fires for scouts or zigzags', () => {
    const f = makeEnemy(G.run, 'fighter', 100);
    f.sTimer = 3;
    const quiet = [makeEnemy(G.run, 'scout', 150), makeEnemy(G.run, 'zigzag', 250)];
    for (const q of quiet) q.sTimer = 1;
    fieldOf(f, ...quiet);
    tickEnemies(G.run);
    tickEnemies(G.run);
    expect(G.run.eBullets).toHaveLength(0);
    tickEnemies(G.run);
    expect(G.run.eBullets).toHaveLength(1);
  });
});

describe('retirement past the bottom edge', () => {
  it('keeps an enemy at exactly H + sz and retires it on the next update, counted once', () => {
    const e = makeEnemy(G.run, 'scout', 100);
    e.vy = 0;
    e.y = G.run.H + e.sz;
    fieldOf(e);
    G.run.waveKilled = 0;
    tickEnemies(G.run);
    expect(G.run.enemies).toEqual([e]);
    e.vy = 0.001;
    tickEnemies(G.run);
    expect(G.run.enemies).toEqual([]);
    expect(e.alive).toBe(false);
    expect(G.run.waveKilled).toBe(1);
    tickEnemies(G.run);
    expect(G.run.waveKilled).toBe(1);
  });

  it('drops enemies killed since the last update without counting them', () => {
    const dead = makeEnemy(G.run, 'fighter', 100);
    dead.alive = false;
    const live = makeEnemy(G.run, 'fighter', 200);
    fieldOf(dead, live);
    G.run.waveKilled = 0;
    tickEnemies(G.run);
    expect(G.run.enemies).toEqual([live]);
    expect(G.run.waveKilled).toBe(0);
  });

  // A fully spawned wave of two whose counter already stands one short of clearing, so that after
  // one escape only the enemy still alive holds the wave open: the completion test must see it
  // whether it comes before or after the escaping one in the list.
  it.each([
    ['the escaping enemy first', [true, false], false],
    ['the escaping enemy last', [false, true], false],
    ['both escaping', [true, true], true],
  ])('clears the wave with %s only when no enemy is left', (_name, escaping, clears) => {
    const pair = escaping.map((esc, i) => {
      const e = makeEnemy(G.run, 'scout', 100 + 100 * i);
      e.y = esc ? G.run.H + e.sz : 300;
      return e;
    });
    fieldOf(...pair);
    G.run.betweenWaves = false;
    G.run.waveTotal = 2;
    G.run.waveSpawned = 2;
    G.run.waveKilled = 1;
    const pending = pendingTimers(G.run, true);
    tickEnemies(G.run);
    expect(G.run.betweenWaves).toBe(clears);
    expect(pendingTimers(G.run, true) - pending).toBe(clears ? 1 : 0);
    expect(G.run.enemies).toHaveLength(escaping.filter((esc) => !esc).length);
  });
});
