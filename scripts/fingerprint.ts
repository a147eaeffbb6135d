import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// The simulation's fingerprint: a hash of every file under src/sim/, taken in path order with line ends
// made alike, so a checkout on Windows and one on Linux agree and any change to the rules gives another.
// The build bakes it into the page; the verifier and the server compute it from the same files.
export const FINGERPRINT_BYTES = 16;

function filesUnder(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const e of entries) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...filesUnder(p));
    else if (e.isFile()) out.push(p);
  }
  return out;
}

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The fingerprint of the simulation of the checkout at `root`, as 32 lower-case hex digits. */
export function simFingerprint(root: string = REPO_ROOT): string {
  const simDir = join(root, 'src', 'sim');
  const files = filesUnder(simDir)
    .map((p) => ({ p, rel: relative(simDir, p).split(sep).join('/') }))
    .sort((a, b) => (a.rel < b.rel ? -1 : a.rel > b.rel ? 1 : 0));
  const h = createHash('sha256');
  for (const { p, rel } of files) {
    const text = readFileSync(p).toString('latin1').replace(/\r\n?/g, '\n');
    h.update(rel, 'utf8');
    h.update('\0');
    h.update(String(text.length));
    h.update('\0');
    h.update(text, 'latin1');
  }
  return h.digest('hex').slice(0, FINGERPRINT_BYTES * 2);
}
