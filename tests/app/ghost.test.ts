import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { G } from '../../src/app/game';
import { currentGhost } from '../../src/app/ghost';
import { currentRecording, endedRunFile, recordingFile } from '../../src/app/record';
import { decodeRunFile } from '../../src/runfile/format';
import { advance, startReplay, type Replay } from '../../src/runfile/replay';
import { currentSim, simsOf } from '../../src/runfile/sim';
import { verifyRunFile } from '../../src/runfile/verify';
import { formatGap, GHOST_ALPHA, GHOST_FADE_STEPS } from '../../src/view/ghost';
import { groupDigits } from '../../src/view/text';
import { bootGame, type DrawCall, type Harness } from '../harness';
import { mouse, playToEnd } from './mousepilot';

// Racing a ghost on the headless game: the run of the day is played twice; on the second, the first
// run's ship is drawn, translucent, where the first run's file puts it, step by step, and its score
// and the gap stand under the player's; when its file ends it fades where it fell. The second run's
// file is the same byte for byte with the ghost on and with HAYALET off.

afterEach(() => {
  delete (globalThis as { indexedDB?: unknown }).indexedDB;
});

/** The first run: after the lowest enemy, then into them, to its end. */
function ramToEnd(h: Harness): void {
  const at = playToEnd(h);
  mouse(h, 'mouseup', at.x, at.y);
  h.advance(1000);
}

/** The second run's input: a sweep along the bottom, the same on every play whatever is on the field. */
function sweep(h: Harness, f: number): void {
  if (f === 0) mouse(h, 'mousedown', 195, 700);
  mouse(h, 'mousemove', 195 + Math.round(110 * Math.sin(f / 45)), 700 + Math.round(30 * Math.sin(f / 17)));
}

const SECOND_FRAMES = 60 * 90;

/** The hull's first point of each ship drawn in the frame: the live one opaque, a ghost's translucent. */
function hulls(calls: DrawCall[]): DrawCall[] {
  return calls.filter((c) => c.fn === 'moveTo' && c.args[0] === 0 && c.args[1] === -26);
}

async function firstRun(h: Harness): Promise<Uint8Array> {
  h.click('dailyBtn');
  ramToEnd(h);
  const bytes = await endedRunFile()!;
  // Kept on the device as the day's best before the next run starts.
  await vi.waitFor(() => expect(h.text('dailyBest')).toContain(`en iyin: ${groupDigits(G.run.score)}`));
  return bytes;
}

describe('racing a ghost in the run of the day', () => {
  it('the first run’s ship flies where its file puts it, step by step, its score and the gap beside', async () => {
    globalThis.indexedDB = new IDBFactory();
    const h = bootGame({ seed: 6 });
    const first = await firstRun(h);
    const firstScore = G.run.score;
    const firstSteps = G.run.step;

    h.click('dailyBtn');
    await vi.waitFor(() => expect(currentGhost()).toBeDefined());
    expect(h.el('ghostSc').hidden).toBe(false);
    // The file on its own, replayed beside the game: where the ghost must be at each step.
    const got = await decodeRunFile(first);
    if (!got.ok) throw new Error(got.reason);
    const straight: Replay = startReplay(got.file, currentSim);
    let drawnBoth = 0;
    let seenGone = false;
    for (let f = 0; f < SECOND_FRAMES && G.state === 'playing'; f++) {
      sweep(h, f);
      h.ctx.recording = true;
      h.ctx.calls = [];
      h.frames(1);
      h.ctx.recording = false;
      const g = currentGhost()!;
      if (straight.state === 'playing') advance(straight, 1);
      expect(g.rp.run.step).toBe(Math.min(G.run.step, firstSteps));
      expect([g.rp.run.player.x, g.rp.run.player.y]).toEqual([straight.run.player.x, straight.run.player.y]);
      expect(h.text('ghostScore')).toBe(groupDigits(straight.run.score));
      expect(h.text('ghostGap')).toBe(formatGap(G.run.score - straight.run.score));
      // Drawn where it is: its hull's offset from the live one's is the ships' offset, at the field's scale.
      const [ghostHull, liveHull] = [
        hulls(h.ctx.calls).filter((c) => c.globalAlpha < 1),
        hulls(h.ctx.calls).filter((c) => c.globalAlpha === 1),
      ];
      if (ghostHull.length === 1 && liveHull.length === 1) {
        const [tg, tl] = [ghostHull[0]!.transform, liveHull[0]!.transform];
        expect((tg[4]! - tl[4]!) / tg[0]!).toBeCloseTo(g.rp.run.player.x - G.run.player.x, 6);
        expect((tg[5]! - tl[5]!) / tg[3]!).toBeCloseTo(g.rp.run.player.y - G.run.player.y, 6);
        expect(ghostHull[0]!.globalAlpha).toBeLessThanOrEqual(GHOST_ALPHA + 1e-9);
        drawnBoth++;
      }
      if (g.rp.state !== 'playing') {
        seenGone = true;
        // Where it fell, fading; gone once faded.
        expect(h.el('ghostSc').classList.contains('gone')).toBe(true);
        expect(h.text('ghostScore')).toBe(groupDigits(firstScore));
        if (g.faded >= GHOST_FADE_STEPS) expect(ghostHull).toHaveLength(0);
        else if (ghostHull.length === 1)
          expect(ghostHull[0]!.globalAlpha).toBeCloseTo(GHOST_ALPHA * (1 - g.faded / GHOST_FADE_STEPS), 9);
      }
    }
    expect(drawnBoth).toBeGreaterThan(firstSteps / 3);
    // The sweep outlives the first run's ram, so the ghost's end was seen.
    expect(seenGone).toBe(true);
  }, 120_000);

  it('the second run’s file, sounds and vibrations are the same with the ghost and with HAYALET off', async () => {
    const play = async (ghost: boolean): Promise<[Uint8Array, number, number]> => {
      globalThis.indexedDB = new IDBFactory();
      const h = bootGame({ seed: 6 });
      if (!ghost) h.click('setGhost');
      expect(h.el('setGhost').getAttribute('aria-pressed')).toBe(String(ghost));
      await firstRun(h);
      h.click('dailyBtn');
      // The same wait either way (it moves no clock of the game).
      await vi.waitFor(() => expect(currentGhost() !== undefined).toBe(ghost));
      expect(h.el('ghostSc').hidden).toBe(!ghost);
      for (let f = 0; f < SECOND_FRAMES && G.state === 'playing'; f++) {
        sweep(h, f);
        h.frames(1);
      }
      // A pause on the way changes nothing either.
      if (G.state === 'playing') {
        h.click('pauseBtn');
        h.frames(30);
        h.click('startBtn');
        h.frames(60);
      }
      const file = await (G.run.over ? endedRunFile()! : recordingFile(currentRecording()!));
      return [file, h.audio.played().length, h.vibrations.length];
    };
    const [withGhost, soundsWith, buzzWith] = await play(true);
    const [without, soundsWithout, buzzWithout] = await play(false);
    // Nor is anything of the ghost heard or felt.
    expect([soundsWith, buzzWith]).toEqual([soundsWithout, buzzWithout]);
    expect(soundsWith).toBeGreaterThan(0);
    const second = await decodeRunFile(withGhost);
    expect(second.ok && second.file.claimed.steps).toBeGreaterThan(1000);
    expect(Buffer.from(withGhost).equals(Buffer.from(without))).toBe(true);
    const v = await verifyRunFile(withGhost, { sims: simsOf({ [__SIM_FINGERPRINT__]: currentSim }) });
    expect(v.valid).toBe(true);
  }, 120_000);

  it('HAYALET off on the paused screen takes the ghost away at once; on again brings it back caught up', async () => {
    globalThis.indexedDB = new IDBFactory();
    const h = bootGame({ seed: 6 });
    await firstRun(h);
    h.click('dailyBtn');
    await vi.waitFor(() => expect(currentGhost()).toBeDefined());
    h.frames(120);
    h.click('pauseBtn');
    expect(h.el('setRow').style.display).toBe('');
    h.click('setGhost');
    expect(currentGhost()).toBeUndefined();
    expect(h.el('ghostSc').hidden).toBe(true);
    h.click('setGhost');
    await vi.waitFor(() => expect(currentGhost()).toBeDefined());
    expect(currentGhost()!.rp.run.step).toBe(G.run.step);
    h.click('startBtn');
    h.frames(10);
    expect(currentGhost()!.rp.run.step).toBe(G.run.step);
  }, 120_000);
});

describe('the gap to the ghost', () => {
  it.each([
    [1240, '+1.240'],
    [-380, '\u2212380'],
    [0, '±0'],
    [-1_234_567, '\u22121.234.567'],
    [5, '+5'],
  ])('%i reads %s', (gap, text) => {
    expect(formatGap(gap)).toBe(text);
  });
});
