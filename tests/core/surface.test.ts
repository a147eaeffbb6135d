import { describe, expect, it } from 'vitest';
import { G } from '../../src/app/game';
import { endGame } from '../../src/app/gameover';
import { currentRecording, recordingFile } from '../../src/app/record';
import { MAX_FIELD } from '../../src/runfile/limits';
import { currentSim, simsOf } from '../../src/runfile/sim';
import { verifyRunFile } from '../../src/runfile/verify';
import { resize, surf } from '../../src/view/surface';
import { bootGame, type Harness } from '../harness';

describe('resize', () => {
  it.each([
    { dpr: 1, w: 390, h: 844, bw: 390, bh: 844, scale: 1 },
    { dpr: 2, w: 390, h: 844, bw: 780, bh: 1688, scale: 2 },
    { dpr: 3, w: 390, h: 844, bw: 780, bh: 1688, scale: 2 },
    { dpr: 1.5, w: 375, h: 667, bw: 563, bh: 1001, scale: 1.5 },
    { dpr: undefined, w: 320, h: 480, bw: 320, bh: 480, scale: 1 },
    { dpr: 0, w: 320, h: 480, bw: 320, bh: 480, scale: 1 },
  ])('ratio $dpr on $w×$h gives a $bw×$bh backing store', ({ dpr, w, h: ht, bw, bh, scale }) => {
    const h = bootGame({ dpr, width: w, height: ht });
    expect([h.canvas.width, h.canvas.height]).toEqual([bw, bh]);
    expect([h.canvas.style.width, h.canvas.style.height]).toEqual([`${w}px`, `${ht}px`]);
    expect([surf.W, surf.H]).toEqual([w, ht]);
    expect(h.ctx.currentTransform).toEqual([scale, 0, 0, scale, 0, 0]);
    expect(h.ctx.imageSmoothingEnabled).toBe(false);
  });

  it('fits twice at start-up and once when a game starts', () => {
    const h = bootGame();
    expect(h.fitTimes).toHaveLength(2);
    h.click('startBtn');
    expect(h.fitTimes).toHaveLength(3);
  });

  it('fits again once the styles are in, to the laid-out container', () => {
    // Before the styles apply, a default body margin leaves the container short on both sides.
    const h = bootGame({ width: 431, height: 710, dpr: 1 });
    h.size.width = 447;
    h.size.height = 822;
    h.fireStylesReady();
    expect([surf.W, surf.H]).toEqual([447, 822]);
    expect([h.canvas.width, h.canvas.height]).toEqual([447, 822]);
  });

  it('takes the window height when the container reports 0', () => {
    const h = bootGame({ width: 390, height: 0, innerHeight: 700, dpr: 1 });
    expect(surf.H).toBe(700);
    expect(h.canvas.height).toBe(700);
  });

  it('replaces whatever transform was set and clears the drawing state', () => {
    const h = bootGame({ dpr: 2 });
    h.ctx.translate(13, 7);
    h.ctx.globalAlpha = 0.3;
    resize();
    expect(h.ctx.currentTransform).toEqual([2, 0, 0, 2, 0, 0]);
    expect(h.ctx.globalAlpha).toBe(1);
  });

  it('fits on a size notice at once and 100 ms later, on an orientation notice at 200 and 250 ms', () => {
    const h = bootGame({ width: 390, height: 844, dpr: 1 });
    const fits = h.fitTimes;
    fits.length = 0;
    h.fireResize();
    h.advance(100);
    expect(fits).toEqual([0, 100]);

    fits.length = 0;
    const t0 = h.clock.now;
    h.size.width = 844;
    h.size.height = 390;
    h.fireOrientation();
    h.advance(300);
    expect(fits.map((t) => t - t0)).toEqual([200, 250]);
    expect([surf.W, surf.H]).toEqual([844, 390]);
  });

  it('leaves the ship where it was when the screen turns; the run gets the new field at the next step', () => {
    const h = bootGame({ width: 390, height: 844 });
    h.click('startBtn');
    expect([G.run.W, G.run.H]).toEqual([390, 844]);
    const { x, y } = G.run.player;
    h.size.width = 844;
    h.size.height = 390;
    h.fireResize();
    expect([G.run.W, G.run.H]).toEqual([390, 844]);
    h.frames(1);
    expect([G.run.W, G.run.H]).toEqual([844, 390]);
    expect([G.run.player.x, G.run.player.y]).toEqual([x, y]);
  });
});

describe('a window larger than any field a run file holds', () => {
  // A 5K screen at 25 % zoom, or a window spanning screens, is wider than a file's largest side: play
  // keeps to that side, so the file re-plays to the live run and its header reads back.
  it.each([
    { start: [20_480, 11_520], then: [390, 844], field: [MAX_FIELD, 11_520], after: [390, 844] },
    { start: [390, 844], then: [100_000, 100_000], field: [390, 844], after: [MAX_FIELD, MAX_FIELD] },
    {
      start: [100_000, 600],
      then: [MAX_FIELD + 1, MAX_FIELD],
      field: [MAX_FIELD, 600],
      after: [MAX_FIELD, MAX_FIELD],
    },
  ])('started at $start, resized to $then in play', async ({ start, then, field, after }) => {
    const h = bootGame({ width: start[0], height: start[1], dpr: 1 });
    h.click('startBtn');
    expect([G.run.W, G.run.H]).toEqual(field);
    h.frames(30);
    h.size.width = then[0]!;
    h.size.height = then[1]!;
    h.fireResize();
    h.frames(650);
    expect([G.run.W, G.run.H]).toEqual(after);
    const v = await verifyRunFile(await recordingFile(currentRecording()!), {
      sims: simsOf({ [__SIM_FINGERPRINT__]: currentSim }),
    });
    expect(v.valid && v.steps).toBe(G.run.step);
  });

  it('draws the field fitted into the window, and a drag moves the ship as far on the glass as anywhere', () => {
    const h = bootGame({ width: 2 * MAX_FIELD, height: 3 * MAX_FIELD, dpr: 1 });
    h.click('startBtn');
    h.frames(2);
    // The field fills the window's width at twice its size.
    const scale = 2;
    const x0 = G.run.player.x;
    const Mouse = h.win.MouseEvent as unknown as typeof MouseEvent;
    const mouse = (type: string, x: number) =>
      h.el('gameCanvas').dispatchEvent(new Mouse(type, { clientX: x, clientY: 400, bubbles: true }));
    mouse('mousedown', 300);
    mouse('mousemove', 350);
    const calls = h.ctx.record();
    h.frames(1);
    // 50 px of mouse at ×1.2 is 60 px on the glass.
    expect((G.run.player.x - x0) * scale).toBeCloseTo(60, 6);
    expect(calls.some((c) => c.fn === 'scale' && c.args[0] === scale && c.args[1] === scale)).toBe(true);
  });
});

describe('a fit while the picture is frozen', () => {
  // A fit clears the surface, and nothing else paints a paused game or the last frame before the
  // game-over screen: the fit itself draws the frozen picture again, without a step.
  it.each([
    ['paused by the button', (h: Harness) => h.click('pauseBtn')],
    ['paused in the background', (h: Harness) => h.setHidden(true)],
    ['in the 900 ms before the game-over screen', () => endGame()],
  ])('%s, the picture is drawn again after each fit, and the game does not move', (_mode, freeze) => {
    const h = bootGame({ width: 390, height: 844, dpr: 2 });
    h.click('startBtn');
    h.frames(60);
    freeze(h);
    const still = {
      state: G.state,
      frame: G.run.step,
      ship: { ...G.run.player },
      enemies: G.run.enemies.length,
    };
    h.size.width = 844;
    h.size.height = 390;
    for (const [notice, wait] of [
      [() => h.fireResize(), 100],
      [() => h.fireOrientation(), 250],
    ] as const) {
      notice();
      // Only what comes after the notice's last fit counts.
      h.advance(wait - 1);
      const calls = h.ctx.record();
      h.advance(1);
      expect(h.fitTimes.at(-1)).toBe(h.clock.now);
      const sky = calls.filter((c) => c.fn === 'fillRect' && c.args[2] === 844 && c.args[3] === 390);
      expect(sky.length, 'the background is painted over the new size').toBeGreaterThan(0);
      expect(sky.every((c) => c.transform[0] === 2 && c.transform[3] === 2)).toBe(true);
    }
    expect({
      state: G.state,
      frame: G.run.step,
      ship: { ...G.run.player },
      enemies: G.run.enemies.length,
    }).toEqual(still);
  });

  it('leaves the backdrop to the menu loop once the game-over screen is up', () => {
    const h = bootGame();
    h.click('startBtn');
    h.frames(30);
    endGame();
    h.advance(900);
    const calls = h.ctx.record();
    h.fireResize();
    // The fit sets its transform and draws nothing: the game's last frame is not put back.
    expect(calls.map((c) => c.fn)).toEqual(['setTransform']);
    h.frames(1);
    expect(calls.some((c) => c.fn === 'fillRect')).toBe(true);
  });
});
