// The server's settings, all from the environment, read once at start-up. A value that does not parse
// stops the start with its name rather than running on a guess.
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

export interface Config {
  host: string;
  port: number;
  /** The built game, served beside /api. */
  staticDir: string;
  /** SQLite's folder, used when there is no DATABASE_URL. */
  dataDir: string;
  databaseUrl: string | undefined;
  redisUrl: string | undefined;
  /** Prefix of every Redis key, so that several deployments (or tests) can share one Redis. */
  redisPrefix: string;
  /** Server-side secret mixed into every device secret's hash; from the environment or data/pepper. */
  pepper: string | undefined;
  verifyThreads: number;
  /** CPU time one verification may take; a runaway is stopped past it. */
  verifyBudgetMs: number;
  /** The first pause before a run the server failed to judge is tried again; doubled after each failure. */
  retryBaseMs: number;
  /** How long a run that cannot be judged is tried before it is left for review. */
  reviewAfterMs: number;
  /** How long a claimed pending run stays with the process that claimed it. */
  leaseMs: number;
  /** How often a server with Redis queues again the pending runs whose jobs went missing. */
  sweepMs: number;
  writesPerMinute: number;
  readsPerMinute: number;
  /** Proxies in front of the server whose X-Forwarded-For entries are believed, counted from the right. */
  trustProxy: number;
  /** The longest a request's body may take to arrive. */
  bodyTimeoutMs: number;
  /** The PostgreSQL connections of each process. */
  poolSize: number;
  logLevel: string;
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, not "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new Error(`${name} must be between ${min} and ${max}, not ${n}`);
  return n;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): Config {
  const budget = int(env, 'ZV_VERIFY_BUDGET_MS', 20_000, 100, 600_000);
  return {
    host: env.HOST || '0.0.0.0',
    port: int(env, 'PORT', 4173, 0, 65535),
    staticDir: resolve(root, env.ZV_STATIC_DIR || 'dist'),
    dataDir: resolve(root, env.ZV_DATA_DIR || 'data'),
    databaseUrl: env.DATABASE_URL || undefined,
    redisUrl: env.REDIS_URL || undefined,
    redisPrefix: env.ZV_REDIS_PREFIX || 'zv',
    pepper: env.ZV_PEPPER || undefined,
    verifyThreads: int(env, 'ZV_VERIFY_THREADS', defaultThreads(), 1, 256),
    verifyBudgetMs: budget,
    retryBaseMs: int(env, 'ZV_RETRY_BASE_MS', 10_000, 10, 3_600_000),
    reviewAfterMs: int(env, 'ZV_REVIEW_AFTER_MS', 86_400_000, 100, 30 * 86_400_000),
    // A lease outlasts the pool's hard limit on one verification (four times the budget, and 2 s).
    leaseMs: int(env, 'ZV_LEASE_MS', 4 * budget + 10_000, 1000, 3_600_000),
    sweepMs: int(env, 'ZV_SWEEP_MS', 15_000, 200, 3_600_000),
    writesPerMinute: int(env, 'ZV_WRITES_PER_MINUTE', 12, 1, 1_000_000_000),
    readsPerMinute: int(env, 'ZV_READS_PER_MINUTE', 600, 1, 1_000_000_000),
    trustProxy: int(env, 'ZV_TRUST_PROXY', 0, 0, 16),
    bodyTimeoutMs: int(env, 'ZV_BODY_TIMEOUT_MS', 15_000, 100, 600_000),
    poolSize: int(env, 'ZV_DB_POOL', 20, 1, 1000),
    logLevel: env.ZV_LOG_LEVEL || 'info',
  };
}

function defaultThreads(): number {
  // One core stays with the thread that answers requests.
  return Math.max(1, availableParallelism() - 1);
}
