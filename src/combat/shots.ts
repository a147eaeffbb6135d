export function fireStep(): void {}
export function shoot(): void {}
export function tickBullets(): void {}
export function drawBullets(): void {}
export function drawEBullets(): void {}
