// One verification, inside a worker thread of the pool: the game's own verifier, then the rules of the
// run of the day, which a file can satisfy only by being played on the day's seed and field.
import { DAILY_H, DAILY_W, dailySeed, utcDay } from '../../src/app/daily.ts';
import { newBodyReader, readStep } from '../../src/runfile/body.ts';
import type { StepData } from '../../src/runfile/body.ts';
import { decodeRunFile } from '../../src/runfile/format.ts';
import { currentSim, type SimSource } from '../../src/runfile/sim.ts';
import { verifyRunFile } from '../../src/runfile/verify.ts';
import { archiveSims, serverArchiveRoot } from '../../scripts/archive.ts';
import type { Verdict } from '../db/store.ts';

export interface VerifyTask {
  file: Uint8Array;
  /** When the server took the run: the verdict depends on it, never on the hour of checking. */
  receivedAt: number;
  /** The fingerprint of the server's own simulation, which plays without loading a module. */
  current: string;
  budgetMs: number;
}

// Each thread loads an archived module the first time a file of its version comes, and keeps it.
let archived: SimSource | undefined;
function sims(current: string): SimSource {
  archived ??= archiveSims(serverArchiveRoot());
  const a = archived;
  return (fp) => (fp === current ? currentSim : a(fp));
}

export default async function verify(task: VerifyTask): Promise<Verdict> {
  // The budget runs on this thread's clock from here; the thread has a core to itself.
  const r = await verifyRunFile(task.file, { sims: sims(task.current), budgetMs: task.budgetMs });
  const verdict: Verdict = {
    valid: r.valid,
    code: r.code,
    reason: r.reason,
    score: r.score,
    wave: r.wave,
    kills: r.kills,
    maxCombo: r.maxCombo,
    steps: r.steps,
    seed: r.seed,
    mode: r.mode,
    day: r.day,
    cpuMs: r.cpuMs,
    fingerprint: r.fingerprint,
  };
  if (!r.valid || r.mode !== 'daily') return verdict;
  const refusal = await dailyRefusal(task);
  return refusal ? { ...verdict, valid: false, ...refusal } : verdict;
}

/** Why a valid run of the day still is not one: another seed, another field, or a day not yet begun. */
async function dailyRefusal(task: VerifyTask): Promise<{ code: string; reason: string } | undefined> {
  const d = await decodeRunFile(task.file);
  if (!d.ok) return { code: d.code, reason: d.reason };
  const f = d.file;
  // A day's run sent shortly after midnight from a clock a little ahead still counts.
  if (f.day > utcDay(task.receivedAt + 3_600_000)) {
    return { code: 'daily-future', reason: `day ${f.day} had not begun when the run was sent` };
  }
  if (f.seed !== dailySeed(f.day)) {
    return { code: 'daily-seed', reason: `the run of day ${f.day} was played on another seed` };
  }
  if (f.w !== DAILY_W || f.h !== DAILY_H) {
    return { code: 'daily-field', reason: `the run of the day was played on a ${f.w}×${f.h} field` };
  }
  const reader = newBodyReader(f.body, f.body.length - f.stepBytes);
  if (typeof reader === 'string') return { code: 'corrupt', reason: reader };
  const step: StepData & { moves: number[] } = { moves: [], sx: 0, sy: 0 };
  for (let i = 0; i < f.claimed.steps; i++) {
    if (!readStep(reader, step, f.claimed.steps))
      return { code: 'corrupt', reason: reader.error ?? 'unreadable' };
    if (step.fit && (step.fit.w !== DAILY_W || step.fit.h !== DAILY_H))
      return { code: 'daily-field', reason: `the field of the run of the day changed at step ${i + 1}` };
  }
  return undefined;
}
