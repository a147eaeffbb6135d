import { plat } from '../platform';
import { G } from './game';
import type { TrackedTimer } from './types';

// Tracked one-shot timers of the wave flow. Their ids live in G.waveHandles and G.spawnHandles.
// They are held while the game is not being played (pause, background, game over) and run on
// from where they stood when play resumes; the untracked HUD timers use plat.setTimer directly.
// The table of them lives in G.timers.

function arm(id: number, t: TrackedTimer): void {
  t.due = plat.now() + t.remaining;
  t.handle = plat.setTimer(() => fire(id), t.remaining);
}

function fire(id: number): void {
  const t = G.timers.pending.get(id);
  if (!t) return;
  G.timers.pending.delete(id);
  t.fn();
  const i = t.list.indexOf(id);
  if (i >= 0) t.list.splice(i, 1);
}

function track(list: number[], fn: () => void, ms: number): number {
  const id = G.timers.nextId++;
  const t: TrackedTimer = { fn, list, remaining: Math.max(0, ms), due: 0, handle: undefined };
  G.timers.pending.set(id, t);
  list.push(id);
  if (!G.timers.held) arm(id, t);
  return id;
}

/** A wave-transition timer, tracked in waveHandles; its handle leaves the list when it fires. */
export function waveTimeout(fn: () => void, ms: number): number {
  return track(G.waveHandles, fn, ms);
}

/** An enemy-arrival timer, tracked in spawnHandles; its handle leaves the list when it fires. */
export function spawnTimeout(fn: () => void, ms: number): number {
  return track(G.spawnHandles, fn, ms);
}

function cancelList(list: number[]): void {
  const { pending } = G.timers;
  for (const id of list) {
    const t = pending.get(id);
    if (t?.handle !== undefined) plat.clearTimer(t.handle);
    pending.delete(id);
  }
  list.length = 0;
}

/** Cancels every tracked timer: the arrivals first, then the wave transitions. */
export function safeClearAll(): void {
  cancelList(G.spawnHandles);
  cancelList(G.waveHandles);
  // Ids that no longer sit in either list (a list replaced wholesale) must not survive a new game.
  const { pending } = G.timers;
  for (const t of pending.values()) if (t.handle !== undefined) plat.clearTimer(t.handle);
  pending.clear();
  G.timers.held = false;
}

/** Stops the clock of every tracked timer; each keeps the time it had left. */
export function holdTrackedTimers(): void {
  if (G.timers.held) return;
  G.timers.held = true;
  const now = plat.now();
  for (const t of G.timers.pending.values()) {
    if (t.handle === undefined) continue;
    plat.clearTimer(t.handle);
    t.handle = undefined;
    t.remaining = Math.max(0, t.due - now);
  }
}

/** Starts the clocks again with the time each timer had left. */
export function resumeTrackedTimers(): void {
  if (!G.timers.held) return;
  G.timers.held = false;
  for (const [id, t] of G.timers.pending) arm(id, t);
}
