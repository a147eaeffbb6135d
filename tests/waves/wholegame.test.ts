import { describe, expect, it } from 'vitest';
import { G } from '../../src/core/game';
import type { Enemy } from '../../src/core/types';
import { dist } from '../../src/core/util';
import { bootGame } from '../harness';

describe('a first wave left alone', () => {
  it('lets both scouts pass beside the ship and escape; wave 2 is announced 2000 ms after the second leaves', () => {
    const h = bootGame({ seed: 9, width: 390, height: 844 });
    const waveText = () => h.text('waveEl');
    h.click('startBtn');
    expect(G.player).toMatchObject({ x: 195, y: 714 });

    const seen = new Map<Enemy, { at: number; x: number; closest: number }>();
    // Frame by frame until the second scout has left the screen.
    while (G.waveKilled < 2 && h.clock.now < 30000) {
      h.frames(1);
      for (const e of G.enemies) {
        const rec = seen.get(e) ?? { at: h.clock.now, x: e.x, closest: Infinity };
        rec.closest = Math.min(rec.closest, dist(e, G.player));
        seen.set(e, rec);
      }
    }
    const lastGone = h.clock.frameTimes.at(-1)!;
    expect(G.betweenWaves).toBe(true);

    h.advance(lastGone + 1999.5 - h.clock.now);
    expect([G.wave, waveText()]).toEqual([1, 'DALGA 1']);
    h.advance(0.5);
    expect([G.wave, waveText()]).toEqual([2, 'DALGA 2']);

    const scouts = [...seen.values()];
    // They arrive 2400 and 3100 ms after the start, at W/3 and 2W/3: the first frame to see each
    // comes at most one frame period after its arrival.
    expect(scouts.map((s) => s.x)).toEqual([130, 260]);
    scouts.forEach((s, i) => {
      const late = s.at - [2400, 3100][i]!;
      expect(late).toBeGreaterThanOrEqual(0);
      expect(late).toBeLessThan(1000 / 60);
    });
    // 65 px beside the ship at their closest: outside the scout's ram reach of 18 + 20.
    for (const s of scouts) expect(s.closest).toBeGreaterThan(38);

    expect({ score: G.score, lives: G.lives, kills: G.totalKills }).toEqual({ score: 0, lives: 3, kills: 0 });
    expect(G.level).toBe(1);
  });
});
