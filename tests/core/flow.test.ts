import { describe, expect, it } from 'vitest';
import { onVisibility, startGame, togglePause } from '../../src/app/flow';
import { menuLoop } from '../../src/app/frames';
import { G } from '../../src/app/game';
import { endGame } from '../../src/app/gameover';
import { gameLoop, stepPlay } from '../../src/app/loop';
import { FIRST_WAVE_MS, newRun } from '../../src/sim/run';
import { msToSteps, pendingTimers } from '../../src/sim/timers';
import { SCHEDULE_MS } from '../../src/sim/waves';
import { bootGame, type BootOptions, type Harness } from '../harness';
import { eShot, SHIP } from '../combat/fixture';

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
    Object.assign(G.run, { wave: 14, totalKills: 31, bossesKilled: 2, maxCombo: 12 });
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

describe("the wave flow's timers", () => {
  /** Steps of play, one a frame at 60 Hz, until the run has run `n` steps. */
  function stepTo(h: Harness, n: number): void {
    while (G.run.step < n) h.frames(1);
  }

  it('a timer fires at the start of the step it falls due, not before, then leaves the list', () => {
    const h = bootGame();
    h.click('startBtn');
    const due = msToSteps(FIRST_WAVE_MS);
    expect(due).toBe(48);
    stepTo(h, due - 1);
    expect(G.run.wave).toBe(0);
    expect(G.run.timers.map((t) => t.job.kind)).toEqual(['nextWave']);
    stepTo(h, due);
    expect(G.run.wave).toBe(1);
    // The first wave's opening is gone; what is left is the one it set, its schedule 1600 ms on.
    expect(G.run.timers.map((t) => [t.job.kind, t.at])).toEqual([['schedule', due + msToSteps(SCHEDULE_MS)]]);
  });

  it.each([
    ['its schedule pending', 48],
    ['its arrivals pending', 48 + 96],
  ])('a new game keeps no timer of the last, with %s', (_name, steps) => {
    const h = bootGame();
    h.click('startBtn');
    stepTo(h, steps);
    const old = G.run;
    expect(old.timers.length).toBeGreaterThan(0);
    startGame();
    expect(G.run).not.toBe(old);
    // Only the first wave's opening of the new game, and no arrival.
    expect(pendingTimers(G.run, true)).toBe(1);
    expect(pendingTimers(G.run, false)).toBe(0);
    expect(G.run.timers).toEqual(newRun(0, 0, 0).timers);
  });

  it('startGame leaves the game before behind: nothing of it fires or moves later', () => {
    const h = bootGame();
    h.click('startBtn');
    stepTo(h, 48 + 96);
    const old = G.run;
    const frozen = { step: old.step, wave: old.wave, timers: structuredClone(old.timers) };
    expect(pendingTimers(old, false)).toBeGreaterThan(0);
    startGame();
    // 100 steps: past the time every pending arrival of the old game was due.
    stepTo(h, 100);
    expect(old.timers.every((t) => t.at < old.step + 100)).toBe(true);
    expect({ step: old.step, wave: old.wave, timers: old.timers }).toEqual(frozen);
    // The new game's first wave is open, and none of the old arrivals came into it.
    expect([G.run.wave, G.run.enemies]).toEqual([1, []]);
  });

  it.each([
    ['the pause button', (h: Harness) => h.click('pauseBtn'), (h: Harness) => h.click('startBtn')],
    ['the background', (h: Harness) => h.setHidden(true), (h: Harness) => h.click('pauseBtn')],
  ])(
    'keep their steps in the run: a pause by %s holds what is left however long it lasts',
    (_how, pause, resume) => {
      for (const ms of [0, 250, 60_000]) {
        const h = bootGame();
        h.click('startBtn');
        stepTo(h, 18);
        pause(h);
        expect(G.state).toBe('paused');
        h.advance(ms);
        expect(G.run.timers.map((t) => t.at - G.run.step)).toEqual([30]);
        resume(h);
        // The same number of steps to the first wave, however long the pause.
        stepTo(h, 47);
        expect(G.run.wave).toBe(0);
        stepTo(h, 48);
        expect(G.run.wave).toBe(1);
      }
    },
  );

  it('a new start-up keeps nothing of the last: no run, no pending action, fresh pacers', () => {
    const h = bootGame();
    h.click('startBtn');
    stepTo(h, 18);
    h.click('pauseBtn');
    expect(G.startAction).toBe('resume');
    bootGame();
    expect(G.run).toEqual(newRun(0, 0, 0));
    expect(G.startAction).toBe('newGame');
    const fresh = { last: undefined, acc: 0 };
    expect([G.playPacer, G.menuPacer]).toEqual([fresh, fresh]);
  });
});

describe('a run ends once', () => {
  const P = 1000 / 60;
  // Frame k of a 60 Hz display comes at k·P; frames 100 to 130 come all at once at frame 131's time,
  // as after a stall.
  const stall = (k: number): number => (k >= 100 && k <= 130 ? (131 - k) * P : 0);

  // The last life is lost in the first step of a frame that has more to run: two at 30 Hz, the most a
  // frame catches up after a stall.
  it.each([
    { display: 'a 30 Hz display', opts: { hz: 30 } as BootOptions, before: 99 * P, gap: 2 * P },
    {
      display: 'a stall of half a second',
      opts: { jitter: stall } as BootOptions,
      before: 99 * P,
      gap: 32 * P,
    },
  ])('on $display: one end, one game-over screen, and no step after the last', ({ opts, before, gap }) => {
    const h = bootGame(opts);
    const screens: number[] = [];
    const setTimer = h.platform.setTimer.bind(h.platform);
    h.platform.setTimer = (fn, ms) => {
      if (ms === 900) screens.push(h.clock.now);
      return setTimer(fn, ms);
    };
    h.click('startBtn');
    while (h.clock.now < before) h.frames(1);
    const steps = G.run.step;
    // The next frame runs more than one step.
    Object.assign(G.run.player, { x: SHIP.x, y: SHIP.y, invTimer: 0 });
    G.run.lives = 1;
    G.run.shieldHP = 0;
    eShot(SHIP.x, SHIP.y);
    h.frames(1);
    const t = h.clock.frameTimes;
    expect(t.at(-1)! - t.at(-2)!).toBeCloseTo(gap);
    expect(G.state).toBe('gameover');
    expect(G.run.step).toBe(steps + 1);
    expect(screens).toHaveLength(1);
    // Whatever asks for a step after the end (the rest of a frame, a frame under way) gets none.
    const more = stepPlay();
    gameLoop(h.clock.now + 100);
    expect(G.run.step).toBe(steps + 1);
    expect(screens).toHaveLength(1);
    expect(more).toBe(false);
    h.advance(1000);
    expect(screens).toHaveLength(1);
    expect(overlayShown(h)).toBe(true);
    expect(h.text('startBtn')).toBe('TEKRAR OYNA');
    expect(h.clock.pendingFrames()).toBe(1);
  });
});
