// Real run files made in Node: the simulation played by a scripted pilot, recorded by the game's own
// recorder, and the edits a cheat would make to one.
import { buildSim } from '../../scripts/simbuild.ts';
import { bodyBytes, newBodyWriter, writeStep } from '../../src/runfile/body.ts';
import { decodeRunFile, encodeRunFile } from '../../src/runfile/format.ts';
import type { RunHeader } from '../../src/runfile/format.ts';
import { finishRecording, newRecorder, recordStep } from '../../src/runfile/recorder.ts';
import type { StepInput } from '../../src/sim/input.ts';
import { newRun } from '../../src/sim/run.ts';
import type { Run } from '../../src/sim/run.ts';
import { stepRun } from '../../src/sim/step.ts';
import { seededRandom as rng } from '../harness/clock';

export const FINGERPRINT = (await buildSim()).fingerprint;

export interface PlayOptions {
  seed: number;
  /** Steps at most; a run still going then is saved unfinished. */
  maxSteps?: number;
  mode?: 'free' | 'daily';
  day?: number;
  fingerprint?: string;
  w?: number;
  h?: number;
  /** The pilot's own randomness, apart from the run's seed. */
  pilot?: number;
  /** A pilot that dodges and lives long, rather than one that dies within minutes. */
  careful?: boolean;
  /** Steps the pilot waits, touching nothing, before it starts. */
  idle?: number;
  /** A pilot that never touches anything. */
  still?: boolean;
}

export interface Played {
  bytes: Uint8Array;
  run: Run;
  inputs: StepInput[];
  opts: PlayOptions;
}

type Pos = { x: number; y: number };

/**
 * A pilot that chases the lowest enemy across the field with the keys (so it shoots it) and drags with a
 * finger now and then. The careful one also steers away from enemies and their shots close by and keeps
 * low: it lives for many minutes; the careless one rests now and then and dies within a few.
 */
function pilotInput(run: Run, rnd: () => number, state: { rest: number }, careful: boolean): StepInput {
  const input: StepInput = { moves: [], sx: 0, sy: 0 };
  const p = run.player;
  let ax = 0;
  let ay = 0;
  if (careful) {
    const away = (list: readonly Pos[], r: number, kx: number, ky: number) => {
      for (const o of list) {
        const dx = p.x - o.x;
        const dy = p.y - o.y;
        const d2 = dx * dx + dy * dy;
        if (d2 < r * r && dy > -20) {
          ax += (dx / (d2 + 1)) * kx;
          ay += (dy / (d2 + 1)) * ky;
        }
      }
    };
    away(run.eBullets, 110, 4000, 1000);
    away(run.enemies, 140, 6000, 3000);
  } else if (state.rest > 0) {
    state.rest--;
    return input;
  } else if (rnd() < 0.01) state.rest = 20 + Math.floor(rnd() * 60);
  if (ax === 0 && ay === 0) {
    let target: number | undefined;
    let lowest = -Infinity;
    for (const e of run.enemies) {
      if (e.y > lowest && (!careful || e.y < p.y - 150)) {
        lowest = e.y;
        target = e.x;
      }
    }
    if (target !== undefined) ax = (target - p.x) * 0.2;
    if (careful) ay = (run.H - 130 - p.y) * 0.05;
  }
  input.sx = Math.max(-3072, Math.min(3072, Math.round(ax * 1024)));
  input.sy = Math.max(-3072, Math.min(3072, Math.round(ay * 1024)));
  if (rnd() < 0.12) input.moves.push(0, Math.round((rnd() - 0.5) * 128), Math.round((rnd() - 0.5) * 80));
  return input;
}

export async function play(opts: PlayOptions): Promise<Played> {
  const run = newRun(opts.seed, opts.w ?? 390, opts.h ?? 844);
  const rec = newRecorder(run, {
    fingerprint: opts.fingerprint ?? FINGERPRINT,
    mode: opts.mode ?? 'free',
    day: opts.day,
    playedAt: 1_798_600_000,
  });
  const rnd = rng(opts.pilot ?? opts.seed ^ 0x5eed);
  const state = { rest: 0 };
  const inputs: StepInput[] = [];
  const max = opts.maxSteps ?? 36_000;
  while (!run.over && run.step < max) {
    const input =
      opts.still || run.step < (opts.idle ?? 0)
        ? { moves: [], sx: 0, sy: 0 }
        : pilotInput(run, rnd, state, opts.careful ?? false);
    stepRun(run, input);
    recordStep(rec, input, run);
    inputs.push(input);
  }
  return { bytes: await finishRecording(rec, run), run, inputs, opts };
}

/**
 * The same inputs played again and recorded anew, as a thief with the file would: under another mode or
 * day, without its last steps, or with a step's input changed. Every checkpoint is the replay's own, so
 * the file is valid.
 */
export async function rerecord(
  p: Played,
  o: {
    mode?: 'free' | 'daily';
    day?: number;
    cut?: number;
    edit?: (step: number, input: StepInput) => StepInput;
  },
): Promise<Played> {
  const run = newRun(p.opts.seed, p.opts.w ?? 390, p.opts.h ?? 844);
  const mode = o.mode ?? p.opts.mode ?? 'free';
  const rec = newRecorder(run, {
    fingerprint: p.opts.fingerprint ?? FINGERPRINT,
    mode,
    day: mode === 'daily' ? (o.day ?? p.opts.day) : undefined,
    playedAt: 1_798_600_000,
  });
  const inputs: StepInput[] = [];
  const n = p.inputs.length - (o.cut ?? 0);
  for (let i = 0; i < n && !run.over; i++) {
    const input = o.edit ? o.edit(i + 1, p.inputs[i]!) : p.inputs[i]!;
    stepRun(run, input);
    recordStep(rec, input, run);
    inputs.push(input);
  }
  return { bytes: await finishRecording(rec, run), run, inputs, opts: { ...p.opts, mode } };
}

async function headerOf(bytes: Uint8Array): Promise<Omit<RunHeader, 'version'>> {
  const d = await decodeRunFile(bytes);
  if (!d.ok) throw new Error(d.reason);
  const f = d.file;
  return {
    fingerprint: f.fingerprint,
    seed: f.seed,
    mode: f.mode,
    day: f.day,
    w: f.w,
    h: f.h,
    playedAt: f.playedAt,
    claimed: f.claimed,
  };
}

/** The same file claiming another score: a sealed, well-formed file whose claim the replay disproves. */
export async function withScore(p: Played, score: number): Promise<Uint8Array> {
  const d = await decodeRunFile(p.bytes);
  if (!d.ok) throw new Error(d.reason);
  const header = await headerOf(p.bytes);
  return encodeRunFile({ ...header, claimed: { ...header.claimed, score } }, d.file.body);
}

/**
 * The same file with one pointer move of step `at` nudged by a pixel, keeping the claim and the
 * checkpoints the real play gave: the first checkpoint after the edit gives it away.
 */
export async function withEditedMove(p: Played, at: number): Promise<Uint8Array> {
  const d = await decodeRunFile(p.bytes);
  if (!d.ok) throw new Error(d.reason);
  const header = await headerOf(p.bytes);
  const w = newBodyWriter();
  let edited = false;
  p.inputs.forEach((input, i) => {
    if (!edited && i >= at && input.moves.length >= 3) {
      const moves = [...input.moves];
      moves[1] = (moves[1] ?? 0) + 16;
      writeStep(w, { ...input, moves });
      edited = true;
    } else writeStep(w, input);
  });
  if (!edited) throw new Error(`no pointer move after step ${at}`);
  return encodeRunFile(header, bodyBytes(w, d.file.checkpoints));
}
