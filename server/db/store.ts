// Every query the server makes, written once for SQLite and PostgreSQL through Kysely.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { CompiledQuery, Kysely, PostgresDialect, sql } from 'kysely';
import type { Selectable, Transaction } from 'kysely';
import pg from 'pg';
import { ownershipRefusal, recordPlay, refoldNameKeys, runDevice, setRunDevice } from './ownership.ts';
import { nameKey } from '../names.ts';
import { migrate, migrateScores, migrateTies, scoreBlocks, tieBlocks } from './schema.ts';
import { StoreError, ThreadDialect, ThreadDriver } from './db-thread.ts';
import type { BoardEntriesTable, Database, RunStatus, RunsTable } from './schema.ts';
import { RUN_COLUMNS, hotStatements, placeIn } from './reads.ts';
import type { HotStatements, Place } from './reads.ts';

export type { Place } from './reads.ts';

export type Dialect = 'sqlite' | 'postgres';

// PostgreSQL hands 64-bit integers and sums over them back as strings; every one of ours fits a double.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export interface OpenOptions {
  databaseUrl?: string;
  dataDir: string;
  /** Connections to PostgreSQL. */
  poolSize?: number;
  /** SQLite: copy the write-ahead log back on a thread of its own rather than at the end of a commit. */
  walThread?: boolean;
  /** SQLite: threads that answer reads. */
  readThreads?: number;
  /** Told of every failure of a connection or a thread of the store, which is survived, never thrown. */
  onFault?: (err: Error, where: string) => void;
}

export async function openStore(opts: OpenOptions): Promise<Store> {
  if (opts.databaseUrl) {
    // The connections are shared between the writes (here) and the reads (on a thread of their own).
    const size = opts.poolSize ?? 20;
    const reads = Math.max(1, Math.ceil(size / 2));
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: Math.max(1, size - reads),
      // A PostgreSQL that refuses connections (stopped, shutting down) fails a request at once; one that
      // does not answer at all, or a pool busy to its last connection, within ten seconds.
      connectionTimeoutMillis: 10_000,
      keepAlive: true,
    });
    // A connection that breaks (PostgreSQL stopped, a backend terminated) is told here and dropped by the
    // pool, idle or in use; the next query opens another once PostgreSQL answers again.
    const fault = (err: Error, where: string) => {
      faultedAt = Date.now();
      opts.onFault?.(err, where);
    };
    let faultedAt = 0;
    pool.on('error', (err) => fault(err, 'postgres pool'));
    pool.on('connect', (client) => client.on('error', (err) => fault(err, 'postgres connection')));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    await migrateOnce(db, 'postgres');
    // Reads, the most of every request's work, leave the thread that answers requests: their protocol,
    // sockets and rows are another thread's work.
    const reader = new ThreadDriver(
      {
        script: new URL('./pg-worker.mjs', import.meta.url),
        data: { connectionString: opts.databaseUrl, max: reads },
        onDeath: (err) => fault(err, 'postgres thread'),
        onFault: fault,
      },
      1,
      false,
    );
    const read = new Kysely<Database>({ dialect: new ThreadDialect(reader, 'postgres') });
    return new Store(db, read, 'postgres', {
      threads: () => reader.workers(),
      faultedAt: () => faultedAt,
    });
  }
  // The folder and the files in it are the owner's alone: the database holds every name's secret hash.
  mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(opts.dataDir, 0o700);
  const path = join(opts.dataDir, 'zeravon.sqlite');
  closeSync(openSync(path, 'a', 0o600));
  const ownerOnly = () => {
    // SQLite makes the log and the shared-memory file with the database file's mode; older ones are mended.
    for (const f of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  };
  ownerOnly();
  let checkpointer: Worker | undefined;
  let stopped = false;
  const startCheckpointer = () => {
    checkpointer = new Worker(new URL('./checkpoint.mjs', import.meta.url), {
      workerData: { file: path, everyMs: 500 },
    });
    checkpointer.unref();
    checkpointer.on('message', (m: { checkpoint?: string; code?: string; message?: string }) => {
      if (m.checkpoint === 'failed')
        opts.onFault?.(new StoreError(m.message ?? '', m.code ?? ''), 'checkpoint');
    });
    checkpointer.on('error', (err) => opts.onFault?.(err, 'checkpoint thread'));
    // A checkpoint thread that ended on its own is started again after a pause.
    checkpointer.on('exit', () => {
      if (!stopped) setTimeout(() => !stopped && startCheckpointer(), 1000).unref();
    });
  };
  let faultedAt = 0;
  const onDeath = (err: Error) => {
    faultedAt = Date.now();
    opts.onFault?.(err, 'sqlite thread');
  };
  const script = new URL('./sqlite-worker.mjs', import.meta.url);
  const writer = new ThreadDriver(
    {
      script,
      data: {
        file: path,
        readonly: false,
        pragmas: [
          'journal_mode = WAL',
          'synchronous = NORMAL',
          'busy_timeout = 5000',
          ...(opts.walThread ? ['wal_autocheckpoint = 0'] : []),
        ],
      },
      onDeath,
    },
    1,
    true,
  );
  const db = new Kysely<Database>({ dialect: new ThreadDialect(writer, 'sqlite') });
  await migrate(db, 'sqlite');
  await migrateTies(db, 'sqlite');
  await migrateScores(db, 'sqlite');
  await refoldNameKeys(db, nameKey);
  ownerOnly();
  if (opts.walThread) startCheckpointer();
  // Reads go through connections of their own: in WAL mode they see the last commit at once and never
  // wait for a verdict being written.
  const reader = new ThreadDriver(
    { script, data: { file: path, readonly: true, pragmas: ['busy_timeout = 5000'] }, onDeath },
    opts.readThreads ?? 2,
    false,
  );
  const read = new Kysely<Database>({ dialect: new ThreadDialect(reader, 'sqlite') });
  return new Store(db, read, 'sqlite', {
    close: async () => {
      stopped = true;
      checkpointer?.postMessage('stop');
    },
    threads: () => [...writer.workers(), ...reader.workers()],
    faultedAt: () => faultedAt,
  });
}

async function migrateOnce(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  // Several processes may start at once against one PostgreSQL: one of them creates the tables.
  await db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(7470247)`.execute(trx);
    await migrate(trx, dialect);
    await migrateTies(trx, dialect);
    await migrateScores(trx, dialect);
    await refoldNameKeys(trx, nameKey);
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
  /** The simulation the file was recorded on. */
  fingerprint?: string;
  /** The play's first 30 s after its first input (see src/runfile/playkey.ts). */
  playKey?: string;
  /** The state hash at the run's last step. */
  endHash?: number;
}

export interface BoardRow {
  place: number;
  name: string;
  score: number;
  wave: number;
  at: number;
  runId: string;
  fingerprint: string | null;
}

/** A run as the API shows it. */
export type RunRow = Pick<Selectable<RunsTable>, (typeof RUN_COLUMNS)[number]>;

export type Applied =
  { applied: false } | { applied: true; status: 'verified' | 'rejected' | 'pending-review'; code?: string };

/** Verdicts of the server's own failures, never of the file: the same file sent again is judged anew. */
export const UNJUDGED = ['budget', 'unverifiable'];

type Tx = Transaction<Database> | Kysely<Database>;

export function boardsOf(mode: string | null, day: number | null): string[] {
  return mode === 'daily' && day !== null ? ['all', `daily:${day}`] : ['all'];
}

export class Store {
  constructor(
    readonly db: Kysely<Database>,
    /** For queries that only read: connections on threads of their own, never in a transaction. */
    readonly read: Kysely<Database>,
    readonly dialect: Dialect,
    private readonly hooks: {
      close?: () => Promise<void>;
      threads?: () => Worker[];
      faultedAt?: () => number;
    } = {},
  ) {
    this.hot = hotStatements(dialect);
  }

  private readonly hot: HotStatements;

  private async hotRows(name: keyof HotStatements, values: unknown[]): Promise<Record<string, unknown>[]> {
    const r = await this.read.executeQuery(CompiledQuery.raw(this.hot[name], values));
    return r.rows as Record<string, unknown>[];
  }

  /** When a connection or a thread of the store last broke (0: never). */
  lastFaultAt(): number {
    return this.hooks.faultedAt?.() ?? 0;
  }

  async close(): Promise<void> {
    await this.hooks.close?.();
    if (this.read !== this.db) await this.read.destroy();
    await this.db.destroy();
  }

  /** Whether the store answers a read, within `timeoutMs`. */
  async ping(timeoutMs: number): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((r) => (timer = setTimeout(() => r(false), timeoutMs)));
    const asked = sql`select 1`.execute(this.read).then(
      () => true,
      () => false,
    );
    try {
      return await Promise.race([asked, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The threads of this store's connections, for a test that ends one as a crash would. */
  threads(): Worker[] {
    return this.hooks.threads?.() ?? [];
  }

  /**
   * Stores a run as pending; the same bytes again give the run already stored, unless the server could
   * not judge it, or it was refused as a copy of a run begun on another device and this is another
   * device sending it (its owner, perhaps): then it is judged anew for this sender.
   */
  async insertPending(
    row: PendingRow,
    deviceHash?: string,
  ): Promise<{ id: string; status: RunStatus; duplicate: boolean }> {
    const inserted = await this.db
      .insertInto('runs')
      .values({ ...row, status: 'pending' })
      .onConflict((oc) => oc.column('file_hash').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) {
      if (deviceHash !== undefined) await setRunDevice(this.db, inserted.id, deviceHash);
      return { id: inserted.id, status: 'pending', duplicate: false };
    }
    const existing = await this.db
      .selectFrom('runs')
      .select(['id', 'status', 'code'])
      .where('file_hash', '=', row.file_hash)
      .executeTakeFirstOrThrow();
    // A run the server could not judge is judged again when it is sent again, with the file it came with.
    const unjudged =
      existing.status === 'pending-review' ||
      (existing.status === 'rejected' && UNJUDGED.includes(existing.code ?? ''));
    const otherSender =
      existing.status === 'rejected' &&
      existing.code === 'copy' &&
      deviceHash !== undefined &&
      deviceHash !== (await runDevice(this.db, existing.id));
    if (unjudged || otherSender) {
      const revived = await this.db
        .updateTable('runs')
        .set({
          status: 'pending',
          file: row.file,
          attempts: 0,
          lease_until: 0,
          verified_at: null,
          code: null,
          reason: null,
          // A run the server failed keeps the time it first came (the day's grace counts from it); a
          // new sender's run is received now.
          ...(otherSender
            ? {
                name: row.name,
                name_key: row.name_key,
                secret_hash: row.secret_hash,
                received_at: row.received_at,
              }
            : {}),
        })
        .where('id', '=', existing.id)
        .where('status', '=', existing.status)
        .returning('id')
        .executeTakeFirst();
      if (revived) {
        if (otherSender) await setRunDevice(this.db, existing.id, deviceHash!, true);
        return { id: existing.id, status: 'pending', duplicate: false };
      }
    }
    return { id: existing.id, status: existing.status, duplicate: true };
  }

  async nameOwner(nameKey: string): Promise<string | undefined> {
    const row = await this.read
      .selectFrom('names')
      .select('secret_hash')
      .where('name_key', '=', nameKey)
      .executeTakeFirst();
    return row?.secret_hash;
  }

  async getRun(id: string) {
    return this.read.selectFrom('runs').select(RUN_COLUMNS).where('id', '=', id).executeTakeFirst();
  }

  async getRunFile(id: string): Promise<Uint8Array | undefined> {
    const row = await this.read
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
      // A run waiting out its back-off is queued again once that is over.
      .where('lease_until', '<=', Date.now())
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
   * A run the server failed to judge for a day: it keeps its file and waits for a person, or for the
   * same file sent again.
   */
  async toReview(id: string, code: string, reason: string, now: number): Promise<Applied> {
    const r = await this.db
      .updateTable('runs')
      .set({ status: 'pending-review', verified_at: now, code, reason })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returning('id')
      .executeTakeFirst();
    return r ? { applied: true, status: 'pending-review', code } : { applied: false };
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
    // The end state's hash with the figures: the same play in another file, never two plays that happen
    // to end on the same score at the same step.
    const outcomeKey = [mode, day ?? '', verdict.seed, verdict.steps, verdict.score, verdict.wave]
      .concat([verdict.kills, verdict.maxCombo, verdict.endHash ?? ''])
      .join(':');
    const copy = await trx
      .selectFrom('runs')
      .select('id')
      .where('outcome_key', '=', outcomeKey)
      .executeTakeFirst();
    if (copy) return this.reject(trx, id, 'copy', `the same play as run ${copy.id}`, now);
    const taken = await ownershipRefusal(trx, {
      runId: id,
      mode,
      seed: verdict.seed ?? 0,
      playKey: verdict.playKey,
    });
    if (taken) return this.reject(trx, id, taken.code, taken.reason, now);
    if (verdict.playKey !== undefined) await recordPlay(trx, verdict.playKey, id);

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
        fingerprint: verdict.fingerprint ?? null,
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
      fingerprint: verdict.fingerprint ?? null,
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

  private async enter(trx: Tx, board: string, e: Omit<BoardEntriesTable, 'board'>): Promise<void> {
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
      await this.bump(trx, board, 0);
      await trx
        .updateTable('board_entries')
        .set({
          run_id: e.run_id,
          name: e.name,
          score: e.score,
          wave: e.wave,
          at: e.at,
          fingerprint: e.fingerprint,
        })
        .where('board', '=', board)
        .where('name_key', '=', e.name_key)
        .execute();
      // The old entry out of its counts and the new one in.
      await this.count(trx, board, [
        { score: old.score, at: old.at, by: -1 },
        { score: e.score, at: e.at, by: 1 },
      ]);
    } else {
      await trx
        .insertInto('board_entries')
        .values({ board, ...e })
        .execute();
      await this.bump(trx, board, 1);
      await this.count(trx, board, [{ score: e.score, at: e.at, by: 1 }]);
    }
  }

  /**
   * Counts entries in (or out of) the blocks of their scores and the tie blocks of their times: one
   * statement for each table, whatever the number of blocks, and a block whose counts cancel untouched.
   */
  private async count(
    trx: Tx,
    board: string,
    entries: { score: number; at: number; by: 1 | -1 }[],
  ): Promise<void> {
    const scores = new Map<string, { board: string; level: number; block: number; n: number }>();
    const ties: { board: string; score: number; level: number; block: number; n: number }[] = [];
    for (const { score, at, by } of entries) {
      for (const b of scoreBlocks(score)) {
        const k = `${b.level}:${b.block}`;
        const row = scores.get(k) ?? { board, ...b, n: 0 };
        row.n += by;
        scores.set(k, row);
      }
      // An entry's score differs from the other's here (a name's entry is only replaced by a higher one).
      for (const b of tieBlocks(at)) ties.push({ board, score, ...b, n: by });
    }
    const moved = [...scores.values()].filter((r) => r.n !== 0);
    if (moved.length > 0) {
      await trx
        .insertInto('board_scores')
        .values(moved)
        .onConflict((oc) =>
          oc
            .columns(['board', 'level', 'block'])
            .doUpdateSet((eb) => ({ n: eb('board_scores.n', '+', eb.ref('excluded.n')) })),
        )
        .execute();
    }
    await trx
      .insertInto('board_ties')
      .values(ties)
      .onConflict((oc) =>
        oc
          .columns(['board', 'score', 'level', 'block'])
          .doUpdateSet((eb) => ({ n: eb('board_ties.n', '+', eb.ref('excluded.n')) })),
      )
      .execute();
  }

  private async bump(trx: Tx, board: string, added: number): Promise<void> {
    await trx
      .insertInto('board_meta')
      .values({ board, version: 1, total: added })
      .onConflict((oc) =>
        oc.column('board').doUpdateSet((eb) => ({
          version: eb('board_meta.version', '+', 1),
          total: eb('board_meta.total', '+', added),
        })),
      )
      .execute();
  }

  /** A board's size and version: one row, read before anything else of the board. */
  async boardMeta(board: string): Promise<{ version: number; total: number }> {
    const row = await this.read
      .selectFrom('board_meta')
      .select(['version', 'total'])
      .where('board', '=', board)
      .executeTakeFirst();
    return { version: Number(row?.version ?? 0), total: Number(row?.total ?? 0) };
  }

  async top(board: string, limit: number): Promise<BoardRow[]> {
    const rows = await this.read
      .selectFrom('board_entries')
      .select(['name', 'score', 'wave', 'at', 'run_id', 'fingerprint'])
      .where('board', '=', board)
      .orderBy('score', 'desc')
      .orderBy('at')
      .orderBy('run_id')
      .limit(limit)
      .execute();
    return rows.map((r, i) => ({
      place: i + 1,
      name: r.name,
      score: r.score,
      wave: r.wave,
      at: r.at,
      runId: r.run_id,
      fingerprint: r.fingerprint,
    }));
  }

  /**
   * The place a verified run takes on a board: one more than the entries ahead of it, other than its own
   * name's, counted from the blocks of scores above its own, the tie blocks before it and the few rows
   * of its smallest tie block (see reads.ts).
   */
  async placeOf(
    board: string,
    run: { id: string; name_key: string; score: number; received_at: number },
  ): Promise<Place> {
    const [row] = await this.hotRows('placeOf', [run.id, run.name_key, run.score, run.received_at, board]);
    return placeIn(row!, 'oa', run);
  }

  /** A run and its place on each board it is on (none unless it is verified), in one statement. */
  async runWithPlaces(id: string): Promise<{ run: RunRow; places: Record<string, Place> } | undefined> {
    const [row] = await this.hotRows('runWithPlaces', [id]);
    if (!row) return undefined;
    const run = runOf(row);
    const places: Record<string, Place> = {};
    if (run.status === 'verified') {
      const at = { id: run.id, score: run.score ?? 0, received_at: run.received_at };
      for (const board of boardsOf(run.mode, run.day)) {
        places[board] = placeIn(row, board === 'all' ? 'oa' : 'od', at);
      }
    }
    return { run, places };
  }

  /**
   * A board's version and size with a run and the place it would take there, in one statement; the
   * place means something only for a verified run on that board.
   */
  async boardWithRun(
    board: string,
    id: string,
  ): Promise<{ meta: { version: number; total: number }; run: RunRow; place: Place } | undefined> {
    const [row] = await this.hotRows('boardWithRun', [board, id]);
    if (!row) return undefined;
    const run = runOf(row);
    return {
      meta: { version: Number(row.board_version ?? 0), total: Number(row.board_total ?? 0) },
      run,
      place: placeIn(row, 'oa', { id: run.id, score: run.score ?? 0, received_at: run.received_at }),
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

function runOf(row: Record<string, unknown>): RunRow {
  const run = {} as Record<string, unknown>;
  for (const c of RUN_COLUMNS) run[c] = row[c];
  return run as unknown as RunRow;
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string };
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
