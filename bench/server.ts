// `npm run bench -- server`: the score server under load, measured from other processes.
// - Board reads at 100,000 ranked runs (seeded into the store directly): requests a second and p99.
// - Verification throughput with 1, 2 and 4 verification threads while the reads go on flat out: runs of
//   ten minutes of careful play, sent over HTTP at the pace they are verified (after a few that warm the
//   threads up), counted once their verdict is in the store.
// Prints one `SERVER {json}` line per store (SQLite, and PostgreSQL when DATABASE_URL is set) and a table.
// Never fails on a figure.
import { fork, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { fillScores, fillTies } from '../server/db/schema.ts';
import type { Store } from '../server/db/store.ts';
import { Stack, VARIANTS } from '../tests/server/stack.ts';
import { seededRandom as rng } from '../tests/harness/clock.ts';

/** Ranked runs seeded into the store; ZV_BENCH_RANKED sets another number. */
const RANKED = Number(process.env.ZV_BENCH_RANKED ?? 1_000_000);
// ZV_BENCH_THREADS=1,2,4,8 measures other counts of verification threads.
const WORKERS = (process.env.ZV_BENCH_THREADS ?? '1,2,4').split(',').map(Number);
/** Runs per verification thread in each round; ZV_BENCH_RUNS=150 makes longer, steadier rounds. */
const RUNS_PER_THREAD = Number(process.env.ZV_BENCH_RUNS ?? 50);
const STEPS = 36_000;
const READ_CONNECTIONS = 8;
/** Runs per thread verified before each round is measured, while the threads' code warms up. */
const WARM_PER_THREAD = 3;
const cores = availableParallelism();
const here = new URL('.', import.meta.url).pathname;

async function makeRuns(count: number): Promise<Uint8Array[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zv-bench-runs-'));
  const procs = Math.max(1, Math.min(cores - 1, 12));
  const per = Math.ceil(count / procs);
  await Promise.all(
    Array.from({ length: procs }, (_, i) => {
      const n = Math.min(per, count - i * per);
      if (n <= 0) return Promise.resolve();
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          join(here, 'server/make-runs.ts'),
          dir,
          String(1000 + i * per),
          String(n),
          String(STEPS),
        ],
        { stdio: 'inherit' },
      );
      return new Promise<void>((res, rej) =>
        child.on('exit', (c) => (c === 0 ? res() : rej(new Error(`make-runs ${c}`)))),
      );
    }),
  );
  const files = readdirSync(dir)
    .sort()
    .map((f) => new Uint8Array(readFileSync(join(dir, f))));
  rmSync(dir, { recursive: true, force: true });
  return files;
}

/** A third of the ranked runs share this one score: their places are settled among ties. */
const CROWDED = 24_000;

/**
 * RANKED verified runs of as many names on the all-time board, 30 s apart, written straight into the
 * store by a few statements that make the rows themselves (no round trip per row); the score and tie
 * counts are filled from them.
 */
async function seedRanked(store: Store): Promise<{ crowded: string[]; others: string[] }> {
  const pgsql = store.dialect === 'postgres';
  const t0 = Date.now() - RANKED * 30_000;
  const series = pgsql
    ? sql`select i from generate_series(0::bigint, ${sql.lit(RANKED - 1)}::bigint) as g(i)`
    : sql`with recursive g(i) as (select 0 union all select i + 1 from g where i < ${sql.lit(RANKED - 1)}) select i from g`;
  const id = pgsql ? sql`'seed' || lpad(i::text, 12, '0')` : sql`'seed' || printf('%012d', i)`;
  const name = pgsql ? sql`'Pilot ' || lpad(i::text, 7, '0')` : sql`'Pilot ' || printf('%07d', i)`;
  const key = pgsql ? sql`'pilot ' || lpad(i::text, 7, '0')` : sql`'pilot ' || printf('%07d', i)`;
  // A third on CROWDED, the rest spread.
  const score = sql`case when i % 3 = 0 then ${sql.lit(CROWDED)} else 200 + ((i * 7919) % 1009) * ((i * 104729) % 997) end`;
  const file = pgsql ? sql`'\\x00'::bytea` : sql`x'00'`;
  await sql`insert into runs (id, file_hash, file, name, name_key, secret_hash, status, received_at,
      verified_at, score, wave, kills, max_combo, steps, seed, mode, cpu_ms, outcome_key)
    select ${id}, 'seed-' || i, ${file}, ${name}, ${key}, 'seeded', 'verified', ${sql.lit(t0)} + i * 30000,
      ${sql.lit(t0)} + i * 30000, ${score}, 1, 0, 0, 0, i, 'free', 0, 'seed:' || i
    from (${series}) as s`.execute(store.db);
  await sql`insert into board_entries (board, name_key, run_id, name, score, wave, at)
    select 'all', name_key, id, name, score, wave, received_at from runs where secret_hash = 'seeded'`.execute(
    store.db,
  );
  await store.db.insertInto('board_meta').values({ board: 'all', version: 1, total: RANKED }).execute();
  await fillScores(store.db);
  await fillTies(store.db);
  if (pgsql) await sql`analyze`.execute(store.db);
  // Runs on the crowded score from all over the year (early ones have few ties ahead, late ones many),
  // and runs of any score.
  const pick = rng(3);
  const idOf = (i: number) => `seed${String(i).padStart(12, '0')}`;
  const crowded = Array.from({ length: 32 }, () => idOf(3 * Math.floor((pick() * RANKED) / 3)));
  const others = Array.from({ length: 32 }, () => idOf(Math.floor(pick() * RANKED)));
  return { crowded, others };
}

/**
 * The place query alone, straight on the store, one at a time: its p50 and p99 over runs on the crowded
 * score and others; and, for the crowded ones, what counting the tied rows ahead would cost instead.
 */
async function placeQueries(store: Store, crowded: string[], others: string[]) {
  const runs = [];
  for (const id of [...crowded, ...others]) {
    const r = (await store.getRun(id))!;
    runs.push({
      id,
      name_key: r.name_key,
      score: r.score ?? 0,
      received_at: r.received_at,
      crowd: crowded.includes(id),
    });
  }
  const ms = (xs: number[], q: number) => {
    const s = [...xs].sort((a, b) => a - b);
    return Math.round(s[Math.min(s.length - 1, Math.floor(q * s.length))]! * 1000) / 1000;
  };
  const place: number[] = [];
  const tied: number[] = [];
  for (let k = 0; k < 2000; k++) {
    const r = runs[k % runs.length]!;
    const t0 = performance.now();
    await store.placeOf('all', r);
    place.push(performance.now() - t0);
    if (r.crowd && k < 320) {
      const t1 = performance.now();
      await store.read
        .selectFrom('board_entries')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('board', '=', 'all')
        .where('score', '=', r.score)
        .where(sql<boolean>`(at, run_id) < (${r.received_at}, ${r.id})`)
        .executeTakeFirst();
      tied.push(performance.now() - t1);
    }
  }
  return {
    placeQueryP50Ms: ms(place, 0.5),
    placeQueryP99Ms: ms(place, 0.99),
    tiedRowCountP50Ms: ms(tied, 0.5),
    tiedRowCountP99Ms: ms(tied, 0.99),
  };
}

function startHealthProbe(url: string): Promise<() => Promise<HealthFigures>> {
  const child = fork(join(here, 'server/health-probe.ts'), [url], { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve) => {
    child.once('message', () =>
      resolve(
        () =>
          new Promise((res) => {
            child.once('message', (m) => res(m as HealthFigures));
            child.send('stop');
          }),
      ),
    );
  });
}

interface HealthFigures {
  requests: number;
  failed: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

interface ReadFigures {
  requests: number;
  ok: number;
  non2xx: number;
  errors: number;
  seconds: number;
  rps: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

function startReads(url: string, paths: string[]): Promise<() => Promise<ReadFigures>> {
  const config = JSON.stringify({ url, paths, connections: READ_CONNECTIONS });
  const child = fork(join(here, 'server/read-load.ts'), [config], { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve) => {
    child.once('message', () =>
      resolve(
        () =>
          new Promise((res) => {
            child.once('message', (m) => res(m as ReadFigures));
            child.send('stop');
          }),
      ),
    );
  });
}

/**
 * Sends the round's runs at the pace the server verifies them, keeping two runs waiting for each
 * thread: a steady full load rather than one burst of uploads.
 */
async function submitPaced(
  stack: Stack,
  files: Uint8Array[],
  round: number,
  workers: number,
): Promise<string[]> {
  const ids: string[] = [];
  const decided = new Set<string>();
  let next = 0;
  while (decided.size < files.length) {
    while (next < files.length && ids.length - decided.size < 2 * workers) {
      const i = next++;
      const body = {
        name: `Bench ${round} ${i}`,
        secret: `bench-device-${round}-${i}-0123456789`,
        file: Buffer.from(files[i]!).toString('base64'),
      };
      let r = await stack.post(body);
      // Digits are read as letters (455 is "ass"): a number that spells a word gets a letter before it.
      if (r.body.error === 'name-offensive') r = await stack.post({ ...body, name: `Bench ${round} n${i}` });
      if (r.status !== 202) throw new Error(`POST answered ${r.status}: ${JSON.stringify(r.body)}`);
      ids.push(r.body.id as string);
    }
    const open = ids.filter((id) => !decided.has(id));
    const rows = await stack.store.db
      .selectFrom('runs')
      .select(['id', 'status'])
      .where('id', 'in', open)
      .execute();
    for (const row of rows) if (row.status !== 'pending') decided.add(row.id);
    await new Promise((r) => setTimeout(r, 5));
  }
  return ids;
}

async function waitVerified(store: Store, ids: string[]): Promise<{ verified: number; rejected: number }> {
  for (;;) {
    const rows = await store.db.selectFrom('runs').select('status').where('id', 'in', ids).execute();
    if (rows.every((r) => r.status !== 'pending')) {
      return {
        verified: rows.filter((r) => r.status === 'verified').length,
        rejected: rows.filter((r) => r.status === 'rejected').length,
      };
    }
    await new Promise((r) => setTimeout(r, 10));
  }
}

const f1 = (n: number) => Math.round(n * 10) / 10;

async function benchStore(
  variant: (typeof VARIANTS)[number],
  files: { warm: Uint8Array[]; measured: Uint8Array[] }[],
) {
  const stack = new Stack(variant, {
    threads: 1,
    env: {
      ZV_LOG_LEVEL: 'warn',
      ...(process.env.ZV_BENCH_NODE_OPTIONS ? { NODE_OPTIONS: process.env.ZV_BENCH_NODE_OPTIONS } : {}),
    },
  });
  await stack.start();
  try {
    const t = Date.now();
    const { crowded, others } = await seedRanked(stack.store);
    console.log(`  seeded ${RANKED} ranked runs in ${((Date.now() - t) / 1000).toFixed(1)} s`);
    const queries = await placeQueries(stack.store, crowded, others);
    console.log(
      `PLACES ${JSON.stringify({ store: stack.store.dialect, rankedRuns: RANKED, tiedOnOneScore: Math.ceil(RANKED / 3), ...queries })}`,
    );
    // Every read is a read of a run's place: half of them on the crowded score.
    const paths = [
      ...crowded.slice(0, 16).map((id) => `/api/runs/${id}`),
      ...crowded.slice(16).map((id) => `/api/boards/all?run=${id}`),
      ...others.slice(0, 16).map((id) => `/api/runs/${id}`),
      ...others.slice(16).map((id) => `/api/boards/all?run=${id}`),
    ];

    const stopIdle = await startReads(stack.url, paths);
    await new Promise((r) => setTimeout(r, 5000));
    const idle = await stopIdle();

    // Each round: a few runs to warm the new threads up, then the runs verified while reads go on flat out.
    const rounds: {
      workers: number;
      runs: number;
      seconds: number;
      verifiedPerSecond: number;
      reads: ReadFigures;
      health: HealthFigures;
    }[] = [];
    for (const [i, workers] of WORKERS.entries()) {
      await stack.restartServer({ ZV_VERIFY_THREADS: String(workers) });
      const { warm, measured } = files[i]!;
      await waitVerified(stack.store, await submitPaced(stack, warm, 100 + i, workers));
      const stop = await startReads(stack.url, paths);
      const stopHealth = await startHealthProbe(stack.url);
      await new Promise((r) => setTimeout(r, 1000));
      const t0 = performance.now();
      const sent = await submitPaced(stack, measured, i, workers);
      const done = await waitVerified(stack.store, sent);
      const seconds = (performance.now() - t0) / 1000;
      const reads = await stop();
      const health = await stopHealth();
      if (done.rejected > 0) console.log(`  round of ${workers}: ${done.rejected} runs rejected`);
      rounds.push({
        workers,
        runs: done.verified,
        seconds,
        verifiedPerSecond: done.verified / seconds,
        reads,
        health,
      });
    }
    const one = rounds[0]!.verifiedPerSecond;
    const full = rounds[rounds.length - 1]!;
    const scaling = full.verifiedPerSecond / (one * full.workers);
    const line = {
      store: stack.store.dialect,
      verifiedPerSecond: f1(full.verifiedPerSecond),
      cores,
      readRps: Math.round(full.reads.rps),
      readP99Ms: full.reads.p99Ms,
      // Reads of a run's place (half on the score a third of the board shares) and of /api/health, one
      // at a time beside them, while the most threads verify.
      placeReadP99Ms: full.reads.p99Ms,
      healthP99Ms: full.health.p99Ms,
      workers: full.workers,
      byWorkers: Object.fromEntries(rounds.map((r) => [r.workers, f1(r.verifiedPerSecond)])),
      scaling: Math.round(scaling * 100) / 100,
      readConnections: READ_CONNECTIONS,
      rankedRuns: RANKED,
      stepsPerRun: STEPS,
      idleReadRps: Math.round(idle.rps),
      idleReadP99Ms: idle.p99Ms,
      // Other work on the machine (a minute's load average) at the end: figures from a busy machine are lower.
      loadAvg: Math.round(loadavg()[0]! * 10) / 10,
    };
    console.log(`SERVER ${JSON.stringify(line)}`);
    console.table(
      rounds.map((r) => ({
        threads: r.workers,
        'runs verified': r.runs,
        seconds: f1(r.seconds),
        'verified/s': f1(r.verifiedPerSecond),
        'of linear': f1((r.verifiedPerSecond / (one * r.workers)) * 100) + ' %',
        'reads/s': Math.round(r.reads.rps),
        'read p50 ms': r.reads.p50Ms,
        'read p99 ms': r.reads.p99Ms,
        'read max ms': r.reads.maxMs,
        'health p99 ms': r.health.p99Ms,
        'non-2xx': r.reads.non2xx + r.reads.errors,
      })),
    );
    console.log(
      `  reads alone, flat out: ${Math.round(idle.rps)}/s, p99 ${idle.p99Ms} ms; goals: ≥ 0.8 of linear from 1 to ` +
        `${full.workers} threads (${line.scaling}), a place read p99 ≤ 5 ms (${full.reads.p99Ms} ms) and ` +
        `/api/health p99 ≤ 20 ms (${full.health.p99Ms} ms) under ${full.workers} verifying threads`,
    );
  } finally {
    await stack.stop();
  }
}

const stores = VARIANTS.filter((v) => !v.redis && !v.missing);
const perStore = WORKERS.reduce((a, w) => a + w * (RUNS_PER_THREAD + WARM_PER_THREAD), 0);
console.log(`server bench: ${cores} cores; making ${perStore * stores.length} runs`);
const all = await makeRuns(perStore * stores.length);
let at = 0;
const take = (n: number) => all.slice(at, (at += n));
for (const variant of stores) {
  const files = WORKERS.map((w) => ({
    warm: take(w * WARM_PER_THREAD),
    measured: take(w * RUNS_PER_THREAD),
  }));
  console.log(`== ${variant.name}`);
  await benchStore(variant, files);
}
