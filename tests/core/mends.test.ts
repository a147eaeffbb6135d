/*
 * Checks that the stored best score is read strictly and outlives a failing store, that points
 * from the step that ends a run still count towards it, and that play keeps to 60 steps a second
 * at several display rates. Each test boots a game, drives it with clicks and simulated frames,
 * then reads the shared record G, the page text, the store or the recorded canvas calls. G is
 * shared by all tests, so bootGame has to run before state is set up.
 */
import { describe, expect, it } from 'vitest';
import { G } from '../../src/app/game';
import { endGame } from '../../src/app/gameover';
import { makeEnemy } from '../../src/sim/catalogue';
import { bootGame, type BootOptions } from '../harness';

describe('the stored best score is outside input', () => {
  it.each([
    ['absent', undefined, 0],
    ['digits', '4200', 4200],
    ['zero', '0', 0],
    ['empty', '', 0],
    ['garbage', 'abc', 0],
    ['negative', '-5', 0],
    ['fraction', '12.5', 0],
    ['exponent', '1e5', 0],
    ['padded', ' 42', 0],
    ['hex', '0x10', 0],
    ['beyond safe integers', '99999999999999999999', 0],
  ])('%s reads as the right whole number', (_label, stored, want) => {
    const store: BootOptions['store'] = stored === undefined ? {} : { zvHS: stored };
    bootGame({ store });
    expect(G.highScore).toBe(want);
  });

  it('a garbage value is replaced by the next best score', () => {
    const h = bootGame({ store: { zvHS: 'NaN' } });
    h.click('startBtn');
    G.run.score = 300;
    endGame();
    h.advance(900);
    expect(h.store.get('zvHS')).toBe('300');
    expect(h.text('hsEl')).toBe('EN YÜKSEK: 300');
  });

  it.each(['read', 'write', 'both'] as const)(
    'a store that throws on %s leaves the game playable and keeps the best for the session',
    (storeThrows) => {
      const h = bootGame({ store: { zvHS: '50' }, storeThrows });
      // A read that throws counts as no stored best, hence 0; when only writes fail, the stored 50
      // is still read.
      expect(G.highScore).toBe(storeThrows === 'write' ? 50 : 0);
      // 700 beats either starting value and 400 does not, so both screens must show 700, even
      // where the write failed and only G holds it.
      for (const score of [700, 400]) {
        h.click('startBtn');
        h.frames(10);
        G.run.score = score;
        endGame();
        h.advance(900);
        expect(h.text('hsEl')).toBe('EN YÜKSEK: 700');
      }
      expect(G.state).toBe('gameover');
      h.click('startBtn');
      expect(G.state).toBe('playing');
    },
  );

  it('stores only a beaten score', () => {
    const h = bootGame({ store: { zvHS: '500' } });
    const writes: string[] = [];
    const set = h.platform.storeSet;
    h.platform.storeSet = (k, v) => {
      writes.push(v);
      set(k, v);
    };
    // Against a best of 500, the scores 0, 500 and 499 write nothing: the equal one shows that a
    // score must be strictly greater.
    for (const score of [0, 500, 499, 501]) {
      h.click('startBtn');
      G.run.score = score;
      endGame();
      h.advance(900);
    }
    expect(writes).toEqual(['501']);
    expect(G.highScore).toBe(501);
  });
});

describe('the best score counts the whole fatal step', () => {
  it('points scored after the last life is lost in the same step reach the best score', () => {
    const h = bootGame({ store: { zvHS: '1000' } });
    h.click('startBtn');
    const r = G.run;
    const p = r.player;
    // 900 alone does not beat the stored 1000; the 200 for the ram brings it to 1100. A best score
    // settled at the moment the life is lost would miss those points.
    Object.assign(r, { score: 900, lives: 1, shieldHP: 0 });
    p.invTimer = 0;
    // A shot takes the last life; later in the same step's hit tests a fighter rams the ship and pays 200.
    r.eBullets = [{ x: p.x, y: p.y, vx: 0, vy: 0, r: 5, c: '#ff0000' }];
    // makeEnemy is given only the x, so y is overwritten to put the fighter on the ship within
    // this one step.
    r.enemies = [{ ...makeEnemy(r, 'fighter', p.x), y: p.y }];
    h.frames(1);
    expect(G.state).toBe('gameover');
    expect([r.lives, r.score]).toEqual([0, 1100]);
    expect(G.highScore).toBe(1100);
    expect(h.store.get('zvHS')).toBe('1100');
    h.advance(900);
    expect(h.text('finalScore')).toBe('1.100');
    expect(h.text('hsEl')).toBe('EN YÜKSEK: 1.100');
  });
});

describe('60 steps per second on every display', () => {
  function stepsPerFrame(opts: BootOptions, frames: number): number[] {
    const h = bootGame(opts);
    h.click('startBtn');
    const out: number[] = [];
    for (let i = 0; i < frames; i++) {
      const before = G.run.step;
      h.frames(1);
      out.push(G.run.step - before);
    }
    return out;
  }

  const count = (xs: number[], v: number) => xs.filter((x) => x === v).length;

  it('runs exactly one step per frame at 60 Hz, also with frame times jittering by 2 ms', () => {
    expect(stepsPerFrame({ hz: 60 }, 600)).toEqual(Array(600).fill(1));
    const jitter = (k: number) => [0, 2, -2, 1.5, -1, 2, -2][k % 7]!;
    expect(stepsPerFrame({ hz: 60, jitter }, 600)).toEqual(Array(600).fill(1));
    // The remainder runs from 0 to 40. For k = 1 it is 6, which gives 0.6 - 2 = -1.4 ms.
    const random = (k: number) => ((k * 7919) % 41) / 10 - 2; // deterministic noise in [-2, 2]
    expect(stepsPerFrame({ hz: 60, jitter: random }, 600)).toEqual(Array(600).fill(1));
  });

  it.each([
    { hz: 120, frames: 1200, most: 1 },
    { hz: 144, frames: 1440, most: 1 },
    { hz: 90, frames: 900, most: 1 },
    { hz: 30, frames: 300, most: 2 },
  ])('at $hz Hz keeps 60 steps a second with at most $most per frame', ({ hz, frames, most }) => {
    // Each row lasts ten seconds (1200 frames at 120 Hz, 300 at 30 Hz), so the total should be 600
    // steps.
    const steps = stepsPerFrame({ hz }, frames);
    const total = steps.reduce((a, b) => a + b, 0);
    expect(Math.abs(total - 600)).toBeLessThanOrEqual(1);
    expect(Math.max(...steps)).toBe(most);
    // At 30 Hz a frame owes two steps, with one frame allowed to differ. The faster displays have
    // more frames than steps, so some frames must run none.
    if (hz === 30) expect(count(steps, 2)).toBeGreaterThanOrEqual(frames - 1);
    else expect(count(steps, 0)).toBeGreaterThan(0);
  });

  it('draws only when a step ran, and once per displayed frame', () => {
    for (const hz of [120, 30]) {
      const h = bootGame({ hz });
      h.click('startBtn');
      h.frames(2);
      for (let i = 0; i < 20; i++) {
        const before = G.run.step;
        const calls = h.ctx.record();
        h.frames(1);
        const steps = G.run.step - before;
        // Each picture starts with the sky's three full-screen fills.
        const bgFills = calls.filter((c) => c.fn === 'fillRect' && c.args[0] === 0 && c.args[1] === 0).length;
        // At 30 Hz two steps share one picture, so the count is 3 and not 6.
        expect(bgFills).toBe(steps > 0 ? 3 : 0);
      }
    }
  });

  it('at 30 Hz runs no second step after the step that takes the last life, and still draws that one', () => {
    const h = bootGame({ hz: 30 });
    h.click('startBtn');
    h.frames(3);
    const before = G.run.step;
    h.frames(1);
    expect(G.run.step - before).toBe(2);

    G.run.lives = 1;
    G.run.shieldHP = 0;
    G.run.player.invTimer = 0;
    G.run.eBullets = [{ x: G.run.player.x, y: G.run.player.y, vx: 0, vy: 0, r: 5, c: '#ff0000' }];
    // The shot already sits on the ship, so the first of the frame's two steps is the fatal one
    // and the second must not run.
    const fatal = G.run.step + 1;
    const calls = h.ctx.record();
    h.frames(1);
    expect(G.state).toBe('gameover');
    expect(G.run.step).toBe(fatal);
    expect(calls.filter((c) => c.fn === 'save').length).toBeGreaterThan(0);
  });

  it('never runs more than 4 steps after a long gap, and does not fast-forward a pause', () => {
    const h = bootGame();
    h.click('startBtn');
    h.frames(5);
    // A hitch: the display delivers no frame for up to 2 seconds.
    h.clock.schedule = { period: 2000 };
    h.frames(1); // the frame already requested at 60 Hz
    // Read after the frame already under way, so that only the frame ending the 2 s gap is
    // measured: 120 steps are owed, 4 run.
    const gapStart = G.run.step;
    h.frames(1);
    expect(G.run.step - gapStart).toBe(4);
    h.clock.schedule = { period: 1000 / 60 };

    h.click('pauseBtn');
    h.advance(10_000);
    const before = G.run.step;
    h.click('startBtn');
    h.frames(1);
    // Ten seconds of pause would owe 600 steps if the pacer counted them.
    expect(G.run.step - before).toBe(1);
  });

  it('paces the backdrop the same way', () => {
    // 120 frames at 120 Hz last one second, so about 60 menu pictures are due.
    const h = bootGame({ hz: 120 });
    const drawn: number[] = [];
    for (let i = 0; i < 120; i++) {
      const calls = h.ctx.record();
      h.frames(1);
      drawn.push(calls.filter((c) => c.fn === 'fillRect').length > 0 ? 1 : 0);
    }
    expect(drawn.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(59);
    expect(drawn.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(61);
  });
});
