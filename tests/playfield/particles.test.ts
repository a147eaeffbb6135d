/*
 * Checks the particle bursts and the screen shake, both of which live in the shared fx object.
 * explode appends a ring and sparks, tickParticles moves, ages and trims them, and drawParticles
 * paints what is left. For the shake, tickShake lets the strength decay and applyShake shifts the
 * context. Many tests set fx by hand after bootGame and call one of these functions directly,
 * while others run whole frames.
 */
import { describe, expect, it } from 'vitest';
import { G } from '../../src/app/game';
import { fx, type Particle } from '../../src/view/fx';
import {
  MAX_PARTICLES,
  applyShake,
  drawParticles,
  explode,
  tickParticles,
  tickShake,
} from '../../src/view/particles';
import { bootGame } from '../harness';

/**
 * A motionless ring particle with a long life; `over` is spread last so that a test's own values
 * win.
 */
const part = (over: Partial<Particle>): Particle => ({
  x: 0,
  y: 0,
  vx: 0,
  vy: 0,
  r: 2,
  life: 1,
  decay: 0.01,
  c: '#ffffff',
  spark: false,
  ...over,
});

describe('explode', () => {
  it.each([
    [false, 7],
    [true, 18],
  ])('with n = 0 and big %s still adds %i sparks', (big, sparks) => {
    // With n = 0 the ring is empty, so all the particles found are sparks.
    bootGame();
    explode(10, 20, '#ff0000', 0, big);
    expect(fx.particles).toHaveLength(sparks);
    for (const p of fx.particles) {
      expect(p).toMatchObject({ x: 10, y: 20, r: 1.5, life: 1, c: '#ffee44', spark: true });
      // From a life of 1, a decay in this range lets a spark last 16 to 29 steps.
      expect(p.decay).toBeGreaterThanOrEqual(0.035);
      expect(p.decay).toBeLessThan(0.065);
    }
  });

  // After `big`, the columns are pairs of a lower bound and an excluded upper bound: ring speed,
  // ring radius, spark speed.
  it.each([
    [false, 1.5, 4, 2, 5, 3, 7],
    [true, 3, 8, 4, 9, 5, 13],
  ])('big %s: an even ring, then the sparks, appended after what is there', (big, s0, s1, r0, r1, k0, k1) => {
    const h = bootGame({ seed: 7 });
    h.click('startBtn');
    fx.particles = [part({ c: 'old' })];
    const n = 14;
    // Both random states are copied, because a generator that advances in place would otherwise be
    // compared with itself.
    const run = structuredClone(G.run.rng);
    const effects = { ...fx.rng };
    explode(100, 50, '#00ffaa', n, big);
    // Its chance comes from the effects' own stream: a burst changes nothing of the run.
    expect(G.run.rng).toEqual(run);
    expect(fx.rng).not.toEqual(effects);
    const ring = fx.particles.slice(1, 1 + n);
    const sparks = fx.particles.slice(1 + n);
    expect(fx.particles[0]!.c).toBe('old');
    expect(sparks).toHaveLength(big ? 18 : 7);
    ring.forEach((p, i) => {
      expect(p).toMatchObject({ x: 100, y: 50, life: 1, c: '#00ffaa', spark: false });
      // Each ring particle flies within 0.3 rad of its own slot around the circle.
      const slot = (2 * Math.PI * i) / n;
      // Taking atan2 of the sine and cosine wraps the difference into -π to π. A direction of -3.1
      // against a slot of π differs by -6.24 as plain numbers but by only 0.04 around the circle.
      const off = Math.atan2(
        Math.sin(Math.atan2(p.vy, p.vx) - slot),
        Math.cos(Math.atan2(p.vy, p.vx) - slot),
      );
      expect(Math.abs(off)).toBeLessThanOrEqual(0.3);
      const speed = Math.hypot(p.vx, p.vy);
      // The speed is rebuilt from its two components, so rounding may leave it a hair under the
      // lower bound.
      expect(speed).toBeGreaterThanOrEqual(s0 - 1e-9);
      expect(speed).toBeLessThan(s1);
      expect(p.r).toBeGreaterThanOrEqual(r0);
      expect(p.r).toBeLessThan(r1);
      expect(p.decay).toBeGreaterThanOrEqual(0.018);
      expect(p.decay).toBeLessThan(0.04);
    });
    for (const p of sparks) {
      // Undo the upward kick to get back the spark's speed.
      const speed = Math.hypot(p.vx, p.vy + 1);
      expect(speed).toBeGreaterThanOrEqual(k0 - 1e-9);
      expect(speed).toBeLessThan(k1);
    }
  });
});

describe('tickParticles', () => {
  it('moves with the old velocity, then adds gravity and damps only vx and r', () => {
    bootGame();
    fx.particles = [part({ x: 10, y: 20, vx: 2, vy: -1, r: 4, life: 0.5, decay: 0.1 })];
    // Traced: x = 10 + 2 and y = 20 - 1 use the old velocity. Then vy = -1 + 0.06, vx = 2 × 0.97,
    // r = 4 × 0.97 and life = 0.5 - 0.1.
    tickParticles();
    const p = fx.particles[0]!;
    expect(p.x).toBe(12);
    expect(p.y).toBe(19);
    expect(p.vy).toBeCloseTo(-0.94, 12);
    expect(p.vx).toBeCloseTo(1.94, 12);
    expect(p.r).toBeCloseTo(3.88, 12);
    expect(p.life).toBeCloseTo(0.4, 12);
  });

  it('drops a particle in the step that takes its life to 0 or below', () => {
    bootGame();
    // The three end at 0, 0.05 and -0.1. The first one's numbers are exact in binary, so it tests
    // the boundary itself.
    fx.particles = [
      part({ c: 'a', life: 0.25, decay: 0.25 }),
      part({ c: 'b', life: 0.3, decay: 0.25 }),
      part({ c: 'c', life: 0.1, decay: 0.2 }),
    ];
    tickParticles();
    expect(fx.particles.map((p) => p.c)).toEqual(['b']);
  });

  // With 530 particles, numbers 5 to 14 expire and 520 are left. The oldest 20 of those are 0 to 4
  // and 15 to 29, so the first one kept is 30.
  it.each([
    ['520 live', 520, 0, 20],
    ['530 with 10 expiring', 530, 10, 30],
    ['exactly 500', 500, 0, 0],
  ])('%s: keeps the newest 500 in order', (_n, total, expiring, firstKept) => {
    bootGame();
    fx.particles = Array.from({ length: total }, (_, i) =>
      part({ c: String(i), life: i >= 5 && i < 5 + expiring ? 0.01 : 1 }),
    );
    tickParticles();
    expect(fx.particles).toHaveLength(MAX_PARTICLES);
    expect(fx.particles[0]!.c).toBe(String(firstKept));
    expect(fx.particles.at(-1)!.c).toBe(String(total - 1));
    const ids = fx.particles.map((p) => Number(p.c));
    // Sorted as numbers on a copy; the list must already be in order of age.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('never leaves more than 500 after a step of a real burst storm', () => {
    const h = bootGame();
    h.click('startBtn');
    // Five bursts of 150 + 18 make 840. explode itself does not trim, so the limit takes hold only
    // at the next step.
    for (let i = 0; i < 5; i++) explode(100, 100, '#ff0000', 150, true);
    expect(fx.particles.length).toBeGreaterThan(MAX_PARTICLES);
    h.frames(1);
    expect(fx.particles.length).toBeLessThanOrEqual(MAX_PARTICLES);
  });
});

describe('drawParticles', () => {
  it('draws sparks as backward tails and ring particles as discs, at their life as opacity', () => {
    const h = bootGame();
    fx.particles = [
      part({ x: 10, y: 20, vx: 3, vy: -2, life: 0.6, c: '#ffee44', spark: true }),
      part({ x: 50, y: 60, r: 3.5, life: 0.25, c: '#00ffaa' }),
    ];
    h.ctx.globalAlpha = 1;
    const calls = h.ctx.record();
    drawParticles();
    const stroke = calls.find((c) => c.fn === 'stroke')!;
    const fill = calls.find((c) => c.fn === 'fill')!;
    // The tail reaches back two steps of velocity: 10 - 2 × 3 = 4 and 20 - 2 × (-2) = 24.
    expect(calls.filter((c) => c.fn === 'moveTo' || c.fn === 'lineTo').map((c) => c.args)).toEqual([
      [10, 20],
      [4, 24],
    ]);
    expect(stroke).toMatchObject({
      strokeStyle: '#ffee44',
      lineWidth: 2,
      lineCap: 'butt',
      globalAlpha: 0.6,
      shadowBlur: 0,
    });
    expect(calls.find((c) => c.fn === 'arc')!.args.slice(0, 3)).toEqual([50, 60, 3.5]);
    expect(fill).toMatchObject({ fillStyle: '#00ffaa', globalAlpha: 0.25, shadowBlur: 0 });
    expect(h.ctx.globalAlpha).toBe(1);
    expect(h.ctx.depth).toBe(0);
  });
});

describe('screen shake', () => {
  // Each step multiplies the shake by 0.9 and sets it to 0 once it falls below 0.5. From 20, about
  // 0.5006 is left after 35 steps, so the 36th ends it.
  it.each([
    [20, 36],
    [25, 38],
    [35, 41],
    [40, 42],
  ])('a shake of %i shakes %i steps', (value, steps) => {
    bootGame();
    fx.shake = value;
    let shaken = 0;
    // The cap of 100 ends the loop even if the shake never reached 0.
    while (fx.shake > 0 && shaken < 100) {
      const before = fx.shake;
      tickShake();
      shaken++;
      expect(fx.shake === 0 || fx.shake === before * 0.9).toBe(true);
    }
    expect(shaken).toBe(steps);
  });

  // 5/9 × 0.9 is exactly 0.5 in floating point and stays, because only values below 0.5 become 0.
  // The last row starts just under 5/9 and lands on the other side.
  it.each([
    ['exactly 0.5 after decay stays for one more step', 5 / 9, 0.5],
    ['0.4999 after decay becomes 0', 0.4999 / 0.9, 0],
    ['just below 0.5 after decay becomes 0', 0.5555555555555555, 0],
  ])('%s', (_n, start, after) => {
    bootGame();
    fx.shake = start;
    tickShake();
    expect(fx.shake).toBe(after);
  });

  it('translates by an offset within ±shake/2 drawn from two fresh numbers, and by nothing at 0', () => {
    const h = bootGame();
    fx.shake = 30;
    const offsets = new Set<string>();
    for (let i = 0; i < 10; i++) {
      // Read before the tick, because the offset is bounded by the shake the step began with, not
      // by the decayed one.
      const amp = fx.shake;
      tickShake();
      const calls = h.ctx.record();
      applyShake();
      const t = calls.find((c) => c.fn === 'translate')!;
      const [dx, dy] = t.args as [number, number];
      expect(Math.abs(dx)).toBeLessThanOrEqual(amp / 2);
      expect(Math.abs(dy)).toBeLessThanOrEqual(amp / 2);
      // Equal offsets would mean that one random number served both axes, and the picture would
      // shake along a diagonal only.
      expect(dx).not.toBe(dy);
      offsets.add(`${dx},${dy}`);
    }
    expect(offsets.size).toBe(10);
    while (fx.shake > 0) tickShake();
    // Once the shake is over, no stale offset from its last step may linger.
    tickShake();
    const calls = h.ctx.record();
    applyShake();
    expect(calls.filter((c) => c.fn === 'translate')).toEqual([]);
  });

  it('starts a new game without shake: the fatal hit of the last run shakes none of its frames', () => {
    const h = bootGame();
    h.click('startBtn');
    h.frames(10);
    G.run.lives = 1;
    G.run.player.invTimer = 0;
    const p = G.run.player;
    G.run.eBullets.push({ x: p.x, y: p.y, vx: 0, vy: 0, r: 5, c: '#ff0000' });
    h.frames(1);
    expect(G.state).toBe('gameover');
    expect(fx.shake).toBe(25);
    // Waits until the game-over screen is up, so that the tap starts a new run.
    h.advance(950);
    h.click('startBtn');
    const calls = h.ctx.record();
    h.frames(40);
    // The background fill is the first drawing of each frame; its transform carries the offset.
    const bg = calls.filter((c) => c.fn === 'fillRect' && c.args[2] === G.run.W && c.args[3] === G.run.H);
    // Three fills of the full field are counted per frame, so every third is the first of its
    // frame. The expected 40 for 40 frames guards that count.
    const frames = bg.filter((_, i) => i % 3 === 0);
    expect(frames).toHaveLength(40);
    // Entries 4 and 5 of the transform are the shift in x and y; both must be 0 in each frame.
    expect(frames.map((c) => c.transform[4] !== 0 || c.transform[5] !== 0)).toEqual(Array(40).fill(false));
  });

  it('leaves the title backdrop unshaken', () => {
    const h = bootGame();
    fx.shake = 30;
    const calls = h.ctx.record();
    h.frames(3);
    const bg = calls.filter((c) => c.fn === 'fillRect');
    expect(bg.length).toBeGreaterThan(0);
    // The context is scaled by 2 on both axes and not shifted.
    for (const c of bg) expect(c.transform).toEqual([2, 0, 0, 2, 0, 0]);
    // The title frames do not let the shake decay either.
    expect(fx.shake).toBe(30);
  });
});
