// With Redis, verification goes through a BullMQ queue to any number of worker processes. The database
// stays the record: a job carries only the run's id, and a sweep puts back any pending run whose job was
// lost (Redis flushed, a process killed between storing and queueing), so nothing stored waits for ever.
import { Queue } from 'bullmq';
import { Redis } from 'ioredis';
import type { Store } from '../db/store.ts';
import type { Log } from '../log.ts';
import type { Dispatch } from './local.ts';

export const QUEUE_NAME = 'verify';

export function redisConnection(url: string): Redis {
  // BullMQ's blocking commands must wait as long as they need.
  return new Redis(url, { maxRetriesPerRequest: null });
}

export const JOB_OPTIONS = {
  removeOnComplete: true,
  removeOnFail: true,
  attempts: 4,
  backoff: { type: 'exponential', delay: 2000 },
};

export class RedisDispatch implements Dispatch {
  private readonly queue: Queue;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly store: Store,
    connection: Redis,
    prefix: string,
    private readonly log: Log,
    private readonly sweepMs = 15_000,
  ) {
    this.queue = new Queue(QUEUE_NAME, { connection, prefix });
  }

  start(): void {
    this.timer = setInterval(() => void this.sweep(), this.sweepMs);
    this.timer.unref();
    void this.sweep();
  }

  async submitted(id: string): Promise<void> {
    try {
      // The job id is the run's: a run already queued is not queued twice.
      await this.queue.add('run', { id }, { ...JOB_OPTIONS, jobId: id });
    } catch (err) {
      // The run is stored; the sweep queues it once Redis answers again.
      this.log.warn({ err, run: id }, 'queueing a run failed');
    }
  }

  private async sweep(): Promise<void> {
    try {
      const ids = await this.store.pendingIds(1000, Date.now() - this.sweepMs);
      for (const id of ids) await this.queue.add('run', { id }, { ...JOB_OPTIONS, jobId: id });
    } catch (err) {
      this.log.warn({ err }, 'the sweep of pending runs failed');
    }
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.queue.close();
  }
}
