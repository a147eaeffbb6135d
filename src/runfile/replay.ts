import type { StepInput } from '../sim/input';
import type { Run } from '../sim/run';
import { checkpointStep, newBodyReader, readStep, type BodyReader } from './body';
import type { RunFile } from './format';
import { CHECKPOINT_STEPS } from './limits';
import type { Sim } from './sim';

// One engine that plays a run file to the simulation: no wall clock, as many steps a call as the
// caller wants. The verifier runs it flat out; the viewer runs a step, draws `replay.run`, and so on.
// It stops at the first checkpoint whose hash differs from the file's, naming the step.

export type ReplayState = 'playing' | 'ended' | 'diverged';

export interface Replay {
  file: RunFile;
  /** The simulation the file was recorded on. */
  sim: Sim;
  /** The run being played again, for the view to draw; its `events` are the last step's. */
  run: Run;
  reader: BodyReader;
  /** The next checkpoint to compare, and the step after which it falls. */
  nextCheck: number;
  checkAt: number;
  state: ReplayState;
  /** Why the replay left the recording, when it has. */
  code?: 'checkpoint' | 'ended-early';
  reason?: string;
  /** The step at which the departure was found. */
  failedAt?: number;
}

/** A replay of a file that decodeRunFile accepted, on the simulation it names, before its first step. */
export function startReplay(file: RunFile, sim: Sim): Replay {
  const reader = newBodyReader(file.body, file.body.length - file.stepBytes);
  // A decoded file's sections were already read once to their end.
  if (typeof reader === 'string') throw new Error(`not a decoded run file: ${reader}`);
  const replay: Replay = {
    file,
    sim,
    run: sim.newRun(file.seed, file.w, file.h),
    reader,
    nextCheck: 0,
    checkAt: checkpointStep(0, file.claimed.steps, CHECKPOINT_STEPS),
    state: 'playing',
  };
  if (file.claimed.steps === 0) check(replay);
  return replay;
}

function check(rp: Replay): void {
  const { file, run } = rp;
  const want = file.checkpoints[rp.nextCheck]!;
  const got = rp.sim.hashRun(run);
  if (got !== want) {
    const from =
      rp.nextCheck === 0 ? 0 : checkpointStep(rp.nextCheck - 1, file.claimed.steps, CHECKPOINT_STEPS);
    rp.state = 'diverged';
    rp.code = 'checkpoint';
    rp.failedAt = run.step;
    rp.reason = `the replay departs from the recording between steps ${from} and ${run.step}: the state hash at step ${run.step} differs`;
    return;
  }
  rp.nextCheck += 1;
  if (rp.nextCheck === file.checkpoints.length) {
    rp.state = 'ended';
    return;
  }
  rp.checkAt = checkpointStep(rp.nextCheck, file.claimed.steps, CHECKPOINT_STEPS);
}

/** Runs up to `n` steps of the file; returns how many ran. Stops early at the end or a departure. */
export function advance(rp: Replay, n: number): number {
  let ran = 0;
  const total = rp.file.claimed.steps;
  while (ran < n && rp.state === 'playing') {
    // A fresh input every step, as the live loop makes one.
    const input: StepInput = { moves: [], sx: 0, sy: 0 };
    readStep(rp.reader, input, total);
    const run = rp.run;
    if (run.over) {
      rp.state = 'diverged';
      rp.code = 'ended-early';
      rp.failedAt = run.step;
      rp.reason = `the replayed run ends at step ${run.step}, but the file goes on to step ${total}`;
      break;
    }
    rp.sim.stepRun(run, input);
    ran += 1;
    if (run.step === rp.checkAt) check(rp);
  }
  return ran;
}

/** Plays the file to its end or its first departure. */
export function replayToEnd(rp: Replay): void {
  while (rp.state === 'playing') advance(rp, CHECKPOINT_STEPS);
}
