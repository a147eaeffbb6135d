import { asSim, currentSim, type Sim } from '../runfile/sim';
import type { Keep } from './keep';

// The page's side of the archive of simulations: a run of this build plays on the simulation the page
// runs; a run of an older version loads that version's frozen module, a chunk of its own fetched only
// when asked (the service worker keeps each one used). Nothing of it is on the first load but this index.

const MODULES = import.meta.glob<unknown>('/sims/sim-*.mjs');

interface Known {
  fp: string;
  since: string;
  load?: () => Promise<unknown>;
}

const byFingerprint = new Map<string, Known>();
for (const v of __SIM_ARCHIVE__) {
  const known: Known = { fp: v.fp, since: v.since, load: MODULES[`/sims/sim-${v.fp}.mjs`] };
  byFingerprint.set(v.fp, known);
  for (const a of v.aliases) byFingerprint.set(a, known);
}

const loaded = new Map<string, Promise<Sim | undefined>>();

/** True when this build can play runs of that fingerprint. */
export function knowsVersion(fp: string): boolean {
  return fp === __SIM_FINGERPRINT__ || byFingerprint.get(fp)?.load !== undefined;
}

/** The day a version first shipped (yyyy-mm-dd), when the archive has it. */
export function versionSince(fp: string): string | undefined {
  return byFingerprint.get(fp)?.since;
}

/**
 * The simulation a file of that fingerprint was recorded on, undefined for a version this build does
 * not know. Rejects when the module could not be fetched (offline before it was ever used).
 */
export function simFor(fp: string): Promise<Sim | undefined> {
  if (fp === __SIM_FINGERPRINT__) return Promise.resolve(currentSim);
  const known = byFingerprint.get(fp);
  if (!known?.load) return Promise.resolve(undefined);
  // The current version is the newest archive entry; its module is the simulation the page runs.
  if (known.fp === __SIM_FINGERPRINT__) return Promise.resolve(currentSim);
  let p = loaded.get(known.fp);
  if (!p) {
    p = known.load().then(asSim);
    // A failed fetch is tried again the next time, not remembered.
    p.catch(() => loaded.delete(known.fp));
    loaded.set(known.fp, p);
  }
  return p;
}

/** Fetches ahead the modules of these runs' versions, so that they play offline later. */
export function fetchAhead(fps: Iterable<string>): void {
  for (const fp of new Set(fps)) if (knowsVersion(fp)) simFor(fp).catch(() => undefined);
}

/** The fingerprint a run file's header carries (bytes 8 to 23), or undefined for a file too short. */
function fingerprintOf(file: Uint8Array): string | undefined {
  if (file.length < 24) return undefined;
  let fp = '';
  for (let i = 8; i < 24; i++) fp += file[i]!.toString(16).padStart(2, '0');
  return fp;
}

/**
 * Fetches ahead the modules of the runs kept on this device that were played on an older version, so
 * that İZLE plays them offline too. Offline, the fetch fails quietly and is tried at the next start.
 */
export async function fetchAheadKept(keep: Keep): Promise<void> {
  const { best, latest } = await keep.list();
  const fps: string[] = [];
  for (const id of new Set([...best, ...latest].map((s) => s.id))) {
    const file = await keep.file(id);
    const fp = file && fingerprintOf(file);
    if (fp && fp !== __SIM_FINGERPRINT__) fps.push(fp);
  }
  fetchAhead(fps);
}
