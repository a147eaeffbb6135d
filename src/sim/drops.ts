import { between } from './rng';
import type { Run } from './run';
import type { DropKind } from './types';

/** The roll picks by position in this order. */
export const DTYPES = ['spread', 'laser', 'shield', 'bomb', 'life'] as const satisfies readonly DropKind[];

const DROP_VY = 1.6;

/** 0.181 on wave 1, rising by 0.001 a wave to 0.26 from wave 80 on. */
export function dropChance(wave: number): number {
  return 0.18 + Math.min(0.001 * wave, 0.08);
}

export function maybeDrop(r: Run, x: number, y: number): void {
  if (between(r.rng.drops, 0, 1) >= dropChance(r.wave)) return;
  // floor(5u) with u in [0, 1) is always a position of the table.
  const type = DTYPES[Math.floor(between(r.rng.drops, 0, 1) * DTYPES.length)] as DropKind;
  r.drops.push({ x, y, vy: DROP_VY, type, age: 0 });
}

export function tickDrops(r: Run): void {
  for (const d of r.drops) {
    d.y += d.vy;
    d.age += 1;
  }
  r.drops = r.drops.filter((d) => d.y < r.H + 30);
}
