import { beforeEach, describe, expect, it } from 'vitest';
import type { EnemyKind } from '../../src/sim/types';
import { G } from '../../src/app/game';
import { makeEnemy } from '../../src/sim/catalogue';
import { drawEnemy } from '../../src/view/enemies';
import { bootGame, type StubContext } from '../harness';
import type { DrawCall, StubGradient } from '../harness/context';

let ctx: StubContext;

beforeEach(() => {
  ctx = bootGame({ dpr: 1 }).ctx;
});

function draw(kind: EnemyKind, set: Partial<ReturnType<typeof makeEnemy>> = {}, wave = 1): DrawCall[] {
  const e = Object.assign(makeEnemy(G.run, kind, 100, wave), { y: 200 }, set);
  const calls = ctx.record();
  drawEnemy(e);
  ctx.recording = false;
  return calls;
}

const fills = (calls: DrawCall[]) => calls.filter((c) => c.fn === 'fill' || c.fn === 'fillRect');
const bodyFill = (calls: DrawCall[]) => calls.find((c) => c.fn === 'fill')!;
const bars = (calls: DrawCall[]) => calls.filter((c) => c.fn === 'fillRect' && c.args[3] === 5);

// Rounded to six places, with -0 folded into 0.
const r = (x: number) => Math.round(x * 1e6) / 1e6 + 0;

// The vertices of the first path, in units of sz relative to the centre.
function bodyVertices(calls: DrawCall[], sz: number): number[][] {
  const out: number[][] = [];
  for (const c of calls) {
    if (c.fn === 'moveTo' || c.fn === 'lineTo') out.push((c.args as number[]).map((v) => r(v / sz)));
    if (c.fn === 'closePath') break;
  }
  return out;
}

describe('drawEnemy shapes', () => {
  it.each([
    [
      'scout',
      18,
      [
        [0, -1],
        [0.85, 0],
        [0, 0.7],
        [-0.85, 0],
      ],
    ],
    [
      'zigzag',
      16,
      [
        [0, -1],
        [0.85, 0],
        [0, 0.7],
        [-0.85, 0],
      ],
    ],
    [
      'fighter',
      22,
      [
        [0, -1],
        [1, 0.65],
        [0.4, 0.35],
        [0, 0.85],
        [-0.4, 0.35],
        [-1, 0.65],
      ],
    ],
    [
      'bomber',
      34,
      [
        [0, -0.85],
        [1.4, 0.3],
        [0.8, 1],
        [0, 0.65],
        [-0.8, 1],
        [-1.4, 0.3],
      ],
    ],
    [
      'heavy',
      28,
      [0, 1, 2, 3, 4, 5].map((k) => [
        r(Math.cos(((k * 60 - 90) * Math.PI) / 180)),
        r(Math.sin(((k * 60 - 90) * Math.PI) / 180)),
      ]),
    ],
    [
      'titan',
      36,
      [0, 1, 2, 3, 4, 5, 6, 7].map((k) => [
        r(Math.cos(((k * 45 - 22.5) * Math.PI) / 180)),
        r(Math.sin(((k * 45 - 22.5) * Math.PI) / 180)),
      ]),
    ],
  ] as const)('%s body has its outline vertices and the two-colour body gradient', (kind, sz, verts) => {
    const calls = draw(kind);
    expect(bodyVertices(calls, sz)).toEqual(verts.map(([x, y]) => [r(x), r(y)]));
    const g = bodyFill(calls).fillStyle as StubGradient;
    const e = makeEnemy(G.run, kind, 0);
    expect(g.kind).toBe('radial');
    expect(g.args).toEqual([0, -0.3 * sz, 0, 0, 0, 1.3 * sz]);
    expect(g.stops).toEqual([
      [0, e.c1],
      [1, e.c2],
    ]);
    // Drawn about the enemy's centre.
    expect(bodyFill(calls).transform.slice(4)).toEqual([100, 200]);
  });

  it.each([
    ['scout', 'rgba(255,255,255,0.35)', 1],
    ['fighter', 'rgba(255,180,0,0.6)', 1.5],
    ['heavy', 'rgba(200,100,255,0.8)', 2],
    ['bomber', 'rgba(255,220,0,0.7)', 2],
    ['titan', 'rgba(255,120,0,0.9)', 2.5],
    ['phantom', '#00ddff88', 1.5],
  ] as const)('%s body outline is %s at width %f', (kind, colour, width) => {
    const stroke = draw(kind).find((c) => c.fn === 'stroke')!;
    expect([stroke.strokeStyle, stroke.lineWidth]).toEqual([colour, width]);
  });

  it('gives the fighter two cannons, left then right, 4 px wide from -0.8 to -0.15', () => {
    const cannons = draw('fighter').filter((c) => c.fn === 'fillRect' && c.fillStyle === '#ffcc00');
    expect(cannons.map((c) => (c.args as number[]).map(r))).toEqual([
      [r(-11 - 2), r(-17.6), 4, r(0.65 * 22)],
      [r(11 - 2), r(-17.6), 4, r(0.65 * 22)],
    ]);
  });

  it('draws the details of each type in order', () => {
    const discs = (kind: EnemyKind) =>
      draw(kind)
        .filter((c) => c.fn === 'arc')
        .map((c) => (c.args as number[]).slice(0, 3).map(r));
    expect(discs('scout')).toEqual([
      [0, r(-3.6), r(0.26 * 18)],
      [0, r(-3.6), r(0.13 * 18)],
    ]);
    expect(discs('titan')).toEqual([
      [0, 0, r(0.6 * 36)],
      [0, 0, 9],
    ]);
    expect(discs('phantom')).toEqual([
      [0, -2, 20],
      [0, -2, 12],
      [-6, -4, 3.6],
      [-6, -4, 2],
      [6, -4, 3.6],
      [6, -4, 2],
    ]);
  });
});

describe('drawEnemy state: glow, opacity, health bar', () => {
  it('draws nothing for a dead enemy', () => {
    expect(draw('titan', { alive: false })).toEqual([]);
  });

  // The glow goes in quarters of its 10 px blur, by the share of hit points lost rounded up.
  it.each([
    [10, 0],
    [9, 2.5],
    [8, 2.5],
    [7, 5],
    [5, 5],
    [4, 7.5],
    [3, 7.5],
    [2, 10],
    [1, 10],
  ])('titan at %i of 10 hit points glows at blur %f', (hp, blur) => {
    const calls = draw('titan', { hp });
    for (const c of fills(calls)) {
      expect(c.shadowBlur).toBeCloseTo(blur, 12);
      if (blur > 0) expect(c.shadowColor).toBe('#ff8800');
    }
  });

  it.each([
    ['zigzag', 18, 1, 1, null],
    ['zigzag', 22, 2, 2, ['#00ee77', 1]],
    ['heavy', 1, 4, 3, ['#00ee77', 0.75]],
    ['heavy', 1, 4, 2, ['#ff4444', 0.5]],
    ['titan', 1, 10, 1, ['#ff4444', 0.1]],
  ] as const)('%s of wave %i at %i/%i has bar %j', (kind, wave, maxHp, hp, bar) => {
    const e = makeEnemy(G.run, kind, 100, wave);
    expect(e.maxHp).toBe(maxHp);
    const calls = draw(kind, { hp }, wave);
    const rects = bars(calls);
    if (bar === null) {
      expect(rects).toEqual([]);
      return;
    }
    const bw = 2.2 * e.sz;
    expect(rects.map((c) => c.fillStyle)).toEqual(['rgba(0,0,0,0.55)', bar[0]]);
    expect(rects[0]!.args).toEqual([-bw / 2, e.sz + 5, bw, 5]);
    expect((rects[1]!.args as number[]).slice(0, 2)).toEqual([-bw / 2, e.sz + 5]);
    expect(rects[1]!.args[2]).toBeCloseTo(bw * bar[1], 12);
  });

  it('draws a faint phantom, health bar included, at its opacity', () => {
    const calls = draw('phantom', { phaseAlpha: 0.3 });
    expect(fills(calls).length).toBeGreaterThan(6);
    for (const c of fills(calls)) expect(c.globalAlpha).toBe(0.3);
    expect(bars(calls)).toHaveLength(2);
  });

  it('lets a damaged phantom lose its damage glow after the left pupil', () => {
    const f = fills(draw('phantom', { hp: 1 }));
    const glow = f.map((c) => [c.shadowColor, r(c.shadowBlur)]);
    // Two of three hit points lost: three quarters of the blur.
    const dmg = ['#ff8800', 7.5];
    expect(glow).toEqual([
      dmg, // body
      dmg, // inner light
      dmg, // left eye
      ['#00ffff', 8], // left pupil
      [expect.anything(), 0], // right eye
      ['#00ffff', 8], // right pupil
      [expect.anything(), 0], // bar track
      [expect.anything(), 0], // bar
    ]);
    expect(f[1]!.fillStyle).toMatchObject({
      kind: 'radial',
      args: [0, -4, 0, 0, 0, 12],
      stops: [
        [0, 'rgba(0,220,255,0.4)'],
        [1, 'rgba(0,0,0,0)'],
      ],
    });
  });

  it('leaves the context as it found it, with the glow off', () => {
    for (const kind of ['scout', 'fighter', 'heavy', 'zigzag', 'bomber', 'titan', 'phantom'] as const) {
      const before = { depth: ctx.depth, t: ctx.currentTransform, a: ctx.globalAlpha };
      draw(kind, { hp: 1, phaseAlpha: 0.5 }, 60);
      expect({ depth: ctx.depth, t: ctx.currentTransform, a: ctx.globalAlpha }).toEqual(before);
      expect(ctx.shadowBlur).toBe(0);
    }
  });
});
