import type { Run } from '../sim/run';
import { drawPlayer } from './player';
import { ctx } from './surface';
import { groupDigits } from './text';

// The ghost of an earlier run of the day, as the player sees it: its ship alone, translucent, where its
// own file puts it, and a small line under the score with its score and the gap to it.

/** How opaque the ghost's ship is while it flies. */
export const GHOST_ALPHA = 0.36;
/** Steps over which the ghost's ship fades where it fell. */
export const GHOST_FADE_STEPS = 90;

/** The ghost's ship, `faded` steps after its file ended (0 while it flies); nothing once it has faded. */
export function drawGhost(r: Run, faded: number): void {
  const alpha = GHOST_ALPHA * Math.max(0, 1 - faded / GHOST_FADE_STEPS);
  if (alpha <= 0) return;
  const a = ctx.globalAlpha;
  ctx.globalAlpha = a * alpha;
  drawPlayer(r);
  ctx.globalAlpha = a;
}

/** The player's lead over the ghost: "+1.240", "−380" (a real minus sign), "±0". */
export function formatGap(gap: number): string {
  if (gap === 0) return '±0';
  return `${gap > 0 ? '+' : '\u2212'}${groupDigits(Math.abs(gap))}`;
}

export interface GhostWidgets {
  box: HTMLElement;
  score: HTMLElement;
  gap: HTMLElement;
}

export function bindGhostWidgets(doc: Document): GhostWidgets | undefined {
  const box = doc.getElementById('ghostSc');
  const score = doc.getElementById('ghostScore');
  const gap = doc.getElementById('ghostGap');
  return box && score && gap ? { box, score, gap } : undefined;
}

const shown = { score: NaN, gap: NaN, gone: false };

/** The ghost's line in the HUD; undefined hides it. Touches only what changed. */
export function showGhostScore(
  w: GhostWidgets,
  g: { score: number; mine: number; gone: boolean } | undefined,
): void {
  if (!g) {
    w.box.hidden = true;
    shown.score = shown.gap = NaN;
    return;
  }
  w.box.hidden = false;
  if (g.score !== shown.score) w.score.textContent = groupDigits((shown.score = g.score));
  const gap = g.mine - g.score;
  if (gap !== shown.gap) {
    w.gap.textContent = formatGap((shown.gap = gap));
    w.gap.dataset.lead = gap > 0 ? 'ahead' : gap < 0 ? 'behind' : 'even';
  }
  if (g.gone !== shown.gone) w.box.classList.toggle('gone', (shown.gone = g.gone));
}
