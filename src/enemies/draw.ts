import type { Enemy } from '../core/types';

export function drawEnemy(_e: Enemy): void {}
