// Verification threads: each run re-played in a worker thread of its own, never on the thread that
// answers requests. The verifier keeps to its CPU budget; a thread that overruns it all the same (or runs
// out of memory) is ended, and the run is tried again later (the verdict `budget` is the server's, not
// the file's).
import type { Worker } from 'node:worker_threads';
import Piscina from 'piscina';
import type { Verdict } from '../db/store.ts';
import type { VerifyTask } from './task.ts';

export interface PoolOptions {
  threads: number;
  budgetMs: number;
  /** The fingerprint of this checkout's simulation (the archive holds the others). */
  current: string;
  /** Told of a thread that failed outside any run (its runs fail on their own, and are tried again). */
  onError?: (err: Error) => void;
  /** The first pause after a failure of the server's own, doubled after each. */
  retryBaseMs: number;
  /** How long after its arrival a run that could not be judged is still tried before it is left for review. */
  reviewAfterMs: number;
}

/** Thrown when the pool itself failed (not the file): the run is tried again later. */
export class PoolFailure extends Error {}

export class VerifyPool {
  private pool: Piscina<VerifyTask, Verdict>;
  readonly threads: number;
  private watcher: NodeJS.Timeout | undefined;
  readonly retry: { retryBaseMs: number; reviewAfterMs: number };

  constructor(private readonly opts: PoolOptions) {
    this.threads = opts.threads;
    this.retry = { retryBaseMs: opts.retryBaseMs, reviewAfterMs: opts.reviewAfterMs };
    this.pool = this.newPool();
    this.watch();
  }

  private newPool(): Piscina<VerifyTask, Verdict> {
    const pool = new Piscina<VerifyTask, Verdict>({
      filename: new URL('./task.ts', import.meta.url).href,
      minThreads: this.opts.threads,
      maxThreads: this.opts.threads,
      idleTimeout: 60_000,
      // The dispatchers never hand over more runs than there are threads, so a run starts when it is given
      // and its hard limit counts from its start.
      maxQueue: this.opts.threads,
      resourceLimits: { maxOldGenerationSizeMb: 256, maxYoungGenerationSizeMb: 32 },
    });
    // A thread that ends is replaced by the pool; its failure must not end the process with it.
    pool.on('error', (err: Error) => this.opts.onError?.(err));
    return pool;
  }

  /**
   * Piscina stops replacing threads once one has died while starting, and the runs given to it then wait
   * for ever. A pool short of threads for two looks in a row is made anew; the old one's runs fail with
   * it, as the pool's own failures, and are tried again.
   */
  private watch(): void {
    let short = 0;
    this.watcher = setInterval(() => {
      short = this.pool.threads.length < this.threads ? short + 1 : 0;
      if (short < 2) return;
      short = 0;
      const old = this.pool;
      this.pool = this.newPool();
      this.opts.onError?.(new Error('the verification threads stopped starting; the pool was made anew'));
      old.destroy().catch(() => {});
    }, 1000);
    this.watcher.unref();
  }

  async verify(file: Uint8Array, receivedAt: number): Promise<Verdict> {
    // The verifier stops itself at the budget of its thread's CPU time; a thread still going at four times
    // that in wall-clock time (a busy machine shares its cores, and a thread needs a moment to start) is
    // stuck inside a step and is ended from here.
    const hardMs = 4 * this.opts.budgetMs + 2000;
    const signal = AbortSignal.timeout(hardMs);
    const task: VerifyTask = {
      file,
      receivedAt,
      current: this.opts.current,
      budgetMs: this.opts.budgetMs,
    };
    try {
      return await this.pool.run(task, { signal });
    } catch (err) {
      if (signal.aborted) {
        return { valid: false, code: 'budget', reason: `verification ran past ${hardMs} ms and was stopped` };
      }
      if ((err as { code?: string }).code === 'ERR_WORKER_OUT_OF_MEMORY') {
        return { valid: false, code: 'budget', reason: 'verification ran out of memory and was stopped' };
      }
      throw new PoolFailure(String((err as Error)?.message ?? err));
    }
  }

  /** The pool's live threads, for a test that ends one as a crash would. */
  workers(): Worker[] {
    return [...this.pool.threads];
  }

  close(): Promise<void> {
    clearInterval(this.watcher);
    return this.pool.destroy();
  }
}
