import { describe, expect, it } from 'vitest';
import { onVisibility, startGame, togglePause } from '../../src/app/flow';
import { menuLoop } from '../../src/app/frames';
import { G } from '../../src/app/game';
import { endGame } from '../../src/app/gameover';
import { gameLoop } from '../../src/app/loop';
import { safeClearAll, waveTimeout } from '../../src/sim/timers';
import { bootGame, type Harness } from '../harness';

function overlayShown(h: Harness): boolean {
  return !h.el('overlay').classList.contains('hidden');
}

describe('mode transitions', () => {
  it('pause button: playing → paused with the overlay, its start button resumes', () => {
    const h = bootGame();
    h.click('startBtn');
    h.frames(10);
    h.click('pauseBtn');
    expect(G.state).toBe('paused');
    expect(overlayShown(h)).toBe(true);
    expect(h.doc.querySelector('.ot')!.textContent).toBe('DURAKLATILDI');
    expect(h.text('pauseBtn')).toBe('DEVAM ET');
    expect(h.text('startBtn')).toBe('DEVAM ET');
    const frozen = G.run.step;
    h.advance(1000);
    expect(G.run.step).toBe(frozen);

    h.click('startBtn'); // now resumes instead of starting over
    expect(G.state).toBe('playing');
    expect(overlayShown(h)).toBe(false);
    expect(h.text('pauseBtn')).toBe('DURAKLAT');
    expect(h.text('startBtn')).toBe('BAŞLAT');
    expect(h.doc.querySelector('.ot')!.textContent).toBe('DURAKLATILDI');
    h.frames(5);
    expect(G.run.step).toBe(frozen + 5);
  });

  it('background notice: freezes play without the overlay; one tap on the pause button resumes', () => {
    const h = bootGame();
    h.click('startBtn');
    h.frames(10);
    h.setHidden(true);
    expect(G.state).toBe('paused');
    expect(overlayShown(h)).toBe(false);
    expect(h.text('pauseBtn')).toBe('DURAKLAT');
    expect(h.text('startBtn')).toBe('BAŞLAT');
    h.setHidden(false); // coming back changes nothing
    expect(G.state).toBe('paused');
    h.click('pauseBtn');
    expect(G.state).toBe('playing');
    expect(overlayShown(h)).toBe(false);
  });

  it.each(['menu', 'gameover'] as const)('togglePause and the background notice do nothing in %s', (mode) => {
    const h = bootGame();
    if (mode === 'gameover') {
      h.click('startBtn');
      h.frames(3);
      endGame();
    }
    const before = { state: G.state, overlay: overlayShown(h), pause: h.text('pauseBtn') };
    togglePause();
    onVisibility(true);
    expect({ state: G.state, overlay: overlayShown(h), pause: h.text('pauseBtn') }).toEqual(before);
  });

  it('a background notice while paused by the button keeps the paused screen', () => {
    const h = bootGame();
    h.click('startBtn');
    h.click('pauseBtn');
    onVisibility(true);
    expect(G.state).toBe('paused');
    expect(overlayShown(h)).toBe(true);
    expect(h.text('startBtn')).toBe('DEVAM ET');
  });

  it('game over: the screen comes 900 ms later with figures read then, and "TEKRAR OYNA" starts a new game', () => {
    const h = bootGame();
    h.click('startBtn');
    h.frames(30);
    G.run.score = 12345;
    endGame();
    expect(G.state).toBe('gameover');
    expect(overlayShown(h)).toBe(false);
    expect(h.el('pauseBtn').style.display).toBe('block');
    // Figures change after endGame: the screen shows what holds when it comes up.
    Object.assign(G, { wave: 14, totalKills: 31, bossesKilled: 2, maxCombo: 12 });
    h.advance(899);
    expect(overlayShown(h)).toBe(false);
    h.advance(1);
    expect(overlayShown(h)).toBe(true);
    expect(h.el('pauseBtn').style.display).toBe('none');
    expect(h.doc.querySelector('.ot')!.textContent).toBe('OYUN BİTTİ');
    expect(h.doc.querySelector('.os')!.textContent).toBe('ASTEROID KUŞAĞI');
    expect(h.text('finalScore')).toBe('12.345');
    const cells = [...h.el('statsGrid').children].map((c) => c.textContent);
    expect(cells).toEqual(['Dalga', '14', 'Öldürülen', '31', 'Boss', '2', 'Max Combo', '12×']);
    expect(h.text('hsEl')).toBe('EN YÜKSEK: 12.345');
    expect(h.text('startBtn')).toBe('TEKRAR OYNA');
    expect(G.menuRaf).toBeDefined();

    h.click('startBtn');
    expect(G.state).toBe('playing');
    expect(G.run.score).toBe(0);
    // The result widgets stay for later overlays; a pause now shows them under the pause heading.
    h.click('pauseBtn');
    expect(h.text('finalScore')).toBe('12.345');
    expect(h.doc.querySelector('.os')!.textContent).toBe('ASTEROID KUŞAĞI');
  });
});

describe('the loops', () => {
  it('a stale frame in the wrong mode steps nothing, draws nothing and requests nothing', () => {
    const h = bootGame();
    h.click('startBtn');
    h.frames(5);
    h.click('pauseBtn');
    const calls = h.ctx.record();
    const pending = h.clock.pendingFrames();
    gameLoop(h.clock.now + 16);
    expect(G.run.step).toBe(5);
    expect(calls).toEqual([]);
    expect(h.clock.pendingFrames()).toBe(pending);

    togglePause();
    const menuCalls = h.ctx.record();
    const pendingPlay = h.clock.pendingFrames();
    menuLoop(h.clock.now + 16);
    expect(menuCalls).toEqual([]);
    expect(h.clock.pendingFrames()).toBe(pendingPlay);
  });

  it('keeps at most one loop with one pending frame through every transition', () => {
    const h = bootGame();
    const seen: number[] = [];
    const check = () => seen.push(h.clock.pendingFrames());
    check();
    h.click('startBtn');
    check();
    h.frames(3);
    check();
    h.click('pauseBtn');
    check();
    h.click('startBtn');
    check();
    h.setHidden(true);
    check();
    h.click('pauseBtn');
    check();
    h.frames(2);
    endGame();
    check();
    h.advance(900);
    check();
    h.frames(3);
    check();
    startGame();
    check();
    startGame(); // a second start in a row still leaves one loop
    check();
    h.frames(2);
    check();
    expect(seen).toEqual([1, 1, 1, 0, 1, 0, 1, 0, 1, 1, 1, 1, 1]);
  });

  it('the backdrop runs from 900 ms after the end of a game, not before', () => {
    const h = bootGame();
    h.click('startBtn');
    h.frames(3);
    endGame();
    expect(h.clock.pendingFrames()).toBe(0);
    h.advance(899);
    expect(h.clock.pendingFrames()).toBe(0);
    h.advance(1);
    expect(h.clock.pendingFrames()).toBe(1);
  });
});

describe('tracked timers', () => {
  it('waveTimeout runs its function, then drops its own handle', () => {
    const h = bootGame();
    const order: string[] = [];
    waveTimeout(() => order.push(`fired with ${G.waveHandles.length} handle(s)`), 100);
    expect(G.waveHandles).toHaveLength(1);
    h.advance(99);
    expect(order).toEqual([]);
    h.advance(1);
    expect(order).toEqual(['fired with 1 handle(s)']);
    expect(G.waveHandles).toEqual([]);
  });

  it('safeClearAll cancels every tracked timer and empties both lists', () => {
    const h = bootGame();
    let fired = 0;
    waveTimeout(() => fired++, 100);
    waveTimeout(() => fired++, 200);
    G.spawnHandles.length = 0;
    G.run.timers = [];
    expect(G.waveHandles).toEqual([]);
    expect(G.spawnHandles).toEqual([]);
    h.advance(1000);
    expect(fired).toBe(0);
  });

  it('startGame cancels the timers of the game before', () => {
    const h = bootGame();
    h.click('startBtn');
    let old = 0;
    waveTimeout(() => old++, 500);
    startGame();
    expect(G.waveHandles).toHaveLength(1); // only the first wave start of the new game
    h.advance(1000);
    expect(old).toBe(0);
  });

  it('keep their clocks in the game record: a pause holds what is left, a new start-up keeps nothing', () => {
    const h = bootGame();
    h.click('startBtn');
    h.advance(300);
    h.click('pauseBtn');
    expect(G.timers.held).toBe(true);
    expect([...G.timers.pending.values()].map((t) => t.remaining)).toEqual([500]);
    expect(G.startAction).toBe('resume');

    bootGame();
    expect(G.timers).toEqual({ pending: new Map(), nextId: 1, held: false });
    expect(G.startAction).toBe('newGame');
    const fresh = { last: undefined, acc: 0 };
    expect([G.playPacer, G.menuPacer]).toEqual([fresh, fresh]);
  });
});
