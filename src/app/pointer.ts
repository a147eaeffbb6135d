import { GAIN_MOUSE, GAIN_TOUCH, MOVE_SCALE } from '../sim/input';
import { fieldFit } from '../view/play';
import { pastField } from '../view/surface';
import { G } from './game';
import { fixedField } from './records';

// Drags only queue: the next step applies the moves in order. Coordinates are quantised where they
// enter, to sixteenths of a pixel, so a run's input is whole numbers that any engine reads alike.

/** Far beyond any screen; keeps a wild coordinate from growing the numbers without bound. */
const Q_LIMIT = 2 ** 28;

// On a field scaled to fit (the run of the day, a window past the largest field) a pointer's CSS px
// become the field's logical px, so the ship still follows the thumb on the glass at the simulation's gain.
function quant(v: number): number | undefined {
  const scale = fixedField() || pastField() ? (fieldFit(G.run)?.scale ?? 1) : 1;
  const q = Math.round((v / scale) * MOVE_SCALE);
  return Number.isFinite(q) && Math.abs(q) <= Q_LIMIT ? q : undefined;
}

function press(px: number, py: number): void {
  const qx = quant(px);
  const qy = quant(py);
  if (qx === undefined || qy === undefined) return;
  G.lastQX = qx;
  G.lastQY = qy;
  G.dragging = true;
}

/** One counted move. A move that does not count leaves the reference point where it was. */
export function dragTo(px: number, py: number, gain: number): void {
  if (G.state !== 'playing' || !G.dragging || G.lastQX === undefined || G.lastQY === undefined) return;
  const qx = quant(px);
  const qy = quant(py);
  if (qx === undefined || qy === undefined) return;
  G.moves.push(gain, qx - G.lastQX, qy - G.lastQY);
  G.lastQX = qx;
  G.lastQY = qy;
}

function release(): void {
  G.dragging = false;
}

// Keeps the page from scrolling, zooming or selecting. Only a cancelable event can be held back: a
// touchcancel never is, nor a move while the browser scrolls, and asking then logs an error.
function holdBack(e: TouchEvent): void {
  if (e.cancelable) e.preventDefault();
}

export function installInput(canvas: HTMLCanvasElement, win: Window): void {
  // Not passive, so that the default can be held back.
  const active = { passive: false } as const;
  canvas.addEventListener(
    'touchstart',
    (e) => {
      holdBack(e);
      // The first of all current touches steers, so a second finger changes nothing.
      const t = e.touches[0];
      if (t) press(t.clientX, t.clientY);
    },
    active,
  );
  canvas.addEventListener(
    'touchmove',
    (e) => {
      holdBack(e);
      const t = e.touches[0];
      if (t) dragTo(t.clientX, t.clientY, GAIN_TOUCH);
    },
    active,
  );
  const lift = (e: TouchEvent): void => {
    holdBack(e);
    release();
  };
  canvas.addEventListener('touchend', lift, active);
  canvas.addEventListener('touchcancel', lift, active);

  canvas.addEventListener('mousedown', (e) => press(e.clientX, e.clientY));
  canvas.addEventListener('mousemove', (e) => dragTo(e.clientX, e.clientY, GAIN_MOUSE));
  win.addEventListener('mouseup', release);
  win.addEventListener('contextmenu', (e) => e.preventDefault());
}
