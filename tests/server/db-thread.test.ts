// The store's threads are sent each statement whole once and by its number after that: a statement that
// failed when it came whole comes whole again, so one refused at first (its table not made yet) is
// answered once it can be; and a thread that died and was started again is sent every statement anew.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ThreadDriver } from '../../server/db/db-thread.ts';

describe('statements sent to a store thread', () => {
  let dir: string;
  let driver: ThreadDriver;
  const script = new URL('../../server/db/sqlite-worker.mjs', import.meta.url);
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zv-db-thread-'));
    driver = new ThreadDriver(
      { script, data: { file: join(dir, 'db.sqlite'), readonly: false, pragmas: [] } },
      1,
      true,
    );
    await driver.init();
  });
  afterAll(async () => {
    await driver.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  const ask = async (text: string, params: unknown[] = []) => {
    const conn = await driver.acquireConnection();
    try {
      return (await conn.executeQuery<Record<string, unknown>>(CompiledQuery.raw(text, params))).rows;
    } finally {
      await driver.releaseConnection(conn);
    }
  };

  it('answers a statement refused the first time once it can be, again and again', async () => {
    const later = 'select n from later where n > ? order by n';
    await expect(ask(later, [0])).rejects.toThrow(/no such table/);
    await ask('create table later (n integer)');
    await ask('insert into later values (1), (2), (3)');
    for (const [above, want] of [
      [0, [1, 2, 3]],
      [1, [2, 3]],
      [2, [3]],
    ] as const) {
      expect((await ask(later, [above])).map((r) => r.n)).toEqual(want);
    }
  });

  it('sends every statement anew to a thread started again after it died', async () => {
    const count = 'select count(*) as n from later';
    expect(await ask(count)).toEqual([{ n: 3 }]);
    await driver.workers()[0]!.terminate();
    // The next query starts a new thread, which has kept nothing: the statement comes whole again.
    await expect(ask(count)).resolves.toEqual([{ n: 3 }]);
    expect(await ask(count)).toEqual([{ n: 3 }]);
  });
});
