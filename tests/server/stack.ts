// Starts the real score server (and, with Redis, a real worker process) on a free port, on a store of
// its own: a SQLite file in a fresh folder, or a fresh database on the PostgreSQL of DATABASE_URL.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import getPort from 'get-port';
import pg from 'pg';
import { Redis } from 'ioredis';
import { openStore } from '../../server/db/store.ts';
import type { Store } from '../../server/db/store.ts';

const ROOT = new URL('../..', import.meta.url).pathname;

export interface Variant {
  name: string;
  postgres: boolean;
  redis: boolean;
  /** Why the variant cannot run here, when it cannot. */
  missing?: string;
}

export const VARIANTS: Variant[] = [
  { name: 'SQLite', postgres: false, redis: false },
  {
    name: 'PostgreSQL',
    postgres: true,
    redis: false,
    missing: process.env.DATABASE_URL ? undefined : 'DATABASE_URL is not set',
  },
  {
    name: 'PostgreSQL + Redis queue + worker process',
    postgres: true,
    redis: true,
    missing:
      process.env.DATABASE_URL && process.env.REDIS_URL
        ? undefined
        : 'DATABASE_URL and REDIS_URL are not both set',
  },
];

export function describeName(v: Variant): string {
  return v.missing ? `${v.name} (skipped: ${v.missing}; .ci/run starts PostgreSQL and Redis)` : v.name;
}

export interface StackOptions {
  env?: Record<string, string>;
  /** Threads of the server's (or the worker's) verification pool. */
  threads?: number;
  /** The built game to serve; none by default. */
  staticDir?: string;
  /** The folder the stack keeps its data in (a fresh one by default). */
  root?: string;
  /** A PostgreSQL and a Redis of the test's own instead of those of DATABASE_URL and REDIS_URL. */
  databaseUrl?: string;
  redisUrl?: string;
}

const freshDirs = new Set<string>();
function removeFreshDirs(): void {
  for (const dir of freshDirs) rmSync(dir, { recursive: true, force: true });
  freshDirs.clear();
}

export class Stack {
  server: ChildProcess | undefined;
  worker: ChildProcess | undefined;
  /** Further API processes on the same store (and Redis). */
  readonly more: ChildProcess[] = [];
  url = '';
  store!: Store;
  readonly logs: string[] = [];
  private env: Record<string, string> = {};
  private dataDir = '';
  private dbName = '';
  /** The port each API process was started on. */
  private readonly ports = new WeakMap<ChildProcess, string>();

  constructor(
    readonly variant: Variant,
    private readonly opts: StackOptions = {},
  ) {}

  /** A fresh folder: removed with the stack that serves a game from it, else when the test process ends. */
  static freshDir(): string {
    const dir = mkdtempSync(join(tmpdir(), 'zv-server-'));
    if (freshDirs.size === 0) process.once('exit', removeFreshDirs);
    freshDirs.add(dir);
    return dir;
  }

  /** The SQLite folder: made by the server itself, as a first start on a machine makes it. */
  get dataDirectory(): string {
    return join(this.dataDir, 'data');
  }

  async start(): Promise<this> {
    this.dataDir = this.opts.root ?? Stack.freshDir();
    const port = await getPort({ host: '127.0.0.1' });
    this.url = `http://127.0.0.1:${port}`;
    const env: Record<string, string> = {
      PORT: String(port),
      HOST: '127.0.0.1',
      ZV_DATA_DIR: this.dataDirectory,
      ZV_STATIC_DIR: this.opts.staticDir ?? join(this.dataDir, 'no-game'),
      ZV_PEPPER: randomBytes(32).toString('hex'),
      ZV_WRITES_PER_MINUTE: '1000000',
      ZV_READS_PER_MINUTE: '1000000',
      ZV_VERIFY_THREADS: String(this.opts.threads ?? 2),
      ZV_LOG_LEVEL: 'warn',
      ZV_QUEUE_LOCK_MS: '2000',
      ...this.opts.env,
    };
    if (this.variant.postgres) {
      this.dbName = `zv_test_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: this.adminUrl });
      await admin.connect();
      await admin.query(`create database ${this.dbName}`);
      await admin.end();
      const u = new URL(this.adminUrl);
      u.pathname = `/${this.dbName}`;
      env.DATABASE_URL = u.href;
    }
    if (this.variant.redis) {
      env.REDIS_URL = this.opts.redisUrl ?? process.env.REDIS_URL!;
      env.ZV_REDIS_PREFIX = `zvt${randomBytes(6).toString('hex')}`;
    }
    this.env = env;
    await this.startServer();
    if (this.variant.redis) await this.startWorker();
    this.store = await openStore({
      databaseUrl: env.DATABASE_URL,
      dataDir: this.dataDirectory,
      poolSize: 2,
      onFault: () => {},
    });
    return this;
  }

  private spawnNode(
    script: string,
    ready: RegExp | (() => Promise<boolean>),
    extraEnv: Record<string, string> = {},
  ): Promise<ChildProcess> {
    const env: Record<string, string> = {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      ...this.env,
      ...extraEnv,
    };
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.ports.set(child, env.PORT ?? '');
    return new Promise((resolve, reject) => {
      let out = '';
      let done = false;
      const finish = (err?: Error) => {
        if (done) return;
        done = true;
        if (err) reject(err);
        else resolve(child);
      };
      const onData = (d: Buffer) => {
        const s = d.toString();
        this.logs.push(s);
        out += s;
        if (ready instanceof RegExp && ready.test(out)) finish();
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      child.once('exit', (code, signal) =>
        finish(new Error(`${script} exited (${code ?? signal}) before it was ready:\n${out}`)),
      );
      if (typeof ready === 'function') {
        const poll = async () => {
          while (!done) {
            if (await ready().catch(() => false)) return finish();
            await new Promise((r) => setTimeout(r, 50));
          }
        };
        void poll();
      }
    });
  }

  async startServer(extraEnv: Record<string, string> = {}): Promise<void> {
    Object.assign(this.env, extraEnv);
    this.server = await this.spawnNode('server/main.ts', async () => {
      const r = await fetch(`${this.url}/api/health`);
      await r.arrayBuffer();
      return r.status === 200;
    });
  }

  /** Stops the server (SIGTERM) and starts it again, with these settings changed. */
  async restartServer(extraEnv: Record<string, string> = {}): Promise<void> {
    await Stack.kill(this.server, 'SIGTERM');
    await this.startServer(extraEnv);
  }

  /**
   * Starts another API process beside the first, on a port of its own (or on the given one: a server
   * started again where a front expects it); returns its address.
   */
  async addServer(port?: number): Promise<string> {
    port ??= await getPort({ host: '127.0.0.1' });
    const url = `http://127.0.0.1:${port}`;
    const ready = async () => (await fetch(`${url}/api/health`)).status === 200;
    this.more.push(await this.spawnNode('server/main.ts', ready, { PORT: String(port) }));
    return url;
  }

  /** Stops the API process at this address, the first or one added, and forgets it. */
  async stopServer(url: string, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    const port = new URL(url).port;
    const isAt = (c: ChildProcess | undefined) =>
      c?.spawnargs.at(-1) === 'server/main.ts' && this.ports.get(c) === port;
    if (isAt(this.server)) {
      await Stack.kill(this.server, signal);
      this.server = undefined;
      return;
    }
    const i = this.more.findIndex(isAt);
    if (i < 0) throw new Error(`no server of this stack at ${url}`);
    await Stack.kill(this.more[i], signal);
    this.more.splice(i, 1);
  }

  async startWorker(): Promise<void> {
    this.worker = await this.spawnNode('server/worker.ts', /verification worker ready/);
  }

  /** Starts another worker process beside the first. */
  async addWorker(): Promise<ChildProcess> {
    const w = await this.spawnNode('server/worker.ts', /verification worker ready/);
    this.more.push(w);
    return w;
  }

  /** The database of this stack, for a test that needs to reach it as an administrator would. */
  get databaseName(): string {
    return this.dbName;
  }

  get adminUrl(): string {
    return this.opts.databaseUrl ?? process.env.DATABASE_URL!;
  }

  /** Every process of the stack that has ended, with how: none should, whatever fails under them. */
  exited(): string[] {
    return [this.server, this.worker, ...this.more]
      .filter((c): c is ChildProcess => c !== undefined && (c.exitCode !== null || c.signalCode !== null))
      .map((c) => `${c.spawnargs.at(-1)} ${c.exitCode ?? c.signalCode}`);
  }

  /** The process that verifies: the worker with a queue, else the server. */
  get verifier(): ChildProcess | undefined {
    return this.variant.redis ? this.worker : this.server;
  }

  static async kill(child: ChildProcess | undefined, signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((r) => child.once('exit', r));
    child.kill(signal);
    await gone;
  }

  /** Kills the verifying process with SIGKILL and starts it again. */
  async crashVerifier(): Promise<void> {
    if (this.variant.redis) {
      await Stack.kill(this.worker);
      await this.startWorker();
    } else {
      await Stack.kill(this.server);
      await this.startServer();
    }
  }

  /** Deletes every key of this stack in Redis: its queue and its rate limits, as a flushed Redis would. */
  async flushRedis(): Promise<void> {
    const redis = new Redis(this.env.REDIS_URL!);
    const keys = await redis.keys(`${this.env.ZV_REDIS_PREFIX}*`);
    if (keys.length) await redis.del(...keys);
    redis.disconnect();
  }

  async stop(): Promise<void> {
    await Promise.all([this.server, this.worker, ...this.more].map((c) => Stack.kill(c, 'SIGTERM')));
    await this.store?.close();
    if (this.variant.redis) await this.flushRedis();
    if (this.dbName) {
      const admin = new pg.Client({ connectionString: this.adminUrl });
      await admin.connect();
      await admin.query(`drop database if exists ${this.dbName} with (force)`);
      await admin.end();
    }
    // A folder given to the stack is its owner's to remove (it may be a mount point).
    if (!this.opts.root) rmSync(this.dataDir, { recursive: true, force: true });
    // A game folder a test made with freshDir goes with the stack that served it.
    const game = this.opts.staticDir;
    for (const dir of freshDirs) {
      if (game !== undefined && game.startsWith(dir + sep)) {
        rmSync(dir, { recursive: true, force: true });
        freshDirs.delete(dir);
      }
    }
  }

  async post(body: unknown, headers: Record<string, string> = {}) {
    const res = await fetch(`${this.url}/api/runs`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown>, headers: res.headers };
  }

  async get(path: string) {
    const res = await fetch(`${this.url}${path}`);
    const type = res.headers.get('content-type') ?? '';
    const body = type.includes('json')
      ? ((await res.json()) as Record<string, unknown>)
      : await res.arrayBuffer();
    return { status: res.status, body, headers: res.headers };
  }

  /** Waits until the run is no longer pending and returns what the API says of it. */
  async settled<T = Record<string, unknown>>(id: string, timeoutMs = 30_000): Promise<T> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const r = await this.get(`/api/runs/${id}`);
      const body = r.body as Record<string, unknown>;
      if (body.status !== 'pending') return body as T;
      if (Date.now() > until) throw new Error(`run ${id} still pending after ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}
