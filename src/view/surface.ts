import { plat } from '../platform';
import { MAX_FIELD } from '../runfile/limits';

// The drawing surface. Every drawing module draws through `ctx` in logical pixels.
export let canvas: HTMLCanvasElement;
export let ctx: CanvasRenderingContext2D;
export let cont: HTMLElement;
/** Fits so far; pictures cached for an earlier fit are dropped. */
export let fitCount = 0;
/** The surface's logical size, in layout pixels. */
export const surf = { W: 0, H: 0 };

/**
 * The field that play gets from the surface: its size, but no side past what a run file holds (a window
 * spanning screens, or a 5K screen zoomed out, is wider). Past that the field stays at the bound and is
 * drawn fitted into the window, so the run played is the run its file holds.
 */
export function playField(): { w: number; h: number } {
  return { w: Math.min(surf.W, MAX_FIELD), h: Math.min(surf.H, MAX_FIELD) };
}

/** The window is larger than any field play may have. */
export function pastField(): boolean {
  return surf.W > MAX_FIELD || surf.H > MAX_FIELD;
}

export function bindSurface(c: HTMLCanvasElement, container: HTMLElement): void {
  canvas = c;
  cont = container;
  const context = c.getContext('2d');
  if (!context) throw new Error('2D canvas is not available');
  ctx = context;
}

/** The device pixel ratio used for the backing store: never above 2, 1 when absent or 0. */
export function pixelRatio(): number {
  const r = plat.devicePixelRatio();
  return Math.min(2, r || 1);
}

export function resize(): void {
  const r = pixelRatio();
  const cw = cont.clientWidth;
  const ch = cont.clientHeight || plat.innerHeight();
  // Math.round rounds halves upwards for the positive sizes here.
  canvas.width = Math.round(cw * r);
  canvas.height = Math.round(ch * r);
  canvas.style.width = `${cw}px`;
  canvas.style.height = `${ch}px`;
  surf.W = cw;
  surf.H = ch;
  ctx.setTransform(r, 0, 0, r, 0, 0);
  ctx.imageSmoothingEnabled = false;
  fitCount += 1;
}

// The fits that notices ask for. Each runs `fit`: a resize and then what must follow one (the
// layers above draw a frozen picture again), handed in by start-up.

/** Size notice: fit now and again 100 ms later, once the browser has settled its layout. */
export function installResizeListeners(fit: () => void): void {
  plat.onResize(() => {
    fit();
    plat.setTimer(fit, 100);
  });
  plat.onOrientation(() => plat.setTimer(fit, 200));
}

/**
 * One more fit once the stylesheets and fonts are in: a browser may run the start-up fits before
 * the styles apply (WebKit does), and no size notice follows when they do.
 */
export function installStylesFit(fit: () => void): void {
  plat.onStylesReady(fit);
}

/** The second orientation listener of start-up, for browsers that settle the size late. */
export function installLateOrientationListener(fit: () => void): void {
  plat.onOrientation(() => plat.setTimer(fit, 250));
}
