// Threads of the server ended under it, as a crash ends them: verification threads in the middle of a
// re-play (and one while it starts), and the SQLite threads between the statements of a verdict. The
// store, the pool and the dispatcher are the server's own, on a real SQLite file, in a process of their
// own (crash-host.ts) that ends a thread when the test says so.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { SCORE_BLOCK_BITS } from '../../server/db/schema.ts';
import { openStore } from '../../server/db/store.ts';
import type { Store } from '../../server/db/store.ts';
import { play } from './runs.ts';
import type { Played } from './runs.ts';

let plays: Played[] = [];
beforeAll(async () => {
  plays = await Promise.all(
    Array.from({ length: 24 }, (_, i) => play({ seed: 1700 + i, maxSteps: 36_000, careful: true })),
  );
}, 120_000);

describe('threads that crash', () => {
  let dir: string;
  let host: ChildProcess;
  let store: Store;
  const faults: string[] = [];
  const replies: { ended?: number }[] = [];
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zv-threads-'));
    host = fork(new URL('./crash-host.ts', import.meta.url).pathname, [dir], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    await new Promise<void>((resolve, reject) => {
      host.on('message', (m: { ready?: boolean; fault?: string; ended?: number }) => {
        if (m.ready) resolve();
        if (m.fault) faults.push(m.fault);
        if (m.ended !== undefined) replies.push(m);
      });
      host.once('exit', (code) => reject(new Error(`crash host exited (${code})`)));
    });
    store = await openStore({ dataDir: dir, onFault: () => {} });
  }, 60_000);
  afterAll(async () => {
    const gone = new Promise((r) => host.once('exit', r));
    host.send({ stop: true });
    await gone;
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }, 30_000);

  const order = async (end: 'verify' | 'sqlite') => {
    const n = replies.length;
    host.send({ end });
    while (replies.length === n) await new Promise((r) => setTimeout(r, 10));
    return replies.at(-1)!.ended;
  };

  const status = async () =>
    (await store.read.selectFrom('runs').select(['id', 'status']).orderBy('id').execute()).map(
      (r) => r.status,
    );

  it('verifies every run once although verification and SQLite threads are ended mid-work', async () => {
    for (const [i, p] of plays.entries()) {
      await store.insertPending({
        id: `run${String(i).padStart(13, '0')}`,
        file_hash: `hash-${i}`,
        file: p.bytes,
        name: `Pilot ${i}`,
        name_key: `pilot ${i}`,
        secret_hash: 'secret-hash',
        received_at: Date.now(),
      });
    }
    host.send({ kick: true });
    // A verification thread ended while it re-plays, twice (once a few runs are decided and again a few
    // later, while both threads still have runs to play: at a fixed time a fast machine may have played
    // them all); once more while its replacement is still starting; then every SQLite thread at once, twice.
    const decided = async (n: number) => {
      while ((await status()).filter((s) => s !== 'pending').length < n) {
        await new Promise((r) => setTimeout(r, 5));
      }
    };
    const ended: (number | undefined)[] = [];
    for (const [n, wait] of [
      [3, 0],
      [8, 0],
      [0, 50],
    ] as const) {
      await decided(n);
      await new Promise((r) => setTimeout(r, wait));
      ended.push(await order('verify'));
    }
    for (let k = 0; k < 2; k++) {
      await new Promise((r) => setTimeout(r, 300));
      ended.push(await order('sqlite'));
    }
    expect(ended.slice(0, 2)).toEqual([1, 1]);
    // Every SQLite thread the first time (the writer and two readers), those live again the second.
    expect(ended[3]).toBe(3);
    expect(ended[4]).toBeGreaterThan(0);
    const until = Date.now() + 90_000;
    let now: string[] = [];
    while (Date.now() < until) {
      now = await status();
      if (now.length === plays.length && now.every((s) => s !== 'pending')) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(now).toEqual(plays.map(() => 'verified'));
    // Each once: one entry per name on the board, each counted once.
    const entries = await store.read.selectFrom('board_entries').select('run_id').execute();
    expect(entries.length).toBe(plays.length);
    const counted = await store.read
      .selectFrom('board_scores')
      .select(['level', sql<number>`sum(n)`.as('n')])
      .groupBy('level')
      .orderBy('level')
      .execute();
    expect(counted.map((c) => Number(c.n))).toEqual(SCORE_BLOCK_BITS.map(() => plays.length));
    expect((await store.boardMeta('all')).total).toBe(plays.length);
    // The crashes were seen and survived by the process.
    expect(faults).toContain('sqlite thread');
    expect(faults).toContain('verification failed; tried again later');
    expect(host.exitCode).toBeNull();
  }, 150_000);
});
