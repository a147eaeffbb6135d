import type { StepInput } from '../sim/input';
import type { Run } from '../sim/run';
import { bodyLength, newBodyWriter, writeStep, type BodyWriter } from './body';
import { sealRunFile, type RunHeader, type RunMode } from './format';
import { CHECKPOINT_STEPS } from './limits';
import { Packer } from './pack';
import { currentSim, type Sim } from './sim';

// The live loop's side of run files: after each step it hands over the input that step got, and the
// recorder appends it to the body, codes it into the packed body at once, and takes a state hash every
// 600 steps. Nothing is allocated per step beyond the amortised growth of its buffers; a file of the run
// so far, asked for at any time, costs a copy of what is coded.

export interface Recorder {
  fingerprint: string;
  mode: RunMode;
  day: number;
  seed: number;
  w: number;
  h: number;
  playedAt: number;
  body: BodyWriter;
  packer: Packer;
  checkpoints: Uint32Array;
  nChecks: number;
  hashRun: Sim['hashRun'];
}

export interface RecorderOptions {
  /** The simulation's fingerprint: `__SIM_FINGERPRINT__` in the page. */
  fingerprint: string;
  mode?: RunMode;
  /** UTC day number of the run of the day. */
  day?: number;
  /** When the run started, in seconds since 1970 UTC; kept for people, never checked. */
  playedAt?: number;
  /** The simulation that runs the recorded run; this build's by default. */
  sim?: Sim;
}

/** A recorder for a run just made by newRun, before its first step. */
export function newRecorder(run: Run, opts: RecorderOptions): Recorder {
  const body = newBodyWriter();
  const packer = new Packer();
  packer.attach(body);
  return {
    fingerprint: opts.fingerprint,
    mode: opts.mode ?? 'free',
    day: opts.mode === 'daily' ? (opts.day ?? 0) : 0,
    seed: run.seed,
    w: run.W,
    h: run.H,
    playedAt: opts.playedAt ?? 0,
    body,
    packer,
    checkpoints: new Uint32Array(64),
    nChecks: 0,
    hashRun: (opts.sim ?? currentSim).hashRun,
  };
}

/**
 * The step just run got `input`. A call after a step that did nothing (the run was already over)
 * leaves no trace, as that step left none in the run.
 */
export function recordStep(rec: Recorder, input: StepInput, run: Run): void {
  if (run.step !== rec.body.steps + 1) return;
  writeStep(rec.body, input);
  if (run.step % CHECKPOINT_STEPS === 0) {
    if (rec.nChecks === rec.checkpoints.length) {
      const next = new Uint32Array(rec.checkpoints.length * 2);
      next.set(rec.checkpoints);
      rec.checkpoints = next;
    }
    rec.checkpoints[rec.nChecks++] = rec.hashRun(run);
  }
}

/** Steps recorded so far. */
export function recordedSteps(rec: Recorder): number {
  return rec.body.steps;
}

/**
 * The file of the run as it stands: at its end, or in the middle (a run saved unfinished). The
 * recorder can go on afterwards. `run` is the run recorded, after its last recorded step.
 */
export function finishRecording(rec: Recorder, run: Run): Promise<Uint8Array> {
  return Promise.resolve(finishRecordingNow(rec, run));
}

/** The same file, made at once: for a page that is going away. */
export function finishRecordingNow(rec: Recorder, run: Run): Uint8Array {
  const { header, checks } = fileParts(rec, run);
  return sealRunFile(header, rec.packer.bytes(checks), bodyLength(rec.body, checks.length));
}

function fileParts(rec: Recorder, run: Run): { header: Omit<RunHeader, 'version'>; checks: Uint32Array } {
  const steps = rec.body.steps;
  let checks = rec.checkpoints.subarray(0, rec.nChecks);
  // The hash at the end, unless the end fell on a checkpoint of its own.
  if (steps === 0 || steps % CHECKPOINT_STEPS !== 0) {
    const all = new Uint32Array(rec.nChecks + 1);
    all.set(checks);
    all[rec.nChecks] = rec.hashRun(run);
    checks = all;
  }
  return {
    header: {
      fingerprint: rec.fingerprint,
      seed: rec.seed,
      mode: rec.mode,
      day: rec.day,
      w: rec.w,
      h: rec.h,
      playedAt: rec.playedAt,
      claimed: {
        score: run.score,
        wave: run.wave,
        kills: run.totalKills,
        maxCombo: run.maxCombo,
        steps,
        over: run.over,
      },
    },
    checks,
  };
}
