// Plays and records runs for the server benchmark, one file per seed, into a folder.
// Usage: node --import tsx bench/server/make-runs.ts DIR FIRST_SEED COUNT STEPS
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { play } from '../../tests/server/runs.ts';

const [dir, first, count, steps] = process.argv.slice(2);
if (!dir || !first || !count || !steps) {
  console.error('usage: make-runs.ts DIR FIRST_SEED COUNT STEPS');
  process.exit(2);
}
for (let i = 0; i < Number(count); i++) {
  const seed = Number(first) + i;
  const p = await play({ seed, maxSteps: Number(steps), careful: true });
  writeFileSync(join(dir, `${seed}.zvrun`), p.bytes);
}
