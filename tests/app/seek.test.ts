import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { G } from '../../src/app/game';
import { leaveReplay, replayShown, seekReplay, watchRun } from '../../src/app/viewer';
import { decodeRunFile } from '../../src/runfile/format';
import { advance, startReplay } from '../../src/runfile/replay';
import { currentSim } from '../../src/runfile/sim';
import { hashRun } from '../../src/sim/hash';
import type { Run } from '../../src/sim/run';
import { fx } from '../../src/view/fx';
import { groupDigits } from '../../src/view/text';
import { bootGame, type Harness } from '../harness';
import { playLong, type LongRun } from '../runfile/long';

// Moving through İZLE on the headless game: a ten-minute run is sought to 10 %, 90 % and back to 5 %,
// and each time the picture's state and the HUD are those of a replay run straight to that step; the
// steps passed leave no effect, sound or vibration behind. SONA ATLA shows the end, İZLE plays it again.

const STEPS = 10 * 60 * 60;
let long: LongRun;

beforeAll(async () => {
  long = await playLong(STEPS, __SIM_FINGERPRINT__);
}, 120_000);

afterEach(() => leaveReplay());

/** The run of the file straight from its start to `step`, with nothing in between. */
async function straightTo(step: number): Promise<Run> {
  const got = await decodeRunFile(long.bytes);
  if (!got.ok) throw new Error(got.reason);
  const rp = startReplay(got.file, currentSim);
  advance(rp, step);
  return rp.run;
}

function hud(h: Harness): { score: string; level: string; lives: string | null; boss: string } {
  return {
    score: h.text('scoreEl'),
    level: h.text('lvl'),
    lives: h.el('ld').getAttribute('aria-label'),
    boss: h.el('bossBar').style.display,
  };
}

const heading = (h: Harness): string => h.doc.querySelector('#overlay .ot')!.textContent ?? '';

describe('moving through a replay', () => {
  it('a seek to 10 %, 90 % and back to 5 % shows what a replay run straight there shows', async () => {
    const h = bootGame({ seed: 3 });
    expect(await watchRun(long.bytes, () => undefined)).toBeUndefined();
    // A little of it plays first, with its effects and sounds, as a player watches before moving.
    h.click('replayX16');
    h.frames(40);
    expect(replayShown()!.step).toBe(40 * 16);
    for (const pct of [10, 90, 5]) {
      const step = Math.round((STEPS * pct) / 100);
      const sounds = h.audio.played().length;
      const buzz = h.vibrations.length;
      seekReplay(step);
      const want = await straightTo(step);
      expect(replayShown()!.step).toBe(step);
      expect(hashRun(replayShown()!.run as Run)).toBe(hashRun(want));
      expect(h.el('replayTrack').getAttribute('aria-valuenow')).toBe(String(pct));
      expect(hud(h)).toEqual({
        score: groupDigits(want.score),
        level: `SEVİYE ${want.level}`,
        lives: `Can: ${want.lives}`,
        boss: want.bossActive ? 'block' : 'none',
      });
      // The effects of the steps passed are gone, and none of them was heard or felt.
      expect(fx.particles).toEqual([]);
      expect(fx.shake).toBe(0);
      expect(h.audio.played().length).toBe(sounds);
      expect(h.vibrations.length).toBe(buzz);
      // From there it plays on exactly as the straight replay does.
      h.click('replayX1');
      h.frames(30);
      const at = replayShown()!.step;
      const on = await straightTo(at);
      expect(h.text('scoreEl')).toBe(groupDigits(on.score));
      expect(at).toBe(step + 30);
      h.click('replayX16');
    }
    expect(heading(h)).not.toBe('TEKRAR BİTTİ');
  }, 60_000);

  it('the state after a seek hashes as the straight replay’s, wherever the snapshot lies', async () => {
    const h = bootGame({ seed: 4 });
    await watchRun(long.bytes, () => undefined);
    // Before the snapshots are taken ahead (no frame yet) and after; on a snapshot's step and off it.
    const hashes: [number, number][] = [];
    for (const step of [STEPS - 100, 1, 600, 601, 18_000, 599]) {
      seekReplay(step);
      hashes.push([hashRun(replayShown()!.run as Run), hashRun(await straightTo(step))]);
      h.frames(1);
    }
    expect(hashes.map(([a, b]) => a === b)).toEqual(hashes.map(() => true));
  }, 60_000);

  it('SONA ATLA shows the end as a replay’s end; İZLE plays it again from its start, GERİ leaves', async () => {
    const h = bootGame({ seed: 5 });
    let back = 0;
    await watchRun(long.bytes, () => back++);
    h.frames(10);
    h.click('replayEnd');
    expect(heading(h)).toBe('TEKRAR BİTTİ');
    expect(h.text('finalScore')).toBe(groupDigits(long.run.score));
    expect(h.el('statsGrid').textContent).toContain(`Dalga${long.run.wave}`);
    // The pilot's run was cut at ten minutes, not ended: the end screen says so.
    expect(h.doc.querySelector('#overlay .os')!.textContent).toContain('YARIM');
    expect(h.el('replayAgain').hidden).toBe(false);
    expect(h.el('replayBar').hidden).toBe(true);
    expect(h.text('startBtn')).toBe('GERİ');

    h.click('replayAgain');
    expect(replayShown()!.step).toBe(0);
    expect(h.el('overlay').classList.contains('hidden')).toBe(true);
    expect(h.el('replayBar').hidden).toBe(false);
    expect(h.text('scoreEl')).toBe('0');
    h.frames(60);
    expect(replayShown()!.step).toBe(60);
    h.click('replayLeave');
    expect(back).toBe(1);
    expect(G.state).toBe('menu');
  }, 60_000);
});
