export function explode(_x: number, _y: number, _col: string, _n: number, _big: boolean): void {}
export function tickParticles(): void {}
export function drawParticles(): void {}
/** Shake step of a playing frame: draws this frame's offset, then decays `shake`. */
export function tickShake(): void {}
/** Translates the frame's drawing by the offset of the last shake step. */
export function applyShake(): void {}
