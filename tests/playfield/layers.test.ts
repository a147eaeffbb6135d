import { describe, expect, it, vi } from 'vitest';
import { G } from '../../src/core/game';
import { drawPlay } from '../../src/core/loop';
import { makeEnemy } from '../../src/enemies/catalogue';
import { explode } from '../../src/presentation/particles';
import { bootGame } from '../harness';
import { boss, drop, eShot, shot } from '../combat/fixture';

// Each drawing function of a frame, wrapped so that the test sees the order in which they run.
const { layers, traced } = vi.hoisted(() => {
  const layers: string[] = [];
  const traced = <M extends Record<string, unknown>>(m: M, names: string[]): M => {
    const out: Record<string, unknown> = { ...m };
    for (const n of names) {
      const f = m[n] as (...a: unknown[]) => unknown;
      out[n] = (...a: unknown[]) => {
        layers.push(n);
        return f(...a);
      };
    }
    return out as M;
  };
  return { layers, traced };
});

vi.mock('../../src/presentation/sky', async (orig) => traced(await orig(), ['drawBG', 'drawStars']));
vi.mock('../../src/combat/shots', async (orig) => traced(await orig(), ['drawEBullets', 'drawBullets']));
vi.mock('../../src/enemies/draw', async (orig) => traced(await orig(), ['drawEnemies']));
vi.mock('../../src/bosses/draw', async (orig) => traced(await orig(), ['drawBoss']));
vi.mock('../../src/combat/drops', async (orig) => traced(await orig(), ['drawDrops']));
vi.mock('../../src/presentation/particles', async (orig) => traced(await orig(), ['drawParticles']));
vi.mock('../../src/combat/player', async (orig) => traced(await orig(), ['drawPlayer']));

describe('the picture of a frame', () => {
  it('is drawn back to front: sky, stars, enemy shots, shots, enemies, boss, pickups, bursts, ship', () => {
    const h = bootGame();
    h.click('startBtn');
    G.enemies = [makeEnemy('scout', 100, 1), makeEnemy('heavy', 200, 1)];
    boss(195, 150);
    drop('life', 80, 400);
    eShot(150, 300);
    shot(195, 600);
    explode(G.player.x, G.player.y, '#ff4466', 12, false);
    layers.length = 0;
    drawPlay();
    expect(layers).toEqual([
      'drawBG',
      'drawStars',
      'drawEBullets',
      'drawBullets',
      'drawEnemies',
      'drawBoss',
      'drawDrops',
      'drawParticles',
      'drawPlayer',
    ]);
  });
});
