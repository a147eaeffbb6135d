// Past one machine: two API servers and two verification workers on one PostgreSQL and one Redis, behind
// one address: HAProxy on deploy/haproxy.cfg as it ships. Every request goes through that address, and the
// front names the server that answered, so each test shows both servers answering: what one knows, the
// other knows at once. Each test is a client of its own loopback address, as the front sees it, so the
// limits of one leave the others be.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { play } from './runs.ts';
import type { Played } from './runs.ts';
import { Front, NO_FRONT } from './front.ts';
import type { Answer } from './front.ts';
import { NO_SERVICES, OwnServices } from './services.ts';
import { Stack, VARIANTS, describeName } from './stack.ts';

const shared = VARIANTS.find((v) => v.redis)!;
const BOTH = ['api/api1', 'api/api2'];
let plays: Played[] = [];

const hostPort = (url: string) => new URL(url).host;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const servers = (answers: Answer[]) => [...new Set(answers.map((a) => a.servedBy))].sort();
const run = (i: number, name: string, secret: string) => ({
  name,
  secret,
  file: Buffer.from(plays[i]!.bytes).toString('base64'),
});

/** Asks the same thing `n` times in a row through the front: round robin sends them to both servers. */
async function askEach(front: Front, path: string, from: string, n = 4): Promise<Answer[]> {
  const out: Answer[] = [];
  for (let i = 0; i < n; i++) out.push(await front.ask(path, { from }));
  return out;
}

/** Waits until the front's answers come from exactly these servers (its checks take a second or two). */
async function untilServedBy(front: Front, from: string, want: string[], ms = 20_000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    const seen = servers(await askEach(front, '/api/health', from, 6));
    if (JSON.stringify(seen) === JSON.stringify(want)) return;
    if (Date.now() > until) throw new Error(`served by ${seen.join(', ')}, not ${want.join(', ')}`);
    await sleep(100);
  }
}

/** Readers asking these paths through the front, one request after another each, until stopped. */
function readThrough(front: Front, from: string, paths: string[]) {
  const answers: (Answer & { path: string })[] = [];
  const failures: string[] = [];
  let going = true;
  const reader = async (path: string) => {
    while (going) {
      try {
        answers.push({ path, ...(await front.ask(path, { from })) });
      } catch (err) {
        failures.push(`${path}: ${(err as Error).message}`);
      }
    }
  };
  const all = Promise.all(paths.map(reader));
  return {
    answers,
    failures,
    stop: async () => {
      going = false;
      await all;
    },
  };
}

describe.skipIf(shared.missing || NO_FRONT)(
  `two servers, two workers, one address: ${NO_FRONT ? `skipped: ${NO_FRONT}` : describeName(shared)}`,
  () => {
    const stack = new Stack(shared, {
      threads: 1,
      env: { ZV_TRUST_PROXY: '1', ZV_WRITES_PER_MINUTE: '4', ZV_SWEEP_MS: '1000' },
    });
    const front = new Front();
    let b = '';
    beforeAll(async () => {
      plays = await Promise.all(
        Array.from({ length: 7 }, (_, i) => play({ seed: 2100 + i, maxSteps: 1200 })),
      );
      await stack.start();
      b = await stack.addServer();
      await stack.addWorker();
      await front.start([hostPort(stack.url), hostPort(b)]);
      await untilServedBy(front, '127.0.0.1', BOTH);
    }, 120_000);
    afterAll(async () => {
      try {
        await front.stop();
      } finally {
        await stack.stop();
      }
    }, 30_000);

    const verified = async (id: string) => {
      for (const until = Date.now() + 30_000; Date.now() < until;) {
        const row = await stack.store.db
          .selectFrom('runs')
          .select('status')
          .where('id', '=', id)
          .executeTakeFirst();
        if (row?.status !== 'pending') return row?.status;
        await sleep(5);
      }
      return 'pending';
    };

    it('counts a client’s writes once, whichever server they reach, by the address the front saw', async () => {
      // Each write says it comes from somewhere else: only the front's own entry is believed.
      const sent = [];
      for (let i = 0; i < 6; i++) {
        const headers = { 'x-forwarded-for': `198.51.100.${i + 1}` };
        sent.push(await front.ask('/api/runs', { from: '127.0.0.50', body: { name: 'x' }, headers }));
      }
      expect(sent.map((a) => a.status)).toEqual([400, 400, 400, 400, 429, 429]);
      expect(servers(sent)).toEqual(BOTH);
      // Another client behind the same front has a count of its own.
      const other = await front.ask('/api/runs', { from: '127.0.0.51', body: { name: 'x' } });
      expect(other.status).toBe(400);
    });

    it('shows a verdict reached through one server at once on both servers’ boards', async () => {
      const from = '127.0.0.52';
      // Both boards read (and kept) before anything is on them.
      const before = await askEach(front, '/api/boards/all', from);
      expect([before.map((a) => a.body.total), servers(before)]).toEqual([[0, 0, 0, 0], BOTH]);

      const first = await front.ask('/api/runs', {
        from,
        body: run(0, 'Birinci', 'device-one-0123456789abcdef'),
      });
      expect(first.status).toBe(202);
      expect(await verified(first.body.id as string)).toBe('verified');
      const seen = await askEach(front, '/api/boards/all', from);
      const tops = seen.map((a) => [a.body.total, (a.body.top as { runId: string }[]).map((r) => r.runId)]);
      expect(tops).toEqual(seen.map(() => [1, [first.body.id]]));
      expect(servers(seen)).toEqual(BOTH);

      const second = await front.ask('/api/runs', {
        from,
        body: run(1, 'İkinci', 'device-two-0123456789abcdef'),
      });
      expect(second.status).toBe(202);
      expect(await verified(second.body.id as string)).toBe('verified');
      const again = await askEach(front, '/api/boards/all', from);
      expect([again.map((a) => a.body.total), servers(again)]).toEqual([[2, 2, 2, 2], BOTH]);
      const place = await askEach(front, `/api/runs/${second.body.id}`, from, 2);
      expect(place.map((a) => a.body.status)).toEqual(['verified', 'verified']);
      expect(servers(place)).toEqual(BOTH);
    });

    it('keeps a name with its device on both servers: one pepper, one store', async () => {
      const from = '127.0.0.53';
      const mine = await front.ask('/api/runs', {
        from,
        body: run(2, 'Kaptan', 'device-mine-0123456789abcdef'),
      });
      expect(await verified(mine.body.id as string)).toBe('verified');
      // The next two land on one server each, whichever the first went to.
      const theirs = await front.ask('/api/runs', {
        from,
        body: run(3, 'KAPTAN', 'device-theirs-0123456789abcd'),
      });
      const again = await front.ask('/api/runs', {
        from,
        body: run(4, 'Kaptan', 'device-mine-0123456789abcdef'),
      });
      expect([theirs.status, theirs.body.error, again.status]).toEqual([409, 'name-taken', 202]);
      expect(servers([theirs, again])).toEqual(BOTH);
    });

    it('publishes one seed of the day on both: the secret is the store’s, not a process’s', async () => {
      const days = await askEach(front, '/api/day', '127.0.0.54');
      expect(days.map((a) => a.status)).toEqual([200, 200, 200, 200]);
      expect(days[0]!.body).toMatchObject({ day: expect.any(Number), seed: expect.any(Number) });
      expect(days.map((a) => a.body)).toEqual(days.map(() => days[0]!.body));
      expect(servers(days)).toEqual(BOTH);
    });

    it('keeps answering through the other server while one is stopped or crashed, and takes it back', async () => {
      const from = '127.0.0.55';
      const port = Number(new URL(b).port);
      for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
        // Readers going on all the while, one request after another, through the front.
        const readers = readThrough(front, from, ['/api/boards/all', '/api/day', '/api/health']);
        const { answers } = readers;
        try {
          await sleep(300);
          let since = front.logLength();
          await stack.stopServer(b, signal);
          // Until its checks fail, the front sends a request the stopped server refuses to the other one; then
          // it stops sending it any.
          await front.untilLogged(/Server api\/api2 is DOWN/, since);
          const whileDown = answers.length;
          // A run sent meanwhile is taken by the server still up, and verified.
          const sent = await front.ask('/api/runs', {
            from,
            body: run(signal === 'SIGTERM' ? 5 : 6, `Nöbetçi ${signal}`, `device-${signal}-0123456789abcdef`),
          });
          expect([sent.status, sent.servedBy]).toEqual([202, 'api/api1']);
          expect(await verified(sent.body.id as string)).toBe('verified');

          // Out of the front's rotation: everything meanwhile came from the other server.
          expect(servers(answers.slice(whileDown))).toEqual(['api/api1']);
          since = front.logLength();
          b = await stack.addServer(port);
          await front.untilLogged(/Server api\/api2 is UP/, since);
          await untilServedBy(front, from, BOTH);
          await readers.stop();
          expect(readers.failures).toEqual([]);
          expect(
            answers.filter((a) => a.status !== 200).map((a) => [a.path, a.status, a.servedBy, a.body]),
          ).toEqual([]);
          // The server back reads the verdict reached while it was away.
          const boards = await askEach(front, '/api/boards/all', from);
          const listed = boards.map((a) =>
            (a.body.top as { runId: string }[]).some((r) => r.runId === sent.body.id),
          );
          expect([listed, servers(boards)]).toEqual([boards.map(() => true), BOTH]);
        } finally {
          await readers.stop();
        }
      }
    }, 90_000);

    it('answers health through the front with the store and the queue up', async () => {
      const health = await askEach(front, '/api/health', '127.0.0.56', 2);
      expect(health.map((a) => [a.status, a.body])).toEqual(
        health.map(() => [200, { ok: true, db: 'ok', queue: 'ok', writes: 'ok' }]),
      );
      expect(stack.exited()).toEqual([]);
    });
  },
);

// The one database away: both servers' health says 503, so no server is healthy, and the front then uses
// every server that still answers. The boards they keep and the server's own reasons reach the client,
// not a proxy's error page. On a PostgreSQL and a Redis of the test's own, so the others are untouched.
describe.skipIf(NO_SERVICES || NO_FRONT)(
  `one address while the store is away: ${NO_SERVICES ?? NO_FRONT ?? 'PostgreSQL + Redis of its own'}`,
  () => {
    const own = new OwnServices();
    let stack: Stack;
    const front = new Front();
    const from = '127.0.0.60';
    let kept: Played;
    beforeAll(async () => {
      kept = await play({ seed: 2200, maxSteps: 900 });
      await own.start();
      stack = new Stack(shared, {
        threads: 1,
        databaseUrl: own.databaseUrl,
        redisUrl: own.redisUrl,
        env: { ZV_TRUST_PROXY: '1' },
      });
      await stack.start();
      const b = await stack.addServer();
      await front.start([hostPort(stack.url), hostPort(b)]);
      await untilServedBy(front, from, BOTH);
    }, 120_000);
    let away = false;
    afterAll(async () => {
      try {
        await front.stop();
        // A test that failed with the store away leaves it stopped: the stack drops its database on it.
        if (away) own.startPostgres();
        await stack?.stop();
      } finally {
        own.close();
      }
    }, 60_000);

    it('serves the boards the servers keep, and the servers’ own reasons, then comes back', async () => {
      const read = await askEach(front, '/api/boards/all', from);
      expect([read.map((a) => a.status), servers(read)]).toEqual([[200, 200, 200, 200], BOTH]);

      own.stopPostgres();
      away = true;
      const answering = ['api-answering/api1', 'api-answering/api2'];
      await untilServedBy(front, from, answering);
      const boards = await askEach(front, '/api/boards/all', from);
      expect(boards.map((a) => [a.status, a.body.total, a.body.stale])).toEqual(
        boards.map(() => [200, 0, true]),
      );
      expect(servers(boards)).toEqual(answering);
      const health = await front.ask('/api/health', { from });
      expect([health.status, health.body.db]).toEqual([503, 'down']);
      const file = Buffer.from(kept.bytes).toString('base64');
      const sent = await front.ask('/api/runs', {
        from,
        body: { name: 'Bekleyen', secret: 'device-away-0123456789abcdef', file },
      });
      expect([sent.status, sent.servedBy.startsWith('api-answering/'), sent.body]).toEqual([
        503,
        true,
        { error: 'store-down', reason: { tr: expect.any(String), en: expect.any(String) } },
      ]);

      own.startPostgres();
      away = false;
      await untilServedBy(front, from, BOTH, 40_000);
      const back = await askEach(front, '/api/boards/all', from);
      expect(back.map((a) => [a.status, a.body.stale])).toEqual(back.map(() => [200, undefined]));
      expect(stack.exited()).toEqual([]);
    }, 90_000);
  },
);
