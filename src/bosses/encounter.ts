export function spawnBoss(_w: number): void {}
export function tickBoss(): void {}
export function killBoss(): void {}
