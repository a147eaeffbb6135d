// Requests made to mislead the server: a forged X-Forwarded-For, paths that climb out of the game's
// folder, a body sent a byte at a time; and the modes of the files the server keeps.
import { request } from 'node:http';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Stack, VARIANTS } from './stack.ts';

const sqlite = VARIANTS[0]!;

/** Statuses of reads of the board sent with these X-Forwarded-For headers, in turn. */
async function readsWith(stack: Stack, forwarded: (string | undefined)[]): Promise<number[]> {
  const out: number[] = [];
  for (const xff of forwarded) {
    const res = await fetch(`${stack.url}/api/boards/all`, {
      headers: xff === undefined ? {} : { 'x-forwarded-for': xff },
    });
    await res.arrayBuffer();
    out.push(res.status);
  }
  return out;
}

describe('X-Forwarded-For', () => {
  // Three reads a minute per address: the fourth from one address is refused.
  const hops = (n: number) =>
    new Stack(sqlite, { env: { ZV_TRUST_PROXY: String(n), ZV_READS_PER_MINUTE: '3' } });
  const one = hops(1);
  const two = hops(2);
  const none = hops(0);
  beforeAll(() => Promise.all([one.start(), two.start(), none.start()]), 60_000);
  afterAll(() => Promise.all([one.stop(), two.stop(), none.stop()]), 30_000);

  it('behind one proxy, counts the address that proxy wrote, whatever the client wrote left of it', async () => {
    // The proxy appends the client's address (203.0.113.7); the client made up everything before it.
    const forged = [
      '1.1.1.1, 203.0.113.7',
      '2.2.2.2, 203.0.113.7',
      '3.3.3.3, 203.0.113.7',
      '4.4.4.4, 203.0.113.7',
    ];
    expect(await readsWith(one, forged)).toEqual([200, 200, 200, 429]);
    // Another client behind the same proxy has a count of its own.
    expect(await readsWith(one, ['203.0.113.7, 198.51.100.9'])).toEqual([200]);
  });

  it('behind two proxies, counts the second address from the right', async () => {
    const forged = ['9.9.9.9, 203.0.113.8, 10.0.0.2', '8.8.8.8, 203.0.113.8, 10.0.0.3'];
    expect(await readsWith(two, [...forged, ...forged])).toEqual([200, 200, 200, 429]);
    expect(await readsWith(two, ['203.0.113.8, 198.51.100.10, 10.0.0.2'])).toEqual([200]);
  });

  it('with no proxy, ignores the header: every forged address is the one connection', async () => {
    expect(await readsWith(none, ['1.1.1.1', '2.2.2.2', undefined, '3.3.3.3'])).toEqual([200, 200, 200, 429]);
  });
});

describe('paths and bodies', () => {
  let stack: Stack;
  beforeAll(async () => {
    const game = join(Stack.freshDir(), 'game');
    mkdirSync(join(game, 'assets'), { recursive: true });
    writeFileSync(join(game, 'index.html'), '<!doctype html><title>ZERAVON</title>');
    writeFileSync(join(game, 'assets', 'app-1234.js'), 'console.log(1)');
    stack = new Stack(sqlite, { staticDir: game, env: { ZV_BODY_TIMEOUT_MS: '1500', ZV_PEPPER: '' } });
    await stack.start();
  }, 60_000);
  afterAll(() => stack.stop(), 30_000);

  const raw = (path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // node:http sends the path as written: fetch would tidy the dots away before they reach the server.
      const u = new URL(stack.url);
      const req = request({ host: u.hostname, port: u.port, path, method: 'GET' }, (res) => {
        let body = '';
        res.on('data', (d: Buffer) => (body += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });

  it('refuses paths that climb out of the game, without a stack trace in the log', async () => {
    const climbs: [string, number][] = [
      ['/%2e%2e/%2e%2e/etc/passwd', 400],
      ['/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd', 400],
      ['//etc/passwd', 400],
      ['/..\\..\\etc\\passwd', 400],
      ['/..%5c..%5cwindows%5cwin.ini', 400],
      ['/assets/../../package.json', 400],
      ['/api/%2e%2e/%2e%2e/data/pepper', 400],
      ['/index.html%00.js', 400],
      ['/%', 400],
      ['/%E0%A4%A', 400],
      ['/.env', 404],
      ['/no-such-file.js', 404],
    ];
    const before = stack.logs.length;
    for (const [path, status] of climbs) {
      const r = await raw(path);
      expect([path, r.status]).toEqual([path, status]);
      const body = JSON.parse(r.body === '404' ? '{"error":"no-route"}' : r.body) as { error: string };
      expect(body.error, path).toMatch(/^(bad-path|no-route)$/);
    }
    // The game itself is still served.
    expect((await raw('/')).status).toBe(200);
    expect((await raw('/assets/app-1234.js')).body).toBe('console.log(1)');
    const logged = stack.logs.slice(before).join('');
    expect(logged).not.toMatch(/stack|at .*\.js:\d+/);
    expect(stack.server!.exitCode).toBeNull();
  });

  it('cuts a body that trickles in at the configured time, with a reason', async () => {
    const u = new URL(stack.url);
    const t0 = performance.now();
    const answer = await new Promise<{ status: number; body: string; ms: number }>((resolve, reject) => {
      const req = request(
        {
          host: u.hostname,
          port: u.port,
          path: '/api/runs',
          method: 'POST',
          headers: { 'content-type': 'application/json', 'content-length': '4000' },
        },
        (res) => {
          let body = '';
          res.on('data', (d: Buffer) => (body += d.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body, ms: performance.now() - t0 }));
        },
      );
      req.on('error', reject);
      req.write('{"name":"');
      // A byte every 200 ms: the connection never idles long, the body just never ends.
      const drip = setInterval(() => req.write('a'), 200);
      req.on('response', () => clearInterval(drip));
      req.on('close', () => clearInterval(drip));
    });
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toMatchObject({ error: 'timeout' });
    expect(answer.ms).toBeGreaterThan(1400);
    expect(answer.ms).toBeLessThan(3500);
    expect(stack.server!.exitCode).toBeNull();
  });

  it('keeps its data folder to its owner: 0700, and 0600 for the database, its log and the pepper', async () => {
    // One write, so that the log exists.
    await stack.post({ name: 'Ayşe', secret: 'device-secret-0123456789abcdef', file: 'AAAA' });
    const dir = stack.dataDirectory;
    expect((statSync(dir).mode & 0o777).toString(8)).toBe('700');
    for (const f of ['zeravon.sqlite', 'zeravon.sqlite-wal', 'zeravon.sqlite-shm', 'pepper']) {
      expect([f, (statSync(join(dir, f)).mode & 0o777).toString(8)]).toEqual([f, '600']);
    }
  });
});
