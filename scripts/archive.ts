import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { asSim, currentSim, type Sim, type SimSource } from '../src/runfile/sim';
import { buildSim, fingerprintOf } from './simbuild';

// The archive of every simulation that shipped (sims/ at the root): one frozen module per version, keyed
// by its fingerprint, the day it first shipped, and golden runs recorded on it with their results. The
// manifest is committed like a lockfile and only ever grows; a module's bytes never change, since its
// name is the hash of them.

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const FREEZE_COMMAND = 'npm run sims:freeze';

export interface GoldenRun {
  /** Path under sims/. */
  file: string;
  /** The fingerprint its header carries (an alias for files of the first version's players). */
  fingerprint: string;
  mode: 'free' | 'daily';
  seed: number;
  w: number;
  h: number;
  score: number;
  wave: number;
  kills: number;
  maxCombo: number;
  steps: number;
  over: boolean;
}

export interface SimVersion {
  fingerprint: string;
  /** Fingerprints the same simulation had under an older way of taking them. */
  aliases: string[];
  /** The UTC day it first shipped, yyyy-mm-dd. */
  since: string;
  api: number;
  /** The module's file under sims/. */
  module: string;
  /** SHA-256 of the module's bytes, in full. */
  sha256: string;
  bytes: number;
  gzipBytes: number;
  golden: GoldenRun[];
}

export interface Manifest {
  versions: SimVersion[];
}

export const archiveDir = (root: string): string => join(root, 'sims');
const manifestPath = (root: string): string => join(archiveDir(root), 'manifest.json');

export function readManifest(root: string = REPO_ROOT): Manifest {
  const p = manifestPath(root);
  if (!existsSync(p)) return { versions: [] };
  return JSON.parse(readFileSync(p, 'utf8')) as Manifest;
}

export function writeManifest(root: string, m: Manifest): void {
  writeFileSync(manifestPath(root), JSON.stringify(m, null, 2) + '\n');
}

/** The version a fingerprint names, by its own fingerprint or an alias. */
export function findVersion(m: Manifest, fp: string): SimVersion | undefined {
  return m.versions.find((v) => v.fingerprint === fp || v.aliases.includes(fp));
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
