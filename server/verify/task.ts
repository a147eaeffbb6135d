// One verification, inside a worker thread of the pool: the game's own verifier, then what a valid run
// must be to rank: played on the ranked field throughout, with some input, and for the run of the day of
// a day begun when it was sent. The day's seed is the servers' secret, checked outside the thread.
import { DAILY_H, DAILY_W, utcDay } from '../../src/app/daily.ts';
import { newBodyReader, readStep } from '../../src/runfile/body.ts';
import type { StepData } from '../../src/runfile/body.ts';
import { decodeRunFile } from '../../src/runfile/format.ts';
import { currentSim, type SimSource } from '../../src/runfile/sim.ts';
import { isInput, playKey } from '../../src/runfile/playkey.ts';
import { verifyRunFile } from '../../src/runfile/verify.ts';
import { archiveSims, serverArchiveRoot } from '../../scripts/archive.ts';
import type { Verdict } from '../db/store.ts';
import { threadCpuClock } from './cpu.ts';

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

const cpu = threadCpuClock();

export default async function verify(task: VerifyTask): Promise<Verdict> {
  // The budget is this thread's CPU time, whatever else the machine is doing.
  const r = await verifyRunFile(task.file, {
    sims: sims(task.current),
    budgetMs: task.budgetMs,
    now: cpu.now,
  });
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
  if (!r.valid) return verdict;
  const ranked = await rankable(task);
  return 'code' in ranked ? { ...verdict, valid: false, ...ranked } : { ...verdict, ...ranked };
}

/**
 * Why a valid run still ranks nowhere (another field, no input, a day not yet begun), or the key of its
 * play.
 */
async function rankable(
  task: VerifyTask,
): Promise<{ code: string; reason: string } | { playKey?: string; endHash: number }> {
  const d = await decodeRunFile(task.file);
  if (!d.ok) return { code: d.code, reason: d.reason };
  const f = d.file;
  const daily = f.mode === 'daily';
  // A day's run sent shortly after midnight from a clock a little ahead still counts.
  if (daily && f.day > utcDay(task.receivedAt + 3_600_000)) {
    return { code: 'daily-future', reason: `day ${f.day} had not begun when the run was sent` };
  }
  const fieldCode = daily ? 'daily-field' : 'field';
  if (f.w !== DAILY_W || f.h !== DAILY_H) {
    return {
      code: fieldCode,
      reason: `played on a ${f.w}×${f.h} field; only runs on the ${DAILY_W}×${DAILY_H} field are ranked`,
    };
  }
  const reader = newBodyReader(f.body, f.body.length - f.stepBytes);
  if (typeof reader === 'string') return { code: 'corrupt', reason: reader };
  const step: StepData & { moves: number[] } = { moves: [], sx: 0, sy: 0 };
  let firstInput = 0;
  for (let i = 0; i < f.claimed.steps; i++) {
    if (!readStep(reader, step, f.claimed.steps))
      return { code: 'corrupt', reason: reader.error ?? 'unreadable' };
    if (step.fit && (step.fit.w !== DAILY_W || step.fit.h !== DAILY_H))
      return { code: fieldCode, reason: `the field changed to ${step.fit.w}×${step.fit.h} at step ${i + 1}` };
    if (firstInput === 0 && isInput(step)) firstInput = i + 1;
  }
  if (firstInput === 0) return { code: 'no-input', reason: 'the run was played without any input' };
  const key = playKey(f.seed, f.w, f.h, firstInput, f.checkpoints, f.claimed.steps);
  const endHash = f.checkpoints[f.checkpoints.length - 1] ?? 0;
  return key === undefined ? { endHash } : { playKey: key, endHash };
}
