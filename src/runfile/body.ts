import { MAX_FIELD, MAX_MOVE, MAX_MOVES_PER_STEP, MAX_STEER } from './limits';

// The plain body of a run file: the input of every step, in four sections that each hold one kind of
// number, then the checkpoint hashes. Version 1 files deflate it; version 2 codes the same steps with
// pack.ts, and its reader rebuilds this body, so everything that plays a file reads this one form.
// Layout in docs/run-format.md.
//
// The record section has one varint tag T per stretch of steps:
//   T even: (T >> 1) + 1 idle steps (no moves, no fit, steering as in the step before);
//   T odd:  one step; with U = T >> 1: bit 0 steering changed, bit 1 a fit, bit 2 the gain changes
//           within the step, U >> 3 pointer moves.
// The misc section holds, in step order, the steering as zigzag deltas from the step before, a fit as two
// plain varints, and for a step whose gain changes, one byte per move with its gain. The x and y sections
// hold each move's displacement as the zigzag delta from the move before (in any step).
// The encoding is canonical: each run of steps has exactly one body, and the reader refuses any other
// (longer varints, split idle stretches, empty records, flags that change nothing), so no edit that
// keeps the run can keep the file.

/** What the body holds of a step: StepInput's fields. */
export interface StepData {
  moves: ArrayLike<number>;
  sx: number;
  sy: number;
  fit?: { w: number; h: number } | undefined;
}

/** A growing byte buffer. */
interface Section {
  buf: Uint8Array;
  len: number;
}

export interface BodyWriter {
  tags: Section;
  misc: Section;
  xs: Section;
  ys: Section;
  steps: number;
  /** Idle steps not yet written. */
  idle: number;
  sx: number;
  sy: number;
  dx: number;
  dy: number;
  gain: number;
  /** Values the format cannot hold as given, written clamped; the replay then shows where that mattered. */
  clamped: number;
  /** Handed each step as written (clamped), to code it as it comes; the step object is reused. */
  sink: ((s: StepData & { moves: number[] }) => void) | undefined;
  written: StepData & { moves: number[] };
}

const section = (capacity: number): Section => ({ buf: new Uint8Array(capacity), len: 0 });

export function newBodyWriter(capacity = 4096): BodyWriter {
  return {
    tags: section(capacity),
    misc: section(64),
    xs: section(capacity),
    ys: section(capacity),
    steps: 0,
    idle: 0,
    sx: 0,
    sy: 0,
    dx: 0,
    dy: 0,
    gain: 0,
    clamped: 0,
    sink: undefined,
    written: { moves: [], sx: 0, sy: 0 },
  };
}

function ensure(s: Section, extra: number): void {
  if (s.len + extra <= s.buf.length) return;
  let cap = s.buf.length * 2;
  while (cap < s.len + extra) cap *= 2;
  const next = new Uint8Array(cap);
  next.set(s.buf.subarray(0, s.len));
  s.buf = next;
}

/** Unsigned varint, 7 bits a byte, low first; values stay below 2^35 so plain arithmetic is exact. */
function putVarint(s: Section, v: number): void {
  while (v >= 0x80) {
    s.buf[s.len++] = (v % 0x80) | 0x80;
    v = Math.floor(v / 0x80);
  }
  s.buf[s.len++] = v;
}

function varintBytes(v: number): number {
  let n = 1;
  while (v >= 0x80) {
    v = Math.floor(v / 0x80);
    n++;
  }
  return n;
}

const zigzag = (v: number): number => (v < 0 ? -2 * v - 1 : 2 * v);

function clampInt(w: BodyWriter, v: number, lo: number, hi: number): number {
  const n = Number.isFinite(v) ? Math.trunc(v) : 0;
  const c = n < lo ? lo : n > hi ? hi : n;
  if (c !== v) w.clamped += 1;
  return c;
}

function flushIdle(w: BodyWriter): void {
  if (w.idle === 0) return;
  ensure(w.tags, 6);
  putVarint(w.tags, (w.idle - 1) * 2);
  w.idle = 0;
}

/** Appends one step. No allocation but the sections' amortised growth. */
export function writeStep(w: BodyWriter, s: StepData): void {
  w.steps += 1;
  const nMoves = Math.min(Math.floor(s.moves.length / 3), MAX_MOVES_PER_STEP);
  if (nMoves * 3 !== s.moves.length) w.clamped += 1;
  const sx = clampInt(w, s.sx, -MAX_STEER, MAX_STEER);
  const sy = clampInt(w, s.sy, -MAX_STEER, MAX_STEER);
  const steer = sx !== w.sx || sy !== w.sy;
  const fit = s.fit;
  if (nMoves === 0 && !steer && fit === undefined) {
    w.idle += 1;
    if (w.sink) {
      const out = w.written;
      out.moves.length = 0;
      out.sx = w.sx;
      out.sy = w.sy;
      out.fit = undefined;
      w.sink(out);
    }
    return;
  }
  flushIdle(w);
  const m = s.moves;
  let gainChanges = false;
  for (let k = 0, g = w.gain; k < nMoves * 3; k += 3) {
    const gain = m[k] === 1 ? 1 : 0;
    if (m[k] !== gain) w.clamped += 1;
    if (gain !== g) gainChanges = true;
    g = gain;
  }
  ensure(w.tags, 6);
  putVarint(w.tags, (nMoves * 8 + (gainChanges ? 4 : 0) + (fit ? 2 : 0) + (steer ? 1 : 0)) * 2 + 1);
  ensure(w.misc, 20 + (gainChanges ? nMoves : 0));
  if (steer) {
    putVarint(w.misc, zigzag(sx - w.sx));
    putVarint(w.misc, zigzag(sy - w.sy));
    w.sx = sx;
    w.sy = sy;
  }
  const out = w.written;
  out.moves.length = 0;
  out.sx = w.sx;
  out.sy = w.sy;
  out.fit = undefined;
  if (fit) {
    const fw = clampInt(w, fit.w, 0, MAX_FIELD);
    const fh = clampInt(w, fit.h, 0, MAX_FIELD);
    putVarint(w.misc, fw);
    putVarint(w.misc, fh);
    if (w.sink) out.fit = { w: fw, h: fh };
  }
  ensure(w.xs, nMoves * 5);
  ensure(w.ys, nMoves * 5);
  for (let k = 0; k < nMoves * 3; k += 3) {
    const gain = m[k] === 1 ? 1 : 0;
    if (gainChanges) w.misc.buf[w.misc.len++] = gain;
    const dx = clampInt(w, m[k + 1]!, -MAX_MOVE, MAX_MOVE);
    const dy = clampInt(w, m[k + 2]!, -MAX_MOVE, MAX_MOVE);
    putVarint(w.xs, zigzag(dx - w.dx));
    putVarint(w.ys, zigzag(dy - w.dy));
    w.dx = dx;
    w.dy = dy;
    w.gain = gain;
    if (w.sink) out.moves.push(gain, dx, dy);
  }
  w.sink?.(out);
}

/** The length of the body bodyBytes would make with `checks` checkpoint hashes, without making it. */
export function bodyLength(w: BodyWriter, checks: number): number {
  const tagsLen = w.tags.len + (w.idle > 0 ? varintBytes((w.idle - 1) * 2) : 0);
  return (
    varintBytes(tagsLen) +
    varintBytes(w.misc.len) +
    varintBytes(w.xs.len) +
    tagsLen +
    w.misc.len +
    w.xs.len +
    w.ys.len +
    checks * 4
  );
}

/**
 * The body as it stands, with its checkpoint hashes; the writer can go on afterwards. Laid out as the
 * lengths of the record, misc and x sections, the four sections, then the hashes.
 */
export function bodyBytes(w: BodyWriter, checkpoints: ArrayLike<number>): Uint8Array {
  const tail: Section = section(6);
  if (w.idle > 0) putVarint(tail, (w.idle - 1) * 2);
  const tagsLen = w.tags.len + tail.len;
  const out: Section = section(bodyLength(w, checkpoints.length));
  putVarint(out, tagsLen);
  putVarint(out, w.misc.len);
  putVarint(out, w.xs.len);
  for (const s of [w.tags, tail, w.misc, w.xs, w.ys]) {
    out.buf.set(s.buf.subarray(0, s.len), out.len);
    out.len += s.len;
  }
  const b = out.buf;
  let p = out.len;
  for (let i = 0; i < checkpoints.length; i++) {
    const h = checkpoints[i]! >>> 0;
    b[p++] = h & 0xff;
    b[p++] = (h >>> 8) & 0xff;
    b[p++] = (h >>> 16) & 0xff;
    b[p++] = h >>> 24;
  }
  return b;
}

/** How many checkpoints a run of `steps` steps has: one per full interval before the end, and the end. */
export function checkpointCount(steps: number, interval: number): number {
  return steps === 0 ? 1 : Math.floor((steps - 1) / interval) + 1;
}

/** The step after which checkpoint `i` of a run of `steps` steps is taken. */
export function checkpointStep(i: number, steps: number, interval: number): number {
  return Math.min((i + 1) * interval, steps);
}

/** A cursor over one section of a body. */
interface Cursor {
  pos: number;
  end: number;
}

export interface BodyReader {
  bytes: Uint8Array;
  tags: Cursor;
  misc: Cursor;
  xs: Cursor;
  ys: Cursor;
  /** Where the checkpoint hashes start. */
  end: number;
  /** Steps read so far. */
  steps: number;
  /** Idle steps still to hand out from the stretch being read. */
  idle: number;
  /** The record just read was an idle stretch (two in a row are not canonical). */
  lastIdle: boolean;
  sx: number;
  sy: number;
  dx: number;
  dy: number;
  gain: number;
  /** Why reading stopped, when the body is malformed. */
  error: string | undefined;
}

/**
 * A reader of a body whose step records are followed by `checkBytes` bytes of hashes, or the reason
 * why the section lengths do not fit the body.
 */
export function newBodyReader(bytes: Uint8Array, checkBytes: number): BodyReader | string {
  const head: Cursor = { pos: 0, end: bytes.length };
  const r: BodyReader = {
    bytes,
    tags: head,
    misc: head,
    xs: head,
    ys: head,
    end: bytes.length - checkBytes,
    steps: 0,
    idle: 0,
    lastIdle: false,
    sx: 0,
    sy: 0,
    dx: 0,
    dy: 0,
    gain: 0,
    error: undefined,
  };
  const lens: number[] = [];
  for (let i = 0; i < 3; i++) {
    const v = getVarint(r, head);
    if (v === NO_VALUE) return `section lengths: ${r.error}`;
    lens.push(v);
  }
  let at = head.pos;
  const cut = (len: number): Cursor => {
    const c = { pos: at, end: at + len };
    at += len;
    return c;
  };
  const [tagsLen, miscLen, xsLen] = lens as [number, number, number];
  if (r.end < at || tagsLen + miscLen + xsLen > r.end - at) return 'the section lengths do not fit the body';
  r.tags = cut(tagsLen);
  r.misc = cut(miscLen);
  r.xs = cut(xsLen);
  r.ys = cut(r.end - at);
  return r;
}

/** Every section read to its end: nothing in the body that no step used. */
export function bodyFullyRead(r: BodyReader): boolean {
  return r.idle === 0 && [r.tags, r.misc, r.xs, r.ys].every((c) => c.pos === c.end);
}

const NO_VALUE = -1;

/** A canonical varint below 2^32 from cursor `c`, or NO_VALUE with the reader's error set. */
function getVarint(r: BodyReader, c: Cursor): number {
  const b = r.bytes;
  let v = 0;
  let scale = 1;
  for (let i = 0; i < 5; i++) {
    if (c.pos >= c.end) {
      r.error = 'the body ends inside a number';
      return NO_VALUE;
    }
    const byte = b[c.pos++]!;
    v += (byte & 0x7f) * scale;
    if (byte < 0x80) {
      if (byte === 0 && i > 0) {
        r.error = 'a number in the body is written longer than it needs';
        return NO_VALUE;
      }
      if (v > 0xffffffff) break;
      return v;
    }
    scale *= 0x80;
  }
  r.error = 'a number in the body is too large';
  return NO_VALUE;
}

const unzigzag = (v: number): number => (v % 2 === 0 ? v / 2 : -(v + 1) / 2);

function inRange(r: BodyReader, v: number, lo: number, hi: number, what: string): boolean {
  if (v >= lo && v <= hi) return true;
  r.error = `${what} out of range at step ${r.steps}`;
  return false;
}

function malformed(r: BodyReader, why: string): false {
  r.error = `${why} at step ${r.steps}`;
  return false;
}

/**
 * Reads the next step into `out` (its moves array is refilled), or returns false with `error` set on a
 * malformed body. `limit` is the number of steps the header announces: a stretch reaching past it is
 * malformed.
 */
export function readStep(r: BodyReader, out: StepData & { moves: number[] }, limit: number): boolean {
  out.moves.length = 0;
  out.fit = undefined;
  out.sx = r.sx;
  out.sy = r.sy;
  if (r.idle > 0) {
    r.idle -= 1;
    r.steps += 1;
    return true;
  }
  if (r.steps >= limit) return malformed(r, 'the body holds more steps than the header');
  const t = getVarint(r, r.tags);
  if (t === NO_VALUE) return false;
  if (t % 2 === 0) {
    if (r.lastIdle) return malformed(r, 'two idle stretches in a row');
    const n = t / 2 + 1;
    if (n > limit - r.steps) return malformed(r, 'the body holds more steps than the header');
    r.lastIdle = true;
    r.idle = n - 1;
    r.steps += 1;
    return true;
  }
  r.lastIdle = false;
  const u = (t - 1) / 2;
  if (u === 0) return malformed(r, 'an empty step record');
  const steer = u % 2 === 1;
  const fit = Math.floor(u / 2) % 2 === 1;
  const gains = Math.floor(u / 4) % 2 === 1;
  const nMoves = Math.floor(u / 8);
  if (!inRange(r, nMoves, 0, MAX_MOVES_PER_STEP, 'the number of moves')) return false;
  if (steer) {
    const a = getVarint(r, r.misc);
    if (a === NO_VALUE) return false;
    const c = getVarint(r, r.misc);
    if (c === NO_VALUE) return false;
    if (a === 0 && c === 0) return malformed(r, 'a steering record without a change');
    const sx = r.sx + unzigzag(a);
    const sy = r.sy + unzigzag(c);
    if (!inRange(r, sx, -MAX_STEER, MAX_STEER, 'steering')) return false;
    if (!inRange(r, sy, -MAX_STEER, MAX_STEER, 'steering')) return false;
    r.sx = out.sx = sx;
    r.sy = out.sy = sy;
  }
  if (fit) {
    const w = getVarint(r, r.misc);
    if (w === NO_VALUE) return false;
    const h = getVarint(r, r.misc);
    if (h === NO_VALUE) return false;
    if (!inRange(r, w, 0, MAX_FIELD, 'a field size')) return false;
    if (!inRange(r, h, 0, MAX_FIELD, 'a field size')) return false;
    out.fit = { w, h };
  }
  let changed = false;
  for (let k = 0; k < nMoves; k++) {
    let gain = r.gain;
    if (gains) {
      if (r.misc.pos >= r.misc.end) return malformed(r, 'the body ends inside a list of gains');
      gain = r.bytes[r.misc.pos++]!;
      if (gain > 1) return malformed(r, `unknown gain ${gain}`);
      if (gain !== r.gain) changed = true;
    }
    const a = getVarint(r, r.xs);
    if (a === NO_VALUE) return false;
    const c = getVarint(r, r.ys);
    if (c === NO_VALUE) return false;
    const dx = r.dx + unzigzag(a);
    const dy = r.dy + unzigzag(c);
    if (!inRange(r, dx, -MAX_MOVE, MAX_MOVE, 'a move')) return false;
    if (!inRange(r, dy, -MAX_MOVE, MAX_MOVE, 'a move')) return false;
    r.gain = gain;
    r.dx = dx;
    r.dy = dy;
    out.moves.push(gain, dx, dy);
  }
  if (gains && !changed) return malformed(r, 'a list of gains without a change');
  r.steps += 1;
  return true;
}
