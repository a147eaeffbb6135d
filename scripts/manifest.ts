import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The archive's manifest (sims/manifest.json): one entry per simulation that shipped, in the order they
// were frozen. Read by the build (which tells the page what it can load), the server and the tools.

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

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
