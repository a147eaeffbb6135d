// Boots the real start-up code headless: the DOM of index.html in happy-dom, a stub 2D context,
// one fake timeline for timers and frames, a seeded random source and an in-memory store.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Window as HappyWindow } from 'happy-dom';
import { boot } from '../../src/app/boot';
import { G } from '../../src/app/game';
import type { PadState, Platform } from '../../src/platform';
import { FakeAudio } from './audio';
import { FakeClock, seededRandom, type FrameSchedule } from './clock';
import { StubContext } from './context';

export {
  FakeAudio,
  FakeAudioContext,
  FakeOfflineContext,
  FakeParam,
  type FakeBuffer,
  type Played,
} from './audio';
export { FakeClock, seededRandom } from './clock';
export { StubContext, asContext, type DrawCall, type StubGradient } from './context';

const html = readFileSync(fileURLToPath(new URL('../../index.html', import.meta.url)), 'utf8');
const bodyHtml = (/<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '');

/** The wall clock's time when a harness boots, in ms since 1970 UTC. */
export const WALL_START = Date.UTC(2026, 11, 30, 14, 0, 0);

export interface BootOptions {
  seed?: number;
  width?: number;
  height?: number;
  innerHeight?: number;
  dpr?: number | undefined;
  hz?: number;
  jitter?: FrameSchedule['jitter'];
  store?: Record<string, string>;
  /** Make the store throw on reading, on writing, or both. */
  storeThrows?: 'read' | 'write' | 'both';
  /** Leave vibration out, as on a device without it. */
  noVibration?: boolean;
  /** The device asks for reduced motion. */
  reducedMotion?: boolean;
  /** Leave Web Audio out, as in a browser without it. */
  noAudio?: boolean;
  /** The wall clock's time at boot, when not WALL_START. */
  wallStart?: number;
}

export interface Harness {
  clock: FakeClock;
  platform: Platform;
  win: HappyWindow;
  doc: Document;
  ctx: StubContext;
  canvas: HTMLCanvasElement;
  store: Map<string, string>;
  vibrations: (number | number[])[];
  audio: FakeAudio;
  /** The gamepad the platform reports; set it, then call connectPad for the browser's notice. */
  pad: { state: PadState | undefined };
  connectPad(state: PadState): void;
  /** A key event on the window, as a browser delivers it; returns the event to look at its default. */
  key(
    type: 'keydown' | 'keyup',
    key: string,
    init?: { repeat?: boolean; target?: EventTarget },
  ): KeyboardEvent;
  /**
   * A newer build waiting to take over (set `waiting`), and the modes in which the game handed over
   * to it. A hand-over is taken once, as the page would reload into the new build.
   */
  update: { waiting: boolean; handovers: string[]; kinds: string[] };
  /** Clock times at which the canvas backing size was set (each fit sets it once). */
  fitTimes: number[];
  /** Resolution used by size queries; change it and call resize notices to re-fit. */
  size: { width: number; height: number; innerHeight: number; dpr: number | undefined };
  el<T extends HTMLElement = HTMLElement>(id: string): T;
  text(id: string): string;
  click(id: string): void;
  advance(ms: number): void;
  frames(n: number): void;
  setHidden(hidden: boolean): void;
  fireResize(): void;
  fireOrientation(): void;
  /** The page's stylesheets and fonts have arrived. */
  fireStylesReady(): void;
}

export function bootGame(opts: BootOptions = {}): Harness {
  const size = {
    width: opts.width ?? 390,
    height: opts.height ?? 844,
    innerHeight: opts.innerHeight ?? opts.height ?? 844,
    dpr: 'dpr' in opts ? opts.dpr : 2,
  };
  const clock = new FakeClock({ period: 1000 / (opts.hz ?? 60), jitter: opts.jitter });
  const random = seededRandom(opts.seed ?? 1);
  const store = new Map(Object.entries(opts.store ?? {}));
  const vibrations: (number | number[])[] = [];
  const visibility: ((hidden: boolean) => void)[] = [];
  const resizes: (() => void)[] = [];
  const orientations: (() => void)[] = [];
  const styled: (() => void)[] = [];
  const throws = opts.storeThrows;
  const audio = new FakeAudio(clock, !opts.noAudio);
  const pad: { state: PadState | undefined } = { state: undefined };
  const padNotices: (() => void)[] = [];
  const update = { waiting: false, handovers: [] as string[], kinds: [] as string[] };

  const platform: Platform = {
    now: () => clock.now,
    // A fixed afternoon of 30 December 2026 UTC, moving with the fake clock.
    wallTime: () => (opts.wallStart ?? WALL_START) + clock.now,
    requestFrame: (cb) => clock.requestFrame(cb),
    cancelFrame: (h) => clock.cancelFrame(h),
    setTimer: (fn, ms) => clock.setTimer(fn, ms),
    clearTimer: (h) => clock.clearTimer(h),
    storeGet: (key) => {
      if (throws === 'read' || throws === 'both') throw new Error('SecurityError');
      return store.get(key) ?? null;
    },
    storeSet: (key, value) => {
      if (throws === 'write' || throws === 'both') throw new Error('QuotaExceededError');
      store.set(key, value);
    },
    vibrate: (pattern) => {
      if (!opts.noVibration) vibrations.push(pattern);
    },
    prefersReducedMotion: () => !!opts.reducedMotion,
    createAudio: () => audio.create() as unknown as AudioContext | undefined,
    createOfflineAudio: (length, rate) =>
      audio.createOffline(length, rate) as unknown as OfflineAudioContext | undefined,
    resumeAudio: () => audio.resume(),
    suspendAudio: () => audio.suspend(),
    gamepad: () => pad.state,
    onGamepad: (cb) => padNotices.push(cb),
    random,
    devicePixelRatio: () => size.dpr,
    innerHeight: () => size.innerHeight,
    onVisibility: (cb) => visibility.push(cb),
    onResize: (cb) => resizes.push(cb),
    onOrientation: (cb) => orientations.push(cb),
    onStylesReady: (cb) => styled.push(cb),
    takeUpdate: (kind = 'free') => {
      if (!update.waiting) return false;
      update.handovers.push(G.state);
      update.kinds.push(kind);
      update.waiting = false;
      return true;
    },
  };

  const win = new HappyWindow({ url: 'http://localhost/' });
  const doc = win.document as unknown as Document;
  doc.body.innerHTML = bodyHtml;

  const gc = doc.getElementById('gc')!;
  Object.defineProperty(gc, 'clientWidth', { get: () => size.width });
  Object.defineProperty(gc, 'clientHeight', { get: () => size.height });

  const canvas = doc.getElementById('gameCanvas') as HTMLCanvasElement;
  const ctx = new StubContext(canvas);
  let bw = 300;
  let bh = 150;
  // Setting a canvas size resets its context, as browsers do.
  const fitTimes: number[] = [];
  Object.defineProperty(canvas, 'width', {
    get: () => bw,
    set: (v: number) => {
      bw = v;
      fitTimes.push(clock.now);
      ctx.reset();
    },
  });
  Object.defineProperty(canvas, 'height', {
    get: () => bh,
    set: (v: number) => {
      bh = v;
      ctx.reset();
    },
  });
  Object.defineProperty(canvas, 'getContext', { value: () => ctx });

  boot(platform, doc, win as unknown as Window);

  const el = <T extends HTMLElement = HTMLElement>(id: string): T => {
    const e = doc.getElementById(id);
    if (!e) throw new Error(`no #${id}`);
    return e as T;
  };

  return {
    clock,
    platform,
    win,
    doc,
    ctx,
    canvas,
    store,
    vibrations,
    audio,
    pad,
    connectPad: (state) => {
      pad.state = state;
      padNotices.forEach((cb) => cb());
    },
    key: (type, code, init = {}) => {
      const KE = (win as unknown as { KeyboardEvent: typeof KeyboardEvent }).KeyboardEvent;
      const e = new KE(type, { code, key: code, repeat: !!init.repeat, bubbles: true, cancelable: true });
      (init.target ?? doc.body).dispatchEvent(e);
      return e;
    },
    update,
    fitTimes,
    size,
    el,
    text: (id) => el(id).textContent ?? '',
    click: (id) => el(id).click(),
    advance: (ms) => clock.advance(ms),
    frames: (n) => clock.runFrames(n),
    setHidden: (hidden) => visibility.forEach((cb) => cb(hidden)),
    fireResize: () => resizes.forEach((cb) => cb()),
    fireOrientation: () => orientations.forEach((cb) => cb()),
    fireStylesReady: () => styled.forEach((cb) => cb()),
  };
}
