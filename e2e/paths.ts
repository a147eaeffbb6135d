import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The first of `names` found as an executable on PATH, or undefined. */
export function onPath(...names: string[]): string | undefined {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  return undefined;
}

/**
 * Where a test's screenshot goes: into test-results/ on an ordinary run, into the committed
 * screenshots/ folder when ZV_SCREENSHOTS=1 asks for a fresh set to look at.
 */
export function shotPath(name: string): string {
  return process.env.ZV_SCREENSHOTS ? `screenshots/${name}` : `test-results/screenshots/${name}`;
}
