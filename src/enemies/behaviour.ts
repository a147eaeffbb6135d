export function tickEnemies(): void {}
