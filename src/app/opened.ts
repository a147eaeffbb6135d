import { crc32 } from '../runfile/crc32';
import { decodeRunFile } from '../runfile/format';
import type { RunSummary } from '../view/runs';
import { getZone } from '../view/zones';
import { chartOfFile } from './filechart';
import type { Keep } from './keep';
import { knowsVersion } from './sims';

// Runs that came in as files: someone's, kept apart from the player's own.

/**
 * A run that came in as a file (opened, dropped, launched, or watched from the boards) of a version
 * this build can play (its own or an archived one) is kept under its own heading, marked as opened, under a name made from its bytes, so that
 * opening the same file twice keeps it once. It is someone's run: it never counts as the player's own.
 * True when it was kept.
 */
export async function keepOpenedFile(keep: Keep, bytes: Uint8Array): Promise<boolean> {
  const got = await decodeRunFile(bytes);
  if (!got.ok || !knowsVersion(got.file.fingerprint)) return false;
  const f = got.file;
  const summary: RunSummary = {
    id: `o-${crc32(bytes).toString(36)}-${bytes.length.toString(36)}`,
    score: f.claimed.score,
    wave: f.claimed.wave,
    zone: getZone(Math.max(f.claimed.wave, 1)).name,
    maxCombo: f.claimed.maxCombo,
    steps: f.claimed.steps,
    at: f.playedAt * 1000,
    kind: f.mode,
    unfinished: !f.claimed.over,
    opened: true,
  };
  if (f.mode === 'daily') summary.day = f.day;
  // A file of a run this device already keeps (downloaded, then opened again) is not kept twice.
  const { best, latest, dayBest } = await keep.list();
  const same = (s: RunSummary): boolean =>
    s.score === summary.score && s.steps === summary.steps && Math.floor(s.at / 1000) === f.playedAt;
  if ([...best, ...latest, ...dayBest].some(same)) return false;
  const chart = await chartOfFile(f);
  if (chart) summary.chart = chart;
  return keep.keepRun(summary, bytes);
}
