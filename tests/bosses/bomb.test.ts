/*
 * Checks that a bomb takes a fixed share of a boss's full hit points but stops at 1, once through
 * a real game step with the HUD and once through applyDrop alone.
 */
import { describe, expect, it } from 'vitest';
import { applyDrop } from '../../src/sim/pickup';
import { G } from '../../src/app/game';
import { arena } from './arena';

describe('a bomb against a boss', () => {
  // The loss follows maxHp, not what is left: 9 from both 55 and 10, and 426, which is 15 % of
  // 2840.
  it.each([
    // wave, hp before, hp after
    [5, 55, 46],
    [5, 10, 1],
    [5, 9, 1],
    [5, 1, 1],
    [100, 2840, 2414],
    [100, 426, 1],
  ])('wave %i: %i hit points become %i, and the boss lives on', (w, hp, left) => {
    const { h, boss } = arena(w);
    boss.hp = hp;
    // The ship flies over a bomb in the next step; the HUD follows the run after it.
    const p = G.run.player;
    G.run.drops = [{ x: p.x, y: p.y, vy: 1.6, type: 'bomb', age: 0 }];
    h.frames(1);
    expect(G.run.drops).toEqual([]);
    expect(boss.hp).toBe(left);
    expect(G.run.boss).toBe(boss);
    expect(G.run.bossActive).toBe(true);
    expect(G.run.bossesKilled).toBe(0);
    expect(h.el('bossBar').style.display).toBe('block');
    expect(parseFloat(h.el('bossHFill').style.width)).toBeCloseTo((left / boss.maxHp) * 100, 9);
  });

  it('leaves a boss at 1 after any number of bombs; only a shot can finish it', () => {
    const { boss } = arena(5);
    // Six bombs of 9 take 55 down to 1; the other four must leave it there.
    for (let i = 0; i < 10; i++) applyDrop(G.run, 'bomb');
    expect(boss.hp).toBe(1);
    expect(G.run.bossActive).toBe(true);
  });
});
