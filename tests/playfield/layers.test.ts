/*
 * Proves the stacking order of a frame by comparing recorded canvas calls. The scene gets
 * something for each layer, drawPlay is recorded once, and then each layer is recorded alone on
 * the same context and state. The layers' call lists must stand back to back in the frame's list,
 * between one save and one restore.
 */
import { describe, expect, it } from 'vitest';
import { G } from '../../src/app/game';
import { makeEnemy } from '../../src/sim/catalogue';
import { drawBoss } from '../../src/view/boss';
import { drawDrops } from '../../src/view/drops';
import { drawEnemies } from '../../src/view/enemies';
import { fx } from '../../src/view/fx';
import { drawParticles, explode } from '../../src/view/particles';
import { drawPlay } from '../../src/view/play';
import { drawPlayer } from '../../src/view/player';
import { drawBullets, drawEBullets } from '../../src/view/shots';
import { drawBG, drawStars } from '../../src/view/sky';
import { getZone } from '../../src/view/zones';
import { bootGame, type DrawCall } from '../harness';
import { boss, drop, eShot, shot } from '../combat/fixture';

describe('the picture of a frame', () => {
  it('is drawn back to front: sky, stars, enemy shots, shots, enemies, boss, pickups, bursts, ship', () => {
    const h = bootGame();
    h.click('startBtn');
    const r = G.run;
    r.enemies = [makeEnemy(r, 'scout', 100, 1), makeEnemy(r, 'heavy', 200, 1)];
    boss(195, 150);
    drop('life', 80, 400);
    eShot(150, 300);
    shot(195, 600);
    explode(r.player.x, r.player.y, '#ff4466', 12, false);
    // Shake would shift the whole frame but not the layers drawn alone, and their calls would no
    // longer match.
    fx.shake = 0;
    fx.shakeX = fx.shakeY = 0;

    const drawn = (draw: () => void): DrawCall[] => {
      const calls = h.ctx.record();
      draw();
      // Recording ends with the draw, so a list holds the calls of that one draw only.
      h.ctx.recording = false;
      return calls;
    };
    const frame = drawn(() => drawPlay(r));
    // Each layer drawn on its own, on the same context and state.
    const zone = getZone(1);
    const layers: [string, DrawCall[]][] = [
      ['sky', drawn(() => drawBG(zone))],
      ['stars', drawn(() => drawStars(zone))],
      ['enemy shots', drawn(() => drawEBullets(r))],
      ['shots', drawn(() => drawBullets(r))],
      ['enemies', drawn(() => drawEnemies(r.enemies))],
      ['boss', drawn(() => drawBoss(r.boss!))],
      ['pickups', drawn(() => drawDrops(r))],
      ['bursts', drawn(drawParticles)],
      ['ship', drawn(() => drawPlayer(r))],
    ];
    for (const [name, calls] of layers) expect(calls.length, name).toBeGreaterThan(0);

    // The frame is exactly the layers stacked in this order, inside one save and restore.
    const key = (c: DrawCall): string => JSON.stringify(c);
    const seen = frame.map(key);
    // Gives the first place where the whole block stands in unbroken sequence, or -1 when there is
    // none.
    const where = (block: DrawCall[]): number =>
      seen.findIndex((_, i) => block.every((c, k) => seen[i + k] === key(c)));
    // Index 0 is the save, so the first layer begins at 1. If the sky took 3 calls, the stars
    // would be expected at 4.
    let next = 1;
    const expected = layers.map(([name, calls]) => {
      const at: [string, number] = [name, next];
      next += calls.length;
      return at;
    });
    expect(layers.map(([name, calls]) => [name, where(calls)])).toEqual(expected);
    // After the last layer, `next` is the index of the restore, so the frame has one call more
    // than that.
    expect(frame).toHaveLength(next + 1);
    expect([frame[0]!.fn, frame.at(-1)!.fn]).toEqual(['save', 'restore']);
  });
});
