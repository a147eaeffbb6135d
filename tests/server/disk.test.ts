// SQLite on a filesystem that fills up (a small tmpfs, where the machine lets the test mount one): writes
// answer 507 with a reason and the server stays up; it starts again on the full disk and serves reads;
// once there is room, every run it acknowledged is verified once.
import { execFileSync } from 'node:child_process';
import { closeSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { play } from './runs.ts';
import type { Played } from './runs.ts';
import { Stack, VARIANTS } from './stack.ts';

const SECRET = 'disk-device-0123456789abcdef';

function mountSmall(): string | undefined {
  const dir = Stack.freshDir();
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=6m,mode=0700', 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
}

/** Writes a file until the filesystem has no room left. */
function fill(path: string): void {
  const fd = openSync(path, 'w');
  const chunk = Buffer.alloc(64 * 1024, 7);
  try {
    for (let size = chunk.length; size >= 1; size = Math.floor(size / 2)) {
      for (;;) {
        try {
          writeSync(fd, chunk, 0, size);
        } catch {
          break;
        }
      }
    }
  } finally {
    closeSync(fd);
  }
}

const root = mountSmall();

describe.skipIf(!root)('SQLite on a full disk', () => {
  let stack: Stack;
  let plays: Played[] = [];
  beforeAll(async () => {
    plays = await Promise.all(
      Array.from({ length: 60 }, (_, i) => play({ seed: 1300 + i, maxSteps: 600 + 60 * i })),
    );
    // A run whose verdict the full disk refused waits out its lease before it is taken again: a short one.
    stack = new Stack(VARIANTS[0]!, { root, threads: 1, env: { ZV_LEASE_MS: '4000' } });
    await stack.start();
  }, 120_000);
  afterAll(async () => {
    await stack?.stop();
    if (root) {
      execFileSync('umount', [root]);
      rmSync(root, { recursive: true, force: true });
    }
  }, 30_000);

  const send = (i: number) =>
    stack.post({ name: `Pilot ${i}`, secret: SECRET, file: Buffer.from(plays[i]!.bytes).toString('base64') });

  it('answers 507 to writes, keeps serving reads, starts again full, and verifies every run once there is room', async () => {
    const acked: string[] = [];
    for (let i = 0; i < 3; i++) acked.push((await send(i)).body.id as string);
    for (const id of acked) expect((await stack.settled(id)).status).toBe('verified');
    const filler = join(root!, 'filler');
    fill(filler);

    // The log may still have room inside it for a few writes (and a failed write may leave room for a
    // smaller one): each is taken or refused for want of room, until one is refused.
    let i = 3;
    const untilFull = async () => {
      const statuses: number[] = [];
      for (let k = 0; k < 50; k++) {
        const r = await send(i++);
        statuses.push(r.status);
        if (r.status === 202) acked.push(r.body.id as string);
        if (r.status === 507) {
          expect(r.body).toMatchObject({
            error: 'disk-full',
            reason: { tr: expect.any(String), en: expect.any(String) },
          });
          break;
        }
      }
      expect(statuses.at(-1)).toBe(507);
      expect(statuses.every((s) => s === 202 || s === 507)).toBe(true);
    };
    await untilFull();
    expect((await stack.get('/api/boards/all')).status).toBe(200);
    expect((await stack.get(`/api/runs/${acked[0]}`)).body).toMatchObject({ status: 'verified' });
    expect((await stack.get('/api/health')).body).toMatchObject({ db: 'ok', writes: 'disk-full' });
    expect(stack.exited()).toEqual([]);

    // A start on the full disk: up and reading. (Its stop may have emptied the log, giving back room:
    // the disk is filled again, and writes are refused once more.)
    await stack.restartServer();
    const board = await stack.get('/api/boards/all');
    expect(board.status).toBe(200);
    expect((board.body as { total: number }).total).toBeGreaterThanOrEqual(3);
    fill(`${filler}-2`);
    await untilFull();
    expect(stack.exited()).toEqual([]);

    // Room again: writes are taken, and what was acknowledged before is verified.
    rmSync(filler);
    rmSync(`${filler}-2`);
    const after = await send(i++);
    expect(after.status).toBe(202);
    acked.push(after.body.id as string);
    const verdicts = await Promise.all(acked.map((id) => stack.settled(id, 60_000)));
    expect(verdicts.map((v) => v.status)).toEqual(acked.map(() => 'verified'));
    expect((await stack.store.boardMeta('all')).total).toBe(acked.length);
    expect(stack.logs.join('')).not.toMatch(/uncaught exception|unhandled rejection/);
  }, 120_000);
});
