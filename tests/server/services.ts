// A PostgreSQL and a Redis of a test's own, to stop and start under a running server without touching
// the ones other tests share: the same programs scripts/with-services.sh installed, started as the same
// unprivileged user, on free loopback ports. ZV_SERVICES (set by that script) says where they are.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import getPort from 'get-port';

interface Where {
  user: string;
  pgBin: string;
  asUser: boolean;
}

const where: Where | undefined = process.env.ZV_SERVICES
  ? (JSON.parse(process.env.ZV_SERVICES) as Where)
  : undefined;

export const NO_SERVICES = where ? undefined : 'ZV_SERVICES is not set (scripts/with-services.sh sets it)';

function uid(user: string): number {
  return Number(execFileSync('id', ['-u', user]).toString().trim());
}

export class OwnServices {
  private dir = '';
  private pgPort = 0;
  private redisPort = 0;
  databaseUrl = '';
  redisUrl = '';

  private as(cmd: string, args: string[]): void {
    const w = where!;
    const [file, argv] = w.asUser ? ['runuser', ['-u', w.user, '--', cmd, ...args]] : [cmd, args];
    execFileSync(file, argv, { stdio: ['ignore', 'ignore', 'pipe'], timeout: 60_000 });
  }

  async start(): Promise<this> {
    const w = where!;
    this.dir = mkdtempSync(join(tmpdir(), 'zv-own-services-'));
    chmodSync(this.dir, 0o700);
    if (w.asUser) chownSync(this.dir, uid(w.user), -1);
    const pw = randomBytes(18).toString('hex');
    const pwfile = join(this.dir, 'pwfile');
    writeFileSync(pwfile, `${pw}\n`, { mode: 0o600 });
    if (w.asUser) chownSync(pwfile, uid(w.user), -1);
    this.as(
      `${w.pgBin}/initdb`,
      ['-D', join(this.dir, 'pg'), '-U', 'zv', `--pwfile=${pwfile}`].concat([
        '-A',
        'scram-sha-256',
        '-E',
        'UTF8',
        '--locale=C.UTF-8',
      ]),
    );
    rmSync(pwfile);
    this.pgPort = await getPort({ host: '127.0.0.1' });
    this.redisPort = await getPort({ host: '127.0.0.1' });
    this.databaseUrl = `postgres://zv:${pw}@127.0.0.1:${this.pgPort}/postgres`;
    this.redisUrl = `redis://127.0.0.1:${this.redisPort}`;
    this.startPostgres();
    this.startRedis();
    return this;
  }

  startPostgres(): void {
    const opts = `-p ${this.pgPort} -k ${this.dir} -c listen_addresses=127.0.0.1 -c max_connections=200 -c fsync=off`;
    this.as(`${where!.pgBin}/pg_ctl`, [
      '-D',
      join(this.dir, 'pg'),
      '-l',
      join(this.dir, 'pg.log'),
      '-w',
      '-o',
      opts,
      'start',
    ]);
  }

  /** A fast shutdown: every connection is ended at once, as when the database is stopped for maintenance. */
  stopPostgres(): void {
    this.as(`${where!.pgBin}/pg_ctl`, ['-D', join(this.dir, 'pg'), '-m', 'fast', '-w', 'stop']);
  }

  startRedis(): void {
    this.as('redis-server', [
      '--port',
      String(this.redisPort),
      '--bind',
      '127.0.0.1',
      '--daemonize',
      'yes',
      '--dir',
      this.dir,
      '--pidfile',
      join(this.dir, 'redis.pid'),
      '--logfile',
      join(this.dir, 'redis.log'),
      '--save',
      '',
      '--appendonly',
      'no',
    ]);
    for (let i = 0; i < 100; i++) {
      try {
        execFileSync('redis-cli', ['-p', String(this.redisPort), 'ping'], { stdio: 'ignore' });
        return;
      } catch {
        execFileSync('sleep', ['0.1']);
      }
    }
    throw new Error('Redis did not start');
  }

  /** SHUTDOWN NOSAVE: Redis ends at once, and what it held is gone, as after a crash. */
  stopRedis(): void {
    try {
      execFileSync('redis-cli', ['-p', String(this.redisPort), 'shutdown', 'nosave'], { stdio: 'ignore' });
    } catch {
      // redis-cli reports the connection closing under it; Redis is down all the same.
    }
  }

  close(): void {
    try {
      this.stopPostgres();
    } catch {
      // Already stopped by the test.
    }
    this.stopRedis();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
