// The verifying process killed with SIGKILL in the middle of its work, and started again: every run the
// server acknowledged ends verified or rejected, and none is counted twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { SCORE_BLOCK_BITS } from '../../server/db/schema.ts';
import { play, withScore } from './runs.ts';
import type { Played } from './runs.ts';
import { Stack, VARIANTS, describeName } from './stack.ts';

const SECRET = 'fault-device-0123456789abc';
let good: Played[] = [];
const bad: Uint8Array[] = [];

beforeAll(async () => {
  // Ten minutes of play each, so that one thread takes a while over them all.
  good = await Promise.all(
    Array.from({ length: 16 }, (_, i) => play({ seed: 500 + i, maxSteps: 36_000, careful: true })),
  );
  for (const p of good.slice(0, 3)) bad.push(await withScore(p, p.run.score + 10));
}, 120_000);

for (const variant of VARIANTS) {
  describe.skipIf(variant.missing)(`faults: ${describeName(variant)}`, () => {
    // One thread, and short leases, so a killed process's runs come back soon.
    const stack = new Stack(variant, {
      threads: 1,
      env: { ZV_LEASE_MS: '4000', ZV_VERIFY_BUDGET_MS: '1500' },
    });
    beforeAll(() => stack.start(), 60_000);
    afterAll(() => stack.stop(), 30_000);

    it('finishes every acknowledged run once after a SIGKILL mid-verification', async () => {
      const ids: string[] = [];
      const files = [...good.map((p) => p.bytes), ...bad];
      for (const [i, bytes] of files.entries()) {
        const r = await stack.post({
          name: `Pilot ${i}`,
          secret: SECRET,
          file: Buffer.from(bytes).toString('base64'),
        });
        expect(r.status).toBe(202);
        ids.push(r.body.id as string);
      }
      // Kill it once the first verdict is in and others are still waiting.
      const until = Date.now() + 30_000;
      let decided = 0;
      while (Date.now() < until) {
        const rows = await stack.store.db.selectFrom('runs').select('status').execute();
        decided = rows.filter((r) => r.status !== 'pending').length;
        if (decided > 0) break;
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(decided).toBeGreaterThan(0);
      expect(decided).toBeLessThan(files.length);
      await stack.crashVerifier();

      const verdicts = await Promise.all(ids.map((id) => stack.settled(id, 60_000)));
      const statuses = verdicts.map((v) => v.status);
      expect(statuses.slice(0, good.length).every((s) => s === 'verified')).toBe(true);
      expect(verdicts.slice(good.length).map((v) => [v.status, v.code])).toEqual(
        bad.map(() => ['rejected', 'result']),
      );

      // Once each: one entry per name, and every size of score block counts each entry once.
      const entries = await stack.store.db
        .selectFrom('board_entries')
        .select(['name_key'])
        .where('board', '=', 'all')
        .execute();
      expect(entries.length).toBe(good.length);
      expect(new Set(entries.map((e) => e.name_key)).size).toBe(good.length);
      const counted = await stack.store.db
        .selectFrom('board_scores')
        .select(['level', sql<number>`sum(n)`.as('n')])
        .where('board', '=', 'all')
        .groupBy('level')
        .orderBy('level')
        .execute();
      expect(counted.map((c) => Number(c.n))).toEqual(SCORE_BLOCK_BITS.map(() => good.length));
      expect((await stack.store.boardMeta('all')).total).toBe(good.length);
      const board = (await stack.get('/api/boards/all')).body as { total: number; top: unknown[] };
      expect([board.total, board.top.length]).toEqual([good.length, good.length]);
    }, 120_000);
  });
}

const queued = VARIANTS.find((v) => v.redis)!;
describe.skipIf(queued.missing)(`lost jobs: ${describeName(queued)}`, () => {
  const stack = new Stack(queued, { threads: 1, env: { ZV_SWEEP_MS: '500' } });
  beforeAll(() => stack.start(), 60_000);
  afterAll(() => stack.stop(), 30_000);

  it('verifies acknowledged runs whose jobs Redis lost, from the database', async () => {
    // No worker while the runs come in, then Redis loses every job: the database still holds them.
    await Stack.kill(stack.worker);
    const ids: string[] = [];
    for (const [i, p] of good.slice(0, 3).entries()) {
      const r = await stack.post({
        name: `Kayıp ${i}`,
        secret: SECRET,
        file: Buffer.from(p.bytes).toString('base64'),
      });
      expect(r.status).toBe(202);
      ids.push(r.body.id as string);
    }
    await stack.flushRedis();
    await stack.startWorker();
    const verdicts = await Promise.all(ids.map((id) => stack.settled(id, 60_000)));
    expect(verdicts.map((v) => v.status)).toEqual(['verified', 'verified', 'verified']);
    expect((await stack.store.boardMeta('all')).total).toBe(3);
  }, 90_000);
});
