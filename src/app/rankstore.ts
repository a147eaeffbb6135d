import { plat } from '../platform';

// What the rankings keep on the device: the player's name, a random secret for each name used here
// (the server keeps only its hash, so the name stays with this device), the runs waiting for a
// connection, and the runs of this device that the server has taken. The store is outside input:
// anything missing, garbled or refused by a store that throws reads as empty, and the game goes on.

export const NAME_KEY = 'zvRankName';
export const SECRETS_KEY = 'zvRankSecrets';
export const QUEUE_KEY = 'zvRankQueue';
export const SENT_KEY = 'zvRankSent';
/** Set once this origin's score server has answered: a run ended offline is then kept to be sent. */
export const API_SEEN_KEY = 'zvRankApi';

/** At most this many runs wait for a connection; the oldest gives way. */
export const QUEUE_MAX = 8;
/** A queued run's file as base64: the server takes files up to 256 KiB. */
export const FILE_B64_MAX = Math.ceil((256 * 1024) / 3) * 4;
export const SENT_MAX = 40;
const NAMES_MAX = 24;

function read(key: string): unknown {
  try {
    const raw = plat.storeGet(key);
    return raw === null ? undefined : (JSON.parse(raw) as unknown);
  } catch {
    return undefined;
  }
}

/** False when the store refused: the value then holds for this session only. */
function write(key: string, value: unknown): boolean {
  try {
    plat.storeSet(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

// ---- Names ----

export type NameProblem = 'length' | 'characters' | 'spaces';

/** The server's own words for a name it refuses, so the player reads the same reason either way. */
export const NAME_PROBLEMS: Record<NameProblem, string> = {
  length: 'İsim 3–16 karakter olmalı.',
  characters: 'İsimde yalnız harf, rakam ve boşluk olabilir.',
  spaces: 'İsim boşlukla başlayıp bitemez, iki boşluk yan yana olamaz.',
};

/** A typed name as it is sent: composed characters, no spaces at the ends, none doubled. */
export function tidyName(raw: string): string {
  return raw.normalize('NFC').trim().replace(/\s+/g, ' ');
}

/** The same name in any case is one name, folded the Turkish way (İ → i, I → ı), as the server does. */
export function nameKey(name: string): string {
  return name.normalize('NFC').toLocaleLowerCase('tr-TR');
}

const LATIN = /^[\p{Script=Latin}0-9 ]+$/u;
const LETTER_OR_DIGIT = /^[\p{L}0-9]$/u;

/**
 * What the server will say of a name's form, before it is sent. Offensive words are the server's to
 * judge: its list is not shipped with the game.
 */
export function nameProblem(name: string): NameProblem | undefined {
  const chars = [...name.normalize('NFC')];
  if (chars.length < 3 || chars.length > 16) return 'length';
  if (!LATIN.test(name) || !chars.every((c) => c === ' ' || LETTER_OR_DIGIT.test(c))) return 'characters';
  if (name.startsWith(' ') || name.endsWith(' ') || name.includes('  ')) return 'spaces';
  return undefined;
}

export function readName(): string {
  const v = read(NAME_KEY);
  return typeof v === 'string' && nameProblem(v) === undefined ? v : '';
}

export function writeName(name: string): void {
  write(NAME_KEY, name);
}

interface NameEntry {
  secret: string;
  /** A run under this name was verified: the server holds the name for this device. */
  own: boolean;
}

const SECRET = /^[A-Za-z0-9_-]{22,128}$/;
// Secrets made in a session whose store refuses them: the name still works until the page closes.
const sessionNames = new Map<string, NameEntry>();

function readNames(): Map<string, NameEntry> {
  const v = read(SECRETS_KEY);
  const out = new Map<string, NameEntry>();
  if (isObj(v)) {
    for (const [key, e] of Object.entries(v)) {
      if (isObj(e) && typeof e.secret === 'string' && SECRET.test(e.secret) && key.length <= 64) {
        out.set(key, { secret: e.secret, own: e.own === true });
      }
    }
  }
  for (const [k, e] of sessionNames) if (!out.has(k)) out.set(k, e);
  return out;
}

function writeNames(names: Map<string, NameEntry>): void {
  // The names used last are kept when there are too many.
  const kept = [...names].slice(-NAMES_MAX);
  if (!write(SECRETS_KEY, Object.fromEntries(kept))) for (const [k, e] of kept) sessionNames.set(k, e);
}

/** Bytes as base64, in slices so that a long file does not overflow the argument list. */
export function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

export function base64url(bytes: Uint8Array): string {
  return base64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * A name as the server compares names: one case with İ, I, ı and i as one letter and no marks (its
 * lookalike letters aside), so a name typed another way finds the secret it already has here.
 */
function looseKey(name: string): string {
  return name
    .normalize('NFKC')
    .toLocaleLowerCase('tr-TR')
    .replace(/ı/g, 'i')
    .normalize('NFD')
    .replace(/\p{M}/gu, '');
}

/** The device's secret for a name, made on its first use from `random` (32 strong random bytes). */
export function secretFor(name: string, random: (n: number) => Uint8Array): string {
  const key = nameKey(name);
  const names = readNames();
  const got = names.get(key);
  if (got) return got.secret;
  const loose = looseKey(name);
  for (const [k, e] of names) if (looseKey(k) === loose) return e.secret;
  const secret = base64url(random(32));
  if (!SECRET.test(secret)) throw new Error('the random source gave too few bytes');
  names.set(key, { secret, own: false });
  writeNames(names);
  return secret;
}

/** The server verified a run under this name: it is this device's now. */
export function markOwn(name: string): void {
  const key = nameKey(name);
  const names = readNames();
  const e = names.get(key);
  if (!e || e.own) return;
  names.delete(key);
  names.set(key, { ...e, own: true });
  writeNames(names);
}

/** The folded keys of the names this device holds on the server. */
export function ownNameKeys(): Set<string> {
  return new Set([...readNames()].filter(([, e]) => e.own).map(([k]) => k));
}

// ---- The device and the day ----

export const DEVICE_KEY = 'zvDevice';
export const DAY_KEY = 'zvDay';
let sessionDevice: string | undefined;

/**
 * This device's own random id, apart from any name's secret: the server registers the runs begun here
 * under it, so that a file of one of them sent from elsewhere is not taken for the player's.
 */
export function deviceId(random: (n: number) => Uint8Array): string {
  const v = read(DEVICE_KEY);
  if (typeof v === 'string' && SECRET.test(v)) return v;
  sessionDevice ??= base64url(random(32));
  write(DEVICE_KEY, sessionDevice);
  return sessionDevice;
}

/** The server's seed for the run of `day`, when this device has it. */
export function cachedDaySeed(day: number): number | undefined {
  const v = read(DAY_KEY);
  if (!isObj(v) || v.day !== day || !isCount(v.seed) || v.seed > 0xffffffff) return undefined;
  return v.seed;
}

export function cacheDay(day: number, seed: number): void {
  write(DAY_KEY, { day, seed });
}

// ---- Runs waiting for a connection ----

export interface Queued {
  /** This device's own handle of the run, to follow it from the queue to its verdict. */
  qid: string;
  name: string;
  /** The run file, base64. */
  file: string;
  score: number;
  /** When it was queued, ms since 1970 UTC. */
  at: number;
}

const B64 = /^[A-Za-z0-9+/]*={0,2}$/;
// The queue read last, for a session whose store refuses to keep it.
let sessionQueue: Queued[] | undefined;

function isQueued(v: unknown): v is Queued {
  return (
    isObj(v) &&
    typeof v.qid === 'string' &&
    v.qid.length > 0 &&
    v.qid.length <= 64 &&
    typeof v.name === 'string' &&
    nameProblem(v.name) === undefined &&
    typeof v.file === 'string' &&
    v.file.length > 0 &&
    v.file.length <= FILE_B64_MAX &&
    B64.test(v.file) &&
    isCount(v.score) &&
    isCount(v.at)
  );
}

export function readQueue(): Queued[] {
  if (sessionQueue) return [...sessionQueue];
  const v = read(QUEUE_KEY);
  if (!Array.isArray(v)) return [];
  const seen = new Set<string>();
  const out: Queued[] = [];
  for (const e of v) {
    if (isQueued(e) && !seen.has(e.qid)) {
      seen.add(e.qid);
      out.push({ qid: e.qid, name: e.name, file: e.file, score: e.score, at: e.at });
    }
  }
  return out.slice(-QUEUE_MAX);
}

function writeQueue(q: Queued[]): void {
  // A full store drops the oldest runs until the rest fit; none at all fit: the session keeps them.
  for (let from = 0; from <= q.length; from++) {
    if (write(QUEUE_KEY, q.slice(from))) {
      sessionQueue = undefined;
      return;
    }
  }
  sessionQueue = [...q];
}

export function enqueue(e: Queued): void {
  const q = readQueue().filter((x) => x.qid !== e.qid);
  q.push(e);
  writeQueue(q.slice(-QUEUE_MAX));
}

export function dequeue(qid: string): void {
  const q = readQueue();
  const left = q.filter((x) => x.qid !== qid);
  if (left.length !== q.length) writeQueue(left);
}

/** Forgets what this session kept outside the store (a new page, in tests). */
export function forgetSession(): void {
  sessionQueue = undefined;
  sessionSent = undefined;
  sessionUntold = undefined;
  sessionNames.clear();
  sessionDevice = undefined;
}

// ---- Runs the server took ----

export interface Sent {
  id: string;
  qid: string;
  name: string;
  score: number;
  status: 'pending' | 'verified' | 'rejected';
  /** The UTC day of a run of the day, on whose board it stands too. */
  day?: number;
  /** The verdict in the player's words, once it is in. */
  verdict?: string;
}

/** A verdict kept to be told later is a line, not a page. */
export const VERDICT_MAX = 400;

const RUN_ID = /^[A-Za-z0-9_-]{16}$/;

function isSent(v: unknown): v is Sent {
  return (
    isObj(v) &&
    typeof v.id === 'string' &&
    RUN_ID.test(v.id) &&
    typeof v.qid === 'string' &&
    typeof v.name === 'string' &&
    isCount(v.score) &&
    (v.status === 'pending' || v.status === 'verified' || v.status === 'rejected') &&
    (v.day === undefined || isCount(v.day)) &&
    (v.verdict === undefined || (typeof v.verdict === 'string' && v.verdict.length <= VERDICT_MAX))
  );
}

// The list as last written, for a session whose store refuses to keep it.
let sessionSent: Sent[] | undefined;

export function readSent(): Sent[] {
  if (sessionSent) return sessionSent.map((s) => ({ ...s }));
  const v = read(SENT_KEY);
  if (!Array.isArray(v)) return [];
  return v
    .filter(isSent)
    .map((s) => ({ ...s }))
    .slice(-SENT_MAX);
}

/** Adds or updates the run with this id. */
export function noteSent(s: Sent): void {
  const list = readSent().filter((x) => x.id !== s.id);
  list.push(s);
  const kept = list.slice(-SENT_MAX);
  sessionSent = write(SENT_KEY, kept) ? undefined : kept;
}

/** The id of this device's best verified run on a board (`undefined`: the all-time board). */
export function bestOwnRun(day?: number): string | undefined {
  let best: Sent | undefined;
  for (const s of readSent()) {
    if (s.status !== 'verified' || (day !== undefined && s.day !== day)) continue;
    if (!best || s.score > best.score) best = s;
  }
  return best?.id;
}

export function markApiSeen(): void {
  write(API_SEEN_KEY, true);
}

export function apiSeen(): boolean {
  return read(API_SEEN_KEY) === true;
}

// ---- Verdicts to tell ----

/** Verdicts that came in while no screen of their run was up, told on the next title or SIRALAMA. */
export const UNTOLD_KEY = 'zvRankUntold';
export const UNTOLD_MAX = 8;

export interface Untold {
  qid: string;
  text: string;
}

let sessionUntold: Untold[] | undefined;

function readUntold(): Untold[] {
  if (sessionUntold) return [...sessionUntold];
  const v = read(UNTOLD_KEY);
  if (!Array.isArray(v)) return [];
  return v
    .filter(
      (e): e is Untold =>
        isObj(e) &&
        typeof e.qid === 'string' &&
        e.qid.length <= 64 &&
        typeof e.text === 'string' &&
        e.text.length > 0 &&
        e.text.length <= VERDICT_MAX,
    )
    .map((e) => ({ qid: e.qid, text: e.text }))
    .slice(-UNTOLD_MAX);
}

function writeUntold(list: Untold[]): void {
  sessionUntold = write(UNTOLD_KEY, list) ? undefined : [...list];
}

/** Keeps a verdict to tell; a later word on the same run takes its place. */
export function keepUntold(u: Untold): void {
  writeUntold([...readUntold().filter((x) => x.qid !== u.qid), u].slice(-UNTOLD_MAX));
}

/** The verdicts waiting to be told, oldest first; they count as told once taken. */
export function takeUntold(): Untold[] {
  const list = readUntold();
  if (list.length > 0) writeUntold([]);
  return list;
}
