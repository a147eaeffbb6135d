import { describe, expect, it } from 'vitest';
import { startGame } from '../../src/app/flow';
import { startRequested } from '../../src/platform/update';
import { endGame } from '../../src/app/gameover';
import { G } from '../../src/app/game';
import { bootGame } from '../harness';

// A newer build waits until a game is started from the title or game-over screen; a run is never
// handed over.
describe('hand-over to a newer build', () => {
  it('happens at the start from the title screen, and that press starts no game here', () => {
    const h = bootGame();
    h.update.waiting = true;
    h.click('startBtn');
    expect(h.update.handovers).toEqual(['menu']);
    expect(G.state).toBe('menu');
    expect(h.el('overlay').classList.contains('hidden')).toBe(false);
    expect(h.clock.pendingTimers()).toBe(0);
  });

  it('carries the game that was asked for: GÜNÜN GÖREVİ opens the new build on the run of the day', () => {
    const h = bootGame();
    h.update.waiting = true;
    h.click('dailyBtn');
    expect(h.update.handovers).toEqual(['menu']);
    expect(h.update.kinds).toEqual(['daily']);
    expect(G.state).toBe('menu');
    h.update.waiting = true;
    h.click('startBtn');
    expect(h.update.kinds).toEqual(['daily', 'free']);
    h.update.waiting = true;
    h.click('rankedBtn');
    expect(h.update.kinds).toEqual(['daily', 'free', 'ranked']);
  });

  it('the new build reads the game asked for once; anything else in the store is free play', () => {
    const store = new Map<string, string>();
    const win = {
      sessionStorage: {
        getItem: (k: string) => store.get(k) ?? null,
        setItem: (k: string, v: string) => void store.set(k, v),
        removeItem: (k: string) => void store.delete(k),
      },
    } as unknown as Window;
    expect(startRequested(win)).toBeUndefined();
    for (const [kept, asked] of [
      ['daily', 'daily'],
      ['ranked', 'ranked'],
      ['free', 'free'],
      // What an earlier build wrote.
      ['1', 'free'],
    ] as const) {
      store.set('zvStartOnLoad', kept);
      expect(startRequested(win)).toBe(asked);
      expect(startRequested(win)).toBeUndefined();
    }
    const refusing = {
      sessionStorage: {
        getItem: () => {
          throw new Error('SecurityError');
        },
      },
    } as unknown as Window;
    expect(startRequested(refusing)).toBeUndefined();
  });

  it('never happens during a run: pause, resume, background and back; then at the game-over start', () => {
    const h = bootGame();
    h.click('startBtn');
    h.advance(3000);
    h.update.waiting = true;
    h.click('pauseBtn');
    h.click('startBtn'); // DEVAM ET resumes
    h.setHidden(true);
    h.setHidden(false);
    h.click('pauseBtn');
    h.advance(500);
    expect(G.state).toBe('playing');
    expect(G.run.wave).toBe(1);
    expect(h.update.handovers).toEqual([]);

    G.run.score = 4321;
    endGame();
    h.advance(1000);
    expect(h.text('startBtn')).toBe('TEKRAR OYNA');
    h.click('startBtn');
    expect(h.update.handovers).toEqual(['gameover']);
    expect(G.state).toBe('gameover');
    expect(G.run.score).toBe(4321);

    // With nothing waiting the same press starts the next game as ever.
    h.click('startBtn');
    expect(G.state).toBe('playing');
    expect(G.run.score).toBe(0);
    h.update.waiting = true;
    startGame(); // a call in the middle of a run never asks
    expect(h.update.handovers).toEqual(['gameover']);
    expect(G.state).toBe('playing');
  });
});
