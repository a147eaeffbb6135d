/*
 * Plays seeded runs, records them into run files and checks that verification accepts untouched
 * files and refuses altered ones with the right code and step. Most tests take their bytes from
 * play; two drive the run and recorder by hand, where stepRun must come before recordStep so the
 * recorder sees the state the input led to. Tampering goes through decode, change and re-encode,
 * or through reseal, so a file stays well formed and only replaying it can expose the change. The
 * last tests vary the verifier's options instead of the file.
 */
import { describe, expect, test } from 'vitest';
import { bodyBytes, newBodyWriter, writeStep } from '../../src/runfile/body';
import { decodeRunFile, encodeRunFile, type RunFile } from '../../src/runfile/format';
import { finishRecording, newRecorder, recordStep } from '../../src/runfile/recorder';
import { advance, startReplay } from '../../src/runfile/replay';
import { verifyRunFile } from '../../src/runfile/verify';
import { hashRun } from '../../src/sim/hash';
import { emptyInput, type StepInput } from '../../src/sim/input';
import { newRun } from '../../src/sim/run';
import { stepRun } from '../../src/sim/step';
import { currentSim, simsOf } from '../../src/runfile/sim';
import { FP, headerOf, reseal, setU32, SIMS, stepsOf } from './files';
import { play } from './runs';

/**
 * Takes one parameter on purpose: files.map(verify) below also passes an index, which must not end
 * up as options.
 */
const verify = (b: Uint8Array) => verifyRunFile(b, { sims: SIMS });

/**
 * Throws the decoder's own reason, so a test that needs a readable file fails at the cause and not
 * on a missing field later.
 */
async function decoded(b: Uint8Array): Promise<RunFile> {
  const r = await decodeRunFile(b);
  if (!r.ok) throw new Error(r.reason);
  return r.file;
}

/** The same file with its steps changed and the recording's checkpoints kept, sealed properly. */
async function withSteps(b: Uint8Array, change: (steps: StepInput[]) => void): Promise<Uint8Array> {
  const f = await decoded(b);
  const steps = stepsOf(f) as StepInput[];
  change(steps);
  const w = newBodyWriter();
  for (const s of steps) writeStep(w, s);
  // The checkpoints still describe the unedited run, so the replay of the changed steps has
  // something to disagree with.
  return encodeRunFile(headerOf(f), bodyBytes(w, f.checkpoints));
}

describe('a recorded run verifies as played', () => {
  test('a game played to its end: valid, with the figures the run ended on', async () => {
    const { run, bytes } = await play({ seed: 5, steps: 40_000, blind: true });
    // 40,000 is only a ceiling. Without this check a run cut off there would pass as one played to
    // its end.
    expect(run.over).toBe(true);
    const v = await verify(bytes);
    expect(v).toMatchObject({
      valid: true,
      score: run.score,
      wave: run.wave,
      kills: run.totalKills,
      maxCombo: run.maxCombo,
      steps: run.step,
      seed: run.seed,
      mode: 'free',
      fingerprint: FP,
    });
    // toMatchObject ignores extra fields, so the absence of a code, a reason and a day has to be
    // asked for separately.
    expect(v.code).toBeUndefined();
    expect(v.reason).toBeUndefined();
    expect(v.day).toBeUndefined();
  });

  test('rotations, keys and a mouse on the way, and the run of the day', async () => {
    const { run, bytes } = await play({
      seed: 77,
      steps: 2500,
      recorder: { mode: 'daily', day: 20_817 },
      // The bounds are strict: sx is 1024 for steps 1001 to 1199 and -3072 for 1200 to 1399. The
      // moves of steps 1501 to 1599 are replaced, not added to, by two triples of gain, dx and dy.
      edit: (step, input) => {
        if (step === 300) input.fit = { w: 844, h: 390 };
        if (step === 900) input.fit = { w: 390, h: 844 };
        if (step > 1000 && step < 1400) input.sx = step < 1200 ? 1024 : -3072;
        if (step > 1500 && step < 1600) input.moves = [1, 40, -3, 1, 40, -2];
      },
    });
    const v = await verify(bytes);
    expect(v).toMatchObject({ valid: true, mode: 'daily', day: 20_817, score: run.score, steps: 2500 });
  });

  test('the replay passes through the very states the live run did, step by step', async () => {
    const live = newRun(9, 390, 844);
    const rec = newRecorder(live, { fingerprint: FP });
    const hashes: number[] = [];
    const { inputs } = await play({ seed: 9, steps: 1300 });
    for (const input of inputs) {
      stepRun(live, input);
      recordStep(rec, input, live);
      // Hashed after the step, so hashes[0] is the state after step 1; the replay loop below
      // hashes after each advance to line up with it.
      hashes.push(hashRun(live));
    }
    const rp = startReplay(await decoded(await finishRecording(rec, live)), currentSim);
    const seen: number[] = [];
    // Goes one step at a time until advance reports that it made none. Comparing whole arrays then
    // also catches a replay that stops short or runs long.
    while (advance(rp, 1) === 1) seen.push(hashRun(rp.run));
    expect(rp.state).toBe('ended');
    expect(seen).toEqual(hashes);
  });

  test('a run saved unfinished verifies, and so does the whole run recorded on after it', async () => {
    const run = newRun(3, 390, 844);
    const rec = newRecorder(run, { fingerprint: FP });
    const { inputs } = await play({ seed: 3, steps: 40_000, blind: true });
    const files: Uint8Array[] = [];
    for (const input of inputs) {
      stepRun(run, input);
      recordStep(rec, input, run);
      // finishRecording must leave the recorder usable, since recording goes on after it. Step 600
      // falls on a checkpoint and step 1000 between two, so both kinds of ending are covered.
      if (run.step === 600 || run.step === 1000) files.push(await finishRecording(rec, run));
    }
    // Steps after the end leave no trace.
    for (let i = 0; i < 5; i++) {
      stepRun(run, emptyInput());
      recordStep(rec, emptyInput(), run);
    }
    files.push(await finishRecording(rec, run));
    const results = await Promise.all(files.map(verify));
    // run.step is read after the five extra steps, so the last row also requires that they were
    // not counted.
    expect(results.map((r) => [r.valid, r.steps])).toEqual([
      [true, 600],
      [true, 1000],
      [true, run.step],
    ]);
    expect((await decoded(files[1]!)).claimed.over).toBe(false);
    // The body coded step by step as the run went is the one a single pass over it makes.
    for (const f of files) {
      const d = await decoded(f);
      expect(await encodeRunFile(headerOf(d), d.body)).toEqual(f);
    }
  });
});

describe('an edited or foreign file is refused with its reason', () => {
  test('an edited score with both checksums written again: the result differs', async () => {
    const { bytes } = await play({ seed: 2, steps: 1500 });
    // Offset 40 holds the claimed score. The verdict's score is expected to be this claimed
    // 999,999, while the replayed one appears only in the reason.
    const v = await verify(reseal(setU32(bytes, 40, 999_999)));
    expect(v).toMatchObject({ valid: false, code: 'result', score: 999_999 });
    expect(v.reason).toMatch(/score 999999 claimed, \d+ replayed/);
  });

  test('an edited move: caught at the first checkpoint after it, with the step', async () => {
    const { bytes } = await play({ seed: 2, steps: 3000 });
    // Checkpoints fall every 600 steps and at the end. Step 1000 is caught at 1200; 1801 has just
    // missed 1800 and waits for 2400; 2950 has only the final one at 3000.
    for (const [at, caught] of [
      [1000, 1200],
      [1801, 2400],
      [2950, 3000],
    ] as const) {
      // Steps count from 1 and the array from 0, hence at - 1. The two added moves leave a net dx
      // of 400.
      const edited = await withSteps(bytes, (steps) => {
        // Out and half back, so the ship ends elsewhere even against an edge.
        steps[at - 1]!.moves.push(0, 800, 0, 0, -400, 0);
      });
      const v = await verify(edited);
      expect([v.code, v.step]).toEqual(['checkpoint', caught]);
      expect(v.reason).toContain(`step ${caught}`);
    }
  });

  test('steps after the run had ended', async () => {
    const { run, bytes } = await play({ seed: 4, steps: 40_000, blind: true });
    const f = await decoded(bytes);
    const steps = stepsOf(f) as StepInput[];
    for (let i = 0; i < 30; i++) steps.push(emptyInput());
    const w = newBodyWriter();
    for (const s of steps) writeStep(w, s);
    // The last checkpoint belongs to the old end, which is no longer where the file ends, so it is
    // dropped.
    const checks = Array.from(f.checkpoints.subarray(0, f.checkpoints.length - 1));
    // Pads to the count a file of this length needs. A run of 1490 steps grows to 1520, needs
    // floor(1519 / 600) + 1 = 3, keeps 2 and gets one zero. The zeros need not match anything, as
    // the verdict must be about the early end.
    while (checks.length < Math.floor((steps.length - 1) / 600) + 1) checks.push(0);
    const head = headerOf(f);
    // The claimed step count grows with the body, so the two agree and the refusal comes from the
    // replay.
    const longer = await encodeRunFile(
      { ...head, claimed: { ...head.claimed, steps: steps.length } },
      bodyBytes(w, checks),
    );
    const v = await verify(longer);
    expect([v.code, v.step]).toEqual(['ended-early', run.step]);
  });

  test('a file of a version the verifier does not know', async () => {
    const { bytes } = await play({ seed: 2, steps: 600 });
    // The table holds the current sim under another fingerprint. The lookup must go by the file's
    // fingerprint and not fall back to a sim that happens to be there.
    const v = await verifyRunFile(bytes, { sims: simsOf({ ['f'.repeat(32)]: currentSim }) });
    expect(v).toMatchObject({ valid: false, code: 'unknown-version', fingerprint: FP });
    expect(v.reason).toBe('this file comes from a version of the game this server does not know');
  });

  test('a file that would take too long stops at its budget, mid-run', async () => {
    const { bytes } = await play({ seed: 2, steps: 3000 });
    let t = 0;
    // Each reading of this clock moves it on by 1 ms, so the budget of 2 runs out after a few
    // readings however fast the machine is.
    const v = await verifyRunFile(bytes, { sims: SIMS, budgetMs: 2, now: () => t++ });
    expect(v.code).toBe('budget');
    expect(v.step).toBeGreaterThan(0);
    expect(v.step).toBeLessThan(3000);
  });
});
