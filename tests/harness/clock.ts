// One timeline for timers and display frames, so a test can play a game in fake time.

type Entry = { id: number; at: number; seq: number; kind: 'timer' | 'frame'; fn: (ts: number) => void };

export interface FrameSchedule {
  /** Display refresh period in ms (16.67 for 60 Hz). */
  period: number;
  /** Offset added to the k-th vsync time, for jittered displays. */
  jitter?: (k: number) => number;
}

export class FakeClock {
  now = 0;
  private seq = 0;
  private nextId = 1;
  private timers = new Map<number, Entry>();
  private frames = new Map<number, Entry>();
  /** Time stamps of the frames that were delivered, in order. */
  readonly frameTimes: number[] = [];

  constructor(public schedule: FrameSchedule = { period: 1000 / 60 }) {}

  setTimer(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.now + Math.max(0, ms), seq: this.seq++, kind: 'timer', fn });
    return id;
  }

  clearTimer(id: number): void {
    this.timers.delete(id);
  }

  requestFrame(fn: (ts: number) => void): number {
    const id = this.nextId++;
    this.frames.set(id, { id, at: this.nextVsync(), seq: this.seq++, kind: 'frame', fn });
    return id;
  }

  cancelFrame(id: number): void {
    this.frames.delete(id);
  }

  pendingFrames(): number {
    return this.frames.size;
  }

  pendingTimers(): number {
    return this.timers.size;
  }

  private vsync(k: number): number {
    return k * this.schedule.period + (this.schedule.jitter?.(k) ?? 0);
  }

  /** The first vsync strictly after now. */
  private nextVsync(): number {
    let k = Math.max(0, Math.floor(this.now / this.schedule.period) - 1);
    while (this.vsync(k) <= this.now) k++;
    return this.vsync(k);
  }

  private next(): Entry | undefined {
    let best: Entry | undefined;
    for (const map of [this.timers, this.frames]) {
      for (const e of map.values()) {
        if (!best || e.at < best.at || (e.at === best.at && e.seq < best.seq)) best = e;
      }
    }
    return best;
  }

  /** Runs every timer and frame due within the next `ms` milliseconds, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const e = this.next();
      if (!e || e.at > end) break;
      this.now = e.at;
      if (e.kind === 'timer') {
        this.timers.delete(e.id);
        e.fn(e.at);
      } else {
        this.frames.delete(e.id);
        this.frameTimes.push(e.at);
        e.fn(e.at);
      }
    }
    this.now = end;
  }

  /** Runs until `n` more display frames have been delivered (or nothing is pending). */
  runFrames(n: number): void {
    const target = this.frameTimes.length + n;
    while (this.frameTimes.length < target) {
      const e = this.next();
      if (!e) return;
      this.advance(e.at - this.now);
    }
  }
}

/** Small seeded generator (mulberry32) for reproducible runs. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
