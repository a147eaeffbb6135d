// Verifying one pending run and recording its verdict, the same in the server and in a queue worker.
import type { Applied, Store, Verdict } from '../db/store.ts';
import { faultOf } from '../faults.ts';
import type { Log } from '../log.ts';
import { PoolFailure } from './pool.ts';
import type { VerifyPool } from './pool.ts';

/** A run whose verification failed for the server's own reasons this many times is refused. */
export const MAX_ATTEMPTS = 5;

export interface Outcome {
  id: string;
  result: Applied | 'retry';
}

export async function verifyOne(
  store: Store,
  pool: VerifyPool,
  run: { id: string; file: Uint8Array | null; received_at: number; attempts: number },
  log: Log,
): Promise<Outcome> {
  if (!run.file) return { id: run.id, result: { applied: false } };
  if (run.attempts > MAX_ATTEMPTS) {
    const verdict = {
      valid: false,
      code: 'unverifiable',
      reason: `verification failed ${MAX_ATTEMPTS} times`,
    };
    return { id: run.id, result: await record(store, run.id, verdict, log) };
  }
  try {
    const verdict = await pool.verify(run.file, run.received_at);
    return { id: run.id, result: await record(store, run.id, verdict, log) };
  } catch (err) {
    if (!(err instanceof PoolFailure)) throw err;
    log.warn(
      { run: run.id, attempt: run.attempts, err: err.message },
      'verification failed; tried again later',
    );
    await store.retryLater(run.id, Date.now() + 2000 * 2 ** run.attempts);
    return { id: run.id, result: 'retry' };
  }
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
