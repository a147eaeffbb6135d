// The browser services the game uses, behind one seam so that tests can supply a fake clock,
// a seeded random source and an in-memory store.

export type FrameCallback = (ts: number) => void;

/** One reading of a gamepad in the standard layout: stick axes in [-1, 1], buttons held or not. */
export interface PadState {
  axes: readonly number[];
  buttons: readonly boolean[];
}

export interface Platform {
  /** Monotonic milliseconds, for the page's own measures; the simulation never reads it. */
  now(): number;
  /** Milliseconds since 1970 UTC: when a run was played, and which day's run it is. */
  wallTime(): number;
  requestFrame(cb: FrameCallback): number;
  cancelFrame(handle: number): void;
  setTimer(fn: () => void, ms: number): number;
  clearTimer(handle: number): void;
  /** Raw key-value store; may throw (storage off, private mode, quota). */
  storeGet(key: string): string | null;
  storeSet(key: string, value: string): void;
  /** Vibrates where the device can; a device without vibration ignores it. */
  vibrate(pattern: number | number[]): void;
  /** True when the device asks for reduced motion. */
  prefersReducedMotion(): boolean;
  /** The one audio context, made on the first call; undefined where the browser has no Web Audio. */
  createAudio(): AudioContext | undefined;
  /** A context that renders `length` samples at `sampleRate` off the main thread, for effects made once. */
  createOfflineAudio(length: number, sampleRate: number): OfflineAudioContext | undefined;
  /** Resumes or suspends the one context, if it was made. */
  resumeAudio(): void;
  suspendAudio(): void;
  /** The first connected gamepad as it is now, if any. */
  gamepad(): PadState | undefined;
  /** Notice that a gamepad was connected. */
  onGamepad(cb: () => void): void;
  /** Uniform in [0, 1). */
  random(): number;
  devicePixelRatio(): number | undefined;
  innerHeight(): number;
  onVisibility(cb: (hidden: boolean) => void): void;
  onResize(cb: () => void): void;
  onOrientation(cb: () => void): void;
  /** Calls back once, when the page's stylesheets and web fonts are in and its layout is final. */
  onStylesReady(cb: () => void): void;
  /**
   * Hands over to a newer installed build: the page reloads into it, which starts the game asked for
   * (free play or the run of the day). False when there is none.
   */
  takeUpdate(kind?: 'free' | 'ranked' | 'daily'): boolean;
}

export let plat: Platform;

export function setPlatform(p: Platform): void {
  plat = p;
}
