// Every query the server makes, written once for SQLite and PostgreSQL through Kysely.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { Transaction } from 'kysely';
import pg from 'pg';
import { bucketEnd, bucketOf, migrate } from './schema.ts';
import type { Database, RunStatus } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

// PostgreSQL hands 64-bit integers and sums over them back as strings; every one of ours fits a double.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export interface OpenOptions {
  databaseUrl?: string;
  dataDir: string;
  /** Connections to PostgreSQL. */
  poolSize?: number;
}

export async function openStore(opts: OpenOptions): Promise<Store> {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: opts.poolSize ?? 10 });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    await migrateOnce(db, 'postgres');
    return new Store(db, 'postgres');
  }
  mkdirSync(opts.dataDir, { recursive: true });
  const file = new SQLite(join(opts.dataDir, 'zeravon.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  await migrate(db, 'sqlite');
  return new Store(db, 'sqlite');
}

async function migrateOnce(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  // Several processes may start at once against one PostgreSQL: one of them creates the tables.
  await db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(7470247)`.execute(trx);
    await migrate(trx, dialect);
  });
}

export interface PendingRow {
  id: string;
  file_hash: string;
  file: Uint8Array;
  name: string;
  name_key: string;
  secret_hash: string;
  received_at: number;
}

export interface Verdict {
  valid: boolean;
  code?: string;
  reason?: string;
  score?: number;
  wave?: number;
  kills?: number;
  maxCombo?: number;
  steps?: number;
  seed?: number;
  mode?: 'free' | 'daily';
  day?: number;
  cpuMs?: number;
}

export interface BoardRow {
  place: number;
  name: string;
  score: number;
  wave: number;
  at: number;
  runId: string;
}

export interface Place {
  place: number;
  /** Whether this run is its name's entry on the board (a name's best counts once). */
  ranked: boolean;
}

export type Applied = { applied: false } | { applied: true; status: 'verified' | 'rejected'; code?: string };

type Tx = Transaction<Database> | Kysely<Database>;

export function boardsOf(mode: string | null, day: number | null): string[] {
  return mode === 'daily' && day !== null ? ['all', `daily:${day}`] : ['all'];
}

export class Store {
  constructor(
    readonly db: Kysely<Database>,
    readonly dialect: Dialect,
  ) {}

  close(): Promise<void> {
    return this.db.destroy();
  }

  /** Stores a run as pending; the same bytes again give the run already stored. */
  async insertPending(row: PendingRow): Promise<{ id: string; status: RunStatus; duplicate: boolean }> {
    const inserted = await this.db
      .insertInto('runs')
      .values({ ...row, status: 'pending' })
      .onConflict((oc) => oc.column('file_hash').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) return { id: inserted.id, status: 'pending', duplicate: false };
    const existing = await this.db
      .selectFrom('runs')
      .select(['id', 'status'])
      .where('file_hash', '=', row.file_hash)
      .executeTakeFirstOrThrow();
    return { id: existing.id, status: existing.status, duplicate: true };
  }

  async findByHash(fileHash: string): Promise<{ id: string; status: RunStatus } | undefined> {
    return this.db
      .selectFrom('runs')
      .select(['id', 'status'])
      .where('file_hash', '=', fileHash)
      .executeTakeFirst();
  }

  async nameOwner(nameKey: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('names')
      .select('secret_hash')
      .where('name_key', '=', nameKey)
      .executeTakeFirst();
    return row?.secret_hash;
  }

  async getRun(id: string) {
    return this.db
      .selectFrom('runs')
      .select([
        'id',
        'name',
        'name_key',
        'status',
        'received_at',
        'verified_at',
        'code',
        'reason',
        'score',
        'wave',
        'kills',
        'max_combo',
        'steps',
        'seed',
        'mode',
        'day',
      ])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async getRunFile(id: string): Promise<Uint8Array | undefined> {
    const row = await this.db
      .selectFrom('runs')
      .select('file')
      .where('id', '=', id)
      .where('status', '=', 'verified')
      .executeTakeFirst();
    return row?.file ?? undefined;
  }

  /**
   * Takes up to `limit` pending runs whose lease has run out, oldest first, and leases them to the caller
   * until `now + leaseMs`; two processes never take the same run while its lease holds.
   */
  async claimPending(limit: number, now: number, leaseMs: number) {
    const ids = this.db
      .selectFrom('runs')
      .select('id')
      .where('status', '=', 'pending')
      .where('lease_until', '<=', now)
      .orderBy('received_at')
      .orderBy('id')
      .limit(limit);
    return this.db
      .updateTable('runs')
      .set((eb) => ({ lease_until: now + leaseMs, attempts: eb('attempts', '+', 1) }))
      .where('id', 'in', ids)
      .where('status', '=', 'pending')
      .where('lease_until', '<=', now)
      .returning(['id', 'file', 'received_at', 'attempts'])
      .execute();
  }

  /** A queue worker's run: counted as one more attempt, whatever lease it has (the queue's lock rules there). */
  async takeForWorker(id: string) {
    return this.db
      .updateTable('runs')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returning(['id', 'file', 'received_at', 'attempts'])
      .executeTakeFirst();
  }

  /** A process that owns the SQLite file alone starts with every lease of its earlier life ended. */
  async releaseLeases(): Promise<void> {
    await this.db.updateTable('runs').set({ lease_until: 0 }).where('status', '=', 'pending').execute();
  }

  async pendingIds(limit: number, olderThan: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('runs')
      .select('id')
      .where('status', '=', 'pending')
      .where('received_at', '<=', olderThan)
      .orderBy('received_at')
      .limit(limit)
      .execute();
    return rows.map((r) => r.id);
  }

  /** A verification that failed for the server's own reasons: the run waits until `retryAt`. */
  async retryLater(id: string, retryAt: number): Promise<void> {
    await this.db
      .updateTable('runs')
      .set({ lease_until: retryAt })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .execute();
  }

  /**
   * Records the verdict of a pending run, once: a run already decided is left as it is. A valid run
   * claims its name (or is refused when another device holds it) and enters its boards.
   */
  async applyVerdict(id: string, verdict: Verdict, now: number): Promise<Applied> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.db.transaction().execute((trx) => this.applyIn(trx, id, verdict, now));
      } catch (err) {
        // Two verdicts racing for one name or one board entry: the loser sees the winner on its next go.
        if (attempt < 5 && isUniqueViolation(err)) continue;
        throw err;
      }
    }
  }

  private async applyIn(trx: Tx, id: string, verdict: Verdict, now: number): Promise<Applied> {
    const run = await trx
      .selectFrom('runs')
      .select(['id', 'name', 'name_key', 'secret_hash', 'received_at'])
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .$if(this.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!run) return { applied: false };
    if (!verdict.valid) return this.reject(trx, id, verdict.code ?? 'invalid', verdict.reason ?? '', now);

    await trx
      .insertInto('names')
      .values({ name_key: run.name_key, name: run.name, secret_hash: run.secret_hash, claimed_at: now })
      .onConflict((oc) => oc.column('name_key').doNothing())
      .execute();
    const owner = await trx
      .selectFrom('names')
      .select('secret_hash')
      .where('name_key', '=', run.name_key)
      .executeTakeFirstOrThrow();
    if (owner.secret_hash !== run.secret_hash) {
      return this.reject(trx, id, 'name-taken', 'the name was taken by another device meanwhile', now);
    }
    const mode = verdict.mode ?? 'free';
    const day = mode === 'daily' ? (verdict.day ?? null) : null;
    const outcomeKey = [mode, day ?? '', verdict.seed, verdict.steps, verdict.score, verdict.wave]
      .concat([verdict.kills, verdict.maxCombo])
      .join(':');
    const copy = await trx
      .selectFrom('runs')
      .select('id')
      .where('outcome_key', '=', outcomeKey)
      .executeTakeFirst();
    if (copy) return this.reject(trx, id, 'copy', `the same play as run ${copy.id}`, now);

    await trx
      .updateTable('runs')
      .set({
        status: 'verified',
        verified_at: now,
        score: verdict.score ?? 0,
        wave: verdict.wave ?? 0,
        kills: verdict.kills ?? 0,
        max_combo: verdict.maxCombo ?? 0,
        steps: verdict.steps ?? 0,
        seed: verdict.seed ?? 0,
        mode,
        day,
        cpu_ms: verdict.cpuMs ?? null,
        outcome_key: outcomeKey,
      })
      .where('id', '=', id)
      .execute();
    const entry = {
      name_key: run.name_key,
      run_id: id,
      name: run.name,
      score: verdict.score ?? 0,
      wave: verdict.wave ?? 0,
      at: run.received_at,
    };
    for (const board of boardsOf(mode, day)) await this.enter(trx, board, entry);
    return { applied: true, status: 'verified' };
  }

  private async reject(trx: Tx, id: string, code: string, reason: string, now: number): Promise<Applied> {
    // A refused run keeps its verdict (the same file sent again gets it) but not its bytes.
    await trx
      .updateTable('runs')
      .set({ status: 'rejected', verified_at: now, code, reason, file: null })
      .where('id', '=', id)
      .execute();
    return { applied: true, status: 'rejected', code };
  }

  private async enter(
    trx: Tx,
    board: string,
    e: { name_key: string; run_id: string; name: string; score: number; wave: number; at: number },
  ): Promise<void> {
    const old = await trx
      .selectFrom('board_entries')
      .select(['score', 'at', 'run_id'])
      .where('board', '=', board)
      .where('name_key', '=', e.name_key)
      .$if(this.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (old) {
      // The name's earlier run keeps its place on a tie.
      if (old.score >= e.score) return;
      await trx
        .updateTable('board_entries')
        .set({ run_id: e.run_id, name: e.name, score: e.score, wave: e.wave, at: e.at })
        .where('board', '=', board)
        .where('name_key', '=', e.name_key)
        .execute();
      await trx
        .updateTable('board_hist')
        .set((eb) => ({ n: eb('n', '-', 1) }))
        .where('board', '=', board)
        .where('bucket', '=', bucketOf(old.score))
        .execute();
    } else {
      await trx
        .insertInto('board_entries')
        .values({ board, ...e })
        .execute();
    }
    await trx
      .insertInto('board_hist')
      .values({ board, bucket: bucketOf(e.score), n: 1 })
      .onConflict((oc) =>
        oc.columns(['board', 'bucket']).doUpdateSet((eb) => ({ n: eb('board_hist.n', '+', 1) })),
      )
      .execute();
  }

  async top(board: string, limit: number): Promise<{ total: number; rows: BoardRow[] }> {
    const [rows, total] = await Promise.all([
      this.db
        .selectFrom('board_entries')
        .select(['name', 'score', 'wave', 'at', 'run_id'])
        .where('board', '=', board)
        .orderBy('score', 'desc')
        .orderBy('at')
        .orderBy('run_id')
        .limit(limit)
        .execute(),
      this.db
        .selectFrom('board_hist')
        .select((eb) => eb.fn.sum<number>('n').as('total'))
        .where('board', '=', board)
        .executeTakeFirst(),
    ]);
    return {
      total: Number(total?.total ?? 0),
      rows: rows.map((r, i) => ({
        place: i + 1,
        name: r.name,
        score: r.score,
        wave: r.wave,
        at: r.at,
        runId: r.run_id,
      })),
    };
  }

  /**
   * The place a verified run takes on a board: one more than the entries of other names ahead of it,
   * counted from the histogram above its bucket and the index within it.
   */
  async placeOf(
    board: string,
    run: { id: string; name_key: string; score: number; received_at: number },
  ): Promise<Place> {
    const b = bucketOf(run.score);
    const [above, within, own] = await Promise.all([
      this.db
        .selectFrom('board_hist')
        .select((eb) => eb.fn.sum<number>('n').as('n'))
        .where('board', '=', board)
        .where('bucket', '>', b)
        .executeTakeFirst(),
      this.db
        .selectFrom('board_entries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('board', '=', board)
        .where('name_key', '!=', run.name_key)
        .where((eb) =>
          eb.or([
            eb.and([eb('score', '>', run.score), eb('score', '<', bucketEnd(b))]),
            eb.and([
              eb('score', '=', run.score),
              eb.or([
                eb('at', '<', run.received_at),
                eb.and([eb('at', '=', run.received_at), eb('run_id', '<', run.id)]),
              ]),
            ]),
          ]),
        )
        .executeTakeFirst(),
      this.db
        .selectFrom('board_entries')
        .select(['run_id', 'score'])
        .where('board', '=', board)
        .where('name_key', '=', run.name_key)
        .executeTakeFirst(),
    ]);
    // The histogram above counts the run's own name too when its best sits in a higher bucket.
    const ownAbove = own && own.run_id !== run.id && bucketOf(own.score) > b ? 1 : 0;
    return {
      place: 1 + Number(above?.n ?? 0) - ownAbove + Number(within?.n ?? 0),
      ranked: own?.run_id === run.id,
    };
  }

  async counts(): Promise<Record<string, number>> {
    const q = async (t: 'runs' | 'names' | 'board_entries') =>
      Number(
        (
          await this.db
            .selectFrom(t)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    return { runs: await q('runs'), names: await q('names'), boardEntries: await q('board_entries') };
  }
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string };
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
