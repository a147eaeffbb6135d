// Real runs through the real server: played in Node by a scripted pilot and recorded by the game's own
// recorder, sent over HTTP, re-played by the server's verification and ranked — or refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nameKey } from '../../server/names.ts';
import { play, withEditedMove, withScore } from './runs.ts';
import type { Played } from './runs.ts';
import { Stack, VARIANTS, describeName } from './stack.ts';

const A = 'device-a-secret-0123456789';
const B = 'device-b-secret-0123456789';
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

interface RunView {
  status: string;
  code?: string;
  reason?: { tr: string; en: string };
  score?: number;
  wave?: number;
  kills?: number;
  places?: Record<string, { place: number; ranked: boolean }>;
}
interface BoardView {
  total: number;
  top: { place: number; name: string; score: number; runId: string }[];
  run?: { place: number | null; ranked: boolean };
}

let runs: Played[] = [];

beforeAll(async () => {
  // Five free runs of distinct scores, best first, and one run of the day.
  const played = await Promise.all(
    [11, 12, 13, 14, 15, 16, 17].map((seed) => play({ seed, maxSteps: 20_000 })),
  );
  const byScore = new Map(played.map((p) => [p.run.score, p]));
  runs = [...byScore.values()].sort((a, b) => b.run.score - a.run.score).slice(0, 5);
}, 120_000);

for (const variant of VARIANTS) {
  describe.skipIf(variant.missing)(`runs: ${describeName(variant)}`, () => {
    const stack = new Stack(variant);
    beforeAll(() => stack.start(), 60_000);
    afterAll(() => stack.stop(), 30_000);

    const send = (p: Played | Uint8Array, name: string, secret = A) =>
      stack.post({ name, secret, file: b64(p instanceof Uint8Array ? p : p.bytes) });
    const board = async (path: string) => (await stack.get(path)).body as unknown as BoardView;

    it('verifies a real run, ranks it, and serves its file', async () => {
      const best = runs[0]!;
      expect(best.run.score).toBeGreaterThan(0);
      const sent = await send(best, 'Ayşe');
      expect(sent.status).toBe(202);
      expect(sent.body).toMatchObject({ status: 'pending', duplicate: false });
      const id = sent.body.id as string;
      const v = await stack.settled<RunView>(id);
      expect(v).toMatchObject({
        status: 'verified',
        score: best.run.score,
        wave: best.run.wave,
        kills: best.run.totalKills,
        places: { all: { place: 1, ranked: true } },
      });
      const all = await board(`/api/boards/all?run=${id}`);
      expect(all.total).toBe(1);
      expect(all.top[0]).toMatchObject({ place: 1, name: 'Ayşe', score: best.run.score, runId: id });
      expect(all.run).toMatchObject({ place: 1, ranked: true });
      const file = await stack.get(`/api/runs/${id}/file`);
      expect(file.headers.get('content-type')).toBe('application/octet-stream');
      expect(Buffer.from(file.body as ArrayBuffer).equals(Buffer.from(best.bytes))).toBe(true);
    });

    it('refuses cheats, files of another build and broken files with their reason, ranking nothing', async () => {
      const p = runs[1]!;
      const cases: [string, Uint8Array, string][] = [
        ['an edited score', await withScore(p, p.run.score + 1000), 'result'],
        ['an edited move', await withEditedMove(p, 700), 'checkpoint'],
        ['a truncated file', p.bytes.slice(0, p.bytes.length - 9), 'truncated'],
        [
          'a file of a version the server does not know',
          (await play({ seed: 12, maxSteps: 3000, fingerprint: 'f'.repeat(32) })).bytes,
          'unknown-version',
        ],
      ];
      const before = await board('/api/boards/all');
      for (const [i, [label, bytes, code]] of cases.entries()) {
        const name = `Hileci ${i + 1}`;
        const sent = await send(bytes, name, B);
        expect([label, sent.status]).toEqual([label, 202]);
        const id = sent.body.id as string;
        const v = await stack.settled<RunView>(id);
        expect([label, v.status, v.code]).toEqual([label, 'rejected', code]);
        expect(v.reason?.tr.length, label).toBeGreaterThan(5);
        expect(v.reason?.en.length, label).toBeGreaterThan(5);
        // Nothing of it stays but the verdict: no file, no name, no place.
        expect((await stack.get(`/api/runs/${id}/file`)).status, label).toBe(404);
        expect(await stack.store.nameOwner(nameKey(name)), label).toBeUndefined();
        expect((await board(`/api/boards/all?run=${id}`)).run, label).toMatchObject({
          place: null,
          ranked: false,
        });
      }
      expect(await board('/api/boards/all')).toEqual(before);
    });

    it('keeps a name for the device that first used it, however it is written', async () => {
      const first = await send(runs[2]!, 'IŞIK', A);
      expect((await stack.settled(first.body.id as string)).status).toBe('verified');
      const before = await stack.store.counts();
      // Case, dotted or dotless i, marks, fullwidth and small capitals: all the same name.
      for (const name of ['IŞIK', 'ışık', 'Işık', 'İŞİK', 'ISIK', 'Ｉｓｉｋ', 'ɪꜱɪᴋ']) {
        const r = await send(runs[3]!, name, B);
        expect([name, r.status, r.body.error]).toEqual([name, 409, 'name-taken']);
      }
      expect(await stack.store.counts()).toEqual(before);
      const other = await send(runs[3]!, 'Işıl', B);
      expect(other.status).toBe(202);
      expect((await stack.settled(other.body.id as string)).status).toBe('verified');
    });

    it('gives the same file sent twice its first verdict and ranks it once', async () => {
      const all = await board('/api/boards/all');
      const again = await send(runs[0]!, 'Başkası', B);
      expect(again.status).toBe(202);
      expect(again.body).toMatchObject({ id: all.top[0]!.runId, status: 'verified', duplicate: true });
      expect(await board('/api/boards/all')).toEqual(all);
    });

    it('counts a name’s best once on each board', async () => {
      // 'Ayşe' holds runs[0], the best; a lesser run of hers ranks under it, not beside it.
      const lesser = await send(runs[4]!, 'Ayşe', A);
      const v = await stack.settled<RunView>(lesser.body.id as string);
      expect(v.status).toBe('verified');
      expect(v.places?.all?.ranked).toBe(false);
      const all = await board('/api/boards/all');
      expect(all.top.filter((r) => r.name === 'Ayşe')).toHaveLength(1);
      expect(all.top.find((r) => r.name === 'Ayşe')?.score).toBe(runs[0]!.run.score);
      expect(all.total).toBe(all.top.length);
      expect(all.top.map((r) => r.score)).toEqual([...all.top.map((r) => r.score)].sort((a, b) => b - a));
    });

    it('ranks a run of the day on its day’s board and the all-time board', async () => {
      // The day's seed is the server's, published for today.
      const { day: DAY, seed } = (await stack.get('/api/day')).body as { day: number; seed: number };
      const daily = await play({ seed, mode: 'daily', day: DAY, maxSteps: 20_000 });
      const sent = await send(daily, 'Günün Pilotu', A);
      const v = await stack.settled<RunView>(sent.body.id as string);
      expect(v).toMatchObject({
        status: 'verified',
        places: { all: { ranked: true }, daily: { place: 1, ranked: true } },
      });
      const day = await board(`/api/boards/daily/${DAY}`);
      expect(day.top).toEqual([
        expect.objectContaining({ place: 1, name: 'Günün Pilotu', runId: sent.body.id }),
      ]);
      expect((await board(`/api/boards/daily/${DAY + 1}`)).total).toBe(0);
    }, 60_000);

    it('refuses a run of the day played on another seed', async () => {
      const { day: DAY } = (await stack.get('/api/day')).body as { day: number };
      const fake = await play({ seed: 99, mode: 'daily', day: DAY, maxSteps: 3000 });
      const sent = await send(fake, 'Kolay Tohum', B);
      const v = await stack.settled<RunView>(sent.body.id as string);
      expect([v.status, v.code]).toEqual(['rejected', 'daily-seed']);
      expect((await board(`/api/boards/daily/${DAY}`)).total).toBe(1);
    });
  });
}

describe('the CPU budget', () => {
  // A budget no long run can meet, retried quickly and given up on after a few seconds.
  const stack = new Stack(VARIANTS[0]!, {
    env: { ZV_VERIFY_BUDGET_MS: '100', ZV_RETRY_BASE_MS: '200', ZV_REVIEW_AFTER_MS: '2500' },
  });
  let long: Played;
  beforeAll(async () => {
    [long] = await Promise.all([play({ seed: 77, maxSteps: 150_000, careful: true }), stack.start()]);
  }, 120_000);
  afterAll(() => stack.stop(), 30_000);

  it('never refuses a run for the server’s own failure: it is retried, left for review, and judged when sent again', async () => {
    expect(long.run.step).toBeGreaterThan(100_000);
    const sent = await stack.post({ name: 'Uzun Yol', secret: A, file: b64(long.bytes) });
    const id = sent.body.id as string;
    const v = await stack.settled<RunView>(id, 60_000);
    expect([v.status, v.code]).toEqual(['pending-review', 'budget']);
    expect(v.reason?.tr).toMatch(/yeniden/);
    const row = await stack.store.db
      .selectFrom('runs')
      .select(['file', 'attempts'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Tried more than once, and the file is kept.
    expect(row.attempts).toBeGreaterThan(1);
    expect(Buffer.from(row.file!).equals(Buffer.from(long.bytes))).toBe(true);
    expect((await stack.store.counts()).boardEntries).toBe(0);

    // With a budget it can meet, the same file sent again is judged and ranked.
    await stack.restartServer({ ZV_VERIFY_BUDGET_MS: '600000' });
    const again = await stack.post({ name: 'Uzun Yol', secret: A, file: b64(long.bytes) });
    expect(again.body).toMatchObject({ id, status: 'pending', duplicate: false });
    const judged = await stack.settled<RunView>(id, 120_000);
    expect([judged.status, judged.score]).toEqual(['verified', long.run.score]);
  }, 200_000);
});
