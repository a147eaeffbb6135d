import type { Run } from '../sim/run';
import { beginSprites, blitSprite, endSprites, type Look } from './cache';
import { ctx } from './surface';
import { groupDigits } from './text';

// The ghost of an earlier run of the day, as the player sees it: its ship alone, translucent, where its
// own file puts it, and a small line under the score with its score and the gap to it.

/** How opaque the ghost's ship is while it flies. */
export const GHOST_ALPHA = 0.36;
/** Steps over which the ghost's ship fades where it fell. */
export const GHOST_FADE_STEPS = 90;

/**
 * The ghost's ship about (x, y): the player's hull, wings and cockpit with a still flame, and its
 * shield ring when it holds one. Painted once into a sprite and then only stamped, so racing a ghost
 * adds one image to a frame.
 */
const paintGhost = (c: CanvasRenderingContext2D, x: number, y: number, shield: boolean): void => {
  c.save();
  c.translate(x, y);
  const flame = c.createLinearGradient(0, 24, 0, 46);
  flame.addColorStop(0, 'rgba(60,200,255,0.95)');
  flame.addColorStop(1, 'rgba(255,30,0,0)');
  c.fillStyle = flame;
  c.beginPath();
  c.moveTo(-9, 24);
  c.lineTo(0, 46);
  c.lineTo(9, 24);
  c.closePath();
  c.fill();
  const hull = c.createLinearGradient(-22, -26, 22, 26);
  hull.addColorStop(0, '#44bbff');
  hull.addColorStop(0.5, '#0066dd');
  hull.addColorStop(1, '#001a55');
  c.beginPath();
  c.moveTo(0, -26);
  c.lineTo(22, 12);
  c.lineTo(13, 24);
  c.lineTo(-13, 24);
  c.lineTo(-22, 12);
  c.closePath();
  c.fillStyle = hull;
  c.fill();
  c.strokeStyle = 'rgba(120,210,255,0.9)';
  c.lineWidth = 1.5;
  c.stroke();
  c.fillStyle = 'rgba(200,245,255,0.8)';
  c.beginPath();
  c.ellipse(0, -8, 7, 13, 0, 0, Math.PI * 2);
  c.fill();
  if (shield) {
    c.beginPath();
    c.arc(0, 0, 34, 0, Math.PI * 2);
    c.strokeStyle = 'rgba(0,255,200,0.8)';
    c.lineWidth = 2.5;
    c.stroke();
  }
  c.restore();
};

const looks = [false, true].map((shield): Look<boolean> => ({
  key: 'ghost',
  variant: shield ? 1 : 0,
  reach: 48,
  glow: 0,
  paint: paintGhost,
  arg: shield,
}));

/** The ghost's ship, `faded` steps after its file ended (0 while it flies); nothing once it has faded. */
export function drawGhost(r: Run, faded: number): void {
  const alpha = GHOST_ALPHA * Math.max(0, 1 - faded / GHOST_FADE_STEPS);
  if (alpha <= 0) return;
  const look = looks[r.shieldHP > 0 ? 1 : 0]!;
  const a = ctx.globalAlpha;
  ctx.globalAlpha = a * alpha;
  const pl = beginSprites();
  if (pl) {
    blitSprite(pl, look, r.player.x, r.player.y);
    endSprites();
  } else paintGhost(ctx, r.player.x, r.player.y, look.arg);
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
