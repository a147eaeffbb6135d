import {
  bodyBytes,
  newBodyReader,
  newBodyWriter,
  readStep,
  writeStep,
  type BodyWriter,
  type StepData,
} from './body';
import { MAX_FIELD, MAX_MOVE, MAX_MOVES_PER_STEP, MAX_STEER } from './limits';

// The body of a version 2 file: the same steps as the plain body, written by an adaptive range coder that
// predicts each number from the ones before it. Most of a run's bytes are a finger's displacements, and
// those are best told as the difference from where the finger was heading, with the odds of each size
// learnt as the run goes; deflate sees them only as bytes. Layout in docs/run-format.md.
//
// Nothing here is approximated: every probability is an integer, every prediction is made by the same
// double arithmetic on both sides (of Math, only the exact round, floor and clz32), so the reader
// rebuilds the plain body exactly, in every engine.

// ---- The range coder: 32-bit range, 12-bit probabilities, carries through a cached byte.

const TOP = 2 ** 24;
const PROB_BITS = 12;
const ONE = 1 << PROB_BITS;

/**
 * Adaptive odds of a bit being 0, two estimates at two speeds: a fast one that follows a change of
 * pace at once and a slow one that settles; a bit is coded with their mean.
 */
class Odds {
  readonly fast: Uint16Array;
  readonly slow: Uint16Array;
  constructor(n: number) {
    this.fast = new Uint16Array(n).fill(0x8000);
    this.slow = new Uint16Array(n).fill(0x8000);
  }
  /** The chance of a 0 at `i`, in 1/4096, never 0 nor 1. */
  p(i: number): number {
    const q = (this.fast[i]! + this.slow[i]!) >>> 5;
    return q < 1 ? 1 : q > ONE - 1 ? ONE - 1 : q;
  }
  learn(i: number, bit: number): void {
    const f = this.fast[i]!;
    const s = this.slow[i]!;
    if (bit) {
      this.fast[i] = f - (f >>> 3);
      this.slow[i] = s - (s >>> 5);
    } else {
      this.fast[i] = f + ((0xffff - f) >>> 3);
      this.slow[i] = s + ((0xffff - s) >>> 5);
    }
  }
}

interface Coder {
  /** Codes `bit` with the odds at `i` (a reader ignores `bit` and returns what it read). */
  bit(i: number, bit: number): number;
}

class Encoder implements Coder {
  readonly odds: Odds;
  private low = 0;
  private range = 0xffffffff;
  private cache = 0;
  private pending = 0;
  private first = true;
  out = new Uint8Array(1024);
  len = 0;

  constructor(
    odds = new Odds(ODDS),
    private readonly cost?: (at: number, p: number) => void,
  ) {
    this.odds = odds;
  }

  bit(i: number, bit: number): number {
    const p = this.odds.p(i);
    if (this.cost) this.cost(i, bit ? 1 - p / ONE : p / ONE);
    this.encode(p, bit);
    this.odds.learn(i, bit);
    return bit;
  }

  protected encode(p: number, bit: number): void {
    const bound = (this.range >>> PROB_BITS) * p;
    if (bit) {
      this.low += bound;
      this.range -= bound;
    } else {
      this.range = bound;
    }
    while (this.range < TOP) {
      this.range = (this.range * 256) >>> 0;
      this.shift();
    }
  }

  protected put(byte: number): void {
    if (this.len === this.out.length) {
      const next = new Uint8Array(this.out.length * 2);
      next.set(this.out);
      this.out = next;
    }
    this.out[this.len++] = byte;
  }

  private shift(): void {
    // low is below 2^33: its top byte goes out once no carry can reach it any more.
    if (this.low < 0xff000000 || this.low >= 0x100000000) {
      const carry = this.low >= 0x100000000 ? 1 : 0;
      // The very first byte is always 0 and is not written; the reader assumes it.
      if (!this.first) this.put((this.cache + carry) & 0xff);
      this.first = false;
      for (; this.pending > 0; this.pending--) this.put((0xff + carry) & 0xff);
      this.cache = Math.floor(this.low / TOP) & 0xff;
    } else {
      this.pending++;
    }
    this.low = (this.low % TOP) * 256;
  }

  /** Writes out what is left; the stream ends at its last byte that is not 0 (the reader reads zeros past it). */
  flush(): void {
    for (let i = 0; i < 5; i++) this.shift();
  }

  finish(): Uint8Array {
    this.flush();
    let n = this.len;
    while (n > 0 && this.out[n - 1] === 0) n--;
    return this.out.slice(0, n);
  }

  /** What finish would give now, leaving this encoder to go on: its tail is written by a copy. */
  finishCopy(): Uint8Array {
    const copy = new Encoder(this.odds);
    copy.low = this.low;
    copy.range = this.range;
    copy.cache = this.cache;
    copy.pending = this.pending;
    copy.first = this.first;
    copy.out = this.out.slice(0, this.len + this.pending + 8);
    copy.len = this.len;
    return copy.finish();
  }
}

/**
 * Reads a stream and, in the same stride, writes again what it read, comparing each byte as it comes:
 * a stream that is not the one the writer makes for those steps is caught at its first wrong byte, so a
 * forged stream never unfolds far.
 */
class Reader extends Encoder {
  private range2 = 0xffffffff;
  private code = 0;
  private pos = 0;
  private wrote = 0;
  /** A byte that the writer would not have written. */
  astray = false;

  constructor(private readonly bytes: Uint8Array) {
    super();
    for (let i = 0; i < 4; i++) this.code = (this.code * 256 + this.next()) >>> 0;
  }

  private next(): number {
    // The writer leaves off the zeros its stream ends with.
    return this.pos < this.bytes.length ? this.bytes[this.pos++]! : 0;
  }

  override bit(i: number): number {
    const p = this.odds.p(i);
    const bound = (this.range2 >>> PROB_BITS) * p;
    let bit: number;
    if (this.code < bound) {
      this.range2 = bound;
      bit = 0;
    } else {
      this.code -= bound;
      this.range2 -= bound;
      bit = 1;
    }
    while (this.range2 < TOP) {
      this.range2 = (this.range2 * 256) >>> 0;
      this.code = ((this.code * 256) % 0x100000000) + this.next();
    }
    this.encode(p, bit);
    this.odds.learn(i, bit);
    return bit;
  }

  protected override put(byte: number): void {
    const want = this.wrote < this.bytes.length ? this.bytes[this.wrote]! : 0;
    if (byte !== want) this.astray = true;
    this.wrote++;
  }

  /** The whole stream was the writer's own: every byte matched, none is left over, and it ends as the writer ends. */
  canonical(): boolean {
    this.flush();
    const n = this.bytes.length;
    return !this.astray && this.wrote >= n && (n === 0 || this.bytes[n - 1] !== 0);
  }
}

// ---- Where each kind of number keeps its odds.

/** Odds for one integer model: zero, sign, the size class in unary, and the bits below the top one. */
const INT_ZERO = 0;
const INT_SIGN = 1;
const INT_CLASS = 2; // 32 entries
const INT_BITS = 34; // per class k (1 … 31): 3 for the two bits under the top one, then one per lower bit
const INT_SPAN = INT_BITS + 32 * 34;

/** Contexts for a move's residual: how large the residuals of that axis have lately been. */
const SIZE_CLASSES = 16;

let at = 0;
const region = (n: number): number => {
  const base = at;
  at += n;
  return base;
};
/** Whether a step holds anything, by which of the last three steps did. */
const R_BUSY = region(8);
const R_ONE_MOVE = region(4);
const R_NO_MOVE = region(2);
const R_MANY = region(INT_SPAN);
const R_STEER = region(8);
const R_FIT = region(2);
const R_GAINS = region(2);
const R_GAIN = region(2);
const R_STEER_D = region(2 * INT_SPAN);
const R_FIT_WH = region(2 * INT_SPAN);
const R_MOVE = region(2 * SIZE_CLASSES * INT_SPAN);
/** The low four bits of a position, a 4-level tree by the low bits of the position before. */
const R_LOW = region(2 * 16 * 16);
const ODDS = at;

/** An integer of either sign below 2^31 in magnitude, in the model at `base`. */
function int(c: Coder, base: number, v: number, signed: boolean): number {
  const zero = c.bit(base + INT_ZERO, v === 0 ? 1 : 0);
  if (zero) return 0;
  const neg = signed ? c.bit(base + INT_SIGN, v < 0 ? 1 : 0) : 0;
  const m = v < 0 ? -v : v;
  // The size class k, 2^k ≤ m < 2^(k+1), in unary.
  let k = 0;
  while (k < 31 && c.bit(base + INT_CLASS + k, k < 31 - Math.clz32(m) ? 1 : 0)) k++;
  const bits = base + INT_BITS + k * 34;
  let got = 1;
  for (let i = k - 1, depth = 0; i >= 0; i--, depth++) {
    // The two bits under the top one have odds of their own by what came above them; the rest by place.
    const at = depth < 2 ? bits + got - 1 : bits + 3 + i;
    got = got * 2 + c.bit(at, Math.floor(m / 2 ** i) % 2);
  }
  return neg ? -got : got;
}

const sizeClass = (a: number): number => {
  let k = 0;
  while (k < SIZE_CLASSES - 1 && a >= 2 ** k) k++;
  return k;
};

// ---- Predicting a displacement.

/** Straight lines fitted to the last 2 … 6 positions, each giving the next displacement as weights. */
const FITS = [2, 3, 4, 5, 6].map((n) => {
  // Positions p_0 … p_n, the last at 0, fitted by least squares and read one step on.
  const m = n + 1;
  const mean = n / 2;
  let s = 0;
  for (let t = 0; t <= n; t++) s += (t - mean) * (t - mean);
  const onPos: number[] = [];
  for (let t = 0; t <= n; t++) onPos.push(1 / m + ((t - mean) * (m - mean)) / s);
  // p_t = −(d_{t+1} + … + d_n), so a displacement d_j weighs minus the sum of the weights before it.
  const onMove: number[] = [];
  for (let j = 1; j <= n; j++) {
    let w = 0;
    for (let t = 0; t < j; t++) w -= onPos[t]!;
    onMove.push(w); // for d_j, j = 1 the oldest
  }
  return onMove;
});
const HISTORY = 6;

interface Axis {
  /** The low four bits of where the moves have taken the pointer since the run began. */
  pos: number;
  /** The last displacements, the newest at the end. */
  last: number[];
  /** Each fit's recent error. */
  err: number[];
  /** Recent residual size. */
  size: number;
}

const newAxis = (): Axis => ({ pos: 0, last: [0, 0, 0, 0, 0, 0], err: FITS.map(() => 0), size: 0 });

/** Each fit's guess at the next displacement; the best of late is at `best`. */
function guesses(a: Axis, out: number[]): number {
  let best = 0;
  for (let f = 0; f < FITS.length; f++) {
    const w = FITS[f]!;
    let g = 0;
    for (let j = 0; j < w.length; j++) g += w[j]! * a.last[HISTORY - w.length + j]!;
    out[f] = g;
    if (a.err[f]! < a.err[best]!) best = f;
  }
  return best;
}

function learnAxis(a: Axis, d: number, g: number[], residual: number): void {
  for (let f = 0; f < FITS.length; f++) {
    const e = d - g[f]!;
    a.err[f] = a.err[f]! * 0.9 + (e < 0 ? -e : e) * 0.1;
  }
  a.size = a.size * 0.65 + (residual < 0 ? -residual : residual) * 0.35;
  a.last.shift();
  a.last.push(d);
}

const clampMove = (v: number): number => (v < -MAX_MOVE ? -MAX_MOVE : v > MAX_MOVE ? MAX_MOVE : v);

// ---- The steps.

interface State {
  busy: number;
  lastMoves: number;
  lastSteer: number;
  sx: number;
  sy: number;
  gain: number;
  axes: [Axis, Axis];
  g: number[];
}

const newState = (): State => ({
  busy: 0,
  lastMoves: 0,
  lastSteer: 0,
  sx: 0,
  sy: 0,
  gain: 0,
  axes: [newAxis(), newAxis()],
  g: FITS.map(() => 0),
});

/**
 * One move's displacement on one axis. It is told as where the pointer lands: the low four bits of that
 * position first (a screen that reports on a grid of its own pixels lands on a few of the sixteen), then
 * which of the places with those bits, counted from the one nearest the best fit's guess.
 */
function move(c: Coder, s: State, axis: 0 | 1, d: number): number {
  const a = s.axes[axis];
  const best = guesses(a, s.g);
  const guess = clampMove(Math.round(s.g[best]!));
  const ctx = R_MOVE + (axis * SIZE_CLASSES + sizeClass(a.size)) * INT_SPAN;
  const from = ((a.pos % 16) + 16) % 16;
  const lowBase = R_LOW + (axis * 16 + from) * 16;
  const target = a.pos + d;
  const lowT = ((target % 16) + 16) % 16;
  let node = 1;
  for (let i = 3; i >= 0; i--) node = node * 2 + c.bit(lowBase + node - 1, (lowT >> i) & 1);
  const low = node - 16;
  const aim = a.pos + guess;
  const near = low + 16 * Math.round((aim - low) / 16);
  const m = int(c, ctx, Math.round((target - near) / 16), true);
  const got = near + 16 * m - a.pos;
  a.pos = (((a.pos + got) % 16) + 16) % 16;
  learnAxis(a, got, s.g, m * 16 + near - aim);
  return got;
}

/**
 * Codes one step (both ways: the encoder passes the step, the decoder gets it back in `step`). Returns
 * false when a decoded step is out of the format's bounds.
 */
function codeStep(c: Coder, s: State, step: StepData & { moves: number[] }, enc: boolean): boolean {
  const n0 = enc ? step.moves.length / 3 : 0;
  const steer0 = enc && (step.sx !== s.sx || step.sy !== s.sy) ? 1 : 0;
  const fit0 = enc && step.fit !== undefined ? 1 : 0;
  const busy = c.bit(R_BUSY + (s.busy & 7), n0 > 0 || steer0 || fit0 ? 1 : 0);
  s.busy = ((s.busy << 1) | busy) & 7;
  if (!busy) {
    if (!enc) {
      step.moves.length = 0;
      step.sx = s.sx;
      step.sy = s.sy;
      step.fit = undefined;
    }
    return true;
  }
  let n = n0;
  if (c.bit(R_ONE_MOVE + (s.lastMoves > 2 ? 2 : s.lastMoves), n === 1 ? 1 : 0)) n = 1;
  else if (c.bit(R_NO_MOVE + (s.lastMoves === 0 ? 1 : 0), n === 0 ? 1 : 0)) n = 0;
  else n = int(c, R_MANY, n - 2, false) + 2;
  if (n > MAX_MOVES_PER_STEP) return false;
  s.lastMoves = n;
  const steer = c.bit(R_STEER + s.lastSteer * 2 + (n > 0 ? 1 : 0), steer0);
  s.lastSteer = steer;
  const fit = c.bit(R_FIT + (n > 0 ? 1 : 0), fit0);
  let gains = 0;
  if (n > 0) {
    let changes = 0;
    if (enc)
      for (let k = 0, g = s.gain; k < n; g = step.moves[3 * k]!, k++)
        if (step.moves[3 * k] !== g) changes = 1;
    gains = c.bit(R_GAINS + s.gain, changes);
  }
  if (steer) {
    const sx = s.sx + int(c, R_STEER_D, step.sx - s.sx, true);
    const sy = s.sy + int(c, R_STEER_D + INT_SPAN, step.sy - s.sy, true);
    if (sx < -MAX_STEER || sx > MAX_STEER || sy < -MAX_STEER || sy > MAX_STEER) return false;
    s.sx = sx;
    s.sy = sy;
  }
  let w = 0;
  let h = 0;
  if (fit) {
    w = int(c, R_FIT_WH, enc ? step.fit!.w : 0, false);
    h = int(c, R_FIT_WH + INT_SPAN, enc ? step.fit!.h : 0, false);
    if (w > MAX_FIELD || h > MAX_FIELD) return false;
  }
  if (!enc) {
    step.moves.length = 0;
    step.sx = s.sx;
    step.sy = s.sy;
    step.fit = fit ? { w, h } : undefined;
  }
  for (let k = 0; k < n; k++) {
    const gain = gains ? c.bit(R_GAIN + s.gain, enc ? step.moves[3 * k]! : 0) : s.gain;
    s.gain = gain;
    const dx = move(c, s, 0, enc ? step.moves[3 * k + 1]! : 0);
    const dy = move(c, s, 1, enc ? step.moves[3 * k + 2]! : 0);
    if (dx < -MAX_MOVE || dx > MAX_MOVE || dy < -MAX_MOVE || dy > MAX_MOVE) return false;
    if (!enc) step.moves.push(gain, dx, dy);
  }
  return true;
}

/**
 * The packed form of a plain body of `steps` steps (whose last `checkBytes` bytes are the checkpoint
 * hashes): the coded steps, then the hashes as they are.
 */
export function packBody(
  plain: Uint8Array,
  steps: number,
  checkBytes: number,
  cost?: (at: number, p: number) => void,
): Uint8Array {
  const reader = newBodyReader(plain, checkBytes);
  if (typeof reader === 'string') throw new Error(reader);
  const enc = new Encoder(undefined, cost);
  const s = newState();
  const step: StepData & { moves: number[] } = { moves: [], sx: 0, sy: 0 };
  while (reader.steps < steps) {
    if (!readStep(reader, step, steps)) throw new Error(reader.error);
    codeStep(enc, s, step, true);
  }
  const coded = enc.finish();
  const out = new Uint8Array(coded.length + checkBytes);
  out.set(coded, 0);
  out.set(plain.subarray(plain.length - checkBytes), coded.length);
  return out;
}

/**
 * Codes steps as they are recorded, so that a file of the run so far costs a copy, not a pass over
 * the whole run: hand it to a body writer (`attach`), and `bytes` gives the packed body at any time.
 */
export class Packer {
  private readonly enc = new Encoder();
  private readonly state = newState();

  attach(w: BodyWriter): void {
    w.sink = (step) => codeStep(this.enc, this.state, step, true);
  }

  /** The packed body of the steps so far, with these checkpoint hashes. */
  bytes(checkpoints: ArrayLike<number>): Uint8Array {
    const coded = this.enc.finishCopy();
    const out = new Uint8Array(coded.length + checkpoints.length * 4);
    out.set(coded, 0);
    for (let i = 0, p = coded.length; i < checkpoints.length; i++, p += 4) {
      const h = checkpoints[i]! >>> 0;
      out[p] = h & 0xff;
      out[p + 1] = (h >>> 8) & 0xff;
      out[p + 2] = (h >>> 16) & 0xff;
      out[p + 3] = h >>> 24;
    }
    return out;
  }
}

export type Unpacked = { ok: true; plain: Uint8Array } | { ok: false; why: string };

/**
 * The plain body of a packed one, or why it cannot be: steps out of bounds, a plain body larger than
 * `maxPlain` bytes (a small file that would unfold into a great deal), or bytes the coder would not have
 * written for those steps (each run has exactly one packed form).
 */
export function unpackBody(
  packed: Uint8Array,
  steps: number,
  checkBytes: number,
  maxPlain: number,
): Unpacked {
  if (packed.length < checkBytes) return { ok: false, why: 'the body is shorter than its checkpoints' };
  const codedLen = packed.length - checkBytes;
  const coded = packed.subarray(0, codedLen);
  const dec = new Reader(coded);
  const s = newState();
  const w = newBodyWriter();
  const step: StepData & { moves: number[] } = { moves: [], sx: 0, sy: 0 };
  for (let i = 0; i < steps; i++) {
    if (!codeStep(dec, s, step, false)) return { ok: false, why: `a value out of range at step ${i}` };
    if (dec.astray) return { ok: false, why: `the coded steps are not in their one form, at step ${i}` };
    writeStep(w, step);
    if (w.tags.len + w.misc.len + w.xs.len + w.ys.len > maxPlain) {
      return { ok: false, why: 'the steps unfold past the size the header gives' };
    }
  }
  const hashes: number[] = [];
  for (let i = codedLen; i < packed.length; i += 4) {
    hashes.push((packed[i]! | (packed[i + 1]! << 8) | (packed[i + 2]! << 16) | (packed[i + 3]! << 24)) >>> 0);
  }
  // One packed form a run: any other bytes that read as the same steps are refused.
  if (!dec.canonical()) return { ok: false, why: 'the coded steps are not in their one form' };
  return { ok: true, plain: bodyBytes(w, hashes) };
}

/** What each kind of number costs in a packed body, in bytes (the coder's own reckoning). */
export interface PackedSplit {
  /** Which steps hold anything, and how many moves. */
  records: number;
  /** Steering, fits and gains. */
  misc: number;
  x: number;
  y: number;
  checkpoints: number;
}

export function packedSplit(plain: Uint8Array, steps: number, checkBytes: number): PackedSplit {
  const bits = { records: 0, misc: 0, x: 0, y: 0 };
  const moveSpan = SIZE_CLASSES * INT_SPAN;
  packBody(plain, steps, checkBytes, (at, p) => {
    const k =
      at < R_STEER
        ? 'records'
        : at < R_MOVE
          ? 'misc'
          : at < R_LOW
            ? at < R_MOVE + moveSpan
              ? 'x'
              : 'y'
            : at < R_LOW + 256
              ? 'x'
              : 'y';
    bits[k] -= Math.log2(p);
  });
  const b = (v: number) => Math.round(v / 8);
  return {
    records: b(bits.records),
    misc: b(bits.misc),
    x: b(bits.x),
    y: b(bits.y),
    checkpoints: checkBytes,
  };
}
