// Kysely over database connections that live on threads of their own: SQLite's (sqlite-worker.mjs) and
// PostgreSQL's reads (pg-worker.mjs). The thread that answers requests only posts a query and takes its
// rows; the database's own work, its protocol and its sockets stay on the other thread. A thread that
// dies is started again on the next query; the queries it held, and a transaction it was in, fail with
// `store-down` rather than go on half-done on a new connection.
import { Worker } from 'node:worker_threads';
import {
  CompiledQuery,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { DatabaseConnection, Dialect, Driver, Kysely, QueryResult } from 'kysely';

export interface ThreadOptions {
  /** The thread's first file: plain JavaScript, loaded before any TypeScript loader could be. */
  script: URL;
  /** What the thread opens (a file, a pool), as its script reads it. */
  data: Record<string, unknown>;
  /** Told of each thread that ended without being closed. */
  onDeath?: (err: Error) => void;
  /** Told of a failure the thread survived (a connection of its pool that broke). */
  onFault?: (err: Error, where: string) => void;
}

interface Reply {
  id?: number;
  ready?: boolean;
  fault?: { message: string; code?: string; where: string };
  rows?: unknown[];
  changes?: number;
  lastInsertRowid?: number;
  error?: { message: string; code?: string };
}

/**
 * An error of the database's, with its code as its driver gives it (`SQLITE_FULL`, `SQLITE_BUSY`, …;
 * PostgreSQL's SQLSTATE, or the socket's `ECONNREFUSED`).
 */
export class StoreError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

const KEYED = 256;

/** One live thread and its queries in flight. */
class Thread {
  readonly worker: Worker;
  private next = 1;
  private readonly waiting = new Map<number, { ok: (r: Reply) => void; fail: (e: Error) => void }>();
  dead: Error | undefined;
  readonly ready: Promise<void>;

  constructor(opts: ThreadOptions) {
    this.worker = new Worker(opts.script, { workerData: opts.data });
    this.worker.unref();
    this.ready = new Promise((resolve, reject) => {
      this.worker.on('message', (m: Reply) => {
        if (m.ready) return resolve();
        if (m.fault) {
          const { message, code, where } = m.fault;
          return opts.onFault?.(new StoreError(message, code ?? 'ZV_THREAD'), where);
        }
        if (m.id === undefined) return;
        const w = this.waiting.get(m.id);
        this.waiting.delete(m.id);
        if (!w) return;
        if (m.error) w.fail(new StoreError(m.error.message, m.error.code ?? 'SQLITE_ERROR'));
        else w.ok(m);
      });
      const die = (err: Error) => {
        if (this.dead) return;
        if (this.closing) err = new StoreError('the store is closed', 'ZV_CLOSED');
        this.dead = err;
        reject(err);
        for (const w of this.waiting.values()) w.fail(err);
        this.waiting.clear();
        if (!this.closing) opts.onDeath?.(err);
      };
      this.worker.on('error', (err) =>
        die(new StoreError(`store thread failed: ${err.message}`, 'ZV_THREAD')),
      );
      this.worker.on('exit', (code) => die(new StoreError(`store thread ended (${code})`, 'ZV_THREAD')));
    });
    // Nobody may be waiting on `ready` when a thread dies on its own; its death is told through onDeath.
    this.ready.catch(() => {});
  }

  get load(): number {
    return this.waiting.size;
  }

  /**
   * The statements this thread was sent, by a number of their own: a statement is sent whole once and by
   * its number after that. Past this many (lists of varying length), a statement is sent whole each time.
   */
  private readonly keys = new Map<string, number>();
  private nextKey = 0;

  run(sql: string, params: readonly unknown[]): Promise<Reply> {
    if (this.dead) return Promise.reject(this.dead);
    const id = this.next++;
    let key = this.keys.get(sql);
    const known = key !== undefined;
    if (!known && this.keys.size < KEYED) this.keys.set(sql, (key = this.nextKey++));
    return new Promise((ok, fail) => {
      // A statement that failed the time it came whole (it may not have been kept) comes whole again.
      const forget = known || key === undefined ? fail : (e: Error) => (this.keys.delete(sql), fail(e));
      this.waiting.set(id, { ok, fail: forget });
      this.worker.postMessage(known ? { id, key, params } : { id, key, sql, params });
    });
  }

  private closing = false;

  async close(): Promise<void> {
    if (this.dead) return;
    this.closing = true;
    const gone = new Promise((r) => this.worker.once('exit', r));
    this.worker.postMessage({ close: true });
    await Promise.race([gone, new Promise((r) => setTimeout(r, 2000))]);
    await this.worker.terminate();
  }
}

/** A connection bound to the thread it was taken from: a query after that thread's death fails. */
class ThreadConnection implements DatabaseConnection {
  constructor(private readonly thread: Thread) {}

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    await this.thread.ready;
    const r = await this.thread.run(q.sql, q.parameters);
    return {
      rows: (r.rows ?? []) as R[],
      ...(r.changes !== undefined ? { numAffectedRows: BigInt(r.changes) } : {}),
      ...(r.lastInsertRowid !== undefined ? { insertId: BigInt(r.lastInsertRowid) } : {}),
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used on store threads');
  }
}

/**
 * `count` threads on one database. A writer (`exclusive`) has one thread, and one transaction at a time
 * holds it; readers spread their queries over theirs, the least busy first, and never begin a transaction.
 */
export class ThreadDriver implements Driver {
  private threads: (Thread | undefined)[];
  private lock: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly opts: ThreadOptions,
    count: number,
    private readonly exclusive: boolean,
  ) {
    this.threads = Array.from({ length: count }, () => undefined);
  }

  private thread(i: number): Thread {
    if (this.closed) throw new StoreError('the store is closed', 'ZV_CLOSED');
    let t = this.threads[i];
    if (!t || t.dead) {
      t = new Thread(this.opts);
      this.threads[i] = t;
    }
    return t;
  }

  async init(): Promise<void> {
    await Promise.all(this.threads.map((_, i) => this.thread(i).ready));
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (!this.exclusive) {
      let best = 0;
      for (let i = 1; i < this.threads.length; i++) {
        if ((this.threads[i]?.load ?? 0) < (this.threads[best]?.load ?? 0)) best = i;
      }
      return new ThreadConnection(this.thread(best));
    }
    // One writer: a transaction keeps the connection from its begin to its end.
    const before = this.lock;
    let release!: () => void;
    this.lock = new Promise((r) => (release = r));
    await before;
    const conn = new ThreadConnection(this.thread(0));
    this.releases.set(conn, release);
    return conn;
  }

  private readonly releases = new WeakMap<DatabaseConnection, () => void>();

  async beginTransaction(c: DatabaseConnection): Promise<void> {
    // A reader's queries go to whichever of its connections is free: a transaction would not hold one.
    if (!this.exclusive) throw new Error('transactions are the writer’s');
    await c.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    // A thread that died took its transaction with it: SQLite rolls it back when the file is next opened.
    await c.executeQuery(CompiledQuery.raw('rollback')).catch((err: unknown) => {
      if ((err as { code?: string }).code !== 'ZV_THREAD') throw err;
    });
  }

  async releaseConnection(c: DatabaseConnection): Promise<void> {
    this.releases.get(c)?.();
    this.releases.delete(c);
  }

  async destroy(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.map((t) => t?.close()));
  }

  /** The live workers, for a test that needs to end one as a crash would. */
  workers(): Worker[] {
    return this.threads.filter((t): t is Thread => t !== undefined && !t.dead).map((t) => t.worker);
  }
}

export class ThreadDialect implements Dialect {
  constructor(
    readonly driver: ThreadDriver,
    private readonly sql: 'sqlite' | 'postgres',
  ) {}
  createDriver(): Driver {
    return this.driver;
  }
  createQueryCompiler() {
    return this.sql === 'postgres' ? new PostgresQueryCompiler() : new SqliteQueryCompiler();
  }
  createAdapter() {
    return this.sql === 'postgres' ? new PostgresAdapter() : new SqliteAdapter();
  }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  createIntrospector(db: Kysely<any>) {
    return this.sql === 'postgres' ? new PostgresIntrospector(db) : new SqliteIntrospector(db);
  }
}
