/*
 * Checks what a kill pays and what a hit costs, by calling `killEnemy` and `takeDamage` on a
 * freshly started game. Kills build a chain in `G.run.combo`, kept alive by `comboTimer`, and the
 * chain's length sets the multiplier. Hits go to the shield first and then to the lives, with
 * `invTimer` spacing them out. `stepPlay` is used where the timers must run down or the page must
 * react, and `inStep` where the HUD has to be read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { takeDamage } from '../../src/sim/collisions';
import { killEnemy } from '../../src/sim/kill';
import { G } from '../../src/app/game';
import { stepPlay } from '../../src/app/loop';
import type { EnemyKind } from '../../src/sim/types';
import { fx } from '../../src/view/fx';
import { waveDiffMul } from '../../src/sim/table';
import type { Harness } from '../harness';
import { bursts, enemy, inStep, playing, SHIP } from './fixture';

let h: Harness;
beforeEach(() => {
  h = playing();
});

/** Kills a fresh enemy of `type` at a safe distance from the ship and returns the points it paid. */
function kill(type: EnemyKind = 'scout'): number {
  // `killEnemy` takes an index, and the builder appends, so the new enemy is the last one. Dead
  // enemies stay in the list, which is why index 0 would not do for a second kill.
  enemy(type, 60, 200);
  const before = G.run.score;
  killEnemy(G.run, G.run.enemies.length - 1);
  return G.run.score - before;
}

describe('killEnemy', () => {
  it.each<[EnemyKind, boolean]>([
    ['scout', false],
    ['fighter', false],
    ['heavy', true],
    ['zigzag', false],
    ['bomber', true],
    ['titan', true],
    ['phantom', false],
  ])('bursts a %s in its colour, 14 particles, big: %s', (type, big) => {
    const e = enemy(type, 80, 90);
    killEnemy(G.run, 0);
    expect(bursts()).toEqual([[80, 90, e.c1, 14, big]]);
  });

  // Kills 1 and 2 pay ×1, 3 and 4 ×2, 5 to 9 ×3, and from the tenth ×5. The sum is 200 + 400 +
  // 1500 + 1000 = 3100, shown with a dot between the thousands.
  it('pays each kill of a chain at its multiplier: ×1 ×1 ×2 ×2 ×3 … ×3 ×5 ×5', () => {
    const paid: number[] = [];
    inStep(() => paid.push(...Array.from({ length: 11 }, () => kill())));
    expect(paid).toEqual([100, 100, 200, 200, 300, 300, 300, 300, 300, 500, 500]);
    expect(G.run.combo).toBe(11);
    expect(G.run.maxCombo).toBe(11);
    expect(G.run.totalKills).toBe(11);
    expect(G.run.waveKilled).toBe(11);
    expect(h.text('scoreEl')).toBe('3.100');
  });

  // Left-to-right double products, rounded up as they land.
  it.each([
    [7, 1, 115],
    [15, 5, 390],
    [32, 5, 493],
  ])('on wave %d the kill at combo %d of a scout pays %d', (wave, combo, pts) => {
    G.run.wave = wave;
    // `diffMul` is a field of its own next to `wave`, so both are set by hand.
    G.run.diffMul = waveDiffMul(wave);
    // One below the wanted number, because the kill raises the combo before it pays. The running
    // timer keeps the chain alive until then.
    G.run.combo = combo - 1;
    G.run.comboTimer = 10;
    expect(kill()).toBe(pts);
  });

  it('shows the combo label from the third kill on', () => {
    inStep(() => {
      kill();
      kill();
    });
    expect(h.el('comboEl').style.opacity).not.toBe('1');
    inStep(() => kill());
    expect(h.text('comboEl')).toBe('3× COMBO!');
    expect(h.el('comboEl').style.opacity).toBe('1');
  });

  // Covers an enemy killed twice, an index past the end and a negative one. None of them may pay,
  // burst or lengthen the chain.
  it('ignores a dead enemy and a missing index', () => {
    const e = enemy('scout', 60, 200);
    killEnemy(G.run, 0);
    killEnemy(G.run, 0);
    killEnemy(G.run, 5);
    killEnemy(G.run, -1);
    expect(e.alive).toBe(false);
    expect(G.run.score).toBe(100);
    expect(G.run.combo).toBe(1);
    expect(G.run.totalKills).toBe(1);
    expect(bursts()).toHaveLength(1);
  });

  // A kill sets the timer to 130 and each step takes one. After 129 steps one is left and the
  // chain goes on; after 130 it is over. Both cases pay 100, since the second kill is still at ×1.
  it.each([
    [129, 2],
    [130, 1],
  ])('a kill %d steps after the last is number %d of the chain', (gap, combo) => {
    kill();
    G.run.maxCombo = 0;
    for (let i = 0; i < gap; i++) stepPlay();
    const paid = kill();
    expect(G.run.combo).toBe(combo);
    expect(paid).toBe(100);
    expect(G.run.comboTimer).toBe(130);
  });

  it('keeps the best chain after it breaks', () => {
    for (let i = 0; i < 4; i++) kill();
    for (let i = 0; i < 130; i++) stepPlay();
    expect(G.run.combo).toBe(0);
    kill();
    expect(G.run.maxCombo).toBe(4);
  });
});

describe('takeDamage', () => {
  it('spends three shield points, 40 frames apart, before the fourth hit costs a life', () => {
    G.run.shieldHP = 3;
    const shieldBursts: unknown[] = [];
    for (const left of [2, 1, 0]) {
      inStep(() => takeDamage(G.run));
      expect(G.run.shieldHP).toBe(left);
      expect(G.run.player.invTimer).toBe(40);
      shieldBursts.push(...bursts());
      // Still invulnerable: a second hit now changes nothing.
      inStep(() => takeDamage(G.run));
      expect(G.run.shieldHP).toBe(left);
      expect(G.run.events).toEqual([]);
      // Ends the invulnerability by hand in place of waiting 40 frames; without it the next
      // round's hit would be refused.
      G.run.player.invTimer = 0;
    }
    expect(G.run.lives).toBe(3);
    // Hits taken by the shield burst in blue but neither shake nor vibrate; those are kept for a
    // lost life.
    expect(fx.shake).toBe(0);
    expect(h.vibrations).toEqual([]);
    expect(shieldBursts).toEqual(Array(3).fill([SHIP.x, SHIP.y, '#4488ff', 8, false]));
    expect(h.el('pu2').classList.contains('on')).toBe(false);

    inStep(() => takeDamage(G.run));
    expect(G.run.lives).toBe(2);
    expect(G.run.player.invTimer).toBe(130);
    expect(fx.shake).toBe(25);
    expect(h.vibrations).toEqual([150]);
    expect(bursts()).toEqual([[SHIP.x, SHIP.y, '#ff4466', 12, false]]);
    expect(h.el('ld').children).toHaveLength(2);
    expect(G.state).toBe('playing');
  });

  it('lights the shield icon while a point is left', () => {
    G.run.shieldHP = 2;
    inStep(() => takeDamage(G.run));
    expect(h.el('pu2').classList.contains('on')).toBe(true);
  });

  // The rule only marks the run as over and leaves an event. The next `stepPlay` finds it and
  // changes the page's state.
  it('ends the run at the last life, and the page ends the game after that step', () => {
    G.run.lives = 1;
    takeDamage(G.run);
    expect(G.run.lives).toBe(0);
    expect(G.run.over).toBe(true);
    expect(G.run.events).toContainEqual({ t: 'over' });
    const step = G.run.step;
    stepPlay();
    expect(G.state).toBe('gameover');
    // An ended run takes no further step.
    expect(G.run.step).toBe(step);
  });
});
