// Who played a run first: the plays already ranked, the starts devices registered while online, and the
// device that sent each run. Queries only; the tables are made by the schema's migration.
import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.ts';

type Tx = Kysely<Database> | Transaction<Database>;

/** The key a free run's start is registered under: its seed is new for every game, so it names the run. */
export const startKey = (seed: number) => `seed:${seed >>> 0}`;
/** The key a run's play is registered under (the run of the day, whose seed is everyone's). */
export const playStartKey = (playKey: string) => `play:${playKey}`;

/** A secret all processes on one database share, made by whichever asks first. */
export async function sharedSecret(db: Tx, name: string): Promise<string> {
  await db
    .insertInto('server_secrets')
    .values({ name, value: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}

/**
 * Registers a start for a device; the first device to register a key keeps it. Answers whether the key
 * is this device's.
 */
export async function registerStart(db: Tx, key: string, deviceHash: string, now: number): Promise<boolean> {
  await db
    .insertInto('starts')
    .values({ start_key: key, device_hash: deviceHash, at: now })
    .onConflict((oc) => oc.column('start_key').doNothing())
    .execute();
  const row = await db
    .selectFrom('starts')
    .select('device_hash')
    .where('start_key', '=', key)
    .executeTakeFirstOrThrow();
  return row.device_hash === deviceHash;
}

export async function setRunDevice(
  db: Tx,
  runId: string,
  deviceHash: string,
  replace = false,
): Promise<void> {
  await db
    .insertInto('run_devices')
    .values({ run_id: runId, device_hash: deviceHash })
    .onConflict((oc) =>
      replace
        ? oc.column('run_id').doUpdateSet({ device_hash: deviceHash })
        : oc.column('run_id').doNothing(),
    )
    .execute();
}

export async function runDevice(db: Tx, runId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('run_devices')
    .select('device_hash')
    .where('run_id', '=', runId)
    .executeTakeFirst();
  return row?.device_hash;
}

export interface PlayFacts {
  runId: string;
  mode: 'free' | 'daily';
  seed: number;
  /** Seed, field and the state of the first 30 s after the first input; absent for a shorter run. */
  playKey?: string;
}

/**
 * Why a valid run does not belong to whoever sent it: its play was ranked before, or a device other than
 * the sender registered its start or its play.
 */
export async function ownershipRefusal(
  trx: Tx,
  run: PlayFacts,
): Promise<{ code: 'copy'; reason: string } | undefined> {
  if (run.playKey !== undefined) {
    const ranked = await trx
      .selectFrom('plays')
      .select('run_id')
      .where('play_key', '=', run.playKey)
      .executeTakeFirst();
    if (ranked && ranked.run_id !== run.runId) {
      return { code: 'copy', reason: `the same play as run ${ranked.run_id}, ranked before` };
    }
  }
  const keys = [
    ...(run.mode === 'free' ? [startKey(run.seed)] : []),
    ...(run.playKey !== undefined ? [playStartKey(run.playKey)] : []),
  ];
  if (keys.length === 0) return undefined;
  const registered = await trx
    .selectFrom('starts')
    .select('device_hash')
    .where('start_key', 'in', keys)
    .execute();
  if (registered.length === 0) return undefined;
  const sender = await trx
    .selectFrom('run_devices')
    .select('device_hash')
    .where('run_id', '=', run.runId)
    .executeTakeFirst();
  if (registered.some((r) => r.device_hash !== sender?.device_hash)) {
    return { code: 'copy', reason: 'this run was begun on another device, which registered it' };
  }
  return undefined;
}

/** A ranked run's play: any later run repeating it is a copy. */
export async function recordPlay(trx: Tx, playKey: string, runId: string): Promise<void> {
  await trx.insertInto('plays').values({ play_key: playKey, run_id: runId }).execute();
}

/** Which folding the stored name keys are in; a store made before it is brought up to it once. */
const NAME_FOLD = 'nfkc-case-marks-lookalikes-1';

/**
 * Stored names keyed by an earlier folding are keyed again by `fold`, once per store: their runs and
 * board entries go with them. Where two stored names now fold to one key (two devices held `Işık` and
 * `İŞİK`), the one claimed first takes the key and the other stays as it was.
 */
export async function refoldNameKeys(db: Tx, fold: (name: string) => string): Promise<number> {
  const mark = await db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', 'name-fold')
    .executeTakeFirst();
  if (mark?.value === NAME_FOLD) return 0;
  // Oldest claim first: where two names fold to one key, the name claimed first has it.
  const rows = await db
    .selectFrom('names')
    .select(['name_key', 'name'])
    .orderBy('claimed_at')
    .orderBy('name_key')
    .execute();
  const keys = new Set(rows.map((r) => r.name_key));
  let moved = 0;
  for (const r of rows) {
    const key = fold(r.name);
    if (key === r.name_key || keys.has(key)) continue;
    keys.add(key);
    // The name's runs and entries first, the name last: a start cut short redoes what is left.
    await db.updateTable('runs').set({ name_key: key }).where('name_key', '=', r.name_key).execute();
    await db.updateTable('board_entries').set({ name_key: key }).where('name_key', '=', r.name_key).execute();
    await db.updateTable('names').set({ name_key: key }).where('name_key', '=', r.name_key).execute();
    moved++;
  }
  await db
    .insertInto('server_secrets')
    .values({ name: 'name-fold', value: NAME_FOLD })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: NAME_FOLD }))
    .execute();
  return moved;
}
