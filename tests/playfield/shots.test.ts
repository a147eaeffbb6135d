/*
 * Checks when the ship fires, what each volley holds, how shots move and leave the field, and what
 * is painted for them. The tests share the global `G.run`: each boots and starts a game,
 * overwrites the fields it needs, then calls one function directly or lets steps run. The game has
 * to be started before those fields are written. Painting is judged from the calls recorded on the
 * harness's canvas context.
 */
import { describe, expect, it } from 'vitest';
import { G } from '../../src/app/game';
import { stepPlay } from '../../src/app/loop';
import { fireStep, shoot, tickBullets } from '../../src/sim/shots';
import type { Bullet, EnemyBullet } from '../../src/sim/types';
import { drawBullets, drawEBullets } from '../../src/view/shots';
import { bootGame } from '../harness';

/** A game in play with no wave flow in the way: only the fire step is driven. */
function field() {
  const h = bootGame();
  h.click('startBtn');
  G.run.player.x = 195;
  G.run.player.y = 700;
  G.run.player.shootTimer = 0;
  G.run.bullets = [];
  return h;
}

/** Steps (1-based) of the first `n` volleys when only the fire step runs. */
function volleySteps(n: number): number[] {
  // A volley shows as growth of the bullet list, which works because nothing here moves or removes
  // shots. If firing stops, the bound of 1000 steps ends the loop with a short list, so the
  // comparison fails instead of hanging.
  const at: number[] = [];
  for (let step = 1; at.length < n && step < 1000; step++) {
    const before = G.run.bullets.length;
    fireStep(G.run);
    if (G.run.bullets.length > before) at.push(step);
  }
  return at;
}

describe('auto-fire', () => {
  it('sends the first volley of a new game in its 13th step, two normal shots', () => {
    const h = bootGame();
    h.click('startBtn');
    h.frames(12);
    expect(G.run.step).toBe(12);
    expect(G.run.bullets).toHaveLength(0);
    h.frames(1);
    // The height expected below is the 22 px offset of a fresh shot plus one move of 17 px: 22 +
    // 17 = 39.
    expect(G.run.bullets.map((b) => b.t)).toEqual(['normal', 'normal']);
    // Moved once in the step that fired it, before any hit test or drawing sees it.
    for (const b of G.run.bullets) expect(b.y).toBe(G.run.player.y - 39);
    expect(G.run.player.shootTimer).toBe(0);
  });

  it.each([
    ['no power-up', 13, 0, 0, 'normal'],
    ['spread', 10, 360, 0, 'spread'],
    ['laser', 8, 0, 360, 'laser'],
  ])('%s: a volley every %i steps', (_n, every, spread, laser, kind) => {
    field();
    G.run.puSpread = spread;
    G.run.puLaser = laser;
    // Equal gaps show that the count starts again from zero after each volley: laser gives 8, 16,
    // 24, 32. The 360 of a power-up is far more than these steps need.
    expect(volleySteps(4)).toEqual([every, 2 * every, 3 * every, 4 * every]);
    expect(new Set(G.run.bullets.map((b) => b.t))).toEqual(new Set([kind]));
  });

  // The step counts up before it compares: laser at 7 becomes 8 and fires, at 6 it becomes 7 and
  // does not. Count 11 is already past 8 and must still fire, so the comparison has to be "at
  // least", not "equal".
  it.each([
    ['laser at count 7', 'laser', 7, true],
    ['laser at count 6', 'laser', 6, false],
    ['laser at count 11', 'laser', 11, true],
    ['spread at count 9', 'spread', 9, true],
    ['spread at count 8', 'spread', 8, false],
  ] as const)('a pickup of %s: volley in the very next step is %s', (_n, pu, count, fires) => {
    field();
    G.run.player.shootTimer = count;
    if (pu === 'laser') G.run.puLaser = 360;
    else G.run.puSpread = 360;
    fireStep(G.run);
    expect(G.run.bullets.length > 0).toBe(fires);
    if (fires) expect(G.run.bullets[0]!.t).toBe(pu);
  });

  it('lets the count run on towards 13 when a power-up ends', () => {
    field();
    G.run.player.shootTimer = 9;
    fireStep(G.run);
    expect(G.run.bullets).toHaveLength(0);
    // The step above took the count from 9 to 10, enough for spread but not for a normal volley;
    // three more reach 13.
    expect(volleySteps(1)).toEqual([3]);
  });

  it('fires every step of play, also between waves and while invulnerable', () => {
    bootGame().click('startBtn');
    G.run.player.invTimer = 100;
    // 26 steps are two periods of 13, so two volleys of two shots each.
    for (let i = 0; i < 26; i++) stepPlay();
    expect(G.run.wave).toBe(0);
    expect(G.run.bullets.filter((b) => b.t === 'normal').length).toBe(4);
  });
});

describe('volleys', () => {
  it.each<[string, number, number, Omit<Bullet, 'y'>[]]>([
    [
      'normal',
      0,
      0,
      [
        { x: 89, vx: 0, vy: -17, t: 'normal' },
        { x: 111, vx: 0, vy: -17, t: 'normal' },
      ],
    ],
    [
      'spread',
      100,
      0,
      [
        { x: 91, vx: -0.5702, vy: -15, t: 'spread' },
        { x: 100, vx: 0, vy: -15, t: 'spread' },
        { x: 109, vx: 0.5702, vy: -15, t: 'spread' },
      ],
    ],
    [
      'laser',
      0,
      100,
      [
        { x: 86, vx: 0, vy: -22, t: 'laser' },
        { x: 100, vx: 0, vy: -22, t: 'laser' },
        { x: 114, vx: 0, vy: -22, t: 'laser' },
      ],
    ],
  ])('%s: left to right from 22 px above the ship', (_k, spread, laser, want) => {
    field();
    G.run.player.x = 100;
    G.run.player.y = 500;
    G.run.puSpread = spread;
    G.run.puLaser = laser;
    // A shot already in flight shows that a volley is appended behind it; the slice below leaves
    // it out again.
    G.run.bullets = [{ x: 0, y: 0, vx: 0, vy: 0, t: 'normal' }];
    shoot(G.run);
    const got = G.run.bullets.slice(1);
    // Checked before the loop, which would pass over a missing shot and find no expected row for
    // an extra one.
    expect(got).toHaveLength(want.length);
    got.forEach((b, i) => {
      const w = want[i]!;
      expect(b.t).toBe(w.t);
      expect(b.x).toBe(w.x);
      expect(b.y).toBe(478);
      expect(b.vx).toBeCloseTo(w.vx, 4);
      expect(b.vy).toBe(w.vy);
    });
  });
});

describe('tickBullets', () => {
  // These must equal the surface size `bootGame` gives by default, since the limits in the rows
  // are built from them.
  const W = 390;
  const H = 844;
  // Each shot starts one step short of the place it ends the step at.
  it.each<[string, number, number, boolean]>([
    ['top edge at exactly −30', 100, -30, false],
    ['just inside the top', 100, -29.999, true],
    ['bottom edge at exactly H + 30', 100, H + 30, false],
    ['just inside the bottom', 100, H + 29.999, true],
    ['left edge at exactly −30', -30, 100, false],
    ['just inside the left', -29.999, 100, true],
    ['right edge at exactly W + 30', W + 30, 100, false],
    ['just inside the right', W + 29.999, 100, true],
  ])('%s', (_n, x, y, kept) => {
    field();
    // Starting one move back proves that a shot moves first and is checked after: for the top edge
    // it starts at −27, moves by −3 to −30 and is dropped in that same step.
    const vx = 2;
    const vy = -3;
    G.run.bullets = [{ x: x - vx, y: y - vy, vx, vy, t: 'normal' }];
    G.run.eBullets = [{ x: x - vx, y: y - vy, vx, vy, r: 5, c: '#ff0000' }];
    tickBullets(G.run);
    expect(G.run.bullets.length === 1).toBe(kept);
    expect(G.run.eBullets.length === 1).toBe(kept);
  });

  it('moves both lists in a straight line and keeps their order', () => {
    field();
    const mk = (x: number): EnemyBullet => ({ x, y: 100, vx: 1.5, vy: 4, r: 5, c: '#ff0000' });
    // The shot at −40 only gets to −38.5 in the first step and is dropped from the middle of the
    // list, so a removal that skipped or reordered its neighbours would show. The others move
    // twice: 10 + 2 × 1.5 = 13 and 100 + 2 × 4 = 108.
    G.run.eBullets = [mk(10), mk(-40), mk(30), mk(50)];
    // This one is at −17 after the first step, still inside the margin, and at −34 after the
    // second, so it goes.
    G.run.bullets = [{ x: 5, y: 0, vx: 0.5, vy: -17, t: 'laser' }];
    tickBullets(G.run);
    tickBullets(G.run);
    expect(G.run.eBullets.map((b) => [b.x, b.y])).toEqual([
      [13, 108],
      [33, 108],
      [53, 108],
    ]);
    expect(G.run.bullets).toEqual([]);
  });
});

describe('drawing shots', () => {
  it.each([
    [
      'normal',
      [
        ['stroke', 'grad', 3, 'round', '#66ccff', 12],
        ['fill', '#cceeff', '-', '-', '#66ccff', 12],
      ],
    ],
    [
      'spread',
      [
        ['fill', '#00ffcc', '-', '-', '#00ffaa', 10],
        ['fill', 'rgba(0,255,180,0.25)', '-', '-', '#00ffaa', 10],
      ],
    ],
    [
      'laser',
      [
        ['stroke', '#ffe44d', 4, 'round', '#ffe44d', 14],
        ['stroke', 'rgba(255,255,200,0.95)', 2, 'round', '#ffe44d', 14],
      ],
    ],
  ] as const)('%s: its shapes with their glow, each shot on a clean state', (kind, want) => {
    const h = field();
    // A laser first: a leak of its round caps or glow into the next shot would show.
    G.run.bullets = [
      { x: 50, y: 60, vx: 0, vy: 0, t: 'laser' },
      { x: 100, y: 200, vx: 0, vy: 0, t: kind },
    ];
    const calls = h.ctx.record();
    drawBullets(G.run);
    const depth = h.ctx.depth;
    // The leading laser paints twice, so the first two paints are its own and the rest belong to
    // the shot under test.
    const paint = calls.filter((c) => c.fn === 'fill' || c.fn === 'stroke').slice(2);
    expect(
      paint.map((c) => {
        const fill = c.fn === 'fill';
        const style = fill ? c.fillStyle : c.strokeStyle;
        const name = typeof style === 'string' ? style : 'grad';
        // Line width and caps only matter to strokes.
        return [c.fn, name, fill ? '-' : c.lineWidth, fill ? '-' : c.lineCap, c.shadowColor, c.shadowBlur];
      }),
    ).toEqual(want);
    expect(depth).toBe(0);
    // Index 0 is passed over as the first shot's save; the next save opens the second shot.
    const shapes = calls.slice(calls.findIndex((c, i) => i > 0 && c.fn === 'save'));
    const geom = shapes
      .filter((c) => c.fn === 'arc' || c.fn === 'moveTo' || c.fn === 'lineTo')
      .map((c) => c.args.slice(0, 3));
    // The gradient runs along the stroked line, from clear at the shot's position to white at the
    // tip 20 px above, where the disc of radius 3 sits.
    if (kind === 'normal') {
      expect(geom).toEqual([
        [100, 200],
        [100, 180],
        [100, 180, 3],
      ]);
      const g = shapes.find((c) => c.fn === 'stroke')!.strokeStyle as {
        args: number[];
        stops: [number, string][];
      };
      expect(g.args).toEqual([100, 200, 100, 180]);
      expect(g.stops).toEqual([
        [0, 'rgba(80,180,255,0)'],
        [0.5, '#66ccff'],
        [1, '#ffffff'],
      ]);
    }
    if (kind === 'spread')
      expect(geom).toEqual([
        [100, 200, 5],
        [100, 200, 8],
      ]);
    // One line for two strokes: the path is traced once, then stroked wide and again narrow.
    if (kind === 'laser')
      expect(geom).toEqual([
        [100, 200],
        [100, 176],
      ]);
  });

  it('draws an enemy shot as a glowing disc of 1.4 r under a gradient of 1.6 r', () => {
    const h = field();
    G.run.eBullets = [{ x: 40, y: 80, vx: 0, vy: 3, r: 5, c: '#ff2266' }];
    const calls = h.ctx.record();
    drawEBullets(G.run);
    const fill = calls.find((c) => c.fn === 'fill')!;
    // With r = 5 the disc is 1.4 × 5 = 7 and the gradient 1.6 × 5 = 8, so the disc ends just
    // before the gradient is fully clear.
    expect(calls.find((c) => c.fn === 'arc')!.args.slice(0, 3)).toEqual([40, 80, 7]);
    expect([fill.shadowColor, fill.shadowBlur]).toEqual(['#ff2266', 10]);
    const g = fill.fillStyle as { kind: string; args: number[]; stops: [number, string][] };
    expect(g.kind).toBe('radial');
    expect(g.args).toEqual([40, 80, 0, 40, 80, 8]);
    expect(g.stops).toEqual([
      [0, '#ffffff'],
      [0.35, '#ff2266'],
      [1, 'rgba(0,0,0,0)'],
    ]);
    expect(h.ctx.depth).toBe(0);
  });
});
