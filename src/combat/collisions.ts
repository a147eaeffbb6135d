export function checkCollisions(): void {}
export function killEnemy(_idx: number): void {}
export function takeDamage(): void {}
