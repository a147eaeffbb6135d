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

export class FakeSource extends FakeNode {
  type = 'sine';
  buffer: unknown = null;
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

/** What a started voice looked like: its source, the chain it feeds, and its times. */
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

  constructor(private clock: FakeClock) {
    this.destination = new FakeNode('destination', this);
  }

  get currentTime(): number {
    return this.clock.now / 1000;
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

  createBuffer(channels: number, length: number): { getChannelData: () => Float32Array } {
    this.buffersMade += 1;
    const data = new Float32Array(length * channels);
    return { getChannelData: () => data };
  }

  createOscillator(): FakeSource {
    return new FakeSource('oscillator', this);
  }

  createBufferSource(): FakeSource {
    return new FakeSource('buffer', this);
  }
}

/** The audio side of the fake platform: the contexts made and the resume and suspend calls. */
export class FakeAudio {
  contexts: FakeAudioContext[] = [];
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
