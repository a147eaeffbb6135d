import { plat } from '../platform';
import { STEER_MAX, STEER_SCALE } from '../sim/input';
import { G } from './game';

// Keys and gamepad steer the ship at a steady speed, inside the same bounds as a drag. The page
// reads them once a step and hands the simulation the sum, quantised.

/** Stick deflections below this count as rest; above it the speed grows from 0 to full. */
export const DEAD_ZONE = 0.2;

type Dir = 'left' | 'right' | 'up' | 'down';

// By key code, the key's place on the keyboard: W A S D sit where they do whatever the layout.
const KEY_DIRS: Readonly<Record<string, Dir>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  KeyA: 'left',
  KeyD: 'right',
  KeyW: 'up',
  KeyS: 'down',
};

/** Buttons of the standard gamepad layout. */
export const PAD = { south: 0, start: 9, up: 12, down: 13, left: 14, right: 15 } as const;

export function keyDir(code: string): Dir | undefined {
  return KEY_DIRS[code];
}

/** A held key counts once, however many times the browser repeats it. */
export function holdKey(code: string): void {
  if (keyDir(code) && !G.heldKeys.includes(code)) G.heldKeys.push(code);
}

export function releaseKey(code: string): void {
  G.heldKeys = G.heldKeys.filter((k) => k !== code);
}

export function releaseKeys(): void {
  G.heldKeys = [];
}

/** The stick's reading with the dead zone taken out, never longer than 1. */
export function stickVector(ax: number, ay: number): [number, number] {
  const m = Math.hypot(ax, ay);
  if (!(m > DEAD_ZONE)) return [0, 0];
  const k = Math.min(1, (m - DEAD_ZONE) / (1 - DEAD_ZONE)) / m;
  return [ax * k, ay * k];
}

/**
 * Reads the gamepad once: keeps its stick and d-pad for the ship, and notes the start and south
 * buttons that went down since the last reading; the flow acts on those notes.
 */
export function readPad(): boolean {
  const s = plat.gamepad();
  const pad = G.pad;
  if (!s) {
    pad.x = pad.y = 0;
    pad.held = [];
    return false;
  }
  const b = (i: number): boolean => s.buttons[i] === true;
  const [sx, sy] = stickVector(s.axes[0] ?? 0, s.axes[1] ?? 0);
  const dx = (b(PAD.right) ? 1 : 0) - (b(PAD.left) ? 1 : 0);
  const dy = (b(PAD.down) ? 1 : 0) - (b(PAD.up) ? 1 : 0);
  pad.x = sx + dx;
  pad.y = sy + dy;
  const went = (i: number): boolean => b(i) && pad.held[i] !== true;
  if (went(PAD.start)) pad.start = true;
  if (went(PAD.south)) pad.south = true;
  pad.held = [...s.buttons];
  return true;
}

function quantSteer(v: number): number {
  const q = Math.round(v * STEER_SCALE);
  return Number.isFinite(q) ? Math.max(-STEER_MAX, Math.min(STEER_MAX, q)) : 0;
}

/** This step's steering by the held keys and the gamepad, in 1/1024 of full deflection. */
export function steering(): [number, number] {
  const held = new Set(G.heldKeys.map(keyDir));
  const vx = (held.has('right') ? 1 : 0) - (held.has('left') ? 1 : 0) + G.pad.x;
  const vy = (held.has('down') ? 1 : 0) - (held.has('up') ? 1 : 0) + G.pad.y;
  return [quantSteer(vx), quantSteer(vy)];
}
