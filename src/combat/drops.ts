import type { DropKind } from '../core/types';

export function maybeDrop(_x: number, _y: number): void {}
export function tickDrops(): void {}
export function drawDrops(): void {}
export function applyDrop(_t: DropKind): void {}
export function bombAll(): void {}
