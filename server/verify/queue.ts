// With Redis, verification goes through a BullMQ queue to any number of worker processes. The database
// stays the record: a job carries only the run's id, and a sweep puts back any pending run whose job was
// lost (Redis flushed, a process killed between storing and queueing), so nothing stored waits for ever.
import { Queue } from 'bullmq';
import { Redis } from 'ioredis';
import type { Store } from '../db/store.ts';
import type { Log } from '../log.ts';
import type { Dispatch } from './local.ts';

export const QUEUE_NAME = 'verify';

export function redisConnection(url: string, log?: Log, what = 'queue worker'): Redis {
  // BullMQ's blocking commands must wait as long as they need.
  const r = new Redis(url, { maxRetriesPerRequest: null, retryStrategy: reconnect });
  if (log) r.on('error', (err) => log.warn({ err, what }, 'redis'));
  return r;
}

/** Tries again soon at first, then every two seconds, for as long as Redis is away. */
const reconnect = (times: number) => Math.min(100 * times, 2000);

/**
 * A connection whose commands fail at once while Redis is away (none waits in a queue for it), each
 * answer given within a second: a request that counts on Redis is never held by it.
 */
export function fastRedis(url: string, log: Log, what: string): Redis {
  const r = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    connectTimeout: 2000,
    commandTimeout: 1000,
    retryStrategy: reconnect,
  });
  r.on('error', (err) => log.warn({ err, what }, 'redis'));
  return r;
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
    this.queue.on('error', (err) => this.log.warn({ err }, 'queue error'));
  }

  private sweeping = false;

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
    if (this.sweeping) return;
    this.sweeping = true;
    try {
      const ids = await this.store.pendingIds(1000, Date.now() - this.sweepMs);
      for (const id of ids) await this.queue.add('run', { id }, { ...JOB_OPTIONS, jobId: id });
    } catch (err) {
      this.log.warn({ err }, 'the sweep of pending runs failed');
    } finally {
      this.sweeping = false;
    }
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.queue.close();
  }
}
