import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { G } from '../../src/app/game';
import { HS_KEY } from '../../src/app/highscore';
import { openKeep } from '../../src/app/keep';
import { endedRunFile } from '../../src/app/record';
import { leaveReplay, replayShown, watchRun } from '../../src/app/viewer';
import { bootGame } from '../harness';

// ANA MENÜ on the headless game: a paused run left for the title is kept as a closed tab keeps it,
// unfinished, and counts for no best; the title then shows the device's best and offers a new game.

afterEach(() => {
  leaveReplay();
  delete (globalThis as { indexedDB?: unknown }).indexedDB;
});

describe('ANA MENÜ', () => {
  it('leaves a paused run for the title: kept unfinished at the step it stood, no best, a new game next', async () => {
    globalThis.indexedDB = new IDBFactory();
    const h = bootGame({ seed: 7, store: { [HS_KEY]: '5000' } });
    expect(h.text('hsEl')).toBe('EN YÜKSEK: 5.000');
    expect(h.el('hsEl').style.display).toBe('block');
    h.click('startBtn');
    h.frames(200);
    G.run.score = 9000;
    const left = G.run;
    const step = left.step;
    h.click('pauseBtn');
    expect(h.el('menuBtn').hidden).toBe(false);
    h.click('menuBtn');
    expect(G.state).toBe('menu');
    expect(h.text('startBtn')).toBe('BAŞLAT');
    expect(h.el('menuBtn').hidden).toBe(true);
    // A score never finished is no best, on the screen or in the store.
    expect(h.text('hsEl')).toBe('EN YÜKSEK: 5.000');
    expect(h.store.get(HS_KEY)).toBe('5000');
    await vi.waitFor(async () => {
      const { latest } = await openKeep().list();
      expect(latest.map((s) => [s.score, s.steps, s.unfinished])).toEqual([[9000, step, true]]);
    });
    // Nothing runs on: the left run takes no more steps, and BAŞLAT begins another.
    h.frames(60);
    expect(left.step).toBe(step);
    h.click('startBtn');
    expect(G.state).toBe('playing');
    expect(G.run).not.toBe(left);
    expect(G.run.score).toBe(0);
  });

  it('is not there where no run is paused: the title and play', () => {
    const h = bootGame({ seed: 8 });
    expect(h.el('menuBtn').hidden).toBe(true);
    expect(h.el('hsEl').style.display).toBe('none');
    h.click('startBtn');
    h.frames(10);
    expect(h.el('menuBtn').hidden).toBe(true);
    // Pressed from play, where it is not shown (a script, a stale focus), it leaves nothing.
    h.click('menuBtn');
    expect(G.state).toBe('playing');
  });

  it('is the game-over screen’s: a replay watched from there ends without it, and leaving brings it back', async () => {
    const h = bootGame({ seed: 9 });
    h.click('startBtn');
    h.frames(120);
    G.run.over = true;
    h.frames(2);
    h.advance(1000);
    expect(h.el('menuBtn').hidden).toBe(false);
    expect(await watchRun(await endedRunFile()!, () => undefined)).toBeUndefined();
    for (let f = 0; f < 2000 && replayShown() && h.text('startBtn') !== 'GERİ'; f++) h.frames(1);
    expect(h.text('startBtn')).toBe('GERİ');
    expect(h.el('menuBtn').hidden).toBe(true);
    h.click('startBtn');
    expect([G.state, h.text('startBtn'), h.el('menuBtn').hidden]).toEqual(['gameover', 'TEKRAR OYNA', false]);
  });
});
