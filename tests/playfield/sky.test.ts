/*
 * Checks the moving stars and the painted backdrop behind the game. Stars live in the shared
 * `fx.stars`, are seeded at boot and again at game start, and move with `tickStars`; the drawing
 * functions take a zone and are judged by the canvas calls they leave. Effects have a random
 * stream of their own, and the tests hold it apart from the run's, which must not change when a
 * star wraps.
 */
import { describe, expect, it } from 'vitest';
import { G } from '../../src/app/game';
import { fx, type Star } from '../../src/view/fx';
import { drawPlay } from '../../src/view/play';
import { STAR_COUNT, drawBG, drawStars, tickStars } from '../../src/view/sky';
import { surf } from '../../src/view/surface';
import { ZONES } from '../../src/view/zones';
import { bootGame } from '../harness';

type Grad = { kind: string; args: number[]; stops: [number, string][] };

describe('stars', () => {
  it('seeds 140 stars within the surface and their ranges, at start-up and at each game start', () => {
    // A size other than the default shows that the seeding reads the real surface.
    const h = bootGame({ width: 300, height: 500 });
    const check = () => {
      expect(fx.stars).toHaveLength(STAR_COUNT);
      for (const s of fx.stars) {
        expect(s.x >= 0 && s.x < surf.W).toBe(true);
        expect(s.y >= 0 && s.y < surf.H).toBe(true);
        expect(s.r >= 0.3 && s.r < 1.9).toBe(true);
        expect(s.spd >= 0.4 && s.spd < 1.7).toBe(true);
        expect(s.t >= 0 && s.t < 2 * Math.PI).toBe(true);
      }
    };
    expect(surf).toEqual({ W: 300, H: 500 });
    check();
    // Kept to show that a game start puts a new array in place rather than leaving the old stars.
    const first = fx.stars;
    h.click('startBtn');
    expect(fx.stars).not.toBe(first);
    expect([G.run.W, G.run.H]).toEqual([300, 500]);
    check();
  });

  // With a speed of 1, 843.5 becomes 844.5, past the height of 844, and wraps; 843 becomes exactly
  // 844 and stays for one more step.
  it.each<[string, number, boolean]>([
    ['a star passing H wraps to the top', 843.5, true],
    ['a star landing exactly on H does not wrap yet', 843, false],
  ])('%s, keeping its radius, speed and phase', (_n, y, wraps) => {
    const h = bootGame();
    h.click('startBtn');
    const star: Star = { x: 123, y, r: 1.1, spd: 1, t: 2 };
    fx.stars = [star];
    // Both streams are copied before the step, since comparing a live object with itself would
    // prove nothing.
    const run = structuredClone(G.run.rng);
    const effects = { ...fx.rng };
    tickStars();
    expect(star).toMatchObject({ r: 1.1, spd: 1, t: 2.02 });
    // A new column comes from the effects' stream, never from the run's.
    expect(G.run.rng).toEqual(run);
    // The stream advances only on a wrap, so a star that stays on the surface uses up no random
    // number.
    expect(fx.rng.s !== effects.s).toBe(wraps);
    if (wraps) {
      expect(star.y).toBe(-2);
      expect(star.x).not.toBe(123);
      expect(star.x >= 0 && star.x < surf.W).toBe(true);
    } else {
      expect(star).toMatchObject({ x: 123, y: 844 });
    }
  });

  it('stays still while paused and moves in the title backdrop', () => {
    const h = bootGame();
    const y0 = fx.stars[0]!.y;
    h.frames(10);
    expect(fx.stars[0]!.y).not.toBe(y0);
    h.click('startBtn');
    h.frames(2);
    h.click('pauseBtn');
    const frozen = fx.stars.map((s) => s.y);
    h.advance(1000);
    expect(fx.stars.map((s) => s.y)).toEqual(frozen);
  });

  // The rows fit 0.3 + 0.5 × |sin t|: π/6 gives 0.3 + 0.25 = 0.55, and −π/2 is as bright as π/2
  // because the sign is dropped.
  it.each([
    [0, 0.3],
    [Math.PI / 2, 0.8],
    [-Math.PI / 2, 0.8],
    [Math.PI / 6, 0.55],
  ])('draws a star of phase %f at alpha %f in the zone tint, no glow', (t, alpha) => {
    const h = bootGame();
    fx.stars = [{ x: 10, y: 20, r: 1.5, spd: 1, t }];
    for (const zone of [ZONES[0]!, ZONES[3]!]) {
      const calls = h.ctx.record();
      drawStars(zone);
      const fill = calls.find((c) => c.fn === 'fill')!;
      // The pattern takes the colour apart, so tint and alpha are compared as numbers and the
      // alpha's rounding in the string does not matter.
      const m = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(String(fill.fillStyle));
      expect(m?.slice(1, 4).map(Number)).toEqual([...zone.starTint]);
      expect(Number(m?.[4])).toBeCloseTo(alpha, 12);
      expect(fill.shadowBlur).toBe(0);
      expect(calls.find((c) => c.fn === 'arc')!.args.slice(0, 3)).toEqual([10, 20, 1.5]);
      expect(calls.some((c) => c.fn === 'stroke')).toBe(false);
    }
  });
});

describe('drawBG', () => {
  // Nebula centres follow the surface while the radii stay at 190 and 150: at 1024×600 the first
  // centre is 0.68 × 1024 = 696.32 across and 0.22 × 600 = 132 down.
  it.each([
    [390, 844],
    [1024, 600],
  ])('on %i×%i: the gradient and two nebulae of fixed radius over the whole surface', (w, hgt) => {
    const h = bootGame({ width: w, height: hgt });
    const zone = ZONES[2]!;
    const calls = h.ctx.record();
    drawBG(zone);
    const fills = calls.filter((c) => c.fn === 'fillRect');
    expect(fills.map((c) => c.args)).toEqual([
      [0, 0, w, hgt],
      [0, 0, w, hgt],
      [0, 0, w, hgt],
    ]);
    const [bg, n1, n2] = fills.map((c) => c.fillStyle as Grad);
    expect(bg).toMatchObject({
      kind: 'linear',
      args: [0, 0, 0, hgt],
      stops: [
        [0, zone.bgA],
        [1, zone.bgB],
      ],
    });
    expect(n1!.kind).toBe('radial');
    expect(n1!.args).toEqual([0.68 * w, 0.22 * hgt, 0, 0.68 * w, 0.22 * hgt, 190]);
    expect(n1!.stops).toEqual([
      [0, zone.nebA],
      [1, 'rgba(0,0,0,0)'],
    ]);
    expect(n2!.args).toEqual([0.22 * w, 0.68 * hgt, 0, 0.22 * w, 0.68 * hgt, 150]);
    expect(n2!.stops).toEqual([
      [0, zone.nebB],
      [1, 'rgba(0,0,0,0)'],
    ]);
  });

  it.each([
    ['the title, wave 0', 0, 1],
    ['wave 95', 95, 10],
    ['wave 250', 250, 10],
  ])('the picture of play at %s is in zone %i colours, sky first', (_n, wave, zone) => {
    const h = bootGame();
    h.click('startBtn');
    h.frames(1);
    // Set directly and drawn without another step, so the picture depends on this wave alone.
    G.run.wave = wave;
    const calls = h.ctx.record();
    drawPlay(G.run);
    const first = calls.find((c) => c.fn === 'fillRect')!;
    // Saving, restoring and shifting the canvas paint nothing and may come earlier; the first
    // other call has to be the sky, or it would cover what was drawn before it.
    expect(calls.filter((c) => !['save', 'restore', 'translate'].includes(c.fn))[0]).toBe(first);
    expect((first.fillStyle as Grad).stops).toEqual([
      [0, ZONES[zone - 1]!.bgA],
      [1, ZONES[zone - 1]!.bgB],
    ]);
  });
});
