// The run of the day on a server: its seed is an HMAC of the day under a secret only the servers hold,
// so nobody can know a day's seed before the day begins, when the servers publish it. A day's board takes
// runs until a grace after the day ends, time enough for a device's outbox to drain, and then closes.
import { createHmac } from 'node:crypto';
import { utcDay } from '../src/app/daily.ts';
import { sharedSecret } from './db/ownership.ts';
import type { Store } from './db/store.ts';

export const DAY_MS = 86_400_000;
/** How long after its end a day's board still takes runs. */
export const DAY_GRACE_MS = 6 * 3_600_000;

/** The day's seed, a u32, under the server's secret. */
export function serverDaySeed(secret: string, day: number): number {
  return createHmac('sha256', secret).update(`zeravon-day:${day}`).digest().readUInt32LE(0);
}

/** When the day's board stops taking runs (ms since 1970). */
export function dayClosesAt(day: number): number {
  return (day + 1) * DAY_MS + DAY_GRACE_MS;
}

/** Whether a day's seed may be known at `now`: from its 00:00 UTC on. */
export function dayBegun(day: number, now: number): boolean {
  return day <= utcDay(now);
}

const secrets = new WeakMap<Store, Promise<string>>();

/** The day seeds' secret of this deployment, kept in its database: the same for every process on it. */
export function daySecretOf(store: Store): Promise<string> {
  let s = secrets.get(store);
  if (!s) {
    s = sharedSecret(store.db, 'day-seed');
    // A failed read is tried again next time, not kept.
    s.catch(() => secrets.delete(store));
    secrets.set(store, s);
  }
  return s;
}
