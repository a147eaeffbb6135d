import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { asSim, currentSim, type Sim, type SimSource } from '../src/runfile/sim';
import { archiveDir, findVersion, readManifest, REPO_ROOT, type SimVersion } from './manifest';
import { buildSim, fingerprintOf } from './simbuild';

export * from './manifest';

// The archive of every simulation that shipped (sims/ at the root): one frozen module per version, keyed
// by its fingerprint, the day it first shipped, and golden runs recorded on it with their results. The
// manifest is committed like a lockfile and only ever grows; a module's bytes never change, since its
// name is the hash of them.

export const FREEZE_COMMAND = 'npm run sims:freeze';

/**
 * Where the score server finds the archive: this checkout's, or the checkout named by ZV_ARCHIVE_ROOT
 * (a server that must know versions frozen after the one it runs, as its tests do).
 */
export function serverArchiveRoot(): string {
  return process.env.ZV_ARCHIVE_ROOT || REPO_ROOT;
}

// One module per file per thread: a verification thread loads each version once and keeps it.
const loaded = new Map<string, Promise<Sim>>();

/** Loads an archived module as a Sim; the promise rejects when the file is missing or is not one. */
export function loadArchived(root: string, v: SimVersion): Promise<Sim> {
  const path = join(archiveDir(root), v.module);
  let p = loaded.get(path);
  if (!p) {
    p = import(pathToFileURL(path).href).then((mod: unknown) => {
      const sim = asSim(mod);
      if (!sim) throw new Error(`${v.module} does not offer the simulation's contract`);
      return sim;
    });
    // A failed load is tried again next time rather than remembered.
    p.catch(() => loaded.delete(path));
    loaded.set(path, p);
  }
  return p;
}

/** Every archived simulation, by fingerprint or alias; the manifest is read once. */
export function archiveSims(root: string = REPO_ROOT): SimSource {
  const m = readManifest(root);
  return (fp) => {
    const v = findVersion(m, fp);
    return v ? loadArchived(root, v) : undefined;
  };
}

/**
 * The archive, and the simulation of this checkout under its fingerprint when it is not frozen yet
 * (a rule changed on a developer's machine): what the verifier, the server and the worker use.
 */
export async function localSims(root: string = REPO_ROOT): Promise<{ sims: SimSource; current: string }> {
  const archived = archiveSims(root);
  const { fingerprint } = await buildSim(root);
  return { sims: (fp) => (fp === fingerprint ? currentSim : archived(fp)), current: fingerprint };
}

/** Undefined when the checkout's simulation is in the archive; else the message that says what to do. */
export async function freezeCheck(root: string = REPO_ROOT): Promise<string | undefined> {
  const { fingerprint } = await buildSim(root);
  if (findVersion(readManifest(root), fingerprint)) return undefined;
  return (
    `the simulation in src/sim/ (fingerprint ${fingerprint}) is not in the archive: its rules changed ` +
    `since the last frozen version. Run \`${FREEZE_COMMAND}\` to freeze it, and commit sims/.`
  );
}

/** The archive's own check: every module's bytes are the ones its name and manifest line give. */
export function moduleFaults(root: string = REPO_ROOT): string[] {
  const faults: string[] = [];
  for (const v of readManifest(root).versions) {
    const p = join(archiveDir(root), v.module);
    if (!existsSync(p)) {
      faults.push(`${v.module} is missing`);
      continue;
    }
    const bytes = readFileSync(p);
    const sha = createHash('sha256').update(bytes).digest('hex');
    if (
      sha !== v.sha256 ||
      fingerprintOf(bytes.toString('utf8')) !== v.fingerprint ||
      bytes.length !== v.bytes
    )
      faults.push(`${v.module} changed after it was frozen (fingerprint ${v.fingerprint})`);
  }
  return faults;
}
