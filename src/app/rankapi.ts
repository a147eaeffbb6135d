import { plat } from '../platform';
import type { Net } from '../platform/net';

// The score server's API on this origin, read as outside input: an answer that is not what the API
// gives (a page from a static host, a proxy's error) is no answer.

const PROBE_MS = 3000;
const REQUEST_MS = 15_000;

/** The server took the run, or said why not, or could not be reached (the run may be sent again). */
export type PostResult =
  | { kind: 'accepted'; id: string; status: 'pending' | 'verified' | 'rejected' }
  | { kind: 'refused'; code: string; reason: string }
  | { kind: 'unreachable'; busy: boolean };

export interface Places {
  all?: { place: number; ranked: boolean };
  daily?: { place: number; ranked: boolean };
}

export type RunStatus =
  | { status: 'pending' }
  | { status: 'verified'; score: number; places: Places; day?: number }
  | { status: 'rejected'; reason: string }
  /** The server could not judge it (its own failure): the file is kept, and may be sent again. */
  | { status: 'review' }
  | { status: 'gone' }
  | { status: 'unknown' };

export interface BoardEntry {
  place: number;
  name: string;
  score: number;
  wave: number;
  at: number;
  runId: string;
  /** The day the version of the game the run was played on first shipped, yyyy-mm-dd. */
  since?: string;
}

export interface Board {
  total: number;
  top: BoardEntry[];
  run?: { id: string; place: number | null; ranked: boolean };
}

const FALLBACK_REASON = 'Sunucu skoru almadı.';

async function timed(net: Net, path: string, init: RequestInit, ms: number): Promise<Response> {
  const ctl = new AbortController();
  const t = plat.setTimer(() => ctl.abort(), ms);
  try {
    return await net.fetch(path, { ...init, signal: ctl.signal });
  } finally {
    plat.clearTimer(t);
  }
}

async function json(res: Response): Promise<Record<string, unknown> | undefined> {
  if (!(res.headers.get('content-type') ?? '').includes('application/json')) return undefined;
  try {
    const v = (await res.json()) as unknown;
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isStr = (v: unknown): v is string => typeof v === 'string';

function turkishReason(body: Record<string, unknown> | undefined): string {
  const r = body?.reason as { tr?: unknown } | undefined;
  return typeof r === 'object' && r !== null && isStr(r.tr) && r.tr.length > 0
    ? r.tr.slice(0, 300)
    : FALLBACK_REASON;
}

/** Whether this origin has the score server: its all-time board answers as the API does. */
export async function probe(net: Net): Promise<boolean> {
  try {
    const res = await timed(net, '/api/boards/all', { headers: { accept: 'application/json' } }, PROBE_MS);
    if (!res.ok) return false;
    return readBoard(await json(res)) !== undefined;
  } catch {
    return false;
  }
}

export async function postRun(
  net: Net,
  name: string,
  secret: string,
  file: string,
  device?: string,
): Promise<PostResult> {
  let res: Response;
  try {
    res = await timed(
      net,
      '/api/runs',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ name, secret, file, ...(device ? { device } : {}) }),
      },
      REQUEST_MS,
    );
  } catch {
    return { kind: 'unreachable', busy: false };
  }
  const body = await json(res);
  if (res.status === 202 && body && isStr(body.id)) {
    const status = body.status === 'verified' || body.status === 'rejected' ? body.status : 'pending';
    return { kind: 'accepted', id: body.id, status };
  }
  // Too many sends, a server in trouble or something between that is not the API: worth another go.
  if (res.status === 429 || res.status >= 500 || !body) return { kind: 'unreachable', busy: true };
  return { kind: 'refused', code: isStr(body.error) ? body.error : '', reason: turkishReason(body) };
}

function readPlace(v: unknown): { place: number; ranked: boolean } | undefined {
  const o = v as { place?: unknown; ranked?: unknown } | undefined;
  return typeof o === 'object' && o !== null && isCount(o.place) && typeof o.ranked === 'boolean'
    ? { place: o.place, ranked: o.ranked }
    : undefined;
}

export async function runStatus(net: Net, id: string): Promise<RunStatus> {
  try {
    const res = await timed(net, `/api/runs/${encodeURIComponent(id)}`, {}, REQUEST_MS);
    if (res.status === 404) return { status: 'gone' };
    const body = await json(res);
    if (!res.ok || !body) return { status: 'unknown' };
    if (body.status === 'pending') return { status: 'pending' };
    if (body.status === 'rejected') return { status: 'rejected', reason: turkishReason(body) };
    if (body.status === 'pending-review') return { status: 'review' };
    if (body.status === 'verified' && isCount(body.score)) {
      const p = (body.places ?? {}) as Record<string, unknown>;
      const places: Places = {};
      const all = readPlace(p.all);
      const daily = readPlace(p.daily);
      if (all) places.all = all;
      if (daily) places.daily = daily;
      return {
        status: 'verified',
        score: body.score,
        places,
        ...(isCount(body.day) ? { day: body.day } : {}),
      };
    }
    return { status: 'unknown' };
  } catch {
    return { status: 'unknown' };
  }
}

function readBoard(body: Record<string, unknown> | undefined): Board | undefined {
  if (!body || !Array.isArray(body.top) || !isCount(body.total)) return undefined;
  const top: BoardEntry[] = [];
  for (const r of body.top as unknown[]) {
    const o = r as Record<string, unknown>;
    if (typeof o !== 'object' || o === null) return undefined;
    const at = isStr(o.date) ? Date.parse(o.date) : NaN;
    if (!isCount(o.place) || !isStr(o.name) || !isCount(o.score) || !isCount(o.wave) || !isStr(o.runId))
      return undefined;
    top.push({
      place: o.place,
      name: o.name,
      score: o.score,
      wave: o.wave,
      at: Number.isFinite(at) ? at : 0,
      runId: o.runId,
      ...(isStr(o.since) && /^\d{4}-\d{2}-\d{2}$/.test(o.since) ? { since: o.since } : {}),
    });
  }
  const board: Board = { total: body.total, top };
  const run = body.run as Record<string, unknown> | undefined;
  if (typeof run === 'object' && run !== null && isStr(run.id)) {
    board.run = {
      id: run.id,
      place: isCount(run.place) ? run.place : null,
      ranked: run.ranked === true,
    };
  }
  return board;
}

/** A board's top, with the place of one run of this device when `runId` is given. */
export async function fetchBoard(net: Net, path: string, runId?: string): Promise<Board | undefined> {
  const get = async (withRun: boolean) => {
    const q = withRun && runId ? `?run=${encodeURIComponent(runId)}` : '';
    return timed(net, `${path}${q}`, { headers: { accept: 'application/json' } }, REQUEST_MS);
  };
  try {
    let res = await get(true);
    // A run of ours the server no longer knows (a new database) must not hide the board.
    if (res.status === 404 && runId) res = await get(false);
    if (!res.ok) return undefined;
    return readBoard(await json(res));
  } catch {
    return undefined;
  }
}

/** A ranked run's file, to watch it. */
export async function fetchRunFile(net: Net, id: string): Promise<Uint8Array | undefined> {
  try {
    const res = await timed(net, `/api/runs/${encodeURIComponent(id)}/file`, {}, REQUEST_MS);
    if (!res.ok) return undefined;
    return new Uint8Array(await res.arrayBuffer());
  } catch {
    return undefined;
  }
}

/** The run of the day as the server publishes it from its 00:00 UTC on. */
export interface ServerDay {
  day: number;
  seed: number;
}

/** Today's seed of the run of the day, from the server (which alone knows it before the day). */
export async function fetchDay(net: Net): Promise<ServerDay | undefined> {
  try {
    const res = await timed(net, '/api/day', { headers: { accept: 'application/json' } }, REQUEST_MS);
    if (!res.ok) return undefined;
    const body = await json(res);
    if (!body || !isCount(body.day) || !isCount(body.seed) || body.seed > 0xffffffff) return undefined;
    return { day: body.day, seed: body.seed };
  } catch {
    return undefined;
  }
}

/**
 * Registers the start of a run with the server, so that its file, should it leak, stays this device's: a
 * free run by its seed, a run of the day by its play once 30 s are played. Nothing waits on the answer.
 */
export async function registerStart(
  net: Net,
  body: { device: string; seed: number } | { device: string; play: string },
): Promise<boolean> {
  try {
    const res = await timed(
      net,
      '/api/starts',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(body),
      },
      REQUEST_MS,
    );
    return res.ok;
  } catch {
    return false;
  }
}
