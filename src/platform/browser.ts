import type { Platform } from './index';

export function browserPlatform(win: Window & typeof globalThis = window): Platform {
  const doc = win.document;
  return {
    now: () => win.performance.now(),
    requestFrame: (cb) => win.requestAnimationFrame(cb),
    cancelFrame: (h) => win.cancelAnimationFrame(h),
    setTimer: (fn, ms) => win.setTimeout(fn, ms),
    clearTimer: (h) => win.clearTimeout(h),
    storeGet: (key) => win.localStorage.getItem(key),
    storeSet: (key, value) => win.localStorage.setItem(key, value),
    vibrate: (pattern) => {
      const nav = win.navigator as Navigator & { vibrate?: (p: number | number[]) => boolean };
      if (typeof nav.vibrate !== 'function') return;
      try {
        nav.vibrate(pattern);
      } catch {
        // Some browsers throw when vibration is blocked by policy; the game goes on without it.
      }
    },
    random: () => Math.random(),
    devicePixelRatio: () => win.devicePixelRatio,
    innerHeight: () => win.innerHeight,
    onVisibility: (cb) => doc.addEventListener('visibilitychange', () => cb(doc.hidden)),
    onResize: (cb) => win.addEventListener('resize', cb),
    onOrientation: (cb) => win.addEventListener('orientationchange', cb),
    onStylesReady: (cb) => {
      const afterFonts = (): void => void doc.fonts.ready.then(() => cb());
      if (doc.readyState === 'complete') afterFonts();
      else win.addEventListener('load', afterFonts, { once: true });
    },
  };
}
