// The score server: `npm start` builds the game and runs this on port 4173 with SQLite under data/;
// DATABASE_URL moves the store to PostgreSQL, REDIS_URL the verification to `npm run worker` processes.
import { readConfig } from './config.ts';
import { buildApp } from './app.ts';
import { openStore } from './db/store.ts';
import { loadPepper } from './secret.ts';
import { buildSim } from '../scripts/simbuild.ts';
import { LocalDispatch } from './verify/local.ts';
import type { Dispatch } from './verify/local.ts';
import { VerifyPool } from './verify/pool.ts';
import { RedisDispatch, fastRedis } from './verify/queue.ts';
import { jsonLog } from './log.ts';
import { throttledLog } from './faults.ts';

const cfg = readConfig();
// Faults of the parts the server leans on (a connection broken, a thread ended, Redis away) are written
// here, a few times a minute each, and survived: each part comes back by itself.
const faults = throttledLog(jsonLog());
survive(faults);
const store = await openStore({
  databaseUrl: cfg.databaseUrl,
  dataDir: cfg.dataDir,
  walThread: true,
  poolSize: cfg.poolSize,
  onFault: (err, where) => faults.warn({ err, where }, 'store fault'),
});
const pepper = loadPepper(cfg.pepper, cfg.dataDir, cfg.databaseUrl !== undefined);
// Two connections to Redis, each failing a command at once while Redis is away rather than queueing it:
// one for the rate limits, one for the queue.
const redis = cfg.redisUrl ? fastRedis(cfg.redisUrl, faults, 'rate limits') : undefined;
const queueRedis = cfg.redisUrl ? fastRedis(cfg.redisUrl, faults, 'queue') : undefined;

let dispatch: Dispatch | undefined;
const app = await buildApp({
  store,
  onStored: async (id) => dispatch?.submitted(id),
  pepper,
  staticDir: cfg.staticDir,
  writesPerMinute: cfg.writesPerMinute,
  readsPerMinute: cfg.readsPerMinute,
  trustProxy: cfg.trustProxy,
  bodyTimeoutMs: cfg.bodyTimeoutMs,
  logLevel: cfg.logLevel,
  redis,
  redisPrefix: cfg.redisPrefix,
  ...(queueRedis ? { queueUp: () => queueRedis.status === 'ready' } : {}),
});

let pool: VerifyPool | undefined;
if (queueRedis) {
  const d = new RedisDispatch(store, queueRedis, cfg.redisPrefix, faults, cfg.sweepMs);
  d.start();
  dispatch = d;
} else {
  pool = new VerifyPool({
    threads: cfg.verifyThreads,
    budgetMs: cfg.verifyBudgetMs,
    current: (await buildSim()).fingerprint,
    onError: (err) => faults.warn({ err }, 'verification thread failed'),
    retryBaseMs: cfg.retryBaseMs,
    reviewAfterMs: cfg.reviewAfterMs,
  });
  const d = new LocalDispatch(store, pool, cfg.leaseMs, faults);
  await d.start();
  dispatch = d;
}

await app.listen({ host: cfg.host, port: cfg.port });
app.log.info(
  { store: store.dialect, queue: redis ? 'redis' : 'database', threads: pool?.threads ?? 0 },
  'score server ready',
);

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'stopping');
  await app.close();
  await dispatch?.close();
  await pool?.close();
  await store.close();
  redis?.disconnect();
  queueRedis?.disconnect();
  process.exit(0);
}
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));

/**
 * A rejection nobody awaited, or an error thrown from a callback of a part that failed, is written down
 * and the server goes on: what it serves does not depend on the code that failed, and what was
 * acknowledged is in the store.
 */
function survive(log: typeof faults): void {
  process.on('unhandledRejection', (err) => log.error({ err }, 'unhandled rejection'));
  process.on('uncaughtException', (err) => log.error({ err }, 'uncaught exception'));
}
