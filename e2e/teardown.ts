import { rmSync } from 'node:fs';

// The score server's folder of this run (its SQLite file and pepper) goes when the run ends.
export default function teardown(): void {
  const dir = process.env.ZV_RANK_DATA;
  if (dir) rmSync(dir, { recursive: true, force: true });
}
