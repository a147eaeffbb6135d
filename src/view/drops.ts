import type { Run } from '../sim/run';
import type { Drop, DropKind } from '../sim/types';
import { steadyScale } from './cache';
import { fx } from './fx';
import { between } from '../sim/rng';
import { circlePath } from './shapes';
import { ctx } from './surface';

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

const R = 16;
/** The pulse's phase advances this much a step. */
const PULSE_STEP = 0.07;

// Each pickup pulses from a phase of its own, drawn from the effects' stream when it is first seen.
const phases = new WeakMap<Drop, number>();

function pulsePhase(d: Drop): number {
  let ph = phases.get(d);
  if (ph === undefined) {
    ph = between(fx.rng, 0, Math.PI * 2);
    phases.set(d, ph);
  }
  return ph + PULSE_STEP * d.age;
}

export function drawDrops(r: Run): void {
  for (const d of r.drops) {
    const col = DCOLORS[d.type];
    const pulse = steadyScale(1 + 0.08 * Math.sin(3 * pulsePhase(d)));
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
