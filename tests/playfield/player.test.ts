/*
 * Checks where a new run puts the ship and what drawPlayer paints for a given state. The ship()
 * helper sets position, timers, step and shield directly and then records one drawPlayer call,
 * with no frame in between, so the drawing sees exactly those values. The tests then search the
 * recorded calls for shapes by their numbers, or rely on the order of the fills.
 */
import { describe, expect, it } from 'vitest';
import { G } from '../../src/app/game';
import { startGame } from '../../src/app/flow';
import { drawPlayer } from '../../src/view/player';
import { bootGame } from '../harness';

/**
 * What the fake context records for a gradient: the coordinates it was made with and its colour
 * stops.
 */
type Grad = { kind: string; args: number[]; stops: [number, string][] };

describe('the ship of a new run', () => {
  it('places the ship at (W/2, H − 130) at every game start, whatever the last game left', () => {
    const h = bootGame({ width: 360, height: 640 });
    h.click('startBtn');
    // 360 / 2 = 180 and 640 - 130 = 510.
    expect(G.run.player).toEqual({ x: 180, y: 510, invTimer: 0, shootTimer: 0, thrT: 0 });
    G.run.player.x = 22;
    G.run.player.invTimer = 99;
    h.size.width = 500;
    h.size.height = 100;
    // No resize event is fired, so the start itself has to take up the new size: 500 / 2 = 250 and
    // 100 - 130 = -30.
    startGame();
    // Not clamped: on a very short surface the start can lie past the bottom bound.
    expect(G.run.player).toEqual({ x: 250, y: -30, invTimer: 0, shootTimer: 0, thrT: 0 });
  });
});

describe('drawPlayer', () => {
  function ship(
    over: { invTimer?: number; frameCount?: number; shieldHP?: number; shootTimer?: number } = {},
  ) {
    const h = bootGame();
    h.click('startBtn');
    G.run.player.x = 100;
    G.run.player.y = 300;
    G.run.player.invTimer = over.invTimer ?? 0;
    // The default of 5 is past the muzzle flash, so its arc does not turn up in tests of other
    // parts.
    G.run.player.shootTimer = over.shootTimer ?? 5;
    G.run.step = over.frameCount ?? 0;
    G.run.shieldHP = over.shieldHP ?? 0;
    const calls = h.ctx.record();
    drawPlayer(G.run);
    return { h, calls };
  }

  // While invTimer is above 0 the ship blinks in periods of 8 frames, hidden for the first 4 and
  // shown for the next 4. Frame 13 is the 5 of its period, so it is shown. At 0 the frame does not
  // matter.
  it.each([
    [5, 0, false],
    [5, 3, false],
    [5, 4, true],
    [5, 7, true],
    [5, 8, false],
    [1, 13, true],
    [0, 0, true],
    [0, 8, true],
  ])('invTimer %i at frame %i: shown %s', (invTimer, frameCount, shown) => {
    const { calls } = ship({ invTimer, frameCount, shieldHP: 3 });
    // Hidden means nothing at all, the shield ring included.
    expect(calls.length > 0).toBe(shown);
  });

  it('draws about the ship centre without glow, and leaves the context as it found it', () => {
    const { h, calls } = ship({ shieldHP: 2 });
    const paints = calls.filter((c) => c.fn === 'fill' || c.fn === 'stroke');
    expect(paints.length).toBeGreaterThan(8);
    for (const c of paints) {
      expect(c.shadowBlur).toBe(0);
      // The context is scaled by 2, so a ship at (100, 300) has its origin at (200, 600).
      expect(c.transform).toEqual([2, 0, 0, 2, 200, 600]);
    }
    expect(h.ctx.depth).toBe(0);
    expect(h.ctx.currentTransform).toEqual([2, 0, 0, 2, 0, 0]);
  });

  // The ring pulses as 0.4 + 0.25 × sin(0.12 × frame): frame 13 gives sin(1.56), near the top, and
  // frame 39 gives sin(4.68), near the bottom.
  it.each([
    [0, 0.4],
    [13, 0.4 + 0.25 * Math.sin(1.56)],
    [39, 0.4 + 0.25 * Math.sin(4.68)],
  ])('at frame %i the shield ring is outlined then filled with sa = %f', (frameCount, sa) => {
    const { calls } = ship({ shieldHP: 1, frameCount });
    const last = calls.filter((c) => c.fn === 'arc').at(-1)!;
    expect(last.args.slice(0, 3)).toEqual([0, 0, 34]);
    // Searching from the ring's arc onward leaves out the paints of the ship itself.
    const [stroke, fill] = calls
      .slice(calls.indexOf(last))
      .filter((c) => c.fn === 'stroke' || c.fn === 'fill');
    // A colour in any other form gives NaN, which fails the comparisons below.
    const alpha = (s: unknown) => Number(/^rgba\(0,255,200,([\d.e-]+)\)$/.exec(String(s))?.[1]);
    expect(stroke!.fn).toBe('stroke');
    expect(stroke!.lineWidth).toBe(2.5);
    // At frame 0, sa is 0.4, so the outline has an opacity of 0.75 and the fill 0.06.
    expect(alpha(stroke!.strokeStyle)).toBeCloseTo(sa + 0.35, 12);
    expect(fill!.fn).toBe('fill');
    expect(alpha(fill!.fillStyle)).toBeCloseTo(0.15 * sa, 12);
  });

  it('draws no ring without shield points', () => {
    const { calls } = ship({ shieldHP: 0 });
    expect(calls.some((c) => c.fn === 'arc' && c.args[2] === 34)).toBe(false);
  });

  it.each([
    [0, true],
    [2, true],
    [3, false],
  ])('with shootTimer %i the muzzle flash is drawn: %s', (shootTimer, flash) => {
    const { calls } = ship({ shootTimer });
    // The flash is known by its centre at (0, -28) and its radius of 15. It is still there at 2
    // and gone at 3.
    const arc = calls.find((c) => c.fn === 'arc' && c.args[0] === 0 && c.args[1] === -28 && c.args[2] === 15);
    expect(arc !== undefined).toBe(flash);
  });

  it('lays the flames under the hull, with flame lengths from the thruster phase', () => {
    const h = bootGame();
    h.click('startBtn');
    G.run.player.thrT = 1;
    G.run.player.shootTimer = 5;
    const calls = h.ctx.record();
    drawPlayer(G.run);
    const fills = calls.filter((c) => c.fn === 'fill');
    // Fills come in painting order, so an index stands for a layer: 0 the main flame, 1 and 2 the
    // side flames, 3 the hull, and the details above it after that.
    const grads = fills.map((c) => c.fillStyle as Grad | string);
    const main = grads[0] as Grad;
    // With a phase of 1 the main flame is about 25.89 long, so its gradient runs from 24 to about
    // 49.89.
    const fh = 20 + 7 * Math.sin(1);
    expect(main.args).toEqual([0, 24, 0, 24 + fh]);
    expect(main.stops.map((s) => s[0])).toEqual([0, 0.5, 1]);
    // The side flames run 1.2 rad ahead of the main one, so the three do not flicker in step. Here
    // they are about 16.04 long.
    const sfh = 12 + 5 * Math.sin(1 + 1.2);
    expect((grads[1] as Grad).args).toEqual([-18, 16, -18, 16 + sfh]);
    expect((grads[2] as Grad).args).toEqual([18, 16, 18, 16 + sfh]);
    const hull = grads[3] as Grad;
    expect(hull.args).toEqual([-22, -26, 22, 26]);
    expect(hull.stops).toEqual([
      [0, '#44bbff'],
      [0.5, '#0066dd'],
      [1, '#001a55'],
    ]);
    expect(grads.slice(4, 6)).toEqual(['rgba(0,140,255,0.35)', 'rgba(0,140,255,0.35)']);
    expect((grads[6] as Grad).args).toEqual([-2, -12, 0, 0, -8, 11]);
    expect(calls.find((c) => c.fn === 'ellipse')!.args).toEqual([0, -8, 7, 13, 0, 0, Math.PI * 2]);
    expect((grads[7] as Grad).args).toEqual([0, 24, 0, 0, 24, 16]);
    const outline = calls.find((c) => c.fn === 'stroke')!;
    expect(outline).toMatchObject({ strokeStyle: 'rgba(120,210,255,0.9)', lineWidth: 1.5 });
    // The outline goes over the hull's fill but under the details that follow it.
    expect(calls.indexOf(outline)).toBeGreaterThan(calls.indexOf(fills[3]!));
    expect(calls.indexOf(outline)).toBeLessThan(calls.indexOf(fills[4]!));
  });
});
