import { G } from '../core/game';
import type { DropKind } from '../core/types';
import { rnd } from '../core/util';
import { steadyScale } from '../presentation/cache';
import { circlePath } from '../presentation/shapes';
import { ctx } from '../presentation/surface';

/** The roll picks by position in this order. */
export const DTYPES = ['spread', 'laser', 'shield', 'bomb', 'life'] as const satisfies readonly DropKind[];

// The shield and the heart need U+FE0F or some fonts show them as plain text glyphs.
export const DICONS: Readonly<Record<DropKind, string>> = {
  spread: '\u{1F30A}',
  laser: '\u26A1',
  shield: '\u{1F6E1}\uFE0F',
  bomb: '\u{1F4A5}',
  life: '\u2764\uFE0F',
};

export const DCOLORS: Readonly<Record<DropKind, string>> = {
  spread: '#00ffaa',
  laser: '#ffe44d',
  shield: '#4488ff',
  bomb: '#ff4466',
  life: '#ff88aa',
};

const DROP_VY = 1.6;
const R = 16;

/** 0.181 on wave 1, rising by 0.001 a wave to 0.26 from wave 80 on. */
export function dropChance(wave: number): number {
  return 0.18 + Math.min(0.001 * wave, 0.08);
}

export function maybeDrop(x: number, y: number): void {
  if (rnd(0, 1) >= dropChance(G.wave)) return;
  // floor(5u) with u in [0, 1) is always a position of the table.
  const type = DTYPES[Math.floor(rnd(0, 1) * DTYPES.length)] as DropKind;
  G.drops.push({ x, y, vy: DROP_VY, type, anim: rnd(0, Math.PI * 2) });
}

export function tickDrops(): void {
  for (const d of G.drops) {
    d.y += d.vy;
    d.anim += 0.07;
  }
  G.drops = G.drops.filter((d) => d.y < G.H + 30);
}

export function drawDrops(): void {
  for (const d of G.drops) {
    const col = DCOLORS[d.type];
    const pulse = steadyScale(1 + 0.08 * Math.sin(3 * d.anim));
    ctx.save();
    ctx.translate(d.x, d.y);
    // The whole pickup pulses, outline width included.
    ctx.scale(pulse, pulse);
    ctx.shadowBlur = 0;

    const halo = ctx.createRadialGradient(0, 0, 0, 0, 0, 1.6 * R);
    halo.addColorStop(0, `${col}44`);
    halo.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = halo;
    circlePath(0, 0, 1.6 * R);
    ctx.fill();

    ctx.fillStyle = 'rgba(0,0,0,0.75)';
    circlePath(0, 0, R);
    ctx.fill();
    ctx.strokeStyle = col;
    ctx.lineWidth = 2;
    ctx.stroke();

    ctx.font = '16px Arial';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(DICONS[d.type], 0, 1);
    ctx.restore();
  }
}
