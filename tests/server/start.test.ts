// `npm start` stopped the way a process manager stops it: one signal to the npm process alone.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import getPort from 'get-port';
import { describe, expect, it } from 'vitest';
import { play } from './runs';

const ROOT = new URL('../..', import.meta.url).pathname;
const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');

describe('npm start', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    '%s to the npm process stops the server cleanly and leaves its database whole',
    async (signal) => {
      const dir = mkdtempSync(join(tmpdir(), 'zv-start-'));
      const port = await getPort({ host: '127.0.0.1' });
      const url = `http://127.0.0.1:${port}`;
      // Its own group, so that whatever a failed stop leaves behind can be ended with it.
      const npm = spawn('npm', ['start'], {
        cwd: ROOT,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          PATH: process.env.PATH ?? '',
          HOME: process.env.HOME ?? '',
          PORT: String(port),
          HOST: '127.0.0.1',
          ZV_DATA_DIR: dir,
          ZV_STATIC_DIR: join(dir, 'no-game'),
          // `npm start` as it is, on the build step's far side: the server's stop is what is shown here.
          ZV_SKIP_BUILD: '1',
          ZV_VERIFY_THREADS: '1',
          ZV_LOG_LEVEL: 'info',
        },
      });
      let log = '';
      npm.stdout.on('data', (d: Buffer) => (log += d.toString()));
      npm.stderr.on('data', (d: Buffer) => (log += d.toString()));
      const exited = new Promise<{ code: number | null; signal: string | null }>((done) =>
        npm.once('exit', (code, sig) => done({ code, signal: sig })),
      );
      try {
        const until = Date.now() + 30_000;
        while (!log.includes('score server ready')) {
          if (Date.now() > until || npm.exitCode !== null)
            throw new Error(`the server did not start:\n${log}`);
          await new Promise((r) => setTimeout(r, 50));
        }
        const send = async (seed: number) => {
          const { bytes } = await play({ seed, maxSteps: 3000 });
          const res = await fetch(`${url}/api/runs`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              name: 'Durduran',
              secret: 'stop-test-secret-0123456789',
              file: b64(bytes),
            }),
          });
          expect(res.status).toBe(202);
          return ((await res.json()) as { id: string }).id;
        };
        const first = await send(31);
        for (;;) {
          const st = (await (await fetch(`${url}/api/runs/${first}`)).json()) as { status: string };
          if (st.status !== 'pending') break;
          await new Promise((r) => setTimeout(r, 50));
        }
        // The second is stopped in the middle of its verification, or just before it.
        const second = await send(32);

        process.kill(npm.pid!, signal);
        const end = await Promise.race([
          exited,
          new Promise<undefined>((r) => setTimeout(r, 20_000, undefined)),
        ]);
        expect(end, log).toEqual({ code: 0, signal: null });
        expect(log).toContain(`"signal":"${signal}","msg":"stopping"`);
        await expect(fetch(`${url}/api/health`)).rejects.toThrow();

        const db = new Database(join(dir, 'zeravon.sqlite'), { readonly: true });
        try {
          expect(db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
          const rows = db.prepare('select id, status from runs order by received_at').all();
          expect(rows).toEqual([
            { id: first, status: 'verified' },
            // Kept as pending when the stop came first: verified after the next start.
            { id: second, status: expect.stringMatching(/^(pending|verified)$/) },
          ]);
        } finally {
          db.close();
        }
      } finally {
        // Whatever still runs in the group after a stop that failed (a server left listening).
        try {
          process.kill(-npm.pid!, 'SIGKILL');
        } catch {
          // The group is gone: everything stopped.
        }
        rmSync(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
