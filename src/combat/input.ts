import { G } from '../core/game';
import { clamp } from '../core/util';

// Relative drags: the ship moves by the pointer's displacement times a gain, never to the pointer.
export const TOUCH_GAIN = 1.35;
export const MOUSE_GAIN = 1.2;

function press(px: number, py: number): void {
  G.lastPX = px;
  G.lastPY = py;
  G.dragging = true;
}

/** One counted move. A move that does not count leaves the reference point where it was. */
export function dragStep(px: number, py: number, gain: number): void {
  if (G.state !== 'playing' || !G.dragging || G.lastPX === undefined || G.lastPY === undefined) return;
  const p = G.player;
  p.x = clamp(p.x + gain * (px - G.lastPX), 22, G.W - 22);
  p.y = clamp(p.y + gain * (py - G.lastPY), 30, G.H - 30);
  G.lastPX = px;
  G.lastPY = py;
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
      if (t) dragStep(t.clientX, t.clientY, TOUCH_GAIN);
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
  canvas.addEventListener('mousemove', (e) => dragStep(e.clientX, e.clientY, MOUSE_GAIN));
  win.addEventListener('mouseup', release);
  win.addEventListener('contextmenu', (e) => e.preventDefault());
}
