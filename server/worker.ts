// `npm run worker`: one verification process for the Redis queue, with a pool of threads of its own.
// Start as many as the load needs, on any machine that reaches the database and Redis.
import { Worker } from 'bullmq';
import { readConfig } from './config.ts';
import { openStore } from './db/store.ts';
import { jsonLog } from './log.ts';
import { throttledLog } from './faults.ts';
import { buildSim } from '../scripts/simbuild.ts';
import { VerifyPool } from './verify/pool.ts';
import { QUEUE_NAME, redisConnection } from './verify/queue.ts';
import { verifyOne } from './verify/runner.ts';

const cfg = readConfig();
if (!cfg.redisUrl) {
  console.error(
    'npm run worker takes its runs from Redis: set REDIS_URL (and DATABASE_URL for a shared store)',
  );
  process.exit(2);
}
// Faults are written a few times a minute each and survived: the store's pool, Redis and the threads
// each come back by themselves, and a run whose verdict could not be recorded is verified again.
const log = throttledLog(jsonLog());
process.on('unhandledRejection', (err) => log.error({ err }, 'unhandled rejection'));
process.on('uncaughtException', (err) => log.error({ err }, 'uncaught exception'));
const store = await openStore({
  databaseUrl: cfg.databaseUrl,
  dataDir: cfg.dataDir,
  walThread: true,
  poolSize: cfg.poolSize,
  onFault: (err, where) => log.warn({ err, where }, 'store fault'),
});
const pool = new VerifyPool({
  threads: cfg.verifyThreads,
  budgetMs: cfg.verifyBudgetMs,
  current: (await buildSim()).fingerprint,
  onError: (err) => log.warn({ err }, 'verification thread failed'),
  retryBaseMs: cfg.retryBaseMs,
  reviewAfterMs: cfg.reviewAfterMs,
});
const lockMs = Number(process.env.ZV_QUEUE_LOCK_MS || 30_000);

const worker = new Worker(
  QUEUE_NAME,
  async (job) => {
    const id = String((job.data as { id?: unknown }).id ?? '');
    const run = await store.takeForWorker(id);
    if (!run) return 'decided';
    const o = await verifyOne(store, pool, run, log);
    // A failure of the server's own waits out its back-off in the database; the sweep queues it again.
    if (o.result === 'retry') return 'retry';
    if (o.result.applied) log.info({ run: id, status: o.result.status, code: o.result.code }, 'verdict');
    return o.result.applied ? o.result.status : 'decided';
  },
  {
    connection: redisConnection(cfg.redisUrl, log),
    prefix: cfg.redisPrefix,
    concurrency: pool.threads,
    lockDuration: lockMs,
    stalledInterval: lockMs,
    // A run whose worker died is handed out again; the sweep of the servers catches any beyond this.
    maxStalledCount: 5,
  },
);
worker.on('error', (err) => log.error({ err }, 'queue error'));
await worker.waitUntilReady();
log.info({ store: store.dialect, threads: pool.threads }, 'verification worker ready');

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await worker.close();
  await pool.close();
  await store.close();
  process.exit(0);
}
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
