export function drawBoss(): void {}
