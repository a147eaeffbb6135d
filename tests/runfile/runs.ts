// Real runs of the simulation, played by the pilot and recorded as the live loop records them.
import { finishRecording, newRecorder, recordStep, type RecorderOptions } from '../../src/runfile/recorder';
import type { StepInput } from '../../src/sim/input';
import { newRun, type Run } from '../../src/sim/run';
import { stepRun } from '../../src/sim/step';
import { FP } from './files';
import { newPilot, pilotInput } from './pilot';
import { thumbMoves } from './thumb';

export interface Played {
  run: Run;
  bytes: Uint8Array;
  inputs: StepInput[];
}

export interface PlayOptions {
  seed?: number;
  w?: number;
  h?: number;
  /** Steps to play at most; the run may end sooner. */
  steps?: number;
  /** Changes the step's input before it runs (a fit, keys), by step number from 1. */
  edit?: (step: number, input: StepInput) => void;
  recorder?: Partial<RecorderOptions>;
  /** A thumb alone, that never looks at the field: its run ends within a couple of minutes. */
  blind?: boolean;
}

export async function play(o: PlayOptions = {}): Promise<Played> {
  const run = newRun(o.seed ?? 1, o.w ?? 390, o.h ?? 844);
  const pilot = newPilot(o.seed ?? 1, run);
  const rec = newRecorder(run, { fingerprint: FP, ...o.recorder });
  const inputs: StepInput[] = [];
  const steps = o.steps ?? 3600;
  while (!run.over && run.step < steps) {
    const input = o.blind ? { moves: thumbMoves(pilot.thumb), sx: 0, sy: 0 } : pilotInput(pilot, run);
    o.edit?.(run.step + 1, input);
    stepRun(run, input);
    recordStep(rec, input, run);
    inputs.push(input);
  }
  return { run, bytes: await finishRecording(rec, run), inputs };
}
