import { expect } from 'vitest';
import { G } from '../../src/app/game';
import type { Harness } from '../harness';

// A mouse pilot for whole games on the headless page: what the tests of kept runs and of the ghost play.

export function mouse(h: Harness, type: string, x: number, y: number): void {
  const Mouse = h.win.MouseEvent as unknown as typeof MouseEvent;
  h.el('gameCanvas').dispatchEvent(new Mouse(type, { clientX: x, clientY: y, bubbles: true }));
}

/** Plays to the end: the ship follows the lowest enemy, then flies into them; the button stays down. */
export function playToEnd(h: Harness): { x: number; y: number } {
  let px = 200;
  let py = 500;
  mouse(h, 'mousedown', px, py);
  for (let f = 0; f < 60 * 60 * 10 && G.state !== 'gameover'; f++) {
    const e = G.run.enemies.find((x) => x.alive && x.y > 0);
    const ty = G.run.score > 1500 && e ? e.y : G.run.player.y;
    px += Math.max(-5, Math.min(5, ((e?.x ?? G.run.W / 2) - G.run.player.x) / 1.2));
    py += Math.max(-5, Math.min(5, (ty - G.run.player.y) / 1.2));
    mouse(h, 'mousemove', px, py);
    h.frames(1);
  }
  expect(G.state).toBe('gameover');
  return { x: px, y: py };
}
