import { describe, expect, it } from 'vitest';
import { G } from '../../src/app/game';
import type { Enemy } from '../../src/sim/types';
import { dist } from '../../src/sim/util';
import { bootGame } from '../harness';

describe('a first wave left alone', () => {
  it('lets both scouts pass beside the ship and escape; wave 2 is announced 2000 ms (120 steps) after the second leaves', () => {
    const h = bootGame({ seed: 9, width: 390, height: 844 });
    const waveText = () => h.text('waveEl');
    h.click('startBtn');
    expect(G.run.player).toMatchObject({ x: 195, y: 714 });

    const seen = new Map<Enemy, { at: number; x: number; closest: number }>();
    // Frame by frame (one step each at 60 Hz) until the second scout has left the screen.
    while (G.run.waveKilled < 2 && G.run.step < 60 * 30) {
      h.frames(1);
      for (const e of G.run.enemies) {
        const rec = seen.get(e) ?? { at: G.run.step, x: e.x, closest: Infinity };
        rec.closest = Math.min(rec.closest, dist(e, G.run.player));
        seen.set(e, rec);
      }
    }
    const lastGone = G.run.step;
    expect(G.run.betweenWaves).toBe(true);

    // 2000 ms at 60 steps a second.
    h.frames(119);
    expect(G.run.step - lastGone).toBe(119);
    expect([G.run.wave, waveText()]).toEqual([1, 'DALGA 1']);
    h.frames(1);
    expect([G.run.wave, waveText()]).toEqual([2, 'DALGA 2']);

    const scouts = [...seen.values()];
    // They arrive 2400 and 3100 ms after the start (800 + 1600, then 700 more: steps 144 and 186),
    // at W/3 and 2W/3, and are on the field after the step of their arrival.
    expect(scouts.map((s) => s.x)).toEqual([130, 260]);
    expect(scouts.map((s) => s.at)).toEqual([144, 186]);
    // 65 px beside the ship at their closest: outside the scout's ram reach of 18 + 20.
    for (const s of scouts) expect(s.closest).toBeGreaterThan(38);

    expect({ score: G.run.score, lives: G.run.lives, kills: G.run.totalKills }).toEqual({
      score: 0,
      lives: 3,
      kills: 0,
    });
    expect(G.run.level).toBe(1);
  });
});

// Some ten thousand frames through the real step and drawing code: a few seconds on a loaded machine.
describe('the wave-done check', { timeout: 30_000 }, () => {
  // Every kill, escape and last arrival checks at once, so the check of every 120th step never
  // finds a wave that the step itself left undeclared: a cleared wave is between waves by the end of
  // the step that cleared it. The pilot hunts on odd waves and bosses and hides in a corner on even
  // waves, so that both kills and escapes end waves.
  it('declares each wave of a run done in the very step that ends it, by kill or by escape', () => {
    const h = bootGame({ seed: 5 });
    const canvas = h.el('gameCanvas');
    const Mouse = h.win.MouseEvent as unknown as typeof MouseEvent;
    const mouse = (type: string, x: number, y: number) =>
      canvas.dispatchEvent(new Mouse(type, { clientX: x, clientY: y, bubbles: true }));
    h.click('startBtn');
    let px = 200;
    mouse('mousedown', px, 500);

    const endings: { wave: number; by: 'kill' | 'escape'; step: number }[] = [];
    const late: number[] = [];
    let doneWave = 0;
    while (G.state === 'playing' && G.run.wave <= 14 && G.run.step < 60 * 60 * 10) {
      const alive = G.run.enemies.filter((e) => e.alive && e.y > 0);
      const lowest = alive.reduce<Enemy | undefined>((a, e) => (!a || e.y > a.y ? e : a), undefined);
      const hunt = G.run.bossActive || G.run.wave % 2 === 1;
      const target = hunt ? (lowest?.x ?? G.run.boss?.x ?? G.run.W / 2) : 20;
      // Untouchable, so that the run lasts: nothing here is about the ship's own hurt.
      G.run.player.invTimer = 2;
      const dx = Math.max(-6, Math.min(6, target - G.run.player.x));
      px += dx / 1.2;
      mouse('mousemove', px, 500);

      const kills = G.run.totalKills;
      h.frames(1);
      const cleared =
        !G.run.bossActive &&
        G.run.waveTotal > 0 &&
        G.run.waveSpawned >= G.run.waveTotal &&
        !G.run.enemies.some((e) => e.alive) &&
        G.run.waveKilled >= G.run.waveSpawned;
      if (cleared && doneWave !== G.run.wave) {
        doneWave = G.run.wave;
        endings.push({
          wave: G.run.wave,
          by: G.run.totalKills > kills ? 'kill' : 'escape',
          step: G.run.step,
        });
        if (!G.run.betweenWaves) late.push(G.run.wave);
      }
    }
    expect(late).toEqual([]);
    expect(endings.map((e) => e.wave)).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 11, 12, 13, 14]);
    expect(endings.some((e) => e.by === 'kill')).toBe(true);
    expect(endings.some((e) => e.by === 'escape')).toBe(true);
    expect(endings.every((e) => e.step % 120 !== 0)).toBe(true);
  });
});
