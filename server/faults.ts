// What a failure of the store or of Redis means for a request: the store out of reach (503), or out of
// room (507). Anything else is the server's own fault.
import type { Log } from './log.ts';

export type Fault = 'store-down' | 'disk-full';

const DOWN_CODES = new Set([
  // Sockets.
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  // PostgreSQL: shut down, restarting, starting, connection exceptions, too many connections.
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  '53300',
  // SQLite: locked past its wait, unable to open or read the file, a thread gone.
  'SQLITE_BUSY',
  'SQLITE_CANTOPEN',
  'SQLITE_IOERR',
  'SQLITE_READONLY',
  'ZV_THREAD',
  'ZV_CLOSED',
]);

const DOWN_MESSAGES = [
  /connection terminated/i,
  /timeout exceeded when trying to connect/i,
  /connection error/i,
  /client was closed/i,
  /cannot use a pool after calling end/i,
  /Connection is closed/i,
];

export function faultOf(err: unknown): Fault | undefined {
  const e = err as { code?: unknown; message?: unknown; cause?: unknown } | null;
  if (!e || typeof e !== 'object') return undefined;
  const code = typeof e.code === 'string' ? e.code : '';
  if (code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC') return 'disk-full';
  if (code.startsWith('SQLITE_IOERR')) return 'store-down';
  if (DOWN_CODES.has(code)) return 'store-down';
  const msg = typeof e.message === 'string' ? e.message : '';
  if (DOWN_MESSAGES.some((re) => re.test(msg))) return 'store-down';
  if (e.cause) return faultOf(e.cause);
  return undefined;
}

/**
 * A log that writes each kind of line at most `max` times a `windowMs`, then one line saying how many it
 * left out: a fault that repeats on every request (or every tick) never floods the log.
 */
export function throttledLog(log: Log, max = 5, windowMs = 60_000): Log {
  const seen = new Map<string, { n: number; until: number }>();
  const line =
    (level: keyof Log) =>
    (obj: object, msg: string): void => {
      const err = (obj as { err?: { code?: unknown; message?: unknown } }).err;
      const key = `${level}:${msg}:${String(err?.code ?? '')}`;
      const now = Date.now();
      let s = seen.get(key);
      if (!s || s.until <= now) {
        if (s && s.n > max) log[level]({ left_out: s.n - max }, `${msg} (repeated lines left out)`);
        s = { n: 0, until: now + windowMs };
        seen.set(key, s);
        if (seen.size > 1000) seen.delete(seen.keys().next().value!);
      }
      if (++s.n <= max) log[level](obj, msg);
    };
  return { info: line('info'), warn: line('warn'), error: line('error') };
}
