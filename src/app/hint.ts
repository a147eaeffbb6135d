import { ui } from '../view/dom';

// The title's line on how to fly: by finger where the device has a touch screen, by keys where it has
// none (a desktop with a keyboard and a mouse).

export const HINT_TOUCH = 'Parmağını sürükle → uçağı kontrol et • otomatik ateş';
export const HINT_KEYS = 'OK TUŞLARI / WASD → uçağı kontrol et • ESC / P → duraklat • otomatik ateş';

/** A device with no touch screen: no touch points and no coarse pointer of any kind. */
export function keysOnly(win: Window): boolean {
  if ((win.navigator?.maxTouchPoints ?? 0) > 0) return false;
  if (win.matchMedia?.('(any-pointer: coarse)').matches) return false;
  return !('ontouchstart' in win);
}

export function installHint(win: Window): void {
  ui.hint.textContent = keysOnly(win) ? HINT_KEYS : HINT_TOUCH;
}
