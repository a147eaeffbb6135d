// The rate limiter's counts in this process, each dropped as soon as its window ends: nothing about an
// address outlives the window it is counted in. (With Redis, its keys expire with the window instead.)
import type { Redis } from 'ioredis';

interface Count {
  n: number;
  endsAt: number;
}

type Callback = (err: Error | null, res: { current: number; ttl: number }) => void;

export class WindowStore {
  private readonly counts = new Map<string, Count>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(_options?: unknown) {
    this.sweeper = setInterval(() => this.sweep(Date.now()), 5000);
    this.sweeper.unref();
  }

  private sweep(now: number): void {
    for (const [key, c] of this.counts) if (c.endsAt <= now) this.counts.delete(key);
  }

  incr(key: string, cb: Callback, timeWindow: number): void {
    const now = Date.now();
    let c = this.counts.get(key);
    if (!c || c.endsAt <= now) {
      c = { n: 0, endsAt: now + timeWindow };
      this.counts.set(key, c);
    }
    c.n++;
    cb(null, { current: c.n, ttl: c.endsAt - now });
  }

  child(): WindowStore {
    return new WindowStore();
  }
}

// INCR and its window in one step, so two servers counting one address never both start a window.
const WINDOW_LUA = `
local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]); ttl = tonumber(ARGV[1]) end
return {n, ttl}`;

type WindowRedis = Redis & {
  zvWindow(key: string, windowMs: number): Promise<[number, number]>;
};

/**
 * The counts kept in Redis, shared by every server of one origin. While Redis does not answer, each
 * server counts in its own memory instead, at once rather than after a wait: the limits still hold (per
 * server) and no request waits for Redis.
 */
export function sharedWindows(redis: Redis, nameSpace: string, onFault: (err: Error) => void) {
  const r = redis as unknown as WindowRedis;
  if (typeof r.zvWindow !== 'function') redis.defineCommand('zvWindow', { numberOfKeys: 1, lua: WINDOW_LUA });
  const local = new WindowStore();
  return class SharedWindowStore {
    constructor(_options?: unknown) {}

    incr(key: string, cb: Callback, timeWindow: number): void {
      if (r.status !== 'ready') return local.incr(key, cb, timeWindow);
      r.zvWindow(nameSpace + key, timeWindow).then(
        ([n, ttl]) => cb(null, { current: Number(n), ttl: Number(ttl) }),
        (err: Error) => {
          onFault(err);
          local.incr(key, cb, timeWindow);
        },
      );
    }

    child(): SharedWindowStore {
      return this;
    }
  };
}
