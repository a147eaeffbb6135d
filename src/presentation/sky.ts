import type { Zone } from '../core/types';

export function drawBG(_zone: Zone): void {}
export function initStars(): void {}
export function tickStars(): void {}
export function drawStars(_zone: Zone): void {}
