import { hypot } from './fmath';
import type { Run } from './run';
import { clamp } from './util';

// Everything that enters the simulation, applied at a step boundary: the pointer's moves queued
// since the last step, the steering of keys and gamepad, and the field's size.

/** Pointer coordinates enter in sixteenths of a logical pixel. */
export const MOVE_SCALE = 16;
/** Steering components enter in 1/1024 of full deflection. */
export const STEER_SCALE = 1024;
/** Keys, d-pad and stick add up to at most three full deflections on an axis. */
export const STEER_MAX = 3 * STEER_SCALE;

// Relative drags: the ship moves by the pointer's displacement times a gain, never to the pointer.
export const TOUCH_GAIN = 1.35;
export const MOUSE_GAIN = 1.2;
export const GAINS: readonly number[] = [TOUCH_GAIN, MOUSE_GAIN];
export const GAIN_TOUCH = 0;
export const GAIN_MOUSE = 1;

/** Full deflection, in px per step: 420 px a second, about a relaxed thumb's drag at the touch gain. */
export const KEY_SPEED = 7;

export interface StepInput {
  /** Pointer moves in order, as triples [gain, dx, dy]: gain 0 touch, 1 mouse; dx, dy in 1/16 px. */
  moves: number[];
  /** Key and gamepad steering in 1/1024 of full deflection, each within ±STEER_MAX. */
  sx: number;
  sy: number;
  /** The field's new size, when it changed since the last step. */
  fit?: { w: number; h: number };
}

export function emptyInput(): StepInput {
  return { moves: [], sx: 0, sy: 0 };
}

/** True when the step gets nothing from outside. */
export function isIdle(i: StepInput): boolean {
  return i.moves.length === 0 && i.sx === 0 && i.sy === 0 && i.fit === undefined;
}

/** The queued moves, each with its gain and clamps, as the ship would have followed them one by one. */
export function applyMoves(r: Run, moves: readonly number[]): void {
  const p = r.player;
  for (let k = 0; k + 2 < moves.length; k += 3) {
    const gain = GAINS[moves[k]!] ?? TOUCH_GAIN;
    p.x = clamp(p.x + gain * (moves[k + 1]! / MOVE_SCALE), 22, r.W - 22);
    p.y = clamp(p.y + gain * (moves[k + 2]! / MOVE_SCALE), 30, r.H - 30);
  }
}

/** One step of steering by keys and gamepad; diagonals are no faster than straight moves. */
export function steer(r: Run, sx: number, sy: number): void {
  let vx = sx / STEER_SCALE;
  let vy = sy / STEER_SCALE;
  if (vx === 0 && vy === 0) return;
  const m = hypot(vx, vy);
  if (m > 1) {
    vx /= m;
    vy /= m;
  }
  const p = r.player;
  p.x = clamp(p.x + KEY_SPEED * vx, 22, r.W - 22);
  p.y = clamp(p.y + KEY_SPEED * vy, 30, r.H - 30);
}
