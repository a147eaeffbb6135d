// A verification the server itself could not finish (a thread that died under it) is never the player's
// verdict: the run waits and is tried again, and after a day of failures it is left for review with its
// file, to be judged when it is sent again. The store is a real SQLite file; the pool is one that fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../../server/db/store.ts';
import type { Store, Verdict } from '../../server/db/store.ts';
import { PoolFailure } from '../../server/verify/pool.ts';
import type { VerifyPool } from '../../server/verify/pool.ts';
import { verifyOne } from '../../server/verify/runner.ts';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
const DAY = 86_400_000;

function failingPool(fail: () => Promise<Verdict>): VerifyPool {
  return {
    threads: 1,
    retry: { retryBaseMs: 10_000, reviewAfterMs: DAY },
    verify: fail,
  } as unknown as VerifyPool;
}

describe('the server’s own failures', () => {
  let dir = '';
  let store: Store;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zv-retry-'));
    store = await openStore({ dataDir: dir });
  });
  afterAll(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const add = async (id: string, receivedAt: number) =>
    store.insertPending({
      id,
      file_hash: `hash-${id}`,
      file: new Uint8Array([1, 2, 3]),
      name: 'Deneme',
      name_key: 'deneme',
      secret_hash: 'x',
      received_at: receivedAt,
    });
  const row = (id: string) =>
    store.db
      .selectFrom('runs')
      .select(['status', 'code', 'file', 'lease_until', 'attempts'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  it.each([
    ['a thread that died', () => Promise.reject(new PoolFailure('worker exited')), 'unverifiable'],
    [
      'the CPU budget',
      () => Promise.resolve<Verdict>({ valid: false, code: 'budget', reason: 'slow' }),
      'budget',
    ],
  ])(
    'after %s the run waits, doubling its pause, and after a day is left for review',
    async (label, fail, code) => {
      const id = `r-${code}`.padEnd(16, '0');
      const now = Date.now();
      await add(id, now);
      const pool = failingPool(fail);
      const pauses: number[] = [];
      for (let i = 1; i <= 3; i++) {
        const before = Date.now();
        const o = await verifyOne(
          store,
          pool,
          { id, file: new Uint8Array(3), received_at: now, attempts: i },
          quiet,
        );
        expect(o.result, label).toBe('retry');
        const r = await row(id);
        expect(r.status, label).toBe('pending');
        pauses.push(Math.round((r.lease_until - before) / 1000));
      }
      expect(pauses, label).toEqual([10, 20, 40]);
      // A day after it came, the next failure leaves it for review: not refused, its file kept.
      const late = { id, file: new Uint8Array(3), received_at: now - DAY - 1, attempts: 4 };
      const o = await verifyOne(store, pool, late, quiet);
      expect(o.result, label).toMatchObject({ applied: true, status: 'pending-review', code });
      const r = await row(id);
      expect([r.status, r.code, r.file && [...r.file]], label).toEqual(['pending-review', code, [1, 2, 3]]);
      // Sent again, the same file is judged anew.
      const resent = await store.insertPending({
        id: 'other-id-0000000',
        file_hash: `hash-${id}`,
        file: new Uint8Array([1, 2, 3]),
        name: 'Deneme',
        name_key: 'deneme',
        secret_hash: 'x',
        received_at: Date.now(),
      });
      expect(resent, label).toEqual({ id, status: 'pending', duplicate: false });
      expect((await row(id)).attempts, label).toBe(0);
    },
  );
});
