import { IDBFactory } from 'fake-indexeddb';
import { createStore, entries, keys, set, type UseStore } from 'idb-keyval';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  BEST_KEPT,
  LATEST_KEPT,
  OPENED_KEPT,
  openKeep,
  readSummary,
  thinChart,
  type RunSummary,
} from '../../src/app/keep';

let base: UseStore;
beforeEach(() => {
  // A fresh database for every test; idb-keyval opens it through the global factory on first use.
  globalThis.indexedDB = new IDBFactory();
  base = createStore('zeravon-runs', 'runs');
});

const T0 = Date.UTC(2026, 11, 30, 10, 0);

function run(n: number, score: number, over: Partial<RunSummary> = {}): RunSummary {
  return {
    id: `r${n}`,
    score,
    wave: 1 + (n % 30),
    zone: 'DÜNYA ATMOSFERİ',
    maxCombo: n % 13,
    steps: 600 * n,
    at: T0 + n * 60_000,
    kind: 'free',
    unfinished: false,
    ...over,
  };
}
const bytes = (n: number, len = 40): Uint8Array => new Uint8Array(len).fill(n & 255);
const ids = (rs: RunSummary[]): string[] => rs.map((r) => r.id);

/** A store with a size limit that fails a write as a full browser store does, and counts nothing twice. */
function limited(inner: UseStore, budget: number): UseStore & { used(): number } {
  const sizes = new Map<IDBValidKey, number>();
  const sizeOf = (v: unknown): number => (v instanceof Uint8Array ? v.length : JSON.stringify(v).length);
  const s = ((mode, cb) =>
    inner(mode, (store) => {
      if (mode !== 'readwrite') return cb(store);
      const staged = new Map(sizes);
      store.transaction.addEventListener('complete', () => {
        sizes.clear();
        for (const [k, v] of staged) sizes.set(k, v);
      });
      const proxy = new Proxy(store, {
        get(t, p) {
          if (p === 'put')
            return (value: unknown, key: IDBValidKey) => {
              staged.set(String(key), sizeOf(value));
              if ([...staged.values()].reduce((a, b) => a + b, 0) > budget) {
                t.transaction.abort();
                throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
              }
              return t.put(value, key);
            };
          if (p === 'delete')
            return (key: IDBValidKey) => {
              staged.delete(String(key));
              return t.delete(key);
            };
          const v = Reflect.get(t, p, t) as unknown;
          return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(t) : v;
        },
      });
      return cb(proxy);
    })) as UseStore & { used(): number };
  s.used = () => [...sizes.values()].reduce((a, b) => a + b, 0);
  return s;
}

describe('keeping runs', () => {
  it('keeps the ten best and the twenty latest with their files, and drops the rest with theirs', async () => {
    const keep = openKeep({ store: base });
    // Forty runs: scores rise and fall so that the best are spread over the whole history.
    const all = Array.from({ length: 40 }, (_, n) => run(n, ((n * 7919) % 40) * 1000));
    for (const r of all) expect(await keep.keepRun(r, bytes(Number(r.id.slice(1))))).toBe(true);

    const { best, latest } = await keep.list();
    const wantBest = [...all].sort((a, b) => b.score - a.score).slice(0, BEST_KEPT);
    const wantLatest = [...all].reverse().slice(0, LATEST_KEPT);
    expect(ids(best)).toEqual(ids(wantBest));
    expect(ids(latest)).toEqual(ids(wantLatest));

    const keptIds = new Set([...ids(best), ...ids(latest)]);
    const stored = (await keys(base)).map(String).sort();
    expect(stored).toEqual([...keptIds].flatMap((id) => [`f:${id}`, `s:${id}`]).sort());
    const dropped = all.find((r) => !keptIds.has(r.id))!;
    expect(await keep.file(dropped.id)).toBeUndefined();
    expect(await keep.file(best[0]!.id)).toEqual(bytes(Number(best[0]!.id.slice(1))));
  });

  it('the same score ranks the earlier run first; a re-opened keep reads what the last one wrote', async () => {
    const keep = openKeep({ store: base });
    await keep.keepRun(run(2, 500), bytes(2));
    await keep.keepRun(run(1, 500), bytes(1));
    const again = openKeep({ store: createStore('zeravon-runs', 'runs') });
    expect(ids((await again.list()).best)).toEqual(['r1', 'r2']);
    expect(ids((await again.list()).latest)).toEqual(['r2', 'r1']);
  });

  it('a run in play is listed unfinished; its finish wins over a save that comes after it', async () => {
    const keep = openKeep({ store: base });
    await keep.saveProgress(run(1, 300, { unfinished: false }), bytes(1, 10));
    expect((await keep.list()).latest).toMatchObject([{ id: 'r1', score: 300, unfinished: true }]);

    // The 10 s save and the game's end in the same moment, and one more save on its way.
    const late = [
      keep.saveProgress(run(1, 400), bytes(1, 20)),
      keep.keepRun(run(1, 450), bytes(1, 30)),
      keep.saveProgress(run(1, 460), bytes(1, 40)),
    ];
    expect(await Promise.all(late)).toEqual([true, true, false]);
    expect((await keep.list()).latest).toMatchObject([{ id: 'r1', score: 450, unfinished: false }]);
    expect((await keep.file('r1'))!.length).toBe(30);
  });

  it('a damaged store keeps what can be read and clears the rest at the next keep', async () => {
    const keep = openKeep({ store: base });
    await keep.keepRun(run(1, 100), bytes(1));
    const good = run(2, 200, { kind: 'daily', day: 20817 });
    await set('s:r2', good, base);
    await set('f:r2', bytes(2), base);
    const damaged: [string, unknown][] = [
      ['s:r3', 'not a record'],
      ['s:r4', { ...run(4, 1), score: -5 }],
      ['s:r5', { ...run(5, 1), kind: 'daily' }],
      ['s:r6', { ...run(6, 1), id: 'r7' }],
      ['s:r8', { ...run(8, 1), id: '../x' }],
      ['s:r9', null],
      ['f:ghost', bytes(9)],
    ];
    for (const [k, v] of damaged) await set(k, v, base);
    await set('s:r10', { ...run(10, 1000), chart: [{ step: 'x' }] }, base);

    const { best } = await keep.list();
    expect(ids(best)).toEqual(['r10', 'r2', 'r1']);
    // A chart that cannot be read is left off; the run stays.
    expect(best[0]!.chart).toBeUndefined();
    expect(best[1]).toEqual(good);

    await keep.keepRun(run(11, 50), bytes(11));
    const left = (await keys(base)).map(String).sort();
    expect(left).toEqual(['f:r1', 'f:r11', 'f:r2', 's:r1', 's:r10', 's:r11', 's:r2']);
  });

  it('a full store gives up the oldest of the latest runs first and never one of the best', async () => {
    // Each run takes its file (1000 bytes) and a summary of some 160; the store holds 24 of them.
    const store = limited(base, 24 * 1160);
    const keep = openKeep({ store });
    // The ten best are the oldest runs, so a careless "drop the oldest" would lose them.
    for (let n = 0; n < 10; n++) expect(await keep.keepRun(run(n, 100_000 + n), bytes(n, 1000))).toBe(true);
    for (let n = 10; n < 40; n++) await keep.keepRun(run(n, n), bytes(n, 1000));

    const { best, latest } = await keep.list();
    expect(ids(best)).toEqual(['r9', 'r8', 'r7', 'r6', 'r5', 'r4', 'r3', 'r2', 'r1', 'r0']);
    // The newest run made it, the ones dropped for room were the oldest outside the best.
    expect(latest[0]!.id).toBe('r39');
    const low = latest.filter((r) => r.score < 100_000).map((r) => Number(r.id.slice(1)));
    expect(low.length).toBeGreaterThan(5);
    expect(low).toEqual(Array.from({ length: low.length }, (_, i) => 39 - i));
    expect(store.used()).toBeLessThanOrEqual(24 * 1160);
  });

  it('when only the best are left and a lesser run does not fit, the best stay and the run stays in memory', async () => {
    const store = limited(base, 10 * 1160);
    const keep = openKeep({ store });
    for (let n = 0; n < 10; n++) await keep.keepRun(run(n, 1000 + n), bytes(n, 1000));
    expect(await keep.keepRun(run(20, 5), bytes(20, 1000))).toBe(false);
    const stored = (await entries(base)).length;
    expect(stored).toBe(20);
    const { latest } = await keep.list();
    expect(latest[0]).toMatchObject({ id: 'r20', score: 5 });
    expect(await keep.file('r20')).toEqual(bytes(20, 1000));
  });

  it.each([
    [
      'throws at once',
      (() => {
        throw new Error('IndexedDB is switched off');
      }) as unknown as UseStore,
    ],
    ['rejects', (() => Promise.reject(new DOMException('denied', 'InvalidStateError'))) as UseStore],
    ['never answers', (() => new Promise(() => {})) as UseStore],
  ])('a store that %s: nothing throws, the session still lists and plays its runs', async (_, store) => {
    const timers: (() => void)[] = [];
    const keep = openKeep({ store, setTimer: (fn) => timers.push(fn) });
    const flushTimers = async (p: Promise<unknown>): Promise<void> => {
      // A store that never answers is waited for only until its timer runs out.
      for (let i = 0; i < 20; i++) {
        await Promise.resolve();
        timers.splice(0).forEach((f) => f());
      }
      await p;
    };
    const kept = keep.keepRun(run(1, 700, { kind: 'daily', day: 3 }), bytes(1));
    await flushTimers(kept);
    expect(await kept).toBe(false);
    const listed = keep.list();
    await flushTimers(listed);
    expect((await listed).best).toMatchObject([{ id: 'r1', score: 700 }]);
    const file = keep.file('r1');
    await flushTimers(file);
    expect(await file).toEqual(bytes(1));
    const day = keep.dayBest(3);
    await flushTimers(day);
    // The day's best of this session is known from memory as well.
    expect(await day).toBe(700);
  });

  it('the day’s best counts finished runs of that day only, and survives the runs being dropped', async () => {
    const keep = openKeep({ store: base });
    await keep.keepRun(run(1, 900, { kind: 'daily', day: 100 }), bytes(1));
    await keep.keepRun(run(2, 400, { kind: 'daily', day: 100 }), bytes(2));
    await keep.saveProgress(run(3, 5000, { kind: 'daily', day: 100 }), bytes(3));
    await keep.keepRun(run(4, 8000, { kind: 'free' }), bytes(4));
    await keep.keepRun(run(5, 7000, { kind: 'daily', day: 101 }), bytes(5));
    expect(await keep.dayBest(100)).toBe(900);
    expect(await keep.dayBest(101)).toBe(7000);
    expect(await keep.dayBest(99)).toBe(0);
    // Thirty better free runs push the day's runs out of the list; the day's best stays known.
    for (let n = 10; n < 40; n++) await keep.keepRun(run(n, 10_000 + n), bytes(n));
    expect(ids((await keep.list()).latest)).not.toContain('r1');
    expect(await keep.dayBest(100)).toBe(900);
  });

  it('opened runs stand apart: never among the best, the latest or the day’s best, kept under their own limit', async () => {
    const keep = openKeep({ store: base });
    await keep.keepRun(run(1, 500, { kind: 'daily', day: 100 }), bytes(1));
    // Someone's far better run of the same day, opened from a file.
    await keep.keepRun(run(2, 90_000, { kind: 'daily', day: 100, opened: true }), bytes(2));
    let kept = await keep.list();
    expect([ids(kept.best), ids(kept.latest), ids(kept.dayBest), ids(kept.opened)]).toEqual([
      ['r1'],
      ['r1'],
      ['r1'],
      ['r2'],
    ]);
    expect(await keep.dayBest(100)).toBe(500);
    // More opened files than are kept: the latest stay, the player's own run is untouched.
    for (let n = 10; n < 10 + OPENED_KEPT + 5; n++) await keep.keepRun(run(n, n, { opened: true }), bytes(n));
    kept = await openKeep({ store: base }).list();
    expect(kept.opened).toHaveLength(OPENED_KEPT);
    expect(ids(kept.opened)[0]).toBe(`r${9 + OPENED_KEPT + 5}`);
    expect(ids(kept.best)).toEqual(['r1']);
    expect((await keys(base)).filter((k) => String(k).startsWith('f:'))).toHaveLength(OPENED_KEPT + 1);
  });

  it('a day’s best run is kept with its file after thirty better runs, and listed as the day’s best', async () => {
    const keep = openKeep({ store: base });
    await keep.keepRun(run(1, 900, { kind: 'daily', day: 100 }), bytes(1));
    await keep.keepRun(run(2, 400, { kind: 'daily', day: 100 }), bytes(2));
    for (let n = 10; n < 40; n++) await keep.keepRun(run(n, 10_000 + n), bytes(n));
    const kept = await keep.list();
    expect(ids(kept.dayBest)).toEqual(['r1']);
    expect(ids([...kept.best, ...kept.latest])).not.toContain('r1');
    expect(await keep.file('r1')).toEqual(bytes(1));
    expect(await keep.file('r2')).toBeUndefined();
  });

  it('reads runs kept before opened runs carried their mark: a name made from the bytes is an opened run', async () => {
    const old = { ...run(1, 70_000), id: 'o-1x2y3z-a0' };
    await set('s:o-1x2y3z-a0', old, base);
    await set('f:o-1x2y3z-a0', bytes(1), base);
    await set('s:r2', run(2, 100), base);
    await set('f:r2', bytes(2), base);
    const kept = await openKeep({ store: base }).list();
    expect(ids(kept.best)).toEqual(['r2']);
    expect(kept.opened).toMatchObject([{ id: 'o-1x2y3z-a0', opened: true, score: 70_000 }]);
    expect(readSummary({ ...run(3, 1), opened: 'yes' })).toBeUndefined();
    expect(readSummary({ ...run(3, 1), opened: false })?.opened).toBeUndefined();
  });

  it('refuses what is not a run: a bad summary, a file that is not bytes or is far too large', async () => {
    const keep = openKeep({ store: base });
    expect(await keep.keepRun({ ...run(1, 5), id: '' }, bytes(1))).toBe(false);
    expect(await keep.keepRun(run(2, 5), 'text' as unknown as Uint8Array)).toBe(false);
    expect(await keep.keepRun(run(3, 5), new Uint8Array(5 * 1024 * 1024))).toBe(false);
    expect(await keys(base)).toEqual([]);
  });
});

describe('summaries and charts as kept', () => {
  it('a long chart is thinned to its limit and keeps its last point', () => {
    const pts = Array.from({ length: 1000 }, (_, i) => ({ step: i * 60, score: i * 10, wave: 1 + (i >> 6) }));
    const thin = thinChart(pts, 240);
    expect(thin.length).toBeLessThanOrEqual(240);
    expect(thin[0]).toEqual(pts[0]);
    expect(thin[thin.length - 1]).toEqual(pts[999]);
    expect(thin.every((p, i) => i === 0 || p.step > thin[i - 1]!.step)).toBe(true);
  });

  it.each([
    ['a number', 5],
    ['an array', []],
    ['a fractional score', { ...run(1, 1), score: 1.5 }],
    ['an unknown kind', { ...run(1, 1), kind: 'ranked' }],
    ['no unfinished flag', { ...run(1, 1), unfinished: 'no' }],
    ['a zone that is not text', { ...run(1, 1), zone: 7 }],
    ['a date before 1970', { ...run(1, 1), at: -1 }],
  ])('%s is not a summary', (_, v) => {
    expect(readSummary(v)).toBeUndefined();
  });
});
