import { rmSync } from 'node:fs';
import { basename } from 'node:path';

// The run's own folders go when it ends: the score server's (its SQLite file and pepper) and the one that
// holds everything else the run put in the temporary directory. Only folders the run made are removed.
export default function teardown(): void {
  for (const [name, prefix] of [
    ['ZV_RANK_DATA', 'zv-e2e-ranks-'],
    ['ZV_E2E_TMP', 'zv-e2e-tmp-'],
  ] as const) {
    const dir = process.env[name];
    if (dir && basename(dir).startsWith(prefix)) rmSync(dir, { recursive: true, force: true });
  }
}
