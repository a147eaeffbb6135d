// Past one machine: two API servers and two verification workers on one PostgreSQL and one Redis. Each
// server stands for a machine behind the same address (a test talks to their two ports): what one
// knows, the other knows at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { play } from './runs.ts';
import type { Played } from './runs.ts';
import { Stack, VARIANTS, describeName } from './stack.ts';

const shared = VARIANTS.find((v) => v.redis)!;
let plays: Played[] = [];

describe.skipIf(shared.missing)(`two servers, two workers: ${describeName(shared)}`, () => {
  // Behind one proxy: each test is a client of its own address, so the limits of one leave the others be.
  const stack = new Stack(shared, {
    threads: 1,
    env: { ZV_TRUST_PROXY: '1', ZV_WRITES_PER_MINUTE: '4', ZV_SWEEP_MS: '1000' },
  });
  let a = '';
  let b = '';
  beforeAll(async () => {
    plays = await Promise.all(Array.from({ length: 6 }, (_, i) => play({ seed: 2100 + i, maxSteps: 1200 })));
    await stack.start();
    a = stack.url;
    b = await stack.addServer();
    await stack.addWorker();
  }, 120_000);
  afterAll(() => stack.stop(), 30_000);

  const post = async (url: string, client: string, body: object) => {
    const res = await fetch(`${url}/api/runs`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const run = (i: number, name: string, secret: string) => ({
    name,
    secret,
    file: Buffer.from(plays[i]!.bytes).toString('base64'),
  });
  const board = async (url: string) =>
    (await (await fetch(`${url}/api/boards/all`)).json()) as { total: number; top: { runId: string }[] };
  const verified = async (id: string) => {
    for (const until = Date.now() + 30_000; Date.now() < until;) {
      const row = await stack.store.db
        .selectFrom('runs')
        .select('status')
        .where('id', '=', id)
        .executeTakeFirst();
      if (row?.status !== 'pending') return row?.status;
      await new Promise((r) => setTimeout(r, 5));
    }
    return 'pending';
  };

  it('counts one address’s writes once, whichever server they reach', async () => {
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      statuses.push((await post(i % 2 ? b : a, '203.0.113.50', { name: 'x' })).status);
    }
    expect(statuses).toEqual([400, 400, 400, 400, 429, 429]);
  });

  it('shows a verdict reached through one server at once on the other’s board', async () => {
    // Both boards read (and kept) before anything is on them.
    expect((await board(a)).total).toBe(0);
    expect((await board(b)).total).toBe(0);
    const first = await post(a, '203.0.113.51', run(0, 'Birinci', 'device-one-0123456789abcdef'));
    expect(first.status).toBe(202);
    expect(await verified(first.body.id as string)).toBe('verified');
    const seen = await board(b);
    expect([seen.total, seen.top.map((r) => r.runId)]).toEqual([1, [first.body.id]]);

    const second = await post(b, '203.0.113.51', run(1, 'İkinci', 'device-two-0123456789abcdef'));
    expect(await verified(second.body.id as string)).toBe('verified');
    expect((await board(a)).total).toBe(2);
    const place = (await (await fetch(`${a}/api/runs/${second.body.id}`)).json()) as { status: string };
    expect(place.status).toBe('verified');
  });

  it('keeps a name with its device on both servers: one pepper, one store', async () => {
    const mine = await post(a, '203.0.113.52', run(2, 'Kaptan', 'device-mine-0123456789abcdef'));
    expect(await verified(mine.body.id as string)).toBe('verified');
    const theirs = await post(b, '203.0.113.52', run(3, 'KAPTAN', 'device-theirs-0123456789abcd'));
    expect([theirs.status, theirs.body.error]).toEqual([409, 'name-taken']);
    const again = await post(b, '203.0.113.52', run(4, 'Kaptan', 'device-mine-0123456789abcdef'));
    expect(again.status).toBe(202);
  });

  it('publishes one seed of the day on both: the secret is the store’s, not a process’s', async () => {
    const days = [];
    for (const url of [a, b]) {
      const r = await fetch(`${url}/api/day`);
      expect(r.status).toBe(200);
      days.push(await r.json());
    }
    expect(days[0]).toMatchObject({ day: expect.any(Number), seed: expect.any(Number) });
    expect(days[1]).toEqual(days[0]);
  });

  it('answers health on both, with the store and the queue up', async () => {
    for (const url of [a, b]) {
      const r = await fetch(`${url}/api/health`);
      expect([r.status, await r.json()]).toEqual([200, { ok: true, db: 'ok', queue: 'ok', writes: 'ok' }]);
    }
    expect(stack.exited()).toEqual([]);
  });
});
