import { plat } from '../platform';
import { decodeRunFile } from '../runfile/format';
import type { RunSummary } from '../view/runs';
import { readSummary, type Keep } from './keep';
import { base64 } from './rankstore';
import { recordingFileNow, type Recording } from './record';

// A page that goes away may not live to the end of a save to IndexedDB: the run in play is also
// written at once to the small store, and kept properly on the next start.

export const HALF_KEY = 'zvHalfRun';
/** A run this large (hours of play) is left to the regular saves. */
const HALF_MAX_BYTES = 1024 * 1024;

/** Writes the run in play as it stands, at once; a full or switched-off store leaves the regular saves. */
export function writeHalf(summary: RunSummary, rec: Recording): void {
  try {
    const file = recordingFileNow(rec);
    if (file.length > HALF_MAX_BYTES) return;
    plat.storeSet(HALF_KEY, JSON.stringify({ summary, file: base64(file) }));
  } catch {
    // The regular saves stand.
  }
}

/** An ended run is kept finished: what was written for its page going away is old news. */
export function forgetHalf(): void {
  try {
    if (plat.storeGet(HALF_KEY)) plat.storeSet(HALF_KEY, '');
  } catch {
    // Nothing to forget in a store that cannot be read.
  }
}

/** A run written at once as its page went away is kept now, unless a later save of it is kept already. */
export async function keepHalf(keep: Keep): Promise<void> {
  let raw: string | null;
  try {
    raw = plat.storeGet(HALF_KEY);
  } catch {
    return;
  }
  if (!raw) return;
  try {
    plat.storeSet(HALF_KEY, '');
  } catch {
    // Kept again on the next start at worst: the check below keeps it once.
  }
  let summary: RunSummary | undefined;
  let bytes: Uint8Array | undefined;
  try {
    const v = JSON.parse(raw) as { summary?: unknown; file?: unknown };
    summary = readSummary(v.summary);
    if (typeof v.file === 'string') bytes = Uint8Array.from(atob(v.file), (c) => c.charCodeAt(0));
  } catch {
    return;
  }
  if (!summary || !summary.unfinished || summary.opened || !bytes) return;
  const got = await decodeRunFile(bytes);
  if (!got.ok || got.file.claimed.steps !== summary.steps) return;
  const { best, latest, dayBest } = await keep.list();
  const kept = [...best, ...latest, ...dayBest].find((s) => s.id === summary.id);
  if (kept && (!kept.unfinished || kept.steps >= summary.steps)) return;
  await keep.saveProgress(summary, bytes);
}
