export function installInput(_canvas: HTMLCanvasElement, _win: Window): void {}
