import { plat } from '../platform';
import type { BoardEntry } from './rankapi';

// The last boards SIRALAMA saw, kept on the device, so that offline it can still show them with the
// time they were seen. The store is outside input: anything that does not read as a board is left out.

export const BOARDS_KEY = 'zvRankBoards';
/** The all-time board and the last few days' boards. */
const KEPT = 4;
/** A board of more rows than the server ever sends is not one of its boards. */
const ROWS_MAX = 200;

export interface SeenBoard {
  /** When it was seen, ms since 1970 UTC. */
  at: number;
  total: number;
  top: BoardEntry[];
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;

function readEntry(v: unknown): BoardEntry | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const o = v as Record<string, unknown>;
  if (!isCount(o.place) || !isText(o.name, 64) || !isCount(o.score) || !isCount(o.wave)) return undefined;
  if (!isCount(o.at) || !isText(o.runId, 64)) return undefined;
  return { place: o.place, name: o.name, score: o.score, wave: o.wave, at: o.at, runId: o.runId };
}

function readSeen(v: unknown): SeenBoard | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const o = v as Record<string, unknown>;
  if (!isCount(o.at) || !isCount(o.total) || !Array.isArray(o.top) || o.top.length > ROWS_MAX)
    return undefined;
  const top: BoardEntry[] = [];
  for (const e of o.top as unknown[]) {
    const r = readEntry(e);
    if (!r) return undefined;
    top.push(r);
  }
  return { at: o.at, total: o.total, top };
}

/** Every board kept, by its path, newest first. */
function readAll(): [string, SeenBoard][] {
  let raw: string | null;
  try {
    raw = plat.storeGet(BOARDS_KEY);
  } catch {
    return [];
  }
  if (raw === null) return [];
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  const out: [string, SeenBoard][] = [];
  for (const e of v as unknown[]) {
    if (!Array.isArray(e) || e.length !== 2 || !isText(e[0], 80) || !e[0].startsWith('/api/boards/'))
      continue;
    const b = readSeen(e[1]);
    if (b) out.push([e[0], b]);
  }
  return out;
}

/** Keeps the board at `path` as just seen; a store that refuses keeps nothing, and the game goes on. */
export function keepBoard(path: string, total: number, top: readonly BoardEntry[], at: number): void {
  const seen: SeenBoard = { at, total, top: top.map((e) => ({ ...e })) };
  const next = [[path, seen] as [string, SeenBoard], ...readAll().filter(([p]) => p !== path)].slice(0, KEPT);
  try {
    plat.storeSet(BOARDS_KEY, JSON.stringify(next));
  } catch {
    // Storage off or full: offline, there is then no board to show.
  }
}

/** The board at `path` as last seen, if it was. */
export function lastBoard(path: string): SeenBoard | undefined {
  return readAll().find(([p]) => p === path)?.[1];
}
