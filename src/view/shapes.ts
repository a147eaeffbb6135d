import { ctx } from './surface';

/** Starts a new path holding one full circle; the caller fills or strokes it. */
export function circlePath(x: number, y: number, r: number): void {
  circlePathOn(ctx, x, y, r);
}

/** The same on another context (an offscreen sprite). */
export function circlePathOn(c: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  c.beginPath();
  c.arc(x, y, r, 0, Math.PI * 2);
}
