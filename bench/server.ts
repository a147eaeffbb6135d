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
import type { Insertable } from 'kysely';
import { bucketOf } from '../server/db/schema.ts';
import type { BoardEntriesTable, NamesTable, RunsTable } from '../server/db/schema.ts';
import type { Store } from '../server/db/store.ts';
import { Stack, VARIANTS } from '../tests/server/stack.ts';
import { seededRandom as rng } from '../tests/harness/clock.ts';

const RANKED = 100_000;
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

/** 100,000 verified runs of 100,000 names on the all-time board, written straight into the store. */
async function seedRanked(store: Store): Promise<string[]> {
  const rnd = rng(7);
  const hist = new Map<number, number>();
  const ids: string[] = [];
  const batch = 500;
  const t0 = Date.now() - RANKED * 1000;
  for (let from = 0; from < RANKED; from += batch) {
    const runs: Insertable<RunsTable>[] = [];
    const entries: Insertable<BoardEntriesTable>[] = [];
    const names: Insertable<NamesTable>[] = [];
    for (let i = from; i < Math.min(RANKED, from + batch); i++) {
      const id = `seed${String(i).padStart(12, '0')}`;
      const name = `Pilot ${String(i).padStart(6, '0')}`;
      const key = name.toLocaleLowerCase('tr-TR');
      // Scores spread the way a game's are: many low, a long tail of high ones.
      const score = Math.floor(200 + 80_000 * -Math.log(1 - rnd() * 0.999));
      const at = t0 + i * 1000;
      ids.push(id);
      hist.set(bucketOf(score), (hist.get(bucketOf(score)) ?? 0) + 1);
      runs.push({
        id,
        file_hash: `seed-${i}`,
        file: new Uint8Array([0]),
        name,
        name_key: key,
        secret_hash: 'seeded',
        status: 'verified' as const,
        received_at: at,
        verified_at: at,
        code: null,
        reason: null,
        score,
        wave: 1 + Math.floor(score / 2000),
        kills: 0,
        max_combo: 0,
        steps: 0,
        seed: i,
        mode: 'free',
        day: null,
        cpu_ms: 0,
        outcome_key: `seed:${i}`,
      });
      entries.push({ board: 'all', name_key: key, run_id: id, name, score, wave: 1, at });
      names.push({ name_key: key, name, secret_hash: 'seeded', claimed_at: at });
    }
    await store.db.transaction().execute(async (trx) => {
      await trx.insertInto('runs').values(runs).execute();
      await trx.insertInto('board_entries').values(entries).execute();
      await trx.insertInto('names').values(names).execute();
    });
  }
  await store.db
    .insertInto('board_hist')
    .values([...hist].map(([bucket, n]) => ({ board: 'all', bucket, n })))
    .execute();
  await store.db.insertInto('board_meta').values({ board: 'all', version: 1, total: RANKED }).execute();
  return ids;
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
    const ids = await seedRanked(stack.store);
    console.log(`  seeded ${RANKED} ranked runs in ${((Date.now() - t) / 1000).toFixed(1)} s`);
    const pick = rng(3);
    const some = Array.from({ length: 32 }, () => ids[Math.floor(pick() * ids.length)]!);
    const paths = [
      '/api/boards/all',
      ...some.slice(0, 16).map((id) => `/api/boards/all?run=${id}`),
      ...some.slice(16).map((id) => `/api/runs/${id}`),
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
    }[] = [];
    for (const [i, workers] of WORKERS.entries()) {
      await stack.restartServer({ ZV_VERIFY_THREADS: String(workers) });
      const { warm, measured } = files[i]!;
      await waitVerified(stack.store, await submitPaced(stack, warm, 100 + i, workers));
      const stop = await startReads(stack.url, paths);
      await new Promise((r) => setTimeout(r, 1000));
      const t0 = performance.now();
      const sent = await submitPaced(stack, measured, i, workers);
      const done = await waitVerified(stack.store, sent);
      const seconds = (performance.now() - t0) / 1000;
      const reads = await stop();
      if (done.rejected > 0) console.log(`  round of ${workers}: ${done.rejected} runs rejected`);
      rounds.push({
        workers,
        runs: done.verified,
        seconds,
        verifiedPerSecond: done.verified / seconds,
        reads,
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
        'non-2xx': r.reads.non2xx + r.reads.errors,
      })),
    );
    console.log(
      `  reads alone, flat out: ${Math.round(idle.rps)}/s, p99 ${idle.p99Ms} ms; goals: ≥ 0.8 of linear from 1 to ` +
        `${full.workers} threads (${line.scaling}), read p99 ≤ 20 ms under full verification (${full.reads.p99Ms} ms)`,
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
