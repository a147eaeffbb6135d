export function startNextWave(): void {}
export function scheduleWave(): void {}
export function checkWaveDone(): void {}
