// Request bodies and parameters are outside input: each is read exactly, nothing coerced, nothing dropped.
import { checkName } from '../names.ts';
import { Refused } from './reasons.ts';

export const MAX_FILE_BYTES = 256 * 1024;
/** The body of the largest run file the API takes, with room for the name and the secret. */
export const MAX_BODY_BYTES = Math.ceil(MAX_FILE_BYTES / 3) * 4 + 1024;

export interface Submission {
  name: string;
  nameKey: string;
  secret: string;
  file: Uint8Array;
  /** The device's own secret, apart from the name's: it proves the device that began a run sent it. */
  device?: string;
}

const FIELDS = ['name', 'secret', 'file'] as const;
const OPTIONAL = ['device'] as const;
const SECRET = /^[A-Za-z0-9_-]{22,128}$/;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function readSubmission(body: unknown): Submission {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refused('not-object');
  const obj = body as Record<string, unknown>;
  for (const key of Object.keys(obj)) {
    if (!(FIELDS as readonly string[]).includes(key) && !(OPTIONAL as readonly string[]).includes(key))
      throw new Refused('unknown-field', key.slice(0, 40));
  }
  for (const key of FIELDS) {
    if (!Object.hasOwn(obj, key)) throw new Refused('missing-field', key);
    if (typeof obj[key] !== 'string') throw new Refused('not-string', key);
  }
  const { name, secret, file } = obj as Record<(typeof FIELDS)[number], string>;

  if (!SECRET.test(secret)) throw new Refused('secret-format');
  const checked = checkName(name);
  if (!checked.ok) throw new Refused(`name-${checked.problem}`);

  if (file.length > Math.ceil(MAX_FILE_BYTES / 3) * 4) throw new Refused('file-too-large');
  if (!BASE64.test(file)) throw new Refused('file-encoding');
  const bytes = Buffer.from(file, 'base64');
  if (bytes.length === 0) throw new Refused('file-empty');
  if (bytes.length > MAX_FILE_BYTES) throw new Refused('file-too-large');
  const sub: Submission = { name: checked.name, nameKey: checked.key, secret, file: new Uint8Array(bytes) };
  if (Object.hasOwn(obj, 'device')) sub.device = readDevice(obj.device);
  return sub;
}

function readDevice(v: unknown): string {
  if (typeof v !== 'string') throw new Refused('not-string', 'device');
  if (!SECRET.test(v)) throw new Refused('device-format');
  return v;
}

/** A run's start: a free run's seed, or the key of a play 30 s in. */
export type Start = { device: string; seed: number } | { device: string; play: string };

// Seed, field, first checkpoint step and three hashes, as src/runfile/playkey.ts writes them.
const PLAY_KEY = /^(?:0|[1-9][0-9]{0,9}):[1-9][0-9]{0,4}x[1-9][0-9]{0,4}:[1-9][0-9]{0,6}(?::[0-9a-f]{8}){3}$/;

export function readStart(body: unknown): Start {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refused('not-object');
  const obj = body as Record<string, unknown>;
  for (const key of Object.keys(obj)) {
    if (!['device', 'seed', 'play'].includes(key)) throw new Refused('unknown-field', key.slice(0, 40));
  }
  if (!Object.hasOwn(obj, 'device')) throw new Refused('missing-field', 'device');
  const device = readDevice(obj.device);
  if (Object.hasOwn(obj, 'seed') === Object.hasOwn(obj, 'play')) throw new Refused('missing-field', 'seed');
  if (Object.hasOwn(obj, 'seed')) {
    const seed = obj.seed;
    if (typeof seed !== 'number' || !Number.isInteger(seed) || seed < 0 || seed > 0xffffffff)
      throw new Refused('bad-seed');
    return { device, seed };
  }
  const play = obj.play;
  if (typeof play !== 'string') throw new Refused('not-string', 'play');
  if (!PLAY_KEY.test(play)) throw new Refused('bad-play');
  return { device, play };
}

const RUN_ID = /^[A-Za-z0-9_-]{16}$/;

export function readRunId(raw: unknown): string {
  if (typeof raw !== 'string' || !RUN_ID.test(raw)) throw new Refused('bad-id');
  return raw;
}

/** A UTC day number as the run of the day counts them: days since 1 January 1970, no leading zeros. */
export function readDay(raw: unknown): number {
  if (typeof raw !== 'string' || !/^(?:0|[1-9][0-9]{0,5})$/.test(raw)) throw new Refused('bad-day');
  return Number(raw);
}

/** The query of a board: at most one `run`, nothing else. */
export function readBoardQuery(query: unknown): string | undefined {
  const q = (query ?? {}) as Record<string, unknown>;
  for (const key of Object.keys(q)) if (key !== 'run') throw new Refused('bad-query', key.slice(0, 40));
  if (q.run === undefined) return undefined;
  if (typeof q.run !== 'string') throw new Refused('bad-query', 'run');
  return readRunId(q.run);
}

export function readNoQuery(query: unknown): void {
  const keys = Object.keys((query ?? {}) as object);
  if (keys.length > 0) throw new Refused('bad-query', (keys[0] ?? '').slice(0, 40));
}
