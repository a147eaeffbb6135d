import { describe, expect, it } from 'vitest';
import { startGame } from '../../src/app/flow';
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
