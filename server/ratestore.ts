// The rate limiter's counts in this process, each dropped as soon as its window ends: nothing about an
// address outlives the window it is counted in. (With Redis, its keys expire with the window instead.)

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
