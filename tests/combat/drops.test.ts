/*
 * Follows a pickup through its life: the rolls that create it, its fall, its drawing, and what it
 * does to the run when collected, the bomb included. The random parts are checked without
 * replacing any generator. `rig` puts a stream in a state whose next draws are known, and `drawn`
 * gives the state expected afterwards. Rules are called directly when only `G.run` is read, and
 * inside `inStep` when the HUD, vibrations or screen effects must follow.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { maybeDrop, tickDrops } from '../../src/sim/drops';
import { applyDrop, bombAll } from '../../src/sim/pickup';
import { G } from '../../src/app/game';
import { stepPlay } from '../../src/app/loop';
import { between } from '../../src/sim/rng';
import type { DropKind } from '../../src/sim/types';
import { drawDrops } from '../../src/view/drops';
import { fx } from '../../src/view/fx';
import type { Harness, StubGradient } from '../harness';
import { boss, bursts, drawn, drop, eShot, enemy, inStep, playing, rig, SHIP } from './fixture';

let h: Harness;
beforeEach(() => {
  h = playing();
});

/** A roll of `u`: a draw of the stream within a hair above it. */
const roll = (u: number): [number, number] => [u, u + 1e-5];

describe('maybeDrop', () => {
  // The chance rises by 0.001 a wave and stops at 0.26: 0.181 on wave 1, 0.259 on wave 79, 0.26 on
  // wave 80 and still on wave 300. Each row has a roll just under the limit and one at or just
  // over it.
  it.each([
    [1, 0.1809, 0.181],
    [79, 0.2589, 0.2591],
    [80, 0.2599, 0.26],
    [300, 0.2599, 0.26],
  ])('on wave %d drops for a roll of %d but not from %d on', (wave, under, over) => {
    G.run.wave = wave;
    // Copies, because the streams are changed in place; a plain reference would compare equal to
    // itself whatever was drawn.
    const others = { waves: { ...G.run.rng.waves }, fire: { ...G.run.rng.fire } };
    rig(G.run.rng.drops, roll(over));
    // A refused roll uses one draw and a granted one uses two, the second choosing the type. A
    // change in these counts would shift every later drop of a seeded run.
    let after = drawn(G.run.rng.drops, 1);
    maybeDrop(G.run, 10, 20);
    expect(G.run.drops).toEqual([]);
    expect(G.run.rng.drops).toEqual(after);
    rig(G.run.rng.drops, roll(under), [0, 0.2]);
    after = drawn(G.run.rng.drops, 2);
    maybeDrop(G.run, 10, 20);
    expect(G.run.drops).toEqual([{ x: 10, y: 20, vy: 1.6, type: 'spread', age: 0 }]);
    // The drops draw from their own stream only: the waves and the enemy fire meet the same numbers.
    expect(G.run.rng.drops).toEqual(after);
    expect(G.run.rng).toMatchObject(others);
  });

  // Five types share the range equally, 0.2 each, in the order spread, laser, shield, bomb, life.
  // So 0.5999 is still the third and 0.6 the fourth.
  it.each<[number, DropKind]>([
    [0, 'spread'],
    [0.2, 'laser'],
    [0.5999, 'shield'],
    [0.6, 'bomb'],
    [0.9999, 'life'],
  ])('a second roll of %d picks %s', (u, type) => {
    // The first range only makes sure that something drops on wave 1, where the limit is 0.181.
    rig(G.run.rng.drops, [0, 0.18], roll(u));
    maybeDrop(G.run, 0, 0);
    expect(G.run.drops.map((d) => d.type)).toEqual([type]);
  });
});

describe('tickDrops', () => {
  // One step adds 1.6: H + 28.3 becomes H + 29.9 and stays, while H + 28.4 reaches H + 30 and is
  // removed. The test for leaving therefore comes after the move.
  it('sinks and ages each pickup and drops it once it reaches H + 30', () => {
    const H = G.run.H;
    const kept = drop('life', 5, H + 28.3);
    drop('bomb', 5, H + 28.4);
    kept.age = 14;
    tickDrops(G.run);
    expect(G.run.drops).toEqual([kept]);
    expect(kept.y).toBeCloseTo(H + 29.9, 9);
    expect(kept.x).toBe(5);
    expect(kept.age).toBe(15);
  });
});

describe('drawDrops', () => {
  it('draws halo, body and icon under the pulse scale, and leaves no state behind', () => {
    const d = drop('shield', 120, 340);
    d.age = 0;
    // A pickup's pulse starts from a phase the view draws from the effects' stream.
    const phase = between({ ...fx.rng }, 0, Math.PI * 2);
    // The phase has to be worked out before this point, from a copy of the stream, since
    // `drawDrops` itself advances `fx.rng`.
    const calls = h.ctx.record();
    drawDrops(G.run);
    // At age 0 only the phase counts, and the scale swings between 0.92 and 1.08.
    const pulse = 1 + 0.08 * Math.sin(3 * phase);
    expect(h.ctx.depth).toBe(0);
    expect(calls.map((c) => c.fn)).toEqual([
      'save',
      'translate',
      'scale',
      'beginPath',
      'arc',
      'fill',
      'beginPath',
      'arc',
      'fill',
      'stroke',
      'fillText',
      'restore',
    ]);
    // Finds the nth call of one name, counted from 0. Halo and body both use `arc` and `fill`, so
    // 0 means the halo and 1 the body.
    const at = (fn: string, n = 0) => calls.filter((c) => c.fn === fn)[n]!;
    expect(at('translate').args).toEqual([120, 340]);
    expect(at('scale').args).toEqual([pulse, pulse]);

    const halo = at('fill', 0);
    // Only centre and radius are compared, not the angles. The halo's 25.6 is 1.6 times the body's
    // 16, and the gradient has to end at the same radius.
    expect(at('arc', 0).args.slice(0, 3)).toEqual([0, 0, 25.6]);
    const g = halo.fillStyle as StubGradient;
    expect(g.kind).toBe('radial');
    expect(g.args).toEqual([0, 0, 0, 0, 0, 25.6]);
    expect(g.stops).toEqual([
      [0, '#4488ff44'],
      [1, 'rgba(0,0,0,0)'],
    ]);

    expect(at('arc', 1).args.slice(0, 3)).toEqual([0, 0, 16]);
    expect(at('fill', 1).fillStyle).toBe('rgba(0,0,0,0.75)');
    const outline = at('stroke');
    expect([outline.strokeStyle, outline.lineWidth]).toEqual(['#4488ff', 2]);

    const icon = at('fillText');
    expect(icon.args).toEqual(['🛡️', 0, 1]);
    expect(icon.font).toBe('16px Arial');
    expect(icon.fillStyle).toBe('rgba(0,0,0,0.75)');
    for (const c of calls) expect(c.shadowBlur).toBe(0);
  });

  it('pulses each pickup from its own phase, 0.07 further each step of its age, without the run', () => {
    const a = drop('laser', 50, 50);
    const b = drop('bomb', 150, 50);
    const run = structuredClone(G.run.rng);
    // The first pickup takes the next draw of the effects' stream and the second the one after, in
    // list order. Both phases are predicted from copies, before anything is drawn.
    const phases = [between({ ...fx.rng }, 0, Math.PI * 2)];
    phases.push(between(drawn(fx.rng, 1), 0, Math.PI * 2));
    const scales = (): number[] => {
      const calls = h.ctx.record();
      drawDrops(G.run);
      return calls.filter((c) => c.fn === 'scale').map((c) => c.args[0] as number);
    };
    expect(scales()).toEqual(phases.map((p) => 1 + 0.08 * Math.sin(3 * p)));
    // Taken after the first drawing, when both phases have been drawn. Ageing by 10 and 1 steps
    // then adds 0.7 and 0.07 to the old phases, and the stream must not move again.
    const stream = { ...fx.rng };
    a.age = 10;
    b.age = 1;
    expect(scales()).toEqual([
      1 + 0.08 * Math.sin(3 * (phases[0]! + 0.7)),
      1 + 0.08 * Math.sin(3 * (phases[1]! + 0.07)),
    ]);
    // The phase is drawn once per pickup, and never from the run's own streams.
    expect(fx.rng).toEqual(stream);
    expect(G.run.rng).toEqual(run);
  });

  // Shield and heart end in U+FE0F, the selector that asks for the emoji form. Without it the
  // strings differ even where they look alike, so they are spelled out as escapes.
  it.each<[DropKind, string]>([
    ['spread', '🌊'],
    ['laser', '⚡'],
    ['shield', '\u{1F6E1}\u{FE0F}'],
    ['bomb', '💥'],
    ['life', '\u2764\u{FE0F}'],
  ])('shows %s as %s', (type, icon) => {
    drop(type, 0, 0);
    const calls = h.ctx.record();
    drawDrops(G.run);
    expect(calls.find((c) => c.fn === 'fillText')?.args[0]).toBe(icon);
  });
});

describe('applyDrop', () => {
  it('bursts above the ship, vibrates 40 ms and refreshes the bar, whatever the type', () => {
    inStep(() => applyDrop(G.run, 'shield'));
    expect(bursts()).toEqual([[SHIP.x, SHIP.y - 18, '#00ffaa', 8, false]]);
    expect(h.vibrations).toEqual([40]);
    expect(h.el('pu2').classList.contains('on')).toBe(true);
  });

  // Each timer loses one per step, so 100 steps leave 260. Taking one weapon sets the other's
  // timer to 0, so the two are never both running here.
  it('lets spread and laser replace each other, and a repeat restarts at 360', () => {
    applyDrop(G.run, 'laser');
    for (let i = 0; i < 100; i++) stepPlay();
    expect(G.run.puLaser).toBe(260);
    inStep(() => applyDrop(G.run, 'spread'));
    expect([G.run.puSpread, G.run.puLaser]).toEqual([360, 0]);
    expect(h.el('pu0').classList.contains('on')).toBe(true);
    expect(h.el('pu1').classList.contains('on')).toBe(false);
    for (let i = 0; i < 100; i++) stepPlay();
    // The spread is down to 260 again at this point; a repeat sets 360 and does not add up to 620.
    applyDrop(G.run, 'spread');
    expect(G.run.puSpread).toBe(360);
    applyDrop(G.run, 'laser');
    expect([G.run.puSpread, G.run.puLaser]).toEqual([0, 360]);
  });

  // The shield is set to 3, not raised by 3: one point left gives 3, not 4.
  it.each([
    [0, 3],
    [1, 3],
    [3, 3],
  ])('a shield with %d points left sets %d', (before, after) => {
    G.run.shieldHP = before;
    applyDrop(G.run, 'shield');
    expect(G.run.shieldHP).toBe(after);
  });

  // Five lives is the ceiling. A pickup taken at five changes no count but still bursts and
  // vibrates.
  it.each([
    [3, 4],
    [4, 5],
    [5, 5],
  ])('a life at %d lives leaves %d, with the burst, the vibration and the hearts', (before, after) => {
    G.run.lives = before;
    inStep(() => applyDrop(G.run, 'life'));
    expect(G.run.lives).toBe(after);
    expect(h.el('ld').children).toHaveLength(after);
    expect(bursts()).toHaveLength(1);
    expect(h.vibrations).toEqual([40]);
  });
});

describe('bombAll', () => {
  it('with no enemies and no boss still clears the shots, shakes, vibrates and bursts', () => {
    eShot(10, 10);
    eShot(20, 20);
    inStep(() => applyDrop(G.run, 'bomb'));
    expect(G.run.eBullets).toEqual([]);
    expect(fx.shake).toBe(40);
    // The bomb's own pattern comes before the 40 ms common to all pickups, so the effect is
    // applied before the shared feedback.
    expect(h.vibrations).toEqual([[100, 50, 100, 50, 100], 40]);
    expect(bursts()).toContainEqual([G.run.W / 2, 0.45 * G.run.H, '#ffe44d', 60, true]);
    expect(G.run.score).toBe(0);
  });

  // A bomb takes 9 hit points but stops at 1: 55 gives 46, 11 gives 2, and 10, 9 and 5 all give 1.
  // The boss is left for a shot to finish.
  it.each([
    [5, 1],
    [9, 1],
    [10, 1],
    [11, 2],
    [55, 46],
  ])('takes a boss with %d of 55 hit points to %d and sets its bar', (hp, left) => {
    const b = boss(200, 100, { hp });
    inStep(() => bombAll(G.run));
    expect(b.hp).toBe(left);
    expect(G.run.boss).toBe(b);
    expect(h.el('bossHFill').style.width).toBe(`${(left / 55) * 100}%`);
  });

  // The last enemy, worth 100000, dies first at ×1 and the first, worth 1, dies last at ×3. Since
  // each victim owns one decimal digit, the total shows every multiplier separately.
  it('pays its victims one by one up a broken chain: ×1 ×1 ×2 ×2 ×3 ×3', () => {
    G.run.combo = 0;
    // Points 10^i show what each victim paid; the last in the list dies first.
    for (let i = 0; i < 6; i++) enemy('scout', 40 + 50 * i, 200, { pts: 10 ** i });
    // Already dead, so the bomb must pass over it: it keeps its 10 hit points and the kill count
    // stays at 6.
    enemy('titan', 300, 300, { alive: false });
    // No victim drops anything.
    rig(G.run.rng.drops, ...Array.from({ length: 6 }, (): [number, number] => [0.3, 1]));
    inStep(() => bombAll(G.run));
    expect(G.run.drops).toEqual([]);
    expect(G.run.score).toBe(3 * 1 + 3 * 10 + 2 * 100 + 2 * 1000 + 10000 + 100000);
    expect(G.run.enemies.filter((e) => e.alive)).toEqual([]);
    expect(G.run.enemies.map((e) => e.hp)).toEqual([0, 0, 0, 0, 0, 0, 10]);
    expect([G.run.combo, G.run.comboTimer, G.run.totalKills, G.run.waveKilled]).toEqual([6, 130, 6, 6]);
    expect(h.text('comboEl')).toBe('6× COMBO!');
  });

  it('leaves the player shots and the pickups alone', () => {
    const d = drop('life', 5, 5);
    G.run.bullets.push({ x: 1, y: 1, vx: 0, vy: -17, t: 'normal' });
    // Called without a step, so nothing moves and any change in the lists would be the bomb's
    // doing.
    bombAll(G.run);
    expect(G.run.drops).toEqual([d]);
    expect(G.run.bullets).toHaveLength(1);
  });
});
