import { ctx } from './surface';

/** Starts a new path holding one full circle; the caller fills or strokes it. */
export function circlePath(x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
}
