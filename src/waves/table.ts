import type { SpawnGroup } from '../core/types';

export function buildGroups(_w: number): SpawnGroup[] {
  return [];
}
export function proceduralWave(_w: number): SpawnGroup[] {
  return [];
}
