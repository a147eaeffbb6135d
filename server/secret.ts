// Device secrets are never stored: only an HMAC-SHA-256 of each under a pepper that lives outside the
// database, so a copy of the database alone does not let anyone test guesses of a secret.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function hashSecret(pepper: string, secret: string): string {
  return createHmac('sha256', pepper).update(secret, 'utf8').digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The pepper: ZV_PEPPER when set. A server on SQLite makes one on its first start and keeps it beside the
 * database, readable by its owner only; a shared PostgreSQL needs the same pepper in every process, so
 * there it must come from the environment.
 */
export function loadPepper(fromEnv: string | undefined, dataDir: string, shared: boolean): string {
  if (fromEnv !== undefined) {
    if (fromEnv.length < 32) throw new Error('ZV_PEPPER must be at least 32 characters');
    return fromEnv;
  }
  if (shared) throw new Error('ZV_PEPPER must be set when the database is shared (DATABASE_URL)');
  const file = join(dataDir, 'pepper');
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
  }
  chmodSync(file, 0o600);
  const pepper = readFileSync(file, 'utf8').trim();
  if (pepper.length < 32) throw new Error(`${file} holds no usable pepper`);
  return pepper;
}
