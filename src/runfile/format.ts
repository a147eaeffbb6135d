import { bodyFullyRead, checkpointCount, newBodyReader, readStep, type StepData } from './body';
import { crc32 } from './crc32';
import { deflateRaw, inflateRaw, storeRaw } from './deflate';
import { packBody, unpackBody } from './pack';
import { CHECKPOINT_STEPS, MAX_BODY_BYTES, MAX_DAY, MAX_FIELD, MAX_FILE_BYTES, MAX_STEPS } from './limits';

// The .zvrun container: a fixed header, the packed body, a CRC-32 over everything before it.
// Layout, byte by byte, in docs/run-format.md. All numbers little-endian. Version 2 packs the body with
// the range coder of pack.ts; version 1 deflated it, and its files are read for ever.

export const MAGIC = [0x5a, 0x56, 0x52, 0x4e] as const; // "ZVRN"
/** The version this game writes. */
export const FORMAT_VERSION = 2;
/** Every version this game reads. */
export const READ_VERSIONS: readonly number[] = [1, 2];
export const FINGERPRINT_BYTES = 16;
export const HEADER_BYTES = 72;
const HEADER_CRC_AT = 68;
const TRAILER_BYTES = 4;

export type RunMode = 'free' | 'daily';

/** What the player's game says the run came to. */
export interface ClaimedResult {
  score: number;
  wave: number;
  kills: number;
  maxCombo: number;
  steps: number;
  /** The run had ended (its last life lost); an unfinished run is saved with false. */
  over: boolean;
}

export interface RunHeader {
  version: number;
  /** The simulation's fingerprint, 32 lower-case hex digits. */
  fingerprint: string;
  seed: number;
  mode: RunMode;
  /** UTC day number of the run of the day; 0 in free play. */
  day: number;
  /** The field's size at the start. */
  w: number;
  h: number;
  /** When it was played, in seconds since 1970 UTC (0 when unknown). Informational only. */
  playedAt: number;
  claimed: ClaimedResult;
}

export interface RunFile extends RunHeader {
  /** The inflated body: the step sections, then the checkpoint hashes. */
  body: Uint8Array;
  /** Where the checkpoint hashes start in `body`. */
  stepBytes: number;
  /** State hashes after steps 600, 1200, … and at the end. */
  checkpoints: Uint32Array;
}

/** Why a file was refused; `reason` is for people, `code` for programs. */
export type FormatErrorCode =
  | 'empty'
  | 'too-large'
  | 'not-a-run-file'
  | 'version'
  | 'truncated'
  | 'trailing-bytes'
  | 'corrupt'
  | 'too-long'
  | 'bad-value';

export type DecodeResult = { ok: true; file: RunFile } | { ok: false; code: FormatErrorCode; reason: string };

const fail = (code: FormatErrorCode, reason: string): DecodeResult => ({ ok: false, code, reason });

const HEX = /^[0-9a-f]{32}$/;

function u16(b: Uint8Array, at: number): number {
  return b[at]! | (b[at + 1]! << 8);
}
function u32(b: Uint8Array, at: number): number {
  return (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
}
function put16(b: Uint8Array, at: number, v: number): void {
  b[at] = v & 0xff;
  b[at + 1] = (v >>> 8) & 0xff;
}
function put32(b: Uint8Array, at: number, v: number): void {
  b[at] = v & 0xff;
  b[at + 1] = (v >>> 8) & 0xff;
  b[at + 2] = (v >>> 16) & 0xff;
  b[at + 3] = (v >>> 24) & 0xff;
}
const toU32 = (v: number): number =>
  Number.isFinite(v) ? Math.min(Math.max(Math.trunc(v), 0), 0xffffffff) : 0;

export function isFingerprint(s: string): boolean {
  return HEX.test(s);
}

/**
 * The file of a run: its header, and its body as the body writer made it (step records, then the
 * checkpoint hashes). Throws only on a fingerprint that is not 32 hex digits, or a body the writer did
 * not make for those steps: programming errors.
 */
export async function encodeRunFile(
  header: Omit<RunHeader, 'version'>,
  body: Uint8Array,
): Promise<Uint8Array> {
  return encodeRunFileNow(header, body);
}

/**
 * The same file made at once, without a turn of the event loop: for a page that is going away. (The
 * coder is plain code, so it is the same file.)
 */
export function encodeRunFileNow(header: Omit<RunHeader, 'version'>, body: Uint8Array): Uint8Array {
  if (!isFingerprint(header.fingerprint)) throw new Error(`not a fingerprint: ${header.fingerprint}`);
  const steps = toU32(header.claimed.steps);
  const checkBytes = checkpointCount(steps, CHECKPOINT_STEPS) * 4;
  return seal(header, body.length, packBody(body, steps, checkBytes), FORMAT_VERSION);
}

/**
 * The file of a run whose body was packed as it was recorded (pack.ts's Packer); `plainLength` is the
 * length of its plain body, which the header gives and the reader checks.
 */
export function sealRunFile(
  header: Omit<RunHeader, 'version'>,
  packed: Uint8Array,
  plainLength: number,
): Uint8Array {
  if (!isFingerprint(header.fingerprint)) throw new Error(`not a fingerprint: ${header.fingerprint}`);
  return seal(header, plainLength, packed, FORMAT_VERSION);
}

/** A file in the deflated layout of version 1, which players' older files have. */
export async function encodeRunFileV1(
  header: Omit<RunHeader, 'version'>,
  body: Uint8Array,
): Promise<Uint8Array> {
  if (!isFingerprint(header.fingerprint)) throw new Error(`not a fingerprint: ${header.fingerprint}`);
  return seal(header, body.length, await deflateRaw(body), 1);
}

/** Version 1 with its body stored, not compressed, as a page going away wrote it before version 2. */
export function encodeRunFileV1Stored(header: Omit<RunHeader, 'version'>, body: Uint8Array): Uint8Array {
  if (!isFingerprint(header.fingerprint)) throw new Error(`not a fingerprint: ${header.fingerprint}`);
  return seal(header, body.length, storeRaw(body), 1);
}

function seal(
  header: Omit<RunHeader, 'version'>,
  plainLength: number,
  packed: Uint8Array,
  version: number,
): Uint8Array {
  const out = new Uint8Array(HEADER_BYTES + packed.length + TRAILER_BYTES);
  out.set(MAGIC, 0);
  out[4] = version;
  out[5] = 255 - version;
  out[6] = header.mode === 'daily' ? 1 : 0;
  out[7] = header.claimed.over ? 1 : 0;
  for (let i = 0; i < FINGERPRINT_BYTES; i++) {
    out[8 + i] = parseInt(header.fingerprint.slice(2 * i, 2 * i + 2), 16);
  }
  put32(out, 24, header.seed >>> 0);
  put32(out, 28, header.mode === 'daily' ? toU32(header.day) : 0);
  put16(out, 32, Math.min(toU32(header.w), 0xffff));
  put16(out, 34, Math.min(toU32(header.h), 0xffff));
  put32(out, 36, toU32(header.playedAt));
  put32(out, 40, toU32(header.claimed.score));
  put32(out, 44, toU32(header.claimed.wave));
  put32(out, 48, toU32(header.claimed.kills));
  put32(out, 52, toU32(header.claimed.maxCombo));
  put32(out, 56, toU32(header.claimed.steps));
  put32(out, 60, plainLength);
  put32(out, 64, packed.length);
  put32(out, HEADER_CRC_AT, crc32(out, 0, HEADER_CRC_AT));
  out.set(packed, HEADER_BYTES);
  const end = HEADER_BYTES + packed.length;
  put32(out, end, crc32(out, 0, end));
  return out;
}

/** The file's size alone says it is no run file of ours; checked before a file is read whole. */
export function checkFileSize(size: number): { code: FormatErrorCode; reason: string } | undefined {
  if (size === 0) return { code: 'empty', reason: 'the file is empty' };
  if (size > MAX_FILE_BYTES) {
    return {
      code: 'too-large',
      reason: `the file is ${size} bytes, more than a run file can be (${MAX_FILE_BYTES})`,
    };
  }
  return undefined;
}

/**
 * Reads a run file. Never throws, never hangs: every length is checked against the bytes there are and
 * the limits before it is used, the body is inflated no further than its announced size, and every
 * step record is read and checked before anything is simulated.
 */
export async function decodeRunFile(bytes: Uint8Array): Promise<DecodeResult> {
  try {
    return await decode(bytes);
  } catch (e) {
    return fail('corrupt', `the file could not be read (${e instanceof Error ? e.message : String(e)})`);
  }
}

async function decode(b: Uint8Array): Promise<DecodeResult> {
  const sized = checkFileSize(b.length);
  if (sized) return fail(sized.code, sized.reason);
  // Three of the four magic bytes are one of ours with a damaged byte; fewer, something else.
  let magic = 0;
  for (let i = 0; i < MAGIC.length; i++) if (b[i] === MAGIC[i]) magic++;
  if (b.length < MAGIC.length) {
    return magic === b.length ? fail('truncated', 'the file ends inside its header') : notOurs();
  }
  if (magic < 3) return notOurs();
  if (b.length < 6) return fail('truncated', 'the file ends inside its header');
  // The version is written twice (v, 255 − v): a damaged byte there is damage, not another version.
  const version = b[4]!;
  if (magic === 4 && version + b[5]! === 255 && !READ_VERSIONS.includes(version)) {
    return fail(
      'version',
      `the file has format version ${version}; this game reads versions ${READ_VERSIONS.join(' and ')}`,
    );
  }
  if (b.length < HEADER_BYTES) return fail('truncated', 'the file ends inside its header');
  if (magic < 4 || version + b[5]! !== 255 || u32(b, HEADER_CRC_AT) !== crc32(b, 0, HEADER_CRC_AT)) {
    return fail('corrupt', 'the header is damaged (its checksum does not match)');
  }

  const modeByte = b[6]!;
  const flags = b[7]!;
  const day = u32(b, 28);
  const w = u16(b, 32);
  const h = u16(b, 34);
  const steps = u32(b, 56);
  const rawLen = u32(b, 60);
  const packedLen = u32(b, 64);
  if (modeByte > 1) return fail('bad-value', `unknown mode ${modeByte}`);
  if (flags > 1) return fail('bad-value', `unknown flags ${flags}`);
  if (modeByte === 0 && day !== 0) return fail('bad-value', 'a free run with a day number');
  if (modeByte === 1 && (day < 1 || day > MAX_DAY))
    return fail('bad-value', `day number ${day} out of range`);
  // A field of no size is possible (a game started in a window with none); past MAX_FIELD is not.
  if (w > MAX_FIELD || h > MAX_FIELD) return fail('bad-value', `field size ${w} × ${h}`);
  if (steps > MAX_STEPS) {
    return fail('too-long', `the run claims ${steps} steps, more than two hours of play (${MAX_STEPS})`);
  }
  if (rawLen > MAX_BODY_BYTES) return fail('bad-value', `the body claims ${rawLen} bytes inflated`);
  const total = HEADER_BYTES + packedLen + TRAILER_BYTES;
  if (b.length < total) return fail('truncated', `the file is cut short: ${b.length} of ${total} bytes`);
  if (b.length > total) {
    return fail(
      'trailing-bytes',
      `${plural(b.length - total, 'byte')} follow the end of the run (${total} bytes)`,
    );
  }
  if (u32(b, total - TRAILER_BYTES) !== crc32(b, 0, total - TRAILER_BYTES)) {
    return fail('corrupt', 'the file is damaged (its checksum does not match)');
  }

  const packed = b.subarray(HEADER_BYTES, total - TRAILER_BYTES);
  const nChecks = checkpointCount(steps, CHECKPOINT_STEPS);
  let body: Uint8Array;
  if (version === 1) {
    const got = await inflateV1(packed, rawLen);
    if (typeof got === 'string') return fail(got === 'over' ? 'bad-value' : 'corrupt', reasonV1(got, rawLen));
    body = got;
  } else {
    const got = unpackBody(packed, steps, nChecks * 4, rawLen);
    if (!got.ok) return fail('bad-value', `malformed body: ${got.why}`);
    body = got.plain;
  }
  if (body.length !== rawLen) {
    return fail('bad-value', `the body unfolds to ${body.length} bytes, not ${rawLen}`);
  }

  // Every step record read and checked now, so a replay never meets a malformed one.
  if (body.length < nChecks * 4)
    return fail('bad-value', `the body should end with ${plural(nChecks, 'checkpoint')}`);
  const reader = newBodyReader(body, nChecks * 4);
  if (typeof reader === 'string') return fail('bad-value', `malformed body: ${reader}`);
  const scratch: StepData & { moves: number[] } = { moves: [], sx: 0, sy: 0 };
  while (reader.steps < steps) {
    if (!readStep(reader, scratch, steps)) return fail('bad-value', `malformed body: ${reader.error}`);
  }
  if (!bodyFullyRead(reader)) return fail('bad-value', 'the body holds more than its steps and checkpoints');
  const checkpoints = new Uint32Array(nChecks);
  for (let i = 0; i < nChecks; i++) checkpoints[i] = u32(body, reader.end + i * 4);

  let fingerprint = '';
  for (let i = 0; i < FINGERPRINT_BYTES; i++) fingerprint += b[8 + i]!.toString(16).padStart(2, '0');
  const file: RunFile = {
    version,
    fingerprint,
    seed: u32(b, 24),
    mode: modeByte === 1 ? 'daily' : 'free',
    day,
    w,
    h,
    playedAt: u32(b, 36),
    claimed: {
      score: u32(b, 40),
      wave: u32(b, 44),
      kills: u32(b, 48),
      maxCombo: u32(b, 52),
      steps,
      over: flags === 1,
    },
    body,
    stepBytes: reader.end,
    checkpoints,
  };
  return { ok: true, file };
}

/** A version 1 body inflated, or what was wrong with it. */
async function inflateV1(
  packed: Uint8Array,
  rawLen: number,
): Promise<Uint8Array | 'over' | 'broken' | 'after'> {
  const inflated = await inflateRaw(packed, rawLen);
  if ('over' in inflated) return 'over';
  if ('broken' in inflated) return 'broken';
  // The last byte of a deflate stream always holds part of its end. Some engines ignore bytes after the
  // end and some refuse them; a body that reads the same without its last byte has some, and is refused
  // everywhere.
  if (packed.length > 0 && inflated.bytes.length === rawLen) {
    const shorter = await inflateRaw(packed.subarray(0, packed.length - 1), rawLen);
    if ('bytes' in shorter && shorter.bytes.length === rawLen) return 'after';
  }
  return inflated.bytes;
}

function reasonV1(why: 'over' | 'broken' | 'after', rawLen: number): string {
  if (why === 'over') return `the body inflates to more than its ${rawLen} bytes`;
  if (why === 'broken') return 'the body is not valid deflate data';
  return 'bytes follow the end of the deflated body';
}

const plural = (n: number, what: string): string => `${n} ${what}${n === 1 ? '' : 's'}`;

function notOurs(): DecodeResult {
  return fail('not-a-run-file', 'this is not a ZERAVON run file');
}
