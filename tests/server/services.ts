// Stopping and starting again the PostgreSQL and the Redis that scripts/with-services.sh started, as the
// user they run as; ZV_SERVICES (set by that script) says where they are.
import { execFileSync } from 'node:child_process';

interface Services {
  user: string;
  pgBin: string;
  pgData: string;
  pgLog: string;
  pgOptions: string;
  redisPort: number;
  redisDir: string;
  asUser: boolean;
}

export const services: Services | undefined = process.env.ZV_SERVICES
  ? (JSON.parse(process.env.ZV_SERVICES) as Services)
  : undefined;

export const NO_SERVICES = 'ZV_SERVICES is not set (scripts/with-services.sh sets it)';

function as(cmd: string, args: string[]): void {
  const s = services!;
  const [file, argv] = s.asUser ? ['runuser', ['-u', s.user, '--', cmd, ...args]] : [cmd, args];
  execFileSync(file, argv, { stdio: ['ignore', 'ignore', 'inherit'], timeout: 60_000 });
}

export function stopPostgres(): void {
  as(`${services!.pgBin}/pg_ctl`, ['-D', services!.pgData, '-m', 'fast', '-w', 'stop']);
}

export function startPostgres(): void {
  const s = services!;
  as(`${s.pgBin}/pg_ctl`, ['-D', s.pgData, '-l', s.pgLog, '-w', '-o', s.pgOptions, 'start']);
}

export function stopRedis(): void {
  // SHUTDOWN NOSAVE: Redis ends at once, and what it held is gone, as after a crash without persistence.
  try {
    execFileSync('redis-cli', ['-p', String(services!.redisPort), 'shutdown', 'nosave'], { stdio: 'ignore' });
  } catch {
    // redis-cli reports the connection closing under it; Redis is down all the same.
  }
}

export function startRedis(): void {
  const s = services!;
  as('redis-server', [
    '--port',
    String(s.redisPort),
    '--bind',
    '127.0.0.1',
    '--daemonize',
    'yes',
    '--dir',
    s.redisDir,
    '--pidfile',
    `${s.redisDir}/redis.pid`,
    '--logfile',
    `${s.redisDir}/redis.log`,
    '--save',
    '',
    '--appendonly',
    'no',
  ]);
  for (let i = 0; i < 100; i++) {
    try {
      execFileSync('redis-cli', ['-p', String(s.redisPort), 'ping'], { stdio: 'ignore' });
      return;
    } catch {
      execFileSync('sleep', ['0.1']);
    }
  }
  throw new Error('Redis did not start again');
}
