// Places on a board, counted from the histogram and the index, against a plain sort of every entry; and
// the score buckets they rest on.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bucketEnd, bucketOf } from '../../server/db/schema.ts';
import { openStore } from '../../server/db/store.ts';
import type { Store } from '../../server/db/store.ts';

describe('score buckets', () => {
  it('are monotone, and each score lies below the end of its bucket and at or above the previous end', () => {
    const scores = [
      0,
      1,
      126,
      127,
      128,
      129,
      255,
      256,
      257,
      1000,
      4095,
      4096,
      99_999,
      2 ** 31 - 1,
      2 ** 40 + 12345,
    ];
    for (let s = 0; s < 70_000; s += 7) scores.push(s);
    let last = -1;
    for (const s of scores.sort((a, b) => a - b)) {
      const b = bucketOf(s);
      expect(b).toBeGreaterThanOrEqual(last);
      last = b;
      expect(s).toBeLessThan(bucketEnd(b));
      if (b > 0) expect(s).toBeGreaterThanOrEqual(bucketEnd(b - 1));
    }
  });
});

describe('places', () => {
  let dir: string;
  let shared: Store;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zv-places-'));
    shared = await openStore({ dataDir: dir });
  });
  afterAll(async () => {
    await shared.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Times close together (ties settled row by row), and times spread over blocks of every size, some on
  // the edge of a block, so that ties are settled by the counts of whole blocks too.
  const times: Record<string, (i: number, rnd: () => number) => number> = {
    close: (i) => 1000 + Math.floor(i / 3),
    spread: (i, rnd) =>
      rnd() < 0.3
        ? 2 ** [14, 20, 26, 32][i % 4]! * (1 + (i % 5)) - (i % 2)
        : Math.floor(rnd() * 2 ** 36) * (i % 9 === 0 ? 0 : 1),
  };
  it.each(Object.keys(times))(
    'equal those of a plain sort, with one entry per name and ties to the earlier run (%s times)',
    async (kind) => {
      // The first case leaves its store to the next test; the other has one of its own.
      const own = kind === 'close' ? undefined : mkdtempSync(join(tmpdir(), 'zv-places-'));
      const store = own ? await openStore({ dataDir: own }) : shared;
      let a = 99;
      const rnd = () => (a = (Math.imul(a, 1103515245) + 12345) >>> 0) / 2 ** 32;
      const runs: { id: string; name_key: string; score: number; received_at: number }[] = [];
      for (let i = 0; i < 400; i++) {
        const name = `p${Math.floor(rnd() * 120)}`;
        // Few distinct scores, so ties are common, across buckets of every width.
        const score = Math.floor(rnd() * 40) * (rnd() < 0.5 ? 3 : 997);
        const id = `run${String(i).padStart(13, '0')}`;
        const received_at = times[kind]!(i, rnd);
        await store.insertPending({
          id,
          file_hash: id,
          file: new Uint8Array([1]),
          name,
          name_key: name,
          secret_hash: `secret-of-${name}`,
          received_at,
        });
        const applied = await store.applyVerdict(
          id,
          { valid: true, score, seed: i, steps: i, mode: 'free' },
          0,
        );
        expect(applied).toEqual({ applied: true, status: 'verified' });
        runs.push({ id, name_key: name, score, received_at });
      }
      const ahead = (x: (typeof runs)[number], y: (typeof runs)[number]) =>
        x.score > y.score ||
        (x.score === y.score &&
          (x.received_at < y.received_at || (x.received_at === y.received_at && x.id < y.id)));
      const best = new Map<string, (typeof runs)[number]>();
      for (const r of runs) {
        const b = best.get(r.name_key);
        // A later run replaces the entry only with a higher score.
        if (!b || r.score > b.score) best.set(r.name_key, r);
      }
      const entries = [...best.values()];
      expect((await store.boardMeta('all')).total).toBe(entries.length);
      const top = await store.top('all', 100);
      expect(top.map((r) => r.runId)).toEqual(
        [...entries]
          .sort((x, y) => (ahead(x, y) ? -1 : 1))
          .slice(0, 100)
          .map((r) => r.id),
      );
      for (const r of runs) {
        const want = 1 + entries.filter((e) => e.name_key !== r.name_key && ahead(e, r)).length;
        expect([r.id, await store.placeOf('all', r)]).toEqual([
          r.id,
          { place: want, ranked: best.get(r.name_key) === r },
        ]);
      }
      if (own) {
        await store.close();
        rmSync(own, { recursive: true, force: true });
      }
    },
    // Four hundred verdicts, each a transaction on the SQLite thread: seconds on a busy machine.
    60_000,
  );

  it('records a verdict once: a second verdict for the same run changes nothing', async () => {
    const store = shared;
    const before = await store.boardMeta('all');
    const again = await store.applyVerdict(
      'run0000000000000',
      { valid: true, score: 10 ** 9, mode: 'free' },
      0,
    );
    expect(again).toEqual({ applied: false });
    expect(await store.boardMeta('all')).toEqual(before);
  });
});
