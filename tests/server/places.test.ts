// Places on a board, counted from the blocks of scores and of times the store keeps, against a plain sort
// of every entry: through each read that gives a place (a run's own, a board's with a run, a run given by
// its figures), on SQLite and on PostgreSQL.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCORE_BLOCK_BITS } from '../../server/db/schema.ts';
import { boardsOf, openStore } from '../../server/db/store.ts';
import type { Store } from '../../server/db/store.ts';
import { VARIANTS, describeName } from './stack.ts';

/**
 * A store of its own: a SQLite file in a fresh folder, or a fresh database on DATABASE_URL; `reopen`
 * closes it and opens it again, as a server started anew would.
 */
interface Fresh {
  store: Store;
  reopen: () => Promise<void>;
  drop: () => Promise<void>;
}

async function freshStore(postgres: boolean): Promise<Fresh> {
  let open: () => Promise<Store>;
  let gone: () => Promise<void>;
  if (postgres) {
    const name = `zv_places_${randomBytes(6).toString('hex')}`;
    const admin = async (q: string) => {
      const c = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await c.connect();
      await c.query(q);
      await c.end();
    };
    await admin(`create database ${name}`);
    const u = new URL(process.env.DATABASE_URL!);
    u.pathname = `/${name}`;
    open = () => openStore({ databaseUrl: u.href, dataDir: '', poolSize: 4 });
    gone = () => admin(`drop database if exists ${name} with (force)`);
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'zv-places-'));
    open = () => openStore({ dataDir: dir });
    gone = async () => rmSync(dir, { recursive: true, force: true });
  }
  const fresh: Fresh = {
    store: await open(),
    reopen: async () => {
      await fresh.store.close();
      fresh.store = await open();
    },
    drop: async () => {
      await fresh.store.close();
      await gone();
    },
  };
  return fresh;
}

// Times close together (ties settled row by row), and times spread over blocks of every size, some on
// the edge of a block, so that ties are settled by the counts of whole blocks too.
const times: Record<string, (i: number, rnd: () => number) => number> = {
  close: (i) => 1000 + Math.floor(i / 3),
  spread: (i, rnd) =>
    rnd() < 0.3
      ? 2 ** [14, 20, 26, 32][i % 4]! * (1 + (i % 5)) - (i % 2)
      : Math.floor(rnd() * 2 ** 36) * (i % 9 === 0 ? 0 : 1),
};
// Few distinct scores, so ties are common; and scores over blocks of every size (up to 2^50), many on
// the edge of a block, so the entries above a run are counted from whole blocks at each size (a score
// is below 2^53, where a double stops being exact).
const scores: Record<string, (i: number, rnd: () => number) => number> = {
  few: (_i, rnd) => Math.floor(rnd() * 40) * (rnd() < 0.5 ? 3 : 997),
  wide: (i, rnd) => {
    const size = 2 ** (6 * Math.floor(rnd() * 8));
    const at = size * (1 + Math.floor(rnd() * 70)) + [-1, 0, 1][i % 3]!;
    return rnd() < 0.3 ? Math.max(0, at) : Math.floor(rnd() * 2 ** (8 + (i % 43)));
  },
};
const cases: [string, string][] = [
  ['close', 'few'],
  ['spread', 'few'],
  ['spread', 'wide'],
];

for (const variant of VARIANTS.filter((v) => !v.redis)) {
  describe.skipIf(variant.missing)(`places: ${describeName(variant)}`, () => {
    let fresh: Fresh;
    beforeAll(async () => {
      fresh = await freshStore(variant.postgres);
    });
    afterAll(async () => fresh?.drop());

    it.each(cases)(
      'equal those of a plain sort, with one entry per name and ties to the earlier run (%s times, %s scores)',
      async (timeKind, scoreKind) => {
        // The first case leaves its store to the next test; the others have one of their own.
        const own = timeKind === 'close' ? undefined : await freshStore(variant.postgres);
        try {
          const store = own?.store ?? fresh.store;
          let a = 99;
          const rnd = () => (a = (Math.imul(a, 1103515245) + 12345) >>> 0) / 2 ** 32;
          type Run = { id: string; name_key: string; score: number; received_at: number; boards: string[] };
          const runs: Run[] = [];
          for (let i = 0; i < 400; i++) {
            const name = `p${Math.floor(rnd() * 120)}`;
            const score = scores[scoreKind]!(i, rnd);
            const id = `run${String(i).padStart(13, '0')}`;
            const received_at = times[timeKind]!(i, rnd);
            // A run in five is a run of the day, of one of two days: on the all-time board and its day's.
            const day = i % 5 === 0 ? 7 + (i % 2) : undefined;
            await store.insertPending({
              id,
              file_hash: id,
              file: new Uint8Array([1]),
              name,
              name_key: name,
              secret_hash: `secret-of-${name}`,
              received_at,
            });
            const mode = day === undefined ? 'free' : 'daily';
            const applied = await store.applyVerdict(
              id,
              { valid: true, score, seed: i, steps: i, mode, day },
              0,
            );
            expect(applied).toEqual({ applied: true, status: 'verified' });
            runs.push({ id, name_key: name, score, received_at, boards: boardsOf(mode, day ?? null) });
          }
          const ahead = (x: Run, y: Run) =>
            x.score > y.score ||
            (x.score === y.score &&
              (x.received_at < y.received_at || (x.received_at === y.received_at && x.id < y.id)));
          for (const board of ['all', 'daily:7', 'daily:8']) {
            const on = runs.filter((r) => r.boards.includes(board));
            const best = new Map<string, Run>();
            for (const r of on) {
              const b = best.get(r.name_key);
              // A later run replaces the entry only with a higher score.
              if (!b || r.score > b.score) best.set(r.name_key, r);
            }
            const entries = [...best.values()];
            const meta = await store.boardMeta(board);
            expect(meta.total).toBe(entries.length);
            const top = await store.top(board, 100);
            expect(top.map((r) => r.runId)).toEqual(
              [...entries]
                .sort((x, y) => (ahead(x, y) ? -1 : 1))
                .slice(0, 100)
                .map((r) => r.id),
            );
            for (const r of on) {
              const want = 1 + entries.filter((e) => e.name_key !== r.name_key && ahead(e, r)).length;
              const place = { place: want, ranked: best.get(r.name_key) === r };
              const withRun = await store.boardWithRun(board, r.id);
              expect([
                board,
                r.id,
                await store.placeOf(board, r),
                (await store.runWithPlaces(r.id))?.places[board],
                withRun?.place,
                withRun?.meta,
              ]).toEqual([board, r.id, place, place, place, meta]);
            }
          }
          // A run's own read has a place on each of its boards and no other.
          for (const r of runs.slice(0, 20)) {
            expect(Object.keys((await store.runWithPlaces(r.id))!.places)).toEqual(r.boards);
          }
        } finally {
          // A store of its own goes, whatever the case found.
          await own?.drop();
        }
      },
      // Four hundred verdicts, each a transaction: seconds on a busy machine.
      60_000,
    );

    it('reads no place of a run that is not there, and none of a run not yet verified', async () => {
      const store = fresh.store;
      expect(await store.runWithPlaces('no-such-run')).toBeUndefined();
      expect(await store.boardWithRun('all', 'no-such-run')).toBeUndefined();
      await store.insertPending({
        id: 'waiting0000000000',
        file_hash: 'waiting',
        file: new Uint8Array([1]),
        name: 'w',
        name_key: 'w',
        secret_hash: 'secret-of-w',
        received_at: 5,
      });
      const found = await store.runWithPlaces('waiting0000000000');
      expect([found?.run.status, found?.places]).toEqual(['pending', {}]);
    });

    it('counts the entries of a store made before the score blocks, once, when it is opened', async () => {
      const own = await freshStore(variant.postgres);
      try {
        const scores = [5, 5, 64, 4095, 4096, 2 ** 30 + 7, 90];
        for (const [i, score] of scores.entries()) {
          const id = `old${String(i).padStart(14, '0')}`;
          await own.store.insertPending({
            id,
            file_hash: id,
            file: new Uint8Array([1]),
            name: `o${i}`,
            name_key: `o${i}`,
            secret_hash: `secret-of-o${i}`,
            received_at: 1000 + i,
          });
          await own.store.applyVerdict(id, { valid: true, score, seed: i, steps: i, mode: 'free' }, 0);
        }
        const before = await Promise.all(
          scores.map((_, i) => own.store.runWithPlaces(`old${String(i).padStart(14, '0')}`)),
        );
        // As a store made before the blocks: their table not there yet, the histogram in its place.
        await own.store.db.schema.dropTable('board_scores').execute();
        await sql`create table board_hist (board text, bucket integer, n integer)`.execute(own.store.db);
        await own.reopen();
        const counted = await own.store.db
          .selectFrom('board_scores')
          .select(['level', sql<number>`sum(n)`.as('n')])
          .groupBy('level')
          .orderBy('level')
          .execute();
        expect(counted.map((c) => Number(c.n))).toEqual(SCORE_BLOCK_BITS.map(() => scores.length));
        const tables = await own.store.db.introspection.getTables();
        expect(tables.map((t) => t.name)).not.toContain('board_hist');
        const after = await Promise.all(
          scores.map((_, i) => own.store.runWithPlaces(`old${String(i).padStart(14, '0')}`)),
        );
        expect(after.map((r) => r?.places)).toEqual(before.map((r) => r?.places));
        expect(after.map((r) => r?.places.all?.place)).toEqual([6, 7, 5, 3, 2, 1, 4]);
        // Opened again, the counts are not counted twice.
        await own.reopen();
        expect((await own.store.runWithPlaces('old00000000000000'))?.places.all?.place).toBe(6);
      } finally {
        await own.drop();
      }
    });

    it('records a verdict once: a second verdict for the same run changes nothing', async () => {
      const store = fresh.store;
      const before = await store.boardMeta('all');
      const again = await store.applyVerdict(
        'run0000000000000',
        { valid: true, score: 10 ** 9, mode: 'free' },
        0,
      );
      expect(again).toEqual({ applied: false });
      expect(await store.boardMeta('all')).toEqual(before);
    });
  });
}
