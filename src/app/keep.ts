// Kept runs: every run's file and its summary, on the device, in IndexedDB.
//
// Through idb-keyval: the smallest well-kept wrapper there is (a few hundred bytes in the build), and
// a list of runs needs no more than a key-value store gives: a summary and a file under a key each.
// The store is outside input. Nothing here throws to the caller: a missing, switched-off, full or
// damaged store leaves the game as it is, keeps what it can read, and the runs of this session stay
// listed from memory when they cannot be written.
import { createStore, delMany, get, getMany, keys, set, setMany, type UseStore } from 'idb-keyval';
import type { ChartSample } from '../view/chart';
import type { RunSummary } from '../view/runs';

export type { RunSummary };

/** The best runs kept whatever their age, and the latest kept whatever their score. */
export const BEST_KEPT = 10;
export const LATEST_KEPT = 20;
/** Runs that came in as files (opened, dropped, watched from the boards): the latest this many. */
export const OPENED_KEPT = 20;
/** A run file larger than this is not a run of this game (two hours of play stay far below it). */
export const MAX_KEPT_FILE = 4 * 1024 * 1024;
/** More chart points than a small chart can show are thinned out before keeping. */
export const MAX_CHART_POINTS = 240;
/** A store that does not answer in this time is taken as absent for that call. */
const ANSWER_MS = 4000;

const SUM = 's:';
const FILE = 'f:';
const DAY_KEY = 'dayBest';
/** Days whose best is remembered. */
const DAYS_KEPT = 7;

export interface KeptRuns {
  /** The ten best of this device's own, best first (an earlier run before a later one of the same score). */
  best: RunSummary[];
  /** The twenty latest of this device's own, newest first. */
  latest: RunSummary[];
  /** The best finished run of the day of each day that has one, latest day first. */
  dayBest: RunSummary[];
  /** Runs that came in as files, newest first: never among the player's own. */
  opened: RunSummary[];
}

export interface Keep {
  /** Keeps a finished run; later progress saves of the same run are ignored. */
  keepRun(summary: RunSummary, file: Uint8Array): Promise<boolean>;
  /** Saves a run still in play, listed as unfinished until it is kept finished. */
  saveProgress(summary: RunSummary, file: Uint8Array): Promise<boolean>;
  list(): Promise<KeptRuns>;
  file(id: string): Promise<Uint8Array | undefined>;
  /** The best finished score of the run of `day` on this device, 0 when none. */
  dayBest(day: number): Promise<number>;
}

interface Options {
  /** The store to use; by default the game's own database, opened on first use. */
  store?: UseStore;
  setTimer?: (fn: () => void, ms: number) => unknown;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;

function readChart(v: unknown): ChartSample[] | undefined {
  if (!Array.isArray(v) || v.length > MAX_CHART_POINTS * 2) return undefined;
  const out: ChartSample[] = [];
  for (const p of v as unknown[]) {
    if (typeof p !== 'object' || p === null) return undefined;
    const { step, score, wave, lives } = p as Record<string, unknown>;
    if (!isCount(step) || !isCount(score) || !isCount(wave)) return undefined;
    // Lives came into the chart later: a chart without them is still a chart.
    out.push(isCount(lives) ? { step, score, wave, lives } : { step, score, wave });
  }
  return out;
}

/** A summary as read back: anything that is not one gives undefined; a bad chart alone is left off. */
export function readSummary(v: unknown): RunSummary | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  if (!isText(o.id, 64) || !/^[\w-]+$/.test(o.id)) return undefined;
  if (!isCount(o.score) || !isCount(o.wave) || !isCount(o.maxCombo) || !isCount(o.steps)) return undefined;
  if (!isText(o.zone, 80) || !isCount(o.at) || typeof o.unfinished !== 'boolean') return undefined;
  if (o.kind !== 'free' && o.kind !== 'daily') return undefined;
  if (o.kind === 'daily' && !isCount(o.day)) return undefined;
  const s: RunSummary = {
    id: o.id,
    score: o.score,
    wave: o.wave,
    zone: o.zone,
    maxCombo: o.maxCombo,
    steps: o.steps,
    at: o.at,
    kind: o.kind,
    unfinished: o.unfinished,
  };
  if (o.kind === 'daily') s.day = o.day as number;
  // Kept before opened runs carried their mark: their names were made from their bytes, "o-…".
  if (o.opened === true || (o.opened === undefined && o.id.startsWith('o-'))) s.opened = true;
  else if (o.opened !== undefined && o.opened !== false) return undefined;
  const chart = o.chart === undefined ? undefined : readChart(o.chart);
  if (chart) s.chart = chart;
  return s;
}

/** Every n-th point and always the last, so a long run's chart stays small and keeps its end. */
export function thinChart(points: readonly ChartSample[], max = MAX_CHART_POINTS): ChartSample[] {
  if (points.length <= max) return points.slice();
  const out: ChartSample[] = [];
  const every = Math.ceil(points.length / (max - 1));
  for (let i = 0; i < points.length - 1; i += every) out.push(points[i]!);
  out.push(points[points.length - 1]!);
  return out;
}

const byBest = (a: RunSummary, b: RunSummary): number => b.score - a.score || a.at - b.at;
const byLatest = (a: RunSummary, b: RunSummary): number => b.at - a.at || byBest(a, b);

/**
 * Which runs stay: of the player's own, the ten best, the twenty latest and each day's best finished
 * run of the day; of the opened ones, the twenty latest. An opened run never ranks among the own.
 */
export function rank(all: readonly RunSummary[]): KeptRuns {
  const own = all.filter((s) => !s.opened);
  const days = new Map<number, RunSummary>();
  for (const s of own) {
    if (s.kind !== 'daily' || s.unfinished || s.day === undefined) continue;
    const got = days.get(s.day);
    if (!got || byBest(s, got) < 0) days.set(s.day, s);
  }
  return {
    best: [...own].sort(byBest).slice(0, BEST_KEPT),
    latest: [...own].sort(byLatest).slice(0, LATEST_KEPT),
    dayBest: [...days.values()].sort((a, b) => b.day! - a.day!).slice(0, DAYS_KEPT),
    opened: all
      .filter((s) => s.opened)
      .sort(byLatest)
      .slice(0, OPENED_KEPT),
  };
}

/** The ids of every run `rank` keeps. */
function keptIds(k: KeptRuns): Set<string> {
  return new Set([...k.best, ...k.latest, ...k.dayBest, ...k.opened].map((s) => s.id));
}

function isQuota(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

function clean(summary: RunSummary): RunSummary | undefined {
  const s = readSummary({ ...summary, chart: summary.chart && thinChart(summary.chart) });
  return s;
}

export function openKeep(opts: Options = {}): Keep {
  const setTimer = opts.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  let store = opts.store;
  const useStore = (): UseStore => (store ??= createStore('zeravon-runs', 'runs'));
  /** Runs that this session could not write: listed and playable until the page closes. */
  const mem = new Map<string, { summary: RunSummary; file: Uint8Array }>();
  const finished = new Set<string>();
  let queue: Promise<unknown> = Promise.resolve();

  /** Waits at most ANSWER_MS; an error or no answer gives `fallback`. */
  function answer<T>(work: () => Promise<T>, fallback: T): Promise<T> {
    return new Promise<T>((resolve) => {
      setTimer(() => resolve(fallback), ANSWER_MS);
      try {
        work().then(resolve, () => resolve(fallback));
      } catch {
        resolve(fallback);
      }
    });
  }

  /** One store operation at a time, in the order asked, so a late save never overtakes a finish. */
  function inTurn<T>(work: () => Promise<T>, fallback: T): Promise<T> {
    const p = queue.then(() => answer(work, fallback));
    queue = p;
    return p;
  }

  async function storedSummaries(): Promise<{ runs: RunSummary[]; junk: string[] }> {
    const all = (await keys(useStore())).filter((k): k is string => typeof k === 'string');
    const sumKeys = all.filter((k) => k.startsWith(SUM));
    const values = await getMany(sumKeys, useStore());
    const runs: RunSummary[] = [];
    const junk: string[] = [];
    const ids = new Set<string>();
    sumKeys.forEach((k, i) => {
      const s = readSummary(values[i]);
      if (s && k === SUM + s.id) {
        runs.push(s);
        ids.add(s.id);
      } else junk.push(k);
    });
    for (const k of all) if (k.startsWith(FILE) && !ids.has(k.slice(FILE.length))) junk.push(k);
    return { runs, junk };
  }

  /** Drops what no longer ranks, and whatever cannot be read. */
  async function prune(): Promise<void> {
    const { runs, junk } = await storedSummaries();
    const kept = keptIds(rank(runs));
    const drop = [...junk];
    for (const s of runs) if (!kept.has(s.id)) drop.push(SUM + s.id, FILE + s.id);
    if (drop.length > 0) await delMany(drop, useStore());
  }

  /** Writes one run; when the store is full, gives up the oldest of the latest, never a best run. */
  async function write(summary: RunSummary, file: Uint8Array): Promise<void> {
    for (;;) {
      try {
        await setMany(
          [
            [SUM + summary.id, summary],
            [FILE + summary.id, file],
          ],
          useStore(),
        );
        return;
      } catch (e) {
        if (!isQuota(e)) throw e;
        const { runs } = await storedSummaries();
        const others = runs.filter((s) => s.id !== summary.id);
        const r = rank([...others, summary]);
        const best = new Set([...r.best, ...r.dayBest].map((s) => s.id));
        // Opened runs give way first: they are someone else's, and the file can be opened again.
        const oldest = others
          .filter((s) => !best.has(s.id))
          .sort((a, b) => Number(!a.opened) - Number(!b.opened) || a.at - b.at)[0];
        if (!oldest) throw e;
        await delMany([SUM + oldest.id, FILE + oldest.id], useStore());
      }
    }
  }

  function remember(summary: RunSummary, file: Uint8Array): void {
    mem.set(summary.id, { summary, file });
    const kept = keptIds(rank([...mem.values()].map((m) => m.summary)));
    for (const id of [...mem.keys()]) if (!kept.has(id)) mem.delete(id);
  }

  function put(raw: RunSummary, file: Uint8Array, done: boolean): Promise<boolean> {
    const summary = clean({ ...raw, unfinished: !done });
    if (!summary || !(file instanceof Uint8Array) || file.length > MAX_KEPT_FILE)
      return Promise.resolve(false);
    if (!done && finished.has(summary.id)) return Promise.resolve(false);
    if (done) finished.add(summary.id);
    // Listed from memory until the store has it, so a store that fails or never answers loses nothing
    // of this session.
    remember(summary, file);
    return inTurn(async () => {
      await write(summary, file);
      if (mem.get(summary.id)?.summary === summary) mem.delete(summary.id);
      if (done && summary.kind === 'daily' && !summary.opened)
        await raiseDayBest(summary.day!, summary.score);
      await prune();
      return true;
    }, false);
  }

  /** The best of each of the last few days (a clock set back a day still finds its own). */
  async function readDays(): Promise<[number, number][]> {
    const v = await get<unknown>(DAY_KEY, useStore());
    if (!Array.isArray(v)) return [];
    return v.filter(
      (e): e is [number, number] => Array.isArray(e) && e.length === 2 && isCount(e[0]) && isCount(e[1]),
    );
  }

  async function raiseDayBest(day: number, score: number): Promise<void> {
    const days = await readDays();
    const old = days.find(([d]) => d === day);
    if (old && old[1] >= score) return;
    const next = [...days.filter(([d]) => d !== day), [day, score] as [number, number]];
    await set(DAY_KEY, next.sort((a, b) => b[0] - a[0]).slice(0, DAYS_KEPT), useStore());
  }

  async function list(): Promise<KeptRuns> {
    const stored = await inTurn(async () => (await storedSummaries()).runs, [] as RunSummary[]);
    const byId = new Map(stored.map((s) => [s.id, s]));
    for (const m of mem.values()) byId.set(m.summary.id, m.summary);
    return rank([...byId.values()]);
  }

  return {
    keepRun: (summary, file) => put(summary, file, true),
    saveProgress: (summary, file) => put(summary, file, false),
    list,
    async file(id) {
      const m = mem.get(id);
      if (m) return m.file;
      const f = await inTurn(() => get<unknown>(FILE + id, useStore()), undefined);
      return f instanceof Uint8Array && f.length <= MAX_KEPT_FILE ? f : undefined;
    },
    async dayBest(day) {
      const days = await inTurn(readDays, [] as [number, number][]);
      let best = days.find(([d]) => d === day)?.[1] ?? 0;
      // The kept runs of the day count too, for a day's record that could not be written.
      const got = (await list()).dayBest.find((s) => s.day === day);
      if (got) best = Math.max(best, got.score);
      return best;
    },
  };
}
