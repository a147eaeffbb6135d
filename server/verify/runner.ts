// Verifying one pending run and recording its verdict, the same in the server and in a queue worker.
import type { Applied, Store } from '../db/store.ts';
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
    return { id: run.id, result: await store.applyVerdict(run.id, verdict, Date.now()) };
  }
  try {
    const verdict = await pool.verify(run.file, run.received_at);
    return { id: run.id, result: await store.applyVerdict(run.id, verdict, Date.now()) };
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
