import { plat } from '../platform';
import { drawBG, drawStars, tickStars } from '../view/sky';
import { getZone } from '../view/zones';
import { G } from './game';
import { restartPacer, stepsFor } from './pacing';

// The frame requests that need nothing of play: the sky behind the overlays, and stopping play's loop.

export function menuLoop(ts: number): void {
  if (G.state === 'playing' || G.state === 'replay') return;
  G.menuRaf = plat.requestFrame(menuLoop);
  const n = stepsFor(G.menuPacer, ts);
  if (n === 0) return;
  const zone = getZone(Math.max(G.run.wave, 1));
  for (let i = 0; i < n; i++) tickStars();
  drawBG(zone);
  drawStars(zone);
}

export function startMenuLoop(): void {
  restartPacer(G.menuPacer);
  G.menuRaf = plat.requestFrame(menuLoop);
}

export function stopPlayLoop(): void {
  if (G.raf !== undefined) plat.cancelFrame(G.raf);
  G.raf = undefined;
}
