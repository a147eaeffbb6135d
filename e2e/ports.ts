import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import getPort from 'get-port';

/**
 * A free port for a server this run starts, chosen once by the runner and handed to its workers
 * through the environment (each worker loads the config again and must reach the same server).
 */
export async function runPort(name: string): Promise<number> {
  const known = Number(process.env[name]);
  if (Number.isInteger(known) && known > 0) return known;
  const port = await getPort({ host: '127.0.0.1' });
  process.env[name] = String(port);
  return port;
}

/** A fresh folder for this run, made once by the runner and handed to its workers like the ports. */
export function runDir(name: string, prefix: string): string {
  const known = process.env[name];
  if (known) return known;
  const dir = mkdtempSync(join(tmpdir(), prefix));
  process.env[name] = dir;
  return dir;
}
