import { describe, expect, it } from 'vitest';
import { G } from '../../src/app/game';
import { bootGame, type Harness } from '../harness';

/**
 * Keeps the ship under the lowest enemy (or the boss) so that the auto-fire finds it; tops up
 * lives, which the HUD shows after the next step.
 */
function pilot(): void {
  const alive = G.run.enemies.filter((e) => e.alive && e.y > 0);
  const low = alive.reduce<(typeof alive)[number] | undefined>(
    (a, e) => (!a || e.y > a.y ? e : a),
    undefined,
  );
  const target = low?.x ?? G.run.boss?.x ?? G.run.W / 2;
  G.run.player.x = target;
  if (G.run.lives < 2) G.run.lives = 3;
}

/** Plays frame by frame until `done` holds; returns false if it did not within `maxFrames`. */
function playUntil(h: Harness, done: () => boolean, maxFrames: number): boolean {
  for (let i = 0; i < maxFrames; i++) {
    if (done()) return true;
    pilot();
    h.frames(1);
  }
  return done();
}

describe('a run to the first boss', () => {
  it('reaches wave 5, shoots KORUYUCU down, is paid 13500 and sees wave 6 2400 ms (144 steps) later', () => {
    const h = bootGame({ seed: 2024 });
    h.click('startBtn');

    expect(playUntil(h, () => G.run.bossActive, 60 * 180)).toBe(true);
    expect(G.run.wave).toBe(5);
    expect(G.state).toBe('playing');
    expect(G.run.enemies).toHaveLength(0);
    expect(h.el('bossBar').style.display).toBe('block');
    expect(h.text('bossName')).toBe('⚡ KORUYUCU ⚡');
    expect(h.el('bossHFill').style.width).toBe('100%');
    // Wave 4 left its multiplier for the boss's bonus.
    expect(G.run.diffMul).toBeCloseTo(1.08, 12);

    const boss = G.run.boss!;
    const fills: number[] = [];
    let volleys = 0;
    let lastShots = 0;
    let scoreBefore = G.run.score;
    const killed = playUntil(
      h,
      () => {
        if (G.run.bossActive) {
          scoreBefore = G.run.score;
          fills.push(parseFloat(h.el('bossHFill').style.width));
          if (G.run.eBullets.length > lastShots) volleys += 1;
          lastShots = G.run.eBullets.length;
        }
        return !G.run.bossActive;
      },
      60 * 120,
    );
    expect(killed).toBe(true);
    const kill = G.run.step;

    // Worn down shot by shot through the real hit tests, enraged on the way, and firing back.
    expect(boss.hp).toBeLessThanOrEqual(0);
    expect(boss.rage).toBe(true);
    expect(volleys).toBeGreaterThan(0);
    const distinct = [...new Set(fills)];
    expect(distinct.length).toBeGreaterThan(20);
    expect(distinct).toEqual([...distinct].sort((a, b) => b - a));
    expect(h.el('bossHFill').style.width).toBe('0%');

    expect(G.run.score - scoreBefore).toBe(13500);
    expect(G.run.bossesKilled).toBe(1);
    expect(G.run.boss).toBeUndefined();
    expect(h.el('bossBar').style.display).toBe('none');
    expect(G.run.betweenWaves).toBe(true);

    // 2400 ms at 60 steps a second.
    G.run.lives = 5;
    h.frames(143);
    expect(G.run.wave).toBe(5);
    h.frames(1);
    expect(G.run.step - kill).toBe(144);
    expect(G.run.wave).toBe(6);
    expect(h.text('waveEl')).toBe('DALGA 6');
    expect(h.el('waveEl').style.opacity).toBe('1');
    expect(G.state).toBe('playing');
  });
});
