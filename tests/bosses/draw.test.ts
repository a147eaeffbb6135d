/*
 * Checks what the boss drawing sends to a stub canvas context: which fills and strokes, in what
 * order, in which colours and where. The helper draw spawns a boss, steps it by hand, forces its
 * state and returns the recorded calls; small filters then pick out parts by traits such as shadow
 * blur or arc radius. Those traits are the only handle on a part, so a new blur or radius in the
 * drawing also changes what the filters find. Other tests record by hand to look at the context's
 * state, a real game step or a missing boss.
 */
import { describe, expect, it } from 'vitest';
import { drawBoss } from '../../src/view/boss';
import { tickBoss } from '../../src/sim/encounter';
import { G } from '../../src/app/game';
import { stepPlay } from '../../src/app/loop';
import { drawPlay } from '../../src/view/play';
import { asContext } from '../harness';
import type { DrawCall, StubGradient } from '../harness/context';
import { arena } from './arena';

function draw(wave: number, setup: (rage: boolean) => void = () => {}, rage = false): DrawCall[] {
  const { h, boss } = arena(wave);
  // Thirty steps of the descent take y from -120 to -60 and anim to 1.5. Rage and setup come
  // afterwards so that what they set is what gets drawn.
  for (let i = 0; i < 30; i++) tickBoss(G.run);
  boss.rage = rage;
  setup(rage);
  const calls = h.ctx.record();
  drawBoss(G.run.boss);
  h.ctx.recording = false;
  return calls;
}

const fills = (calls: DrawCall[]) => calls.filter((c) => c.fn === 'fill');
/**
 * A blur of 12 marks the orbs and 8 the pupils; no other fill may use these values, or the counts
 * below go wrong.
 */
const orbs = (calls: DrawCall[]) => fills(calls).filter((c) => c.shadowBlur === 12);
const pupils = (calls: DrawCall[]) => fills(calls).filter((c) => c.shadowBlur === 8);
const strokes = (calls: DrawCall[]) => calls.filter((c) => c.fn === 'stroke');
const stops = (c: DrawCall | undefined) => (c?.fillStyle as StubGradient).stops;

describe('boss drawing', () => {
  it.each([
    [10, 'FIRTINA', 5],
    [15, 'GÖLGE', 6],
    [30, 'KAOS', 7],
    [50, 'OMEGA', 8],
  ])('wave %i (%s) has %i glowing orbs in its colour', (w, _name, n) => {
    const calls = draw(w);
    const col = G.run.boss!.def.col;
    expect(orbs(calls)).toHaveLength(n);
    for (const o of orbs(calls)) expect([o.fillStyle, o.shadowColor]).toEqual([col, col]);
  });

  it('lays halo, body, orbs, eyes and core in that order, and the ring only in rage', () => {
    for (const rage of [false, true]) {
      const calls = draw(5, () => {}, rage);
      const col = '#4488ff';
      const f = fills(calls);
      // halo, body, 5 orbs, white, pupil, white, pupil, core
      expect(f).toHaveLength(12);
      expect(stops(f[0])).toEqual([
        [0, `${col}33`],
        [1, 'rgba(0,0,0,0)'],
      ]);
      expect(stops(f[1])).toEqual([
        [0, `${col}${rage ? 'ee' : '99'}`],
        [0.5, `${col}55`],
        [1, `${col}22`],
      ]);
      // Two fills for halo and body plus five orbs put the first eye white at index 7 and the core
      // at 11.
      expect(f.slice(7, 11).map((c) => c.fillStyle)).toEqual(
        rage ? ['#ffffff', '#ff0000', '#ffffff', '#ff0000'] : ['#ffffff', col, '#ffffff', col],
      );
      expect(pupils(calls).map((c) => c.shadowColor)).toEqual(rage ? ['#ff0000', '#ff0000'] : [col, col]);
      expect(stops(f[11])).toEqual([
        [0, 'rgba(255,255,255,0.95)'],
        [0.4, `${col}cc`],
        [1, 'rgba(0,0,0,0)'],
      ]);
      const s = strokes(calls);
      expect(s.map((c) => [c.strokeStyle, c.lineWidth])).toEqual(
        rage
          ? [
              [col, 2.5],
              [`${col}88`, 2],
            ]
          : [[`${col}aa`, 2.5]],
      );
    }
  });

  it('pulses the rage ring around 1.1 × sz by ±4 px', () => {
    // At anim π/8 the pulse stands at its peak, 60.5 + 4 = 64.5 px. The ring is found as the last
    // arc, so no other arc may be drawn after it.
    const calls = draw(5, () => (G.run.boss!.anim = Math.PI / 8), true);
    const ring = calls.filter((c) => c.fn === 'arc').at(-1)!;
    expect(ring.args[2]).toBeCloseTo(1.1 * 55 + 4, 12);
  });

  it('draws about the boss, even while it is still above the screen, and puts the state back', () => {
    const { h, boss } = arena(5);
    tickBoss(G.run);
    const c2d = asContext(h.ctx);
    c2d.fillStyle = '#123456';
    c2d.shadowBlur = 5;
    const before = { t: h.ctx.currentTransform, depth: h.ctx.depth };
    const calls = h.ctx.record();
    drawBoss(G.run.boss);
    // Elements 4 and 5 of the transform are its translation, 0 and 3 its scales: the origin must
    // have moved by the boss position times the outer scale.
    expect(calls.find((c) => c.fn === 'moveTo')?.transform.slice(4)).toEqual([
      before.t[4]! + before.t[0]! * boss.x,
      before.t[5]! + before.t[3]! * boss.y,
    ]);
    expect(boss.y).toBeLessThan(0);
    expect(h.ctx.depth).toBe(before.depth);
    expect(h.ctx.currentTransform).toEqual(before.t);
    expect(c2d.fillStyle).toBe('#123456');
    // Unlike fillStyle, the blur does not come back as the 5 set above; it ends at 0.
    expect(c2d.shadowBlur).toBe(0);
  });

  it.each([
    [false, 0.7],
    [true, 1.4],
  ])('places the orbs on their ellipse at anim × %s-rage factor %d', (rage, spin) => {
    const calls = draw(5, () => (G.run.boss!.anim = 1), rage);
    // Radius 5 singles out the orbs: at size 55 an eye is 7.7 and a pupil 4.4.
    const discs = calls.filter((c) => c.fn === 'arc' && c.args[2] === 5);
    expect(discs).toHaveLength(5);
    discs.forEach((c, k) => {
      const t = (2 * Math.PI * k) / 5 + spin;
      expect(c.args[0]).toBeCloseTo(0.6 * 55 * Math.cos(t), 9);
      expect(c.args[1]).toBeCloseTo(0.4 * 55 * Math.sin(t), 9);
    });
  });

  it('traces the body, eyes, pupils and core at their places for the boss size', () => {
    const bob = 3 * Math.sin(1);
    const calls = draw(35, () => (G.run.boss!.anim = 1));
    const s = G.run.boss!.sz;
    const path = calls.filter((c) => ['moveTo', 'lineTo', 'bezierCurveTo'].includes(c.fn));
    // Points are in units of sz; the loop below scales them. The last curve ends on the starting
    // point, so the outline meets itself without closePath.
    const want: [string, number[]][] = [
      ['moveTo', [0, -1]],
      ['bezierCurveTo', [0.9, -0.5, 1.3, 0.1, 0.9, 0.7]],
      ['lineTo', [0.3, 1]],
      ['lineTo', [0, 0.85]],
      ['lineTo', [-0.3, 1]],
      ['lineTo', [-0.9, 0.7]],
      ['bezierCurveTo', [-1.3, 0.1, -0.9, -0.5, 0, -1]],
    ];
    expect(path.map((c) => c.fn)).toEqual(want.map(([fn]) => fn));
    path.forEach((c, i) => {
      want[i]![1].forEach((v, k) => expect(c.args[k]).toBeCloseTo(v * s, 9));
    });
    expect(calls.some((c) => c.fn === 'closePath')).toBe(false);

    const discs = calls.filter((c) => c.fn === 'arc').map((c) => c.args.slice(0, 3) as number[]);
    const eyes = discs.filter(([, , r]) => Math.abs(r! - 0.14 * s) < 1e-9);
    const pupilDiscs = discs.filter(([, , r]) => Math.abs(r! - 0.08 * s) < 1e-9);
    for (const [i, side] of [-1, 1].entries()) {
      expect(eyes[i]![0]).toBeCloseTo(side * 0.32 * s, 9);
      expect(eyes[i]![1]).toBeCloseTo(-0.3 * s + bob, 9);
      // The 2 px shift right and down is fixed, while the eye positions scale with sz.
      expect(pupilDiscs[i]![0]).toBeCloseTo(side * 0.32 * s + 2, 9);
      expect(pupilDiscs[i]![1]).toBeCloseTo(-0.3 * s + bob + 2, 9);
    }
    // Radial gradient arguments are x0, y0, r0, x1, y1, r1: both circles share a centre 0.1 sz
    // below the boss's middle.
    const core = (fills(calls).at(-1)!.fillStyle as StubGradient).args;
    core.forEach((v, k) => expect(v).toBeCloseTo([0, 0.1 * s, 0, 0, 0.1 * s, 0.28 * s][k]!, 9));
  });

  it('shows the rage already in the frame whose boss step sets it', () => {
    const { h, boss } = arena(5);
    for (let i = 0; i < 110; i++) tickBoss(G.run); // down at its patrol height
    boss.hp = 21; // below 40 % of 55
    G.run.player.invTimer = 1e9;
    // One step and then one draw, with no step between: the look changes at once, although
    // movement and fire rate follow a step later.
    stepPlay();
    expect(boss.rage).toBe(true);
    const calls = h.ctx.record();
    drawPlay(G.run);
    expect(pupils(calls).map((c) => c.fillStyle)).toEqual(['#ff0000', '#ff0000']);
  });

  it('draws nothing without a boss', () => {
    const { h } = arena(5);
    G.run.boss = undefined;
    const calls = h.ctx.record();
    drawBoss(G.run.boss);
    expect(calls).toEqual([]);
  });
});
