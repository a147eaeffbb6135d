import type { Platform } from './index';
import { takeUpdate } from './update';

type AudioCtor = typeof AudioContext;

export function browserPlatform(win: Window & typeof globalThis = window): Platform {
  const doc = win.document;
  let audio: AudioContext | undefined;
  return {
    now: () => win.performance.now(),
    wallTime: () => win.Date.now(),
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
    prefersReducedMotion: () => win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
    createAudio: () => {
      if (audio) return audio;
      const Ctor = (win.AudioContext ??
        (win as unknown as { webkitAudioContext?: AudioCtor }).webkitAudioContext) as AudioCtor | undefined;
      if (!Ctor) return undefined;
      try {
        audio = new Ctor();
      } catch {
        // A browser may refuse a context (too many open, policy); the game plays silent.
        return undefined;
      }
      return audio;
    },
    createOfflineAudio: (length, sampleRate) => {
      const Ctor = (win.OfflineAudioContext ??
        (win as unknown as { webkitOfflineAudioContext?: typeof OfflineAudioContext })
          .webkitOfflineAudioContext) as typeof OfflineAudioContext | undefined;
      if (!Ctor) return undefined;
      try {
        return new Ctor(1, length, sampleRate);
      } catch {
        return undefined;
      }
    },
    // Not guarded by the context's state: a resume still pending must be overtaken by a suspend.
    resumeAudio: () => void audio?.resume().catch(() => {}),
    suspendAudio: () => void audio?.suspend().catch(() => {}),
    gamepad: () => {
      const pads = typeof win.navigator.getGamepads === 'function' ? win.navigator.getGamepads() : [];
      for (const p of pads) {
        if (p && p.connected) return { axes: p.axes, buttons: p.buttons.map((b) => b.pressed) };
      }
      return undefined;
    },
    onGamepad: (cb) => win.addEventListener('gamepadconnected', cb),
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
    takeUpdate: (kind) => takeUpdate(win, kind),
  };
}
