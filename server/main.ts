// The score server: `npm start` builds the game and runs this on port 4173 with SQLite under data/;
// DATABASE_URL moves the store to PostgreSQL, REDIS_URL the verification to `npm run worker` processes.
import { readConfig } from './config.ts';
import { buildApp } from './app.ts';
import { openStore } from './db/store.ts';
import { loadPepper } from './secret.ts';
import { simFingerprint } from '../scripts/fingerprint.ts';
import { LocalDispatch } from './verify/local.ts';
import type { Dispatch } from './verify/local.ts';
import { VerifyPool } from './verify/pool.ts';
import { RedisDispatch, redisConnection } from './verify/queue.ts';

const cfg = readConfig();
const store = await openStore({ databaseUrl: cfg.databaseUrl, dataDir: cfg.dataDir, walThread: true });
const pepper = loadPepper(cfg.pepper, cfg.dataDir, cfg.databaseUrl !== undefined);
const redis = cfg.redisUrl ? redisConnection(cfg.redisUrl) : undefined;

let dispatch: Dispatch | undefined;
const app = await buildApp({
  store,
  onStored: async (id) => dispatch?.submitted(id),
  pepper,
  staticDir: cfg.staticDir,
  writesPerMinute: cfg.writesPerMinute,
  readsPerMinute: cfg.readsPerMinute,
  trustProxy: cfg.trustProxy,
  logLevel: cfg.logLevel,
  redis,
  redisPrefix: cfg.redisPrefix,
});

let pool: VerifyPool | undefined;
if (redis) {
  const d = new RedisDispatch(store, redis, cfg.redisPrefix, app.log, cfg.sweepMs);
  d.start();
  dispatch = d;
} else {
  pool = new VerifyPool({
    threads: cfg.verifyThreads,
    budgetMs: cfg.verifyBudgetMs,
    fingerprint: simFingerprint(),
    retryBaseMs: cfg.retryBaseMs,
    reviewAfterMs: cfg.reviewAfterMs,
  });
  const d = new LocalDispatch(store, pool, cfg.leaseMs, app.log);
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
  process.exit(0);
}
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));
