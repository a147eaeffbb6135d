import { finishRecording, newRecorder, recordStep } from '../src/runfile/recorder';
import { verifyRunFile } from '../src/runfile/verify';
import type { StepInput } from '../src/sim/input';
import { newRun, type Run } from '../src/sim/run';
import { stepRun } from '../src/sim/step';
import { newPilot, pilotInput } from '../tests/runfile/pilot';
import { buildSim } from '../scripts/simbuild';
import { currentSim, simsOf } from '../src/runfile/sim';
import { archiveBench } from './archive';
import { splitRunFile } from './split';

// Run files of real play, headless in Node: a pilot that drags as a thumb does (rests, slow stretches,
// sweeps, small corrections, and dodges what comes at the ship) plays runs of 1, 3 and 10 minutes on a
// phone's field. For each: the file's size, the recorder's cost a step, and the time to verify the file
// (decode, replay every step, compare every checkpoint and the result), and where the file's bytes go.
// Figures only, nothing fails on them; each RUNFILE line says whether its run keeps to the size goal.
// npm run bench -- runs

const W = 390;
const H = 844;
const MINUTES = [1, 3, 10];
const REPEATS = 7;
/** What a minute of play may take in a file, in bytes. */
export const GOAL_BYTES_PER_MINUTE = 3072;

interface Played {
  seed: number;
  run: Run;
  inputs: StepInput[];
  bytes: Uint8Array;
}

/** The first seed from 1 on whose pilot lasts the whole length, recorded as the live loop records. */
async function playFor(steps: number, fingerprint: string): Promise<Played> {
  for (let seed = 1; ; seed++) {
    const run = newRun(seed, W, H);
    const pilot = newPilot(seed, run);
    const rec = newRecorder(run, { fingerprint });
    const inputs: StepInput[] = [];
    while (!run.over && run.step < steps) {
      const input = pilotInput(pilot, run);
      stepRun(run, input);
      recordStep(rec, input, run);
      inputs.push(input);
    }
    if (run.step === steps) return { seed, run, inputs, bytes: await finishRecording(rec, run) };
  }
}

/**
 * The recorder's own cost a step: the inputs of the run recorded again in a tight loop, against the
 * run's final state (a late, full field, so the hash every 600 steps costs what it costs in play).
 */
function recordCost(p: Played, fingerprint: string): number {
  const samples: number[] = [];
  const state = p.run;
  const endStep = state.step;
  // The first pass warms the compiled code up, as a live game's first minute does; it is not counted.
  for (let k = -1; k < REPEATS; k++) {
    const rec = newRecorder(state, { fingerprint });
    const t0 = performance.now();
    for (let i = 0; i < p.inputs.length; i++) {
      state.step = i + 1;
      recordStep(rec, p.inputs[i]!, state);
    }
    if (k >= 0) samples.push(((performance.now() - t0) * 1000) / p.inputs.length);
  }
  state.step = endStep;
  return median(samples);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function main(): Promise<void> {
  const fingerprint = (await buildSim()).fingerprint;
  const sims = simsOf({ [fingerprint]: currentSim });
  const rows: {
    run: string;
    seed: number;
    file: { bytes: number; bytesPerMinute: number; recordUsPerStep: number; met: boolean };
    verify: Record<string, number>;
  }[] = [];
  for (const minutes of MINUTES) {
    const steps = minutes * 3600;
    const p = await playFor(steps, fingerprint);
    const name = `pilot-${minutes}min`;
    const file = {
      minutes,
      bytes: p.bytes.length,
      bytesPerMinute: Math.round(p.bytes.length / minutes),
      recordUsPerStep: Math.round(recordCost(p, fingerprint) * 1000) / 1000,
      goal: GOAL_BYTES_PER_MINUTE,
      met: Math.round(p.bytes.length / minutes) <= GOAL_BYTES_PER_MINUTE,
    };
    console.log(`RUNFILE ${JSON.stringify({ run: name, ...file })}`);
    console.log(`SPLIT ${JSON.stringify({ run: name, ...(await splitRunFile(p.bytes)) })}`);
    const times: number[] = [];
    for (let k = 0; k < REPEATS; k++) {
      const v = await verifyRunFile(p.bytes, { sims });
      if (!v.valid) throw new Error(`the recorded run does not verify: ${v.reason}`);
      times.push(v.cpuMs);
    }
    const cpuMs = Math.round(median(times) * 10) / 10;
    const verify = { steps, cpuMs, realTimeFactor: Math.round(((steps / 60) * 1000) / cpuMs) };
    console.log(`VERIFY ${JSON.stringify({ run: name, ...verify })}`);
    rows.push({ run: name, seed: p.seed, file, verify: { ...verify, score: p.run.score, wave: p.run.wave } });
  }
  console.log(
    `run            seed  bytes  B/min  goal ${GOAL_BYTES_PER_MINUTE}  record µs/step  verify ms  × real time  score    wave`,
  );
  for (const r of rows) {
    console.log(
      `${r.run.padEnd(14)} ${String(r.seed).padStart(4)} ${String(r.file.bytes).padStart(6)} ${String(r.file.bytesPerMinute).padStart(6)} ${(r.file.met ? 'met' : 'MISSED').padStart(9)} ${r.file.recordUsPerStep.toFixed(3).padStart(15)} ${r.verify.cpuMs!.toFixed(1).padStart(10)} ${String(r.verify.realTimeFactor).padStart(12)}  ${String(r.verify.score).padEnd(8)} ${r.verify.wave}`,
    );
  }
  console.log('goals: at most 3 KB (3072 B) a minute, 1 µs a step to record, ten minutes verified in 1 s');
}

// The archived modules first: their load is timed cold.
await archiveBench();
await main();
await (await import('./seek')).seekBench((await buildSim()).fingerprint);
