import type { EnemyKind } from './types';

// The wave flow's one-shot timers, counted in steps. They live in the run's state as data, so a
// run can be hashed and replayed, and since no step runs while the game is paused, in the
// background or over, they stand still then by themselves.

export const STEPS_PER_SECOND = 60;

/** A delay in milliseconds as whole steps at 60 a second, to the nearest step (halves up). */
export function msToSteps(ms: number): number {
  return Math.round((Math.max(0, ms) * 3) / 50);
}

export type TimerJob =
  | { kind: 'nextWave' }
  | { kind: 'schedule' }
  | { kind: 'spawn'; type: EnemyKind; count: number; line: boolean; i: number };

/** `wave` tells a wave transition from an enemy arrival. */
export interface StepTimer {
  id: number;
  at: number;
  wave: boolean;
  job: TimerJob;
}

export interface TimerState {
  step: number;
  timers: StepTimer[];
  nextTimerId: number;
}

/** Sets a timer due `ms` from now; timers due at the same step fire in the order they were set. */
export function setStepTimer(r: TimerState, wave: boolean, job: TimerJob, ms: number): void {
  const t: StepTimer = { id: r.nextTimerId++, at: r.step + msToSteps(ms), wave, job };
  const list = r.timers;
  let i = list.length;
  while (i > 0 && list[i - 1]!.at > t.at) i--;
  list.splice(i, 0, t);
}

/** The next timer due by now, taken off the list; a timer set while others fire is due the same way. */
export function takeDue(r: TimerState): StepTimer | undefined {
  const t = r.timers[0];
  if (!t || t.at > r.step) return undefined;
  r.timers.shift();
  return t;
}

/** How many wave transitions (or enemy arrivals) are pending. */
export function pendingTimers(r: TimerState, wave: boolean): number {
  let n = 0;
  for (const t of r.timers) if (t.wave === wave) n++;
  return n;
}
