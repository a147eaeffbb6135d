// The tables, one definition for SQLite and PostgreSQL. Times are milliseconds since 1970 (UTC).
import type { Generated, Kysely } from 'kysely';
import { sql } from 'kysely';

/** `pending-review`: the server could not judge the run (its own failure); the file waits for a person or a resend. */
export type RunStatus = 'pending' | 'verified' | 'rejected' | 'pending-review';

export interface RunsTable {
  id: string;
  /** SHA-256 of the file's bytes: the same file sent again is the same run. */
  file_hash: string;
  /** The file while it waits and once it ranks; dropped when it is rejected. */
  file: Uint8Array | null;
  name: string;
  name_key: string;
  /** Keyed hash of the device secret that sent it, to claim the name when the run ranks. */
  secret_hash: string;
  status: RunStatus;
  received_at: number;
  verified_at: number | null;
  attempts: Generated<number>;
  lease_until: Generated<number>;
  code: string | null;
  reason: string | null;
  score: number | null;
  wave: number | null;
  kills: number | null;
  max_combo: number | null;
  steps: number | null;
  seed: number | null;
  mode: string | null;
  day: number | null;
  cpu_ms: number | null;
  /** What the replay proved (mode, day, seed, result): a second file with the same outcome is a copy. */
  outcome_key: string | null;
  /** The fingerprint of the simulation the file was recorded on, once verified. */
  fingerprint: string | null;
}

export interface NamesTable {
  name_key: string;
  name: string;
  secret_hash: string;
  claimed_at: number;
}

/** A name's best run on one board ('all' or 'daily:<day>'). */
export interface BoardEntriesTable {
  board: string;
  name_key: string;
  run_id: string;
  name: string;
  score: number;
  wave: number;
  at: number;
  /** The simulation version of the entry's run. */
  fingerprint: string | null;
}

/** A board's size, and a version that moves with every change, so a reader can keep its top rows. */
export interface BoardMetaTable {
  board: string;
  version: number;
  total: number;
}

export interface Database {
  runs: RunsTable;
  names: NamesTable;
  board_entries: BoardEntriesTable;
  board_scores: BoardScoresTable;
  board_meta: BoardMetaTable;
  board_ties: BoardTiesTable;
  plays: PlaysTable;
  starts: StartsTable;
  run_devices: RunDevicesTable;
  server_secrets: ServerSecretsTable;
}

export async function migrate(db: Kysely<Database>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  const blob = dialect === 'postgres' ? 'bytea' : 'blob';
  await db.schema
    .createTable('runs')
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('file_hash', 'text', (c) => c.notNull().unique())
    .addColumn('file', sql.raw(blob))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_key', 'text', (c) => c.notNull())
    .addColumn('secret_hash', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .addColumn('verified_at', 'bigint')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lease_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('code', 'text')
    .addColumn('reason', 'text')
    .addColumn('score', 'bigint')
    .addColumn('wave', 'integer')
    .addColumn('kills', 'integer')
    .addColumn('max_combo', 'integer')
    .addColumn('steps', 'integer')
    .addColumn('seed', 'bigint')
    .addColumn('mode', 'text')
    .addColumn('day', 'integer')
    .addColumn('cpu_ms', 'double precision')
    .addColumn('outcome_key', 'text', (c) => c.unique())
    .execute();
  await db.schema
    .createIndex('runs_pending')
    .ifNotExists()
    .on('runs')
    .columns(['status', 'received_at'])
    .execute();
  await db.schema
    .createTable('names')
    .ifNotExists()
    .addColumn('name_key', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('secret_hash', 'text', (c) => c.notNull())
    .addColumn('claimed_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('board_entries')
    .ifNotExists()
    .addColumn('board', 'text', (c) => c.notNull())
    .addColumn('name_key', 'text', (c) => c.notNull())
    .addColumn('run_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('score', 'bigint', (c) => c.notNull())
    .addColumn('wave', 'integer', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('board_entries_pk', ['board', 'name_key'])
    .execute();
  await db.schema
    .createIndex('board_entries_order')
    .ifNotExists()
    .on('board_entries')
    .columns(['board', 'score desc', 'at', 'run_id'])
    .execute();
  await db.schema
    .createTable('board_meta')
    .ifNotExists()
    .addColumn('board', 'text', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .execute();
  await addVersionColumns(db);
  await migrateOwnership(db);
}

// Who played a run first. Added tables only: a store made before them gains them on its next start.

/** A ranked run's play: its seed, field and first 30 s of state from its first input. */
export interface PlaysTable {
  play_key: string;
  run_id: string;
}

/** A run's start (a free seed) or its play, registered by the device that began it while online. */
export interface StartsTable {
  start_key: string;
  device_hash: string;
  at: number;
}

/** The device that sent a run, when the page said. */
export interface RunDevicesTable {
  run_id: string;
  device_hash: string;
}

/** Secrets every process of one deployment shares (the seed of the run of the day). */
export interface ServerSecretsTable {
  name: string;
  value: string;
}

async function migrateOwnership(db: Kysely<Database>): Promise<void> {
  await db.schema
    .createTable('plays')
    .ifNotExists()
    .addColumn('play_key', 'text', (c) => c.primaryKey())
    .addColumn('run_id', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('starts')
    .ifNotExists()
    .addColumn('start_key', 'text', (c) => c.primaryKey())
    .addColumn('device_hash', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('run_devices')
    .ifNotExists()
    .addColumn('run_id', 'text', (c) => c.primaryKey())
    .addColumn('device_hash', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('server_secrets')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

/** Runs of every archived simulation rank together; each row remembers which one it was played on. */
async function addVersionColumns(db: Kysely<Database>): Promise<void> {
  const tables = await db.introspection.getTables();
  for (const t of ['runs', 'board_entries'] as const) {
    const cols = tables.find((x) => x.name === t)?.columns ?? [];
    if (!cols.some((c) => c.name === 'fingerprint')) {
      await db.schema.alterTable(t).addColumn('fingerprint', 'text').execute();
    }
  }
}

/**
 * How many entries of a board on one score were received in each block of time, at four sizes of block
 * (2^32, 2^26, 2^20 and 2^14 ms, each 64 of the next): the entries tied with a run and ahead of it are a
 * sum of at most a few hundred of these, never a count of the tied rows themselves.
 */
export interface BoardTiesTable {
  board: string;
  score: number;
  level: number;
  block: number;
  n: number;
}

export const TIE_BLOCK_BITS = [32, 26, 20, 14] as const;

/** The blocks of one entry received at `at`, a block per level. */
export function tieBlocks(at: number): { level: number; block: number }[] {
  return TIE_BLOCK_BITS.map((bits, level) => ({ level, block: Math.floor(at / 2 ** bits) }));
}

/** A later step, added to stores made before it: the tie counts, filled from the entries already there. */
export async function migrateTies(db: Kysely<Database>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  await db.schema
    .createTable('board_ties')
    .ifNotExists()
    .addColumn('board', 'text', (c) => c.notNull())
    .addColumn('score', 'bigint', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('block', 'bigint', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('board_ties_pk', ['board', 'score', 'level', 'block'])
    // In SQLite the table is its own index, so the sums read nothing else.
    .$call((b) => (dialect === 'sqlite' ? b.modifyEnd(sql`without rowid`) : b))
    .execute();
  const ties = await db.selectFrom('board_ties').select('board').limit(1).executeTakeFirst();
  const entries = await db.selectFrom('board_entries').select('board').limit(1).executeTakeFirst();
  if (!ties && entries) await fillTies(db);
}

/** Counts the tie blocks of every entry from scratch (a store that has entries and no counts yet). */
export async function fillTies(db: Kysely<Database>): Promise<void> {
  for (const [level, bits] of TIE_BLOCK_BITS.entries()) {
    await sql`insert into board_ties (board, score, level, block, n)
      select board, score, ${sql.lit(level)}, at / ${sql.lit(2 ** bits)}, count(*) from board_entries
      group by board, score, at / ${sql.lit(2 ** bits)}`.execute(db);
  }
}

/**
 * How many entries of a board have a score in each block of scores, at nine sizes of block (2^48, 2^42,
 * … 2^6 and 1, each 64 of the next): the entries scored above a run are a sum of at most 63 of these at
 * each size (those after its own block within the block of the size above), never a count of entries.
 */
export interface BoardScoresTable {
  board: string;
  level: number;
  block: number;
  n: number;
}

export const SCORE_BLOCK_BITS = [48, 42, 36, 30, 24, 18, 12, 6, 0] as const;

/** The blocks of one entry with score `score`, a block per level. */
export function scoreBlocks(score: number): { level: number; block: number }[] {
  return SCORE_BLOCK_BITS.map((bits, level) => ({ level, block: Math.floor(score / 2 ** bits) }));
}

/**
 * A later step, added to stores made before it: the score counts, filled from the entries already there,
 * in place of the histogram of score buckets they replace.
 */
export async function migrateScores(db: Kysely<Database>, dialect: 'sqlite' | 'postgres'): Promise<void> {
  await db.schema
    .createTable('board_scores')
    .ifNotExists()
    .addColumn('board', 'text', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('block', 'bigint', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('board_scores_pk', ['board', 'level', 'block'])
    .$call((b) => (dialect === 'sqlite' ? b.modifyEnd(sql`without rowid`) : b))
    .execute();
  const counted = await db.selectFrom('board_scores').select('board').limit(1).executeTakeFirst();
  const entries = await db.selectFrom('board_entries').select('board').limit(1).executeTakeFirst();
  if (!counted && entries) await fillScores(db);
  await db.schema.dropTable('board_hist').ifExists().execute();
}

/** Counts the score blocks of every entry from scratch (a store that has entries and no counts yet). */
export async function fillScores(db: Kysely<Database>): Promise<void> {
  for (const [level, bits] of SCORE_BLOCK_BITS.entries()) {
    await sql`insert into board_scores (board, level, block, n)
      select board, ${sql.lit(level)}, score / ${sql.lit(2 ** bits)}, count(*) from board_entries
      group by board, score / ${sql.lit(2 ** bits)}`.execute(db);
  }
}
