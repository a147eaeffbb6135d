// Without Redis the database is the queue: pending runs wait in it (and outlive a restart), and this
// process leases them a few at a time to its own verification threads.
import type { Store } from '../db/store.ts';
import type { Log } from '../log.ts';
import type { VerifyPool } from './pool.ts';
import { verifyOne } from './runner.ts';

export interface Dispatch {
  /** A run was stored as pending. */
  submitted(id: string): Promise<void>;
  close(): Promise<void>;
}

export class LocalDispatch implements Dispatch {
  private inflight = 0;
  private pumping = false;
  private again = false;
  private closed = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly store: Store,
    private readonly pool: VerifyPool,
    private readonly leaseMs: number,
    private readonly log: Log,
  ) {}

  async start(): Promise<void> {
    // A SQLite file has one server: the leases of a life that ended (a crash included) are its own.
    if (this.store.dialect === 'sqlite') {
      // On a full disk this cannot be written: the leases then end with their time, as another process's.
      await this.store
        .releaseLeases()
        .catch((err: unknown) => this.log.warn({ err }, 'the leases of the last start stay until they end'));
    }
    // Runs leased by another process that died come back when their lease runs out.
    this.timer = setInterval(() => this.kick(), 1000);
    this.timer.unref();
    this.kick();
  }

  async submitted(): Promise<void> {
    this.kick();
  }

  private kick(): void {
    if (this.closed) return;
    if (this.pumping) {
      this.again = true;
      return;
    }
    this.pumping = true;
    this.pump()
      .catch((err) => this.log.error({ err }, 'taking pending runs failed'))
      .finally(() => {
        this.pumping = false;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  private async pump(): Promise<void> {
    while (!this.closed && this.inflight < this.pool.threads) {
      const rows = await this.store.claimPending(this.pool.threads - this.inflight, Date.now(), this.leaseMs);
      if (rows.length === 0) return;
      for (const row of rows) {
        this.inflight++;
        verifyOne(this.store, this.pool, row, this.log)
          .then((o) => {
            if (o.result !== 'retry' && o.result.applied) {
              this.log.info({ run: o.id, status: o.result.status, code: o.result.code }, 'verdict');
            }
          })
          .catch((err) => this.log.error({ err, run: row.id }, 'recording a verdict failed'))
          .finally(() => {
            this.inflight--;
            this.kick();
          });
      }
    }
  }

  /** Stops taking runs and waits a little for those under way; any left stay pending for the next start. */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    const until = Date.now() + 5000;
    while (this.inflight > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  }
}
