// One address in front of several API servers: the HAProxy that scripts/with-services.sh installed, run
// on deploy/haproxy.cfg as it ships, on a free port, as the unprivileged user the services run as, and a
// client that can come from any loopback address (each test its own client, as the front sees it).
import { spawn, execFileSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import getPort from 'get-port';

const CONFIG = new URL('../../deploy/haproxy.cfg', import.meta.url).pathname;

interface Where {
  user: string;
  asUser: boolean;
  haproxy?: string;
}

const where: Where | undefined = process.env.ZV_SERVICES
  ? (JSON.parse(process.env.ZV_SERVICES) as Where)
  : undefined;

export const NO_FRONT = !where
  ? 'ZV_SERVICES is not set (scripts/with-services.sh sets it)'
  : !where.haproxy
    ? 'no haproxy (scripts/with-services.sh installs it)'
    : undefined;

export interface Answer {
  status: number;
  /** The backend and server that answered, as the front names them ("api/api1"). */
  servedBy: string;
  body: Record<string, unknown>;
}

export class Front {
  private child: ChildProcess | undefined;
  private dir = '';
  readonly logs: string[] = [];
  port = 0;

  /** Starts HAProxy in front of these addresses (host:port each) and waits until it takes connections. */
  async start(servers: string[]): Promise<this> {
    const w = where!;
    this.dir = mkdtempSync(join(tmpdir(), 'zv-front-'));
    // The unprivileged user reads its own copy: the work tree need not be open to it.
    const cfg = join(this.dir, 'haproxy.cfg');
    copyFileSync(CONFIG, cfg);
    const ids = w.asUser
      ? {
          uid: Number(execFileSync('id', ['-u', w.user]).toString()),
          gid: Number(execFileSync('id', ['-g', w.user]).toString()),
        }
      : {};
    if (ids.uid !== undefined) execFileSync('chown', ['-R', String(ids.uid), this.dir]);
    this.port = await getPort({ host: '127.0.0.1' });
    const env: Record<string, string> = { PATH: process.env.PATH ?? '', ZV_FRONT: `127.0.0.1:${this.port}` };
    servers.forEach((s, i) => (env[`ZV_API_${i + 1}`] = s));
    const child = spawn(w.haproxy!, ['-f', cfg, '-db'], { env, cwd: this.dir, stdio: 'pipe', ...ids });
    this.child = child;
    child.stdout.on('data', (d: Buffer) => this.logs.push(d.toString()));
    child.stderr.on('data', (d: Buffer) => this.logs.push(d.toString()));
    const exited = new Promise<never>((_, reject) =>
      child.once('exit', (code, signal) =>
        reject(new Error(`haproxy exited (${code ?? signal}):\n${this.logs.join('')}`)),
      ),
    );
    exited.catch(() => {});
    for (const until = Date.now() + 10_000; ;) {
      const up = await Promise.race([
        this.ask('/api/health').then(
          () => true,
          () => false,
        ),
        exited,
      ]);
      if (up) return this;
      if (Date.now() > until) throw new Error(`haproxy did not answer:\n${this.logs.join('')}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** A request through the front from `from` (a loopback address: the client the front sees). */
  ask(
    path: string,
    opts: { from?: string; method?: string; body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const body = opts.body === undefined ? undefined : JSON.stringify(opts.body);
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: this.port,
          path,
          method: opts.method ?? (body ? 'POST' : 'GET'),
          localAddress: opts.from ?? '127.0.0.1',
          agent: false,
          headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...opts.headers },
          timeout: 20_000,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', reject);
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString();
            let parsed: Record<string, unknown> = {};
            if (res.headers['content-type']?.includes('json')) parsed = JSON.parse(text) as typeof parsed;
            resolve({
              status: res.statusCode ?? 0,
              servedBy: String(res.headers['x-served-by'] ?? ''),
              body: parsed,
            });
          });
        },
      );
      req.on('timeout', () => req.destroy(new Error(`no answer to ${path} in 20 s`)));
      req.on('error', reject);
      req.end(body);
    });
  }

  /** How much HAProxy has logged so far: a mark to wait from. */
  logLength(): number {
    return this.logs.join('').length;
  }

  /** Waits until HAProxy logs a line like this after the mark (a server going down or coming back). */
  async untilLogged(line: RegExp, since: number, ms = 20_000): Promise<void> {
    for (const until = Date.now() + ms; !line.test(this.logs.join('').slice(since));) {
      if (Date.now() > until) throw new Error(`haproxy did not log ${line}:\n${this.logs.join('')}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (child && child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await gone;
    }
    if (this.dir) rmSync(this.dir, { recursive: true, force: true });
  }
}
