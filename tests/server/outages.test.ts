// PostgreSQL and Redis going away under a running server, on services of the test's own (so that the
// tests sharing the others are not touched): requests that need the missing part answer 503 at once with
// a reason, the rest keeps answering, no process ends, and every run acknowledged ends verified once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { sql } from 'kysely';
import { SCORE_BLOCK_BITS } from '../../server/db/schema.ts';
import { play } from './runs.ts';
import type { Played } from './runs.ts';
import { NO_SERVICES, OwnServices } from './services.ts';
import { Stack, VARIANTS } from './stack.ts';

const SECRET = 'outage-device-0123456789abc';
// The processes' last resort writes these: a fault that got that far was not handled where it arose.
const UNHANDLED = /uncaught exception|unhandled rejection/;
/**
 * Filled by the hook below and read by index when the tests run; it stays empty when there are no
 * services, and then every suite here is skipped too.
 */
let runs: Played[] = [];

beforeAll(async () => {
  if (NO_SERVICES) return;
  // Short plays: many of them are sent while the store is away and after it is back.
  runs = await Promise.all(Array.from({ length: 100 }, (_, i) => play({ seed: 900 + i, maxSteps: 900 })));
}, 120_000);

interface Answer {
  /**
   * The phase is the one the request began in, and ms runs until the body is read or the request
   * fails.
   */
  path: string;
  phase: string;
  status: number;
  ms: number;
  body: Record<string, unknown>;
}

/** Writers and readers going flat out until stopped, each answer written down with the phase it began in. */
function loadOf(stack: Stack, phase: { now: string }) {
  const answers: Answer[] = [];
  const acked: string[] = [];
  // Shared by both writers. Reading and raising it happen with no await between, so each play is
  // sent once under its own pilot name.
  let next = 0;
  let going = true;
  const ask = async (path: string, init?: RequestInit) => {
    // Taken before the request goes out: one sent while the database was up and answered after it
    // stopped must not count as a 'down' answer.
    const began = phase.now;
    const t0 = performance.now();
    let status = 0;
    let body: Record<string, unknown> = {};
    try {
      const res = await fetch(`${stack.url}${path}`, { ...init, signal: AbortSignal.timeout(10_000) });
      status = res.status;
      const text = await res.text();
      // An answer that is not JSON, such as the game's page at '/', is written down with an empty
      // body.
      body = res.headers.get('content-type')?.includes('json') ? (JSON.parse(text) as typeof body) : {};
    } catch {
      // No answer in ten seconds: status 0, which no assertion takes.
    }
    answers.push({ path, phase: began, status, ms: performance.now() - t0, body });
    return { status, body };
  };
  const writer = async () => {
    while (going) {
      const i = next++;
      if (i >= runs.length) break;
      const r = await ask('/api/runs', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          name: `Pilot ${i}`,
          secret: SECRET,
          file: Buffer.from(runs[i]!.bytes).toString('base64'),
        }),
      });
      if (r.status === 202) acked.push(r.body.id as string);
      // Paces the load: 100 plays over two writers are 50 each, and at 400 ms or more apiece they
      // last at least 20 s, so writes go on through the outage.
      await new Promise((res) => setTimeout(res, 400));
    }
  };
  const reader = async () => {
    for (let k = 0; going; k++) {
      // The first acknowledged run and no other, so its path stays the same and the tests can pick
      // its answers out. Until there is one, the reader cycles through three paths, then four.
      const id = acked[0];
      const paths = ['/api/boards/all', '/', '/api/health', ...(id ? [`/api/runs/${id}`] : [])];
      await ask(paths[k % paths.length]!);
      await new Promise((res) => setTimeout(res, 20));
    }
  };
  // Started without waiting; the caller changes the phase while the four loops run.
  const all = Promise.all([writer(), writer(), reader(), reader()]);
  return {
    answers,
    acked,
    stop: async () => {
      // The loops look at the flag between requests, so waiting for them lets the requests under
      // way finish and be written down before the answers are read.
      going = false;
      await all;
    },
  };
}

/**
 * An empty list when nothing matches, so expecting [503] also demands that at least one such
 * request was made in that phase.
 */
const statusesOf = (answers: Answer[], phase: string, path: string) => [
  ...new Set(answers.filter((a) => a.phase === phase && a.path === path).map((a) => a.status)),
];

async function untilHealthy(stack: Stack, ms: number): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    // A refused connection counts as not healthy yet and is tried again, like any status other
    // than 200.
    const r = await fetch(`${stack.url}/api/health`).catch(() => undefined);
    if (r?.status === 200) return;
    if (Date.now() > until) throw new Error('the server did not report itself healthy again');
    await new Promise((res) => setTimeout(res, 100));
  }
}

/** Every acknowledged run verified, each entered once: one entry per name, counted once at every size of score block. */
async function verifiedOnce(stack: Stack, acked: string[]): Promise<void> {
  const verdicts = await Promise.all(acked.map((id) => stack.settled(id, 90_000)));
  expect(verdicts.map((v) => v.status)).toEqual(acked.map(() => 'verified'));
  const entries = await stack.store.db
    .selectFrom('board_entries')
    .select('run_id')
    .where('board', '=', 'all')
    .execute();
  // Compared as whole sorted lists, so a missing entry, a doubled one, and a run that was entered
  // without ever being acknowledged all fail here.
  expect(entries.map((e) => e.run_id).sort()).toEqual([...acked].sort());
  const counted = await stack.store.db
    .selectFrom('board_scores')
    .select(['level', sql<number>`sum(n)`.as('n')])
    .where('board', '=', 'all')
    .groupBy('level')
    .orderBy('level')
    .execute();
  // Each level splits the same entries into blocks of another size, so every level must add up to
  // the same total: 40 acknowledged runs give 40 at each. Number() is there because the PostgreSQL
  // driver returns such sums as strings.
  expect(counted.map((c) => Number(c.n))).toEqual(SCORE_BLOCK_BITS.map(() => acked.length));
}

/**
 * A one-line page is enough for '/' to answer 200, which shows that the game is served without the
 * database.
 */
function gameDir(): string {
  const dir = join(Stack.freshDir(), 'game');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>ZERAVON</title>');
  return dir;
}

for (const variant of VARIANTS.filter((v) => v.postgres)) {
  describe.skipIf(NO_SERVICES)(`PostgreSQL away: ${variant.name}`, () => {
    const own = new OwnServices();
    let stack: Stack;
    beforeAll(async () => {
      await own.start();
      // Built only after the services have started, since it takes their addresses.
      stack = new Stack(variant, {
        threads: 2,
        staticDir: gameDir(),
        databaseUrl: own.databaseUrl,
        redisUrl: own.redisUrl,
        env: { ZV_LEASE_MS: '3000', ZV_SWEEP_MS: '1000' },
      });
      await stack.start();
    }, 120_000);
    // The stack may be unset if the services failed to start, hence the optional call. It stops
    // before the services it is connected to.
    afterAll(async () => {
      await stack?.stop();
      own.close();
    }, 60_000);

    it('stopped for 10 s under writes and reads: 503 at once where it is needed, the rest served, all verified once after', async () => {
      // An object and not a plain string, so that the running loops see each change.
      const phase = { now: 'before' };
      const load = loadOf(stack, phase);
      await new Promise((r) => setTimeout(r, 2000));
      // Requests begun while the database is on its way down or up may go either way; they get
      // phases of their own, which no assertion reads.
      phase.now = 'stopping';
      own.stopPostgres();
      phase.now = 'down';
      await new Promise((r) => setTimeout(r, 10_000));
      phase.now = 'starting';
      own.startPostgres();
      await untilHealthy(stack, 20_000);
      phase.now = 'after';
      await new Promise((r) => setTimeout(r, 3000));
      await load.stop();

      const { answers, acked } = load;
      expect(stack.exited()).toEqual([]);
      expect(stack.logs.join('')).not.toMatch(UNHANDLED);
      const down = answers.filter((a) => a.phase === 'down');
      // Guards the checks below: over an empty list every() is true and Math.max gives -Infinity,
      // so both would pass with nothing asked.
      expect(down.length).toBeGreaterThan(50);
      // Quick answers, none left waiting.
      expect(Math.max(...down.map((a) => a.ms))).toBeLessThan(4000);
      expect(statusesOf(answers, 'down', '/api/runs')).toEqual([503]);
      expect(down.filter((a) => a.path === '/api/runs').every((a) => a.body.error === 'store-down')).toBe(
        true,
      );
      expect(down.find((a) => a.path === '/api/runs')!.body.reason).toMatchObject({
        tr: expect.stringContaining('veritabanı'),
        en: expect.stringContaining('database'),
      });
      expect(statusesOf(answers, 'down', '/api/health')).toEqual([503]);
      expect(down.find((a) => a.path === '/api/health')!.body).toMatchObject({ db: 'down' });
      // The game, and the board as it was last read.
      expect(statusesOf(answers, 'down', '/')).toEqual([200]);
      expect(statusesOf(answers, 'down', '/api/boards/all')).toEqual([200]);
      // The 200 alone would not tell a remembered board from a fresh one; the stale mark does.
      expect(down.some((a) => a.path === '/api/boards/all' && a.body.stale === true)).toBe(true);
      // Unlike the board, a single run's state is not answered from memory. Had no run been
      // acknowledged, this path would match nothing and the check would fail.
      expect(statusesOf(answers, 'down', `/api/runs/${acked[0]}`)).toEqual([503]);
      // Before and after, everything is answered as usual.
      for (const p of ['before', 'after']) {
        // The phase is put into both sides so that a failure names it.
        expect([p, statusesOf(answers, p, '/api/runs')]).toEqual([p, [202]]);
        expect([p, statusesOf(answers, p, '/api/health')]).toEqual([p, [200]]);
      }
      await verifiedOnce(stack, acked);
    }, 180_000);

    it('survives its connections being ended by pg_terminate_backend', async () => {
      const admin = new pg.Client({ connectionString: stack.adminUrl });
      await admin.connect();
      // The admin connection leaves itself out, as it would otherwise end its own query. One row
      // comes back for each connection found, so the count below proves there was something to
      // end.
      const ended = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
        [stack.databaseName],
      );
      await admin.end();
      expect(ended.rowCount).toBeGreaterThan(0);
      // Time for the broken connections to surface as errors in the server's processes before
      // their exits and logs are looked at.
      await new Promise((r) => setTimeout(r, 500));
      expect(stack.exited()).toEqual([]);
      expect(stack.logs.join('')).not.toMatch(UNHANDLED);
      // The play comes from the end of the list, as the writers take theirs from the front, and
      // goes in under a new name.
      const r = await stack.post({
        name: 'Sonra',
        secret: SECRET,
        file: Buffer.from(runs[runs.length - 1]!.bytes).toString('base64'),
      });
      expect(r.status).toBe(202);
      expect((await stack.settled(r.body.id as string, 30_000)).status).toBe('verified');
      expect((await stack.get('/api/health')).body).toMatchObject({ db: 'ok' });
    }, 60_000);
  });
}

const queued = VARIANTS.find((v) => v.redis)!;
describe.skipIf(NO_SERVICES)(`Redis away: ${queued.name}`, () => {
  const own = new OwnServices();
  let stack: Stack;
  beforeAll(async () => {
    await own.start();
    stack = new Stack(queued, {
      threads: 2,
      staticDir: gameDir(),
      databaseUrl: own.databaseUrl,
      redisUrl: own.redisUrl,
      env: { ZV_SWEEP_MS: '1000' },
    });
    await stack.start();
  }, 120_000);
  afterAll(async () => {
    await stack?.stop();
    own.close();
  }, 60_000);

  it('stopped and started again: nothing waits for it, runs sent meanwhile are verified once it is back', async () => {
    const phase = { now: 'before' };
    const load = loadOf(stack, phase);
    await new Promise((r) => setTimeout(r, 2000));
    own.stopRedis();
    // Only 'down' answers are examined one by one in this test; the rest of the load counts
    // through the runs it got acknowledged.
    phase.now = 'down';
    await new Promise((r) => setTimeout(r, 6000));
    phase.now = 'starting';
    own.startRedis();
    phase.now = 'after';
    await new Promise((r) => setTimeout(r, 4000));
    await load.stop();

    const { answers, acked } = load;
    expect(stack.exited()).toEqual([]);
    expect(stack.logs.join('')).not.toMatch(UNHANDLED);
    const down = answers.filter((a) => a.phase === 'down');
    expect(down.length).toBeGreaterThan(30);
    // Tighter than the bound for the database: no request may wait on Redis, not even one that
    // sends a run.
    expect(Math.max(...down.map((a) => a.ms))).toBeLessThan(1500);
    // The store takes the runs; the queue gets them once Redis is back.
    expect(statusesOf(answers, 'down', '/api/runs')).toEqual([202]);
    expect(statusesOf(answers, 'down', '/api/boards/all')).toEqual([200]);
    // Losing the queue leaves the server healthy, with the loss told in the body, whereas losing
    // the database turns the status to 503.
    expect(statusesOf(answers, 'down', '/api/health')).toEqual([200]);
    expect(down.find((a) => a.path === '/api/health')!.body).toMatchObject({ db: 'ok', queue: 'down' });
    // With few or no acknowledged runs the check that follows would prove little, as empty lists
    // match each other.
    expect(acked.length).toBeGreaterThan(10);
    await verifiedOnce(stack, acked);
    // Asked once the runs have settled, to show that the server itself sees the queue again
    // without being restarted.
    expect((await stack.get('/api/health')).body).toMatchObject({ db: 'ok', queue: 'ok' });
  }, 120_000);
});
