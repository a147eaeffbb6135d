// Verifying one pending run and recording its verdict, the same in the server and in a queue worker.
// The server's own failures (a thread that died, a verification past its CPU budget) are never the
// player's verdict: the run is tried again later, less often each time, and after a day of failures it is
// left for review with its file kept.
import { dayClosesAt, daySecretOf, serverDaySeed } from '../day.ts';
import type { Applied, Store, Verdict } from '../db/store.ts';
import { faultOf } from '../faults.ts';
import type { Log } from '../log.ts';
import { PoolFailure } from './pool.ts';
import type { VerifyPool } from './pool.ts';

/** Tries a run gets at the least before it is left for review. */
const RETRIES_AFTER_RESEND = 3;

export interface Outcome {
  id: string;
  result: Applied | 'retry';
}

/** The pause before the next try after `attempts` failed ones: doubling from the base, at most 4 h. */
export function backoffMs(attempts: number, baseMs: number): number {
  return Math.min(baseMs * 2 ** Math.max(0, Math.min(attempts - 1, 30)), 4 * 3_600_000);
}

export async function verifyOne(
  store: Store,
  pool: VerifyPool,
  run: { id: string; file: Uint8Array | null; received_at: number; attempts: number },
  log: Log,
): Promise<Outcome> {
  if (!run.file) return { id: run.id, result: { applied: false } };
  const { retryBaseMs, reviewAfterMs } = pool.retry;
  const failed = async (code: string, reason: string): Promise<Outcome> => {
    const now = Date.now();
    const until = run.received_at + reviewAfterMs;
    // A run sent again after review keeps the time it first came, and gets a few more tries all the same.
    if (now >= until && run.attempts >= RETRIES_AFTER_RESEND) {
      log.warn({ run: run.id, attempt: run.attempts, code }, 'verification kept failing; left for review');
      return { id: run.id, result: await store.toReview(run.id, code, reason, now) };
    }
    log.warn({ run: run.id, attempt: run.attempts, code, reason }, 'verification failed; tried again later');
    const next = now + backoffMs(run.attempts, retryBaseMs);
    // The last try of the day falls at its end.
    await store.retryLater(run.id, now < until ? Math.min(next, until) : next);
    return { id: run.id, result: 'retry' };
  };
  let verdict: Verdict;
  try {
    verdict = await pool.verify(run.file, run.received_at);
  } catch (err) {
    if (!(err instanceof PoolFailure)) throw err;
    return failed('unverifiable', `verification was interrupted: ${err.message}`);
  }
  if (verdict.code === 'budget') return failed('budget', verdict.reason ?? 'over the CPU budget');
  if (verdict.valid && verdict.mode === 'daily' && verdict.day !== undefined) {
    verdict = await dayRules(store, verdict, run.received_at);
  }
  return { id: run.id, result: await record(store, run.id, verdict, log) };
}

/**
 * Records a verdict, waiting out a store that is away for half a minute rather than losing the work of
 * the re-play; past that the run stays pending and is taken again once its lease ends.
 */
async function record(store: Store, id: string, verdict: Verdict, log: Log): Promise<Applied> {
  for (let wait = 250; ; wait *= 2) {
    try {
      return await store.applyVerdict(id, verdict, Date.now());
    } catch (err) {
      if (faultOf(err) !== 'store-down' || wait > 16_000) throw err;
      log.warn({ run: id, err }, 'the store is away; the verdict waits');
      await new Promise((r) => setTimeout(r, wait));
    }
  }
}

/** A run of the day ranks when it was played on that day's server seed and sent before its board closed. */
async function dayRules(store: Store, v: Verdict, receivedAt: number): Promise<Verdict> {
  const day = v.day!;
  if (v.seed !== serverDaySeed(await daySecretOf(store), day)) {
    return {
      ...v,
      valid: false,
      code: 'daily-seed',
      reason: `the run of day ${day} was not played on that day's seed`,
    };
  }
  if (receivedAt > dayClosesAt(day)) {
    return {
      ...v,
      valid: false,
      code: 'daily-closed',
      reason: `the board of day ${day} closed at ${new Date(dayClosesAt(day)).toISOString()}`,
    };
  }
  return v;
}
