import { describe, expect, it, vi } from 'vitest';
import { G } from '../../src/app/game';
import { drawPlay } from '../../src/app/loop';
import { makeEnemy } from '../../src/sim/catalogue';
import { explode } from '../../src/view/particles';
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

vi.mock('../../src/view/sky', async (orig) => traced(await orig(), ['drawBG', 'drawStars']));
vi.mock('../../src/sim/shots', async (orig) => traced(await orig(), ['drawEBullets', 'drawBullets']));
vi.mock('../../src/view/enemies', async (orig) => traced(await orig(), ['drawEnemies']));
vi.mock('../../src/view/boss', async (orig) => traced(await orig(), ['drawBoss']));
vi.mock('../../src/sim/drops', async (orig) => traced(await orig(), ['drawDrops']));
vi.mock('../../src/view/particles', async (orig) => traced(await orig(), ['drawParticles']));
vi.mock('../../src/view/player', async (orig) => traced(await orig(), ['drawPlayer']));

describe('the picture of a frame', () => {
  it('is drawn back to front: sky, stars, enemy shots, shots, enemies, boss, pickups, bursts, ship', () => {
    const h = bootGame();
    h.click('startBtn');
    G.run.enemies = [makeEnemy(G.run, 'scout', 100, 1), makeEnemy(G.run, 'heavy', 200, 1)];
    boss(195, 150);
    drop('life', 80, 400);
    eShot(150, 300);
    shot(195, 600);
    explode(G.run.player.x, G.run.player.y, '#ff4466', 12, false);
    layers.length = 0;
    drawPlay(G.run);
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
