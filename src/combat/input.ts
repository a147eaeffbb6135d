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

export function installInput(canvas: HTMLCanvasElement, win: Window): void {
  // Not passive, so that preventDefault keeps the page from scrolling, zooming or selecting.
  const active = { passive: false } as const;
  canvas.addEventListener(
    'touchstart',
    (e) => {
      e.preventDefault();
      // The first of all current touches steers, so a second finger changes nothing.
      const t = e.touches[0];
      if (t) press(t.clientX, t.clientY);
    },
    active,
  );
  canvas.addEventListener(
    'touchmove',
    (e) => {
      e.preventDefault();
      const t = e.touches[0];
      if (t) dragStep(t.clientX, t.clientY, TOUCH_GAIN);
    },
    active,
  );
  const lift = (e: TouchEvent): void => {
    e.preventDefault();
    release();
  };
  canvas.addEventListener('touchend', lift, active);
  canvas.addEventListener('touchcancel', lift, active);

  canvas.addEventListener('mousedown', (e) => press(e.clientX, e.clientY));
  canvas.addEventListener('mousemove', (e) => dragStep(e.clientX, e.clientY, MOUSE_GAIN));
  win.addEventListener('mouseup', release);
  win.addEventListener('contextmenu', (e) => e.preventDefault());
}
