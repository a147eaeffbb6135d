// The page's side of the score server on its own origin: whether it answers, this device's secret and
// the name it remembers, sending a run (kept in an outbox while offline and sent once the network is
// back), its verdict, the boards, and a ranked run's file to watch. No screen here: SKORU GÖNDER and
// SIRALAMA stand on these functions.

/** The store the page keeps its keys in; reading or writing may throw (storage off, quota). */
export interface KeyStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export interface RankingsOptions {
  store: KeyStore;
  /** Where /api lives: the page's own origin ('' for relative requests). */
  base?: string;
  fetch?: typeof fetch;
  /** Fills bytes with randomness fit for a secret (crypto.getRandomValues). */
  randomBytes?: (b: Uint8Array<ArrayBuffer>) => void;
  /** Waits between two questions after a verdict (the page's own timers). */
  sleep?: (ms: number) => Promise<void>;
}

export type SendResult =
  | { kind: 'sent'; id: string; duplicate: boolean }
  | { kind: 'queued' }
  | { kind: 'refused'; code: string; reason: string };

export type RunState =
  | { status: 'pending' }
  | { status: 'verified'; score: number; places: Record<string, { place: number; ranked: boolean }> }
  | { status: 'rejected'; code: string; reason: string };

export interface BoardRow {
  place: number;
  name: string;
  score: number;
  wave: number;
  date: string;
  runId: string;
  /** Sent from this device. */
  mine: boolean;
}

export interface Board {
  total: number;
  top: BoardRow[];
  /** The place of the run asked about, when it is on this board. */
  place?: number;
}

export const KEY_SECRET = 'zvDevice';
export const KEY_NAME = 'zvName';
export const KEY_OUTBOX = 'zvOutbox';
export const KEY_MINE = 'zvMine';
/** The outbox holds at most this much of files (as base64), the latest runs first to stay. */
export const OUTBOX_CHARS = 1_000_000;
const MINE_KEPT = 200;

const NAME = /^[\p{Script=Latin}0-9]+(?: [\p{Script=Latin}0-9]+)*$/u;

/** The checks the server makes of a name that the page can make before sending (not the word list). */
export function nameProblem(raw: string): string | undefined {
  const name = raw.normalize('NFC');
  const n = [...name].length;
  if (n < 3 || n > 16) return 'İsim 3–16 karakter olmalı.';
  if (!NAME.test(name)) return 'İsimde yalnız harf, rakam ve tek boşluklar olabilir.';
  return undefined;
}

interface Queued {
  name: string;
  file: string;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function readJson<T>(store: KeyStore, key: string, ok: (v: unknown) => v is T, fallback: T): T {
  try {
    const raw = store.get(key);
    if (raw === null) return fallback;
    const v: unknown = JSON.parse(raw);
    return ok(v) ? v : fallback;
  } catch {
    return fallback;
  }
}

function write(store: KeyStore, key: string, value: string): void {
  try {
    store.set(key, value);
  } catch {
    // A full or switched-off store loses the value; the game goes on.
  }
}

const isQueue = (v: unknown): v is Queued[] =>
  Array.isArray(v) &&
  v.every(
    (q) => typeof q === 'object' && q !== null && typeof q.name === 'string' && typeof q.file === 'string',
  );
const isIds = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

export class Rankings {
  private readonly store: KeyStore;
  private readonly base: string;
  private readonly fetch: typeof fetch;
  private readonly randomBytes: (b: Uint8Array<ArrayBuffer>) => void;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(opts: RankingsOptions) {
    this.store = opts.store;
    this.base = opts.base ?? '';
    this.fetch = opts.fetch ?? ((...a) => globalThis.fetch(...a));
    this.randomBytes = opts.randomBytes ?? ((b) => globalThis.crypto.getRandomValues(b));
    this.sleep = opts.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  }

  /** Whether the page's origin has a score server: a static host answers /api with nothing of the kind. */
  async available(timeoutMs = 4000): Promise<boolean> {
    try {
      const r = await this.fetch(`${this.base}/api/health`, { signal: AbortSignal.timeout(timeoutMs) });
      if (!r.ok || !(r.headers.get('content-type') ?? '').includes('application/json')) return false;
      return ((await r.json()) as { ok?: unknown }).ok === true;
    } catch {
      return false;
    }
  }

  /** This device's secret, made once: whoever holds it holds the names it ranked runs under. */
  secret(): string {
    try {
      const kept = this.store.get(KEY_SECRET);
      if (kept && /^[A-Za-z0-9_-]{43}$/.test(kept)) return kept;
    } catch {
      // Made anew below; a store that cannot keep it costs the device its names.
    }
    const b = new Uint8Array(32);
    this.randomBytes(b);
    const secret = toBase64(b).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    write(this.store, KEY_SECRET, secret);
    return secret;
  }

  name(): string | undefined {
    try {
      const n = this.store.get(KEY_NAME);
      return n !== null && nameProblem(n) === undefined ? n : undefined;
    } catch {
      return undefined;
    }
  }

  setName(name: string): void {
    write(this.store, KEY_NAME, name.normalize('NFC'));
  }

  /** The runs this device sent, by id, for their rows to stand out on a board. */
  mine(): string[] {
    return readJson(this.store, KEY_MINE, isIds, []);
  }

  private remember(id: string): void {
    const ids = this.mine().filter((x) => x !== id);
    ids.push(id);
    write(this.store, KEY_MINE, JSON.stringify(ids.slice(-MINE_KEPT)));
  }

  /** Runs waiting in the outbox for the network. */
  queued(): number {
    return readJson(this.store, KEY_OUTBOX, isQueue, []).length;
  }

  private enqueue(q: Queued): void {
    const all = [...readJson(this.store, KEY_OUTBOX, isQueue, []), q];
    let chars = 0;
    const kept: Queued[] = [];
    for (let i = all.length - 1; i >= 0; i--) {
      chars += all[i]!.file.length;
      if (chars > OUTBOX_CHARS) break;
      kept.unshift(all[i]!);
    }
    write(this.store, KEY_OUTBOX, JSON.stringify(kept));
  }

  private async post(q: Queued): Promise<SendResult> {
    let r: Response;
    try {
      r = await this.fetch(`${this.base}/api/runs`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: q.name, secret: this.secret(), file: q.file }),
      });
    } catch {
      return { kind: 'queued' };
    }
    // The server was busy or down: the run waits like an offline one.
    if (r.status === 429 || r.status >= 500) return { kind: 'queued' };
    const body = (await r.json().catch(() => ({}))) as Record<string, unknown>;
    if (r.status === 202 && typeof body.id === 'string') {
      this.remember(body.id);
      return { kind: 'sent', id: body.id, duplicate: body.duplicate === true };
    }
    const reason = (body.reason as { tr?: unknown } | undefined)?.tr;
    return {
      kind: 'refused',
      code: typeof body.error === 'string' ? body.error : String(r.status),
      reason: typeof reason === 'string' ? reason : 'Skor gönderilemedi.',
    };
  }

  /** SKORU GÖNDER: sends the run's file under `name`; without a network it waits in the outbox. */
  async send(file: Uint8Array, name: string): Promise<SendResult> {
    const problem = nameProblem(name);
    if (problem) return { kind: 'refused', code: 'name', reason: problem };
    this.setName(name);
    const q = { name: name.normalize('NFC'), file: toBase64(file) };
    const r = await this.post(q);
    if (r.kind === 'queued') this.enqueue(q);
    return r;
  }

  /** Sends what waits in the outbox, oldest first; what still cannot go stays. Returns what was sent. */
  async flush(): Promise<SendResult[]> {
    const waiting = readJson(this.store, KEY_OUTBOX, isQueue, []);
    const done: SendResult[] = [];
    const left: Queued[] = [];
    for (const q of waiting) {
      const r = left.length > 0 ? ({ kind: 'queued' } as const) : await this.post(q);
      if (r.kind === 'queued') left.push(q);
      else done.push(r);
    }
    write(this.store, KEY_OUTBOX, JSON.stringify(left));
    return done;
  }

  async run(id: string): Promise<RunState | undefined> {
    try {
      const r = await this.fetch(`${this.base}/api/runs/${encodeURIComponent(id)}`);
      if (!r.ok) return undefined;
      const b = (await r.json()) as Record<string, unknown>;
      if (b.status === 'pending') return { status: 'pending' };
      if (b.status === 'verified') {
        return {
          status: 'verified',
          score: Number(b.score),
          places: (b.places ?? {}) as Record<string, { place: number; ranked: boolean }>,
        };
      }
      const reason = (b.reason as { tr?: unknown } | undefined)?.tr;
      return { status: 'rejected', code: String(b.code), reason: typeof reason === 'string' ? reason : '' };
    } catch {
      return undefined;
    }
  }

  /** Asks after a sent run until it is verified or refused, or `tries` run out. */
  async verdict(id: string, tries = 40, everyMs = 1500): Promise<RunState | undefined> {
    for (let i = 0; i < tries; i++) {
      const s = await this.run(id);
      if (s && s.status !== 'pending') return s;
      await this.sleep(everyMs);
    }
    return undefined;
  }

  /** The all-time board, or the board of a UTC day; with `runId`, that run's place on it. */
  async board(day?: number, runId?: string): Promise<Board | undefined> {
    const path = day === undefined ? '/api/boards/all' : `/api/boards/daily/${day}`;
    try {
      const r = await this.fetch(`${this.base}${path}${runId ? `?run=${encodeURIComponent(runId)}` : ''}`);
      if (!r.ok) return undefined;
      const b = (await r.json()) as {
        total: number;
        top: Omit<BoardRow, 'mine'>[];
        run?: { place: unknown };
      };
      const mine = new Set(this.mine());
      const board: Board = {
        total: b.total,
        top: b.top.map((row) => ({ ...row, mine: mine.has(row.runId) })),
      };
      if (typeof b.run?.place === 'number') board.place = b.run.place;
      return board;
    } catch {
      return undefined;
    }
  }

  /** İZLE: the file of a ranked run. */
  async file(id: string): Promise<Uint8Array | undefined> {
    try {
      const r = await this.fetch(`${this.base}/api/runs/${encodeURIComponent(id)}/file`);
      return r.ok ? new Uint8Array(await r.arrayBuffer()) : undefined;
    } catch {
      return undefined;
    }
  }
}
