// A whole run on the headless game: a scripted pilot drags the ship under the lowest enemy with
// real mouse events until the last life is gone, while the test keeps its own tally of the run.
import { describe, expect, it } from 'vitest';
import { G } from '../../src/app/game';
import { groupDigits } from '../../src/view/text';
import { bootGame, type Harness } from '../harness';

const MAX_FRAMES = 60 * 60 * 30;
// A run plays several thousand frames through the real step and drawing code: about a second and a
// half on an idle machine, several times that on a loaded one, so the 5 s default is too tight.
const RUN_LIMIT_MS = 30_000;

interface Tally {
  frames: number;
  kills: number;
  bosses: number;
  maxCombo: number;
  wave: number;
}

function playToTheEnd(h: Harness): Tally {
  const canvas = h.el('gameCanvas');
  const Mouse = h.win.MouseEvent as unknown as typeof MouseEvent;
  const mouse = (type: string, x: number, y: number) =>
    canvas.dispatchEvent(new Mouse(type, { clientX: x, clientY: y, bubbles: true }));
  let px = 200;
  const py = 500;
  mouse('mousedown', px, py);

  const tally: Tally = { frames: 0, kills: 0, bosses: 0, maxCombo: 0, wave: 0 };
  const dead = new WeakSet<object>();
  let hadBoss = false;
  while (G.state !== 'gameover' && tally.frames < MAX_FRAMES) {
    const inView = G.run.enemies.filter((e) => e.alive && e.y > 0);
    const lowest = inView.reduce<(typeof inView)[number] | undefined>(
      (a, e) => (!a || e.y > a.y ? e : a),
      undefined,
    );
    const target = lowest?.x ?? G.run.boss?.x ?? G.run.W / 2;
    // A steady hand: at most 6 px a frame, moved by the drag's own gain.
    const dx = Math.max(-6, Math.min(6, target - G.run.player.x));
    px += dx / 1.2;
    mouse('mousemove', px, py);

    h.frames(1);
    tally.frames += 1;
    // A killed enemy stays flagged in the list until the next enemy update; escapes leave at once.
    for (const e of G.run.enemies) {
      if (!e.alive && !dead.has(e)) {
        dead.add(e);
        tally.kills += 1;
      }
    }
    if (hadBoss && !G.run.boss) tally.bosses += 1;
    hadBoss = G.run.boss !== undefined;
    tally.maxCombo = Math.max(tally.maxCombo, G.run.combo);
    tally.wave = Math.max(tally.wave, G.run.wave);
  }
  return tally;
}

function statRows(h: Harness): string[][] {
  const cells = [...h.el('statsGrid').children].map((c) => c.textContent ?? '');
  const rows: string[][] = [];
  for (let i = 0; i < cells.length; i += 2) rows.push(cells.slice(i, i + 2));
  return rows;
}

describe('a whole run', { timeout: RUN_LIMIT_MS }, () => {
  it.each([
    ['with no stored best', undefined],
    ['under a stored best it does not reach', '99999999'],
  ])('%s ends on a game-over screen that tells the run as it was', (_name, stored) => {
    const h = bootGame({ seed: 11, store: stored ? { zvHS: stored } : {} });
    h.click('startBtn');
    const tally = playToTheEnd(h);

    expect(G.state).toBe('gameover');
    expect(G.run.lives).toBe(0);
    // A run worth telling: kills, a chain and at least one boss.
    expect(tally.kills).toBeGreaterThan(10);
    expect(tally.bosses).toBeGreaterThan(0);
    expect(tally.maxCombo).toBeGreaterThanOrEqual(3);
    expect([G.run.totalKills, G.run.bossesKilled, G.run.maxCombo, G.run.wave]).toEqual([
      tally.kills,
      tally.bosses,
      tally.maxCombo,
      tally.wave,
    ]);
    expect(h.text('scoreEl')).toBe(groupDigits(G.run.score));

    // The screen waits 900 ms; it reads the figures when it shows.
    h.advance(899);
    expect(h.el('overlay').classList.contains('hidden')).toBe(true);
    h.advance(1);
    expect(h.el('overlay').classList.contains('hidden')).toBe(false);
    const best = stored ? Number(stored) : G.run.score;
    expect(h.text('finalScore')).toBe(groupDigits(G.run.score));
    expect(statRows(h)).toEqual([
      ['Dalga', String(tally.wave)],
      ['Öldürülen', String(tally.kills)],
      ['Boss', String(tally.bosses)],
      ['Max Combo', `${tally.maxCombo}×`],
    ]);
    expect(h.text('hsEl')).toBe(`EN YÜKSEK: ${groupDigits(best)}`);
    expect(h.store.get('zvHS')).toBe(String(best));
    expect(G.highScore).toBe(best);
  });
});
