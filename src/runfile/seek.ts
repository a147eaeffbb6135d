import type { Run } from '../sim/run';
import type { BodyReader } from './body';
import type { RunFile } from './format';
import { advance, startReplay, type Replay, type ReplayState } from './replay';
import type { Sim } from './sim';

// Moving through a replay: a second replay of the same file runs ahead of the one on screen in idle
// time and keeps a snapshot of its whole state every SNAP_STEPS steps. A seek copies the snapshot at or
// before the step asked for into the replay on screen and plays on from there, so a seek costs at most
// SNAP_STEPS steps of the simulation, wherever it lands in the file.

/** Steps between snapshots: ten seconds of play, a few milliseconds to play on from one. */
export const SNAP_STEPS = 600;

interface Snapshot {
  run: Run;
  reader: BodyReader;
  nextCheck: number;
  checkAt: number;
  state: ReplayState;
}

export interface SeekIndex {
  /** The replay that runs ahead taking the snapshots. */
  scout: Replay;
  /** snaps[i] holds the state after step i × SNAP_STEPS (the last one may be the file's end). */
  snaps: Snapshot[];
}

function copyReader(r: BodyReader): BodyReader {
  // The bytes are shared and never written; the cursors and the running values are the state.
  return { ...r, tags: { ...r.tags }, misc: { ...r.misc }, xs: { ...r.xs }, ys: { ...r.ys } };
}

function snapshot(rp: Replay): Snapshot {
  return {
    run: structuredClone(rp.run),
    reader: copyReader(rp.reader),
    nextCheck: rp.nextCheck,
    checkAt: rp.checkAt,
    state: rp.state,
  };
}

/** An index of the file with its first snapshot, the state before the first step. */
export function newSeekIndex(file: RunFile, sim: Sim): SeekIndex {
  const scout = startReplay(file, sim);
  return { scout, snaps: [snapshot(scout)] };
}

/** Whether the scout has every snapshot it will ever take. */
export function scouted(ix: SeekIndex): boolean {
  return ix.scout.state !== 'playing';
}

/**
 * Plays the scout on by up to `steps` steps, a snapshot at each multiple of SNAP_STEPS, and stops
 * early when `enough` says the time given is used up (asked between snapshots only). Returns the steps
 * run.
 */
export function scoutAhead(ix: SeekIndex, steps: number, enough: () => boolean = () => false): number {
  const sc = ix.scout;
  let ran = 0;
  while (ran < steps && sc.state === 'playing') {
    const toSnap = SNAP_STEPS - (sc.run.step % SNAP_STEPS);
    const n = advance(sc, Math.min(toSnap, steps - ran));
    ran += n;
    if (n === 0) break;
    if (sc.run.step % SNAP_STEPS === 0 || sc.state !== 'playing') {
      ix.snaps.push(snapshot(sc));
      if (enough()) break;
    }
  }
  return ran;
}

/**
 * Puts `rp` at `step` of its file (or at its end, when the file ends or departs before): from the
 * nearest snapshot at or before it, the scout first run up to it when it has not got so far.
 */
export function seekTo(ix: SeekIndex, rp: Replay, step: number): void {
  const target = Math.max(0, Math.min(Math.floor(step), rp.file.claimed.steps));
  const want = Math.floor(target / SNAP_STEPS);
  while (ix.snaps.length <= want && !scouted(ix)) scoutAhead(ix, SNAP_STEPS);
  const snap = ix.snaps[Math.min(want, ix.snaps.length - 1)]!;
  rp.run = structuredClone(snap.run);
  rp.reader = copyReader(snap.reader);
  rp.nextCheck = snap.nextCheck;
  rp.checkAt = snap.checkAt;
  rp.state = snap.state;
  // A departure the scout found ahead is met again on the way, with its reason and step.
  delete rp.code;
  delete rp.reason;
  delete rp.failedAt;
  if (snap.state !== 'playing') {
    const sc = ix.scout;
    if (sc.code !== undefined) rp.code = sc.code;
    if (sc.reason !== undefined) rp.reason = sc.reason;
    if (sc.failedAt !== undefined) rp.failedAt = sc.failedAt;
  }
  if (rp.run.step < target) advance(rp, target - rp.run.step);
  // The state's events are those of the step the snapshot was taken after; no view acts on them.
  rp.run.events = [];
}
