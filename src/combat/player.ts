import { G, emptyPlayer } from '../core/game';

export function initPlayer(): void {
  G.player = emptyPlayer();
}
export function drawPlayer(): void {}
