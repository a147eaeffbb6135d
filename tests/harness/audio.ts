// A stand-in for Web Audio that keeps what the game built and scheduled, on the fake clock.
import type { FakeClock } from './clock';

export type ParamEvent = [kind: 'set' | 'lin' | 'exp', value: number, time: number];

export class FakeParam {
  value: number;
  readonly events: ParamEvent[] = [];
  constructor(value = 0) {
    this.value = value;
  }
  setValueAtTime(v: number, t: number): this {
    this.events.push(['set', v, t]);
    return this;
  }
  linearRampToValueAtTime(v: number, t: number): this {
    this.events.push(['lin', v, t]);
    return this;
  }
  exponentialRampToValueAtTime(v: number, t: number): this {
    if (!(v > 0)) throw new RangeError('exponential ramp to a value that is not above 0');
    this.events.push(['exp', v, t]);
    return this;
  }
}

export class FakeNode {
  readonly outputs: FakeNode[] = [];
  constructor(
    readonly kind: string,
    readonly ctx: FakeAudioContext,
  ) {}
  connect<T extends FakeNode>(n: T): T {
    this.outputs.push(n);
    return n;
  }
  disconnect(): void {
    this.outputs.length = 0;
  }
}

/** A rendered effect: its length, and the offline context that made it. */
export interface FakeBuffer {
  duration: number;
  length: number;
  sampleRate: number;
  from?: FakeOfflineContext;
  getChannelData(): Float32Array;
}

export class FakeSource extends FakeNode {
  type = 'sine';
  buffer: FakeBuffer | null = null;
  loop = false;
  readonly frequency = new FakeParam(440);
  startTime?: number;
  stopTime?: number;
  onended: (() => void) | null = null;
  start(t: number): void {
    this.startTime = t;
    this.ctx.sources.push(this);
  }
  stop(t: number): void {
    this.stopTime = t;
  }
}

export type FakeCompressor = FakeNode &
  Record<'threshold' | 'knee' | 'ratio' | 'attack' | 'release', FakeParam>;

/** What a started source looked like: the source, and the times it was given. */
export interface Played {
  source: FakeSource;
  start: number;
  stop: number;
}

export class FakeAudioContext {
  state: 'running' | 'suspended' | 'closed' = 'suspended';
  readonly sampleRate = 8000;
  readonly destination: FakeNode;
  readonly sources: FakeSource[] = [];
  readonly compressors: FakeCompressor[] = [];
  buffersMade = 0;

  constructor(private clock: FakeClock | undefined) {
    this.destination = new FakeNode('destination', this);
  }

  get currentTime(): number {
    return (this.clock?.now ?? 0) / 1000;
  }

  createGain(): FakeNode & { gain: FakeParam } {
    return Object.assign(new FakeNode('gain', this), { gain: new FakeParam(1) });
  }

  createBiquadFilter(): FakeNode & { type: string; frequency: FakeParam } {
    return Object.assign(new FakeNode('filter', this), { type: 'lowpass', frequency: new FakeParam(350) });
  }

  createDynamicsCompressor(): FakeCompressor {
    const c = Object.assign(new FakeNode('compressor', this), {
      threshold: new FakeParam(-24),
      knee: new FakeParam(30),
      ratio: new FakeParam(12),
      attack: new FakeParam(0.003),
      release: new FakeParam(0.25),
    });
    this.compressors.push(c);
    return c;
  }

  createBuffer(channels: number, length: number, sampleRate: number): FakeBuffer {
    this.buffersMade += 1;
    const data = new Float32Array(length * channels);
    return { duration: length / sampleRate, length, sampleRate, getChannelData: () => data };
  }

  createOscillator(): FakeSource {
    return new FakeSource('oscillator', this);
  }

  createBufferSource(): FakeSource {
    return new FakeSource('buffer', this);
  }
}

/** An offline rendering: the graph the game built into it, and a buffer of its length once rendered. */
export class FakeOfflineContext extends FakeAudioContext {
  constructor(
    readonly length: number,
    readonly rate: number,
  ) {
    super(undefined);
  }

  startRendering(): Promise<FakeBuffer> {
    return Promise.resolve({
      duration: this.length / this.rate,
      length: this.length,
      sampleRate: this.rate,
      from: this,
      getChannelData: () => new Float32Array(this.length),
    });
  }
}

/** The audio side of the fake platform: the contexts made and the resume and suspend calls. */
export class FakeAudio {
  contexts: FakeAudioContext[] = [];
  /** Offline renderings, in the order the game asked for them. */
  offline: FakeOfflineContext[] = [];
  calls: ('resume' | 'suspend')[] = [];
  constructor(
    private clock: FakeClock,
    private available: boolean,
  ) {}

  get ctx(): FakeAudioContext | undefined {
    return this.contexts[0];
  }

  create(): FakeAudioContext | undefined {
    if (!this.available) return undefined;
    if (!this.ctx) this.contexts.push(new FakeAudioContext(this.clock));
    return this.ctx;
  }

  createOffline(length: number, rate: number): FakeOfflineContext | undefined {
    if (!this.available) return undefined;
    const c = new FakeOfflineContext(length, rate);
    this.offline.push(c);
    return c;
  }

  /** Lets the renderings asked for so far come in, as they do a moment after the start tap. */
  async rendered(): Promise<void> {
    await Promise.all(this.offline.map((c) => c.startRendering()));
    await Promise.resolve();
  }

  resume(): void {
    this.calls.push('resume');
    if (this.ctx) this.ctx.state = 'running';
  }

  suspend(): void {
    this.calls.push('suspend');
    if (this.ctx) this.ctx.state = 'suspended';
  }

  /** Voices started so far, as the game scheduled them. */
  played(): Played[] {
    return (this.ctx?.sources ?? []).map((s) => ({
      source: s,
      start: s.startTime ?? NaN,
      stop: s.stopTime ?? NaN,
    }));
  }

  /** The chain from a node to its end: the kinds of node passed through. */
  static route(n: FakeNode): string[] {
    const out: string[] = [];
    let cur: FakeNode | undefined = n;
    while (cur) {
      out.push(cur.kind);
      cur = cur.outputs[0];
    }
    return out;
  }
}
