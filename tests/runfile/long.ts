// A long run of real play, recorded as the live loop records it, for the tests and benches that need a
// file of ten minutes: the pilot plays seeds from 1 on until one lasts the whole length.
import { finishRecording, newRecorder, recordStep } from '../../src/runfile/recorder';
import type { RunMode } from '../../src/runfile/format';
import { newRun, type Run } from '../../src/sim/run';
import { stepRun } from '../../src/sim/step';
import { newPilot, pilotInput } from './pilot';

export interface LongRun {
  seed: number;
  run: Run;
  bytes: Uint8Array;
}

export async function playLong(
  steps: number,
  fingerprint: string,
  opts: { w?: number; h?: number; mode?: RunMode; day?: number; seeds?: (i: number) => number } = {},
): Promise<LongRun> {
  const w = opts.w ?? 390;
  const h = opts.h ?? 844;
  for (let i = 1; i < 500; i++) {
    const seed = opts.seeds ? opts.seeds(i) : i;
    const run = newRun(seed, w, h);
    const pilot = newPilot(seed, run);
    const rec = newRecorder(run, { fingerprint, mode: opts.mode ?? 'free', day: opts.day ?? 0 });
    while (!run.over && run.step < steps) {
      const input = pilotInput(pilot, run);
      stepRun(run, input);
      recordStep(rec, input, run);
    }
    if (run.step === steps) return { seed, run, bytes: await finishRecording(rec, run) };
  }
  throw new Error(`no pilot lasted ${steps} steps`);
}
