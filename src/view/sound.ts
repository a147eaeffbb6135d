import { plat } from '../platform';
import type { SoundName } from '../sim/events';
import { settings } from './options';

// Short synthesised effects built from Web Audio's own nodes: oscillators and filtered noise,
// shaped by gain envelopes. Each effect is rendered once, off the main thread, into a buffer when
// the game's audio is made; playing it then takes one buffer source, mixed through one master gain
// and a limiter. Even that node is made just after the frame, from a zero-delay timer: a frame of
// play only notes which effects are due.

export type { SoundName };

/** One voice: a wave (or filtered noise) sweeping from f0 to f1 Hz over d seconds, at volume v, t seconds late. */
export interface Voice {
  w: OscillatorType | 'noise';
  f0: number;
  f1: number;
  d: number;
  v: number;
  t?: number;
}

export interface SoundDef {
  /** Shortest time between two starts of this sound, in seconds; closer calls are dropped. */
  gap: number;
  voices: readonly Voice[];
}

export const SOUNDS: Readonly<Record<SoundName, SoundDef>> = {
  // Auto-fire repeats every 8 to 13 frames: quiet and thinned so that it never drones.
  shot: { gap: 0.25, voices: [{ w: 'square', f0: 1100, f1: 520, d: 0.05, v: 0.035 }] },
  hit: { gap: 0.06, voices: [{ w: 'square', f0: 320, f1: 160, d: 0.04, v: 0.05 }] },
  kill: {
    gap: 0.04,
    voices: [
      { w: 'noise', f0: 3200, f1: 400, d: 0.2, v: 0.3 },
      { w: 'square', f0: 220, f1: 60, d: 0.12, v: 0.08 },
    ],
  },
  bigKill: {
    gap: 0.06,
    voices: [
      { w: 'noise', f0: 2200, f1: 120, d: 0.5, v: 0.45 },
      { w: 'sawtooth', f0: 130, f1: 35, d: 0.4, v: 0.14 },
    ],
  },
  shieldHit: { gap: 0.1, voices: [{ w: 'sine', f0: 1300, f1: 500, d: 0.15, v: 0.14 }] },
  pickSpread: {
    gap: 0.1,
    voices: [
      { w: 'triangle', f0: 523, f1: 523, d: 0.08, v: 0.16 },
      { w: 'triangle', f0: 784, f1: 784, d: 0.12, v: 0.16, t: 0.07 },
    ],
  },
  pickLaser: { gap: 0.1, voices: [{ w: 'sawtooth', f0: 400, f1: 1800, d: 0.18, v: 0.08 }] },
  pickShield: { gap: 0.1, voices: [{ w: 'sine', f0: 300, f1: 950, d: 0.3, v: 0.2 }] },
  pickLife: {
    gap: 0.1,
    voices: [
      { w: 'triangle', f0: 660, f1: 660, d: 0.08, v: 0.16 },
      { w: 'triangle', f0: 880, f1: 880, d: 0.08, v: 0.16, t: 0.08 },
      { w: 'triangle', f0: 1320, f1: 1320, d: 0.16, v: 0.16, t: 0.16 },
    ],
  },
  bomb: {
    gap: 0.2,
    voices: [
      { w: 'noise', f0: 1400, f1: 60, d: 0.9, v: 0.6 },
      { w: 'sine', f0: 95, f1: 30, d: 0.8, v: 0.45 },
    ],
  },
  bossIn: {
    gap: 0.5,
    voices: [
      { w: 'sawtooth', f0: 70, f1: 150, d: 0.9, v: 0.14 },
      { w: 'sawtooth', f0: 71, f1: 152, d: 0.9, v: 0.14 },
    ],
  },
  bossRage: {
    gap: 0.5,
    voices: [
      { w: 'square', f0: 220, f1: 880, d: 0.25, v: 0.1 },
      { w: 'square', f0: 220, f1: 880, d: 0.25, v: 0.1, t: 0.18 },
    ],
  },
  bossDown: {
    gap: 0.5,
    voices: [
      { w: 'noise', f0: 2600, f1: 70, d: 1.3, v: 0.6 },
      { w: 'sawtooth', f0: 200, f1: 30, d: 1.1, v: 0.22 },
    ],
  },
  lifeLost: {
    gap: 0.2,
    voices: [
      { w: 'sawtooth', f0: 440, f1: 110, d: 0.4, v: 0.18 },
      { w: 'noise', f0: 1600, f1: 200, d: 0.25, v: 0.25 },
    ],
  },
  gameOver: {
    gap: 0.5,
    voices: [
      { w: 'triangle', f0: 392, f1: 392, d: 0.22, v: 0.22 },
      { w: 'triangle', f0: 330, f1: 330, d: 0.22, v: 0.22, t: 0.24 },
      { w: 'triangle', f0: 262, f1: 196, d: 0.4, v: 0.22, t: 0.48 },
    ],
  },
  wave: {
    gap: 0.3,
    voices: [
      { w: 'triangle', f0: 440, f1: 880, d: 0.14, v: 0.12 },
      { w: 'triangle', f0: 660, f1: 1320, d: 0.16, v: 0.12, t: 0.1 },
    ],
  },
};

/** At most this many effects sound at once; one that would pass it is dropped. */
export const MAX_PLAYING = 16;
const MASTER_GAIN = 0.6;
// Quiet enough for the envelope to end in silence; exponential ramps cannot reach 0.
const FLOOR = 0.0001;
// Rendered past the last voice's end, so that no effect is cut off mid-ramp.
const TAIL = 0.02;

interface Mixer {
  ac: AudioContext;
  master: GainNode;
  /** Each effect, once it has been rendered. */
  buffers: Partial<Record<SoundName, AudioBuffer>>;
  last: Partial<Record<SoundName, number>>;
  /** End times of the effects still sounding, in audio seconds. */
  ends: number[];
  /** Effects noted in this frame, started once it is done. */
  due: AudioBuffer[];
}

let mixer: Mixer | undefined;

/** Forgets the mixer; start-up calls it, so no context exists before the first start tap. */
export function resetSound(): void {
  mixer = undefined;
}

/** An effect's length in seconds, up to the end of its last voice. */
export function soundLength(def: SoundDef): number {
  return Math.max(...def.voices.map((v) => (v.t ?? 0) + v.d)) + TAIL;
}

function whiteNoise(ac: BaseAudioContext): AudioBuffer {
  const buf = ac.createBuffer(1, ac.sampleRate, ac.sampleRate);
  const data = buf.getChannelData(0);
  // Its own generator: the game's random source must not move when sound is on.
  let s = 0x9e3779b9;
  for (let i = 0; i < data.length; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    data[i] = (s >>> 0) / 2147483648 - 1;
  }
  return buf;
}

/** One voice into `out`, from time 0 of an offline rendering. */
function voice(ac: BaseAudioContext, out: AudioNode, noise: AudioBuffer, v: Voice): void {
  const t0 = v.t ?? 0;
  const t1 = t0 + v.d;
  const env = ac.createGain();
  env.gain.setValueAtTime(FLOOR, t0);
  env.gain.exponentialRampToValueAtTime(v.v, t0 + Math.min(0.008, v.d / 4));
  env.gain.exponentialRampToValueAtTime(FLOOR, t1);
  env.connect(out);
  let src: AudioScheduledSourceNode;
  if (v.w === 'noise') {
    const n = ac.createBufferSource();
    n.buffer = noise;
    n.loop = true;
    const lp = ac.createBiquadFilter();
    lp.type = 'lowpass';
    lp.frequency.setValueAtTime(v.f0, t0);
    lp.frequency.exponentialRampToValueAtTime(v.f1, t1);
    n.connect(lp);
    lp.connect(env);
    src = n;
  } else {
    const o = ac.createOscillator();
    o.type = v.w;
    o.frequency.setValueAtTime(v.f0, t0);
    if (v.f1 !== v.f0) o.frequency.exponentialRampToValueAtTime(v.f1, t1);
    o.connect(env);
    src = o;
  }
  src.start(t0);
  src.stop(t1);
}

/** Renders every effect on the audio thread; each can play as soon as its buffer is in. */
function renderAll(m: Mixer): void {
  const rate = m.ac.sampleRate;
  const noise = whiteNoise(m.ac);
  for (const name of Object.keys(SOUNDS) as SoundName[]) {
    const def = SOUNDS[name];
    const off = plat.createOfflineAudio(Math.ceil(soundLength(def) * rate), rate);
    if (!off) return;
    for (const v of def.voices) voice(off, off.destination, noise, v);
    off.startRendering().then(
      (buf) => (m.buffers[name] = buf),
      () => {
        // A rendering that fails leaves that one effect silent.
      },
    );
  }
}

function makeMixer(): Mixer | undefined {
  const ac = plat.createAudio();
  if (!ac) return undefined;
  const master = ac.createGain();
  master.gain.value = MASTER_GAIN;
  // A hard-knee compressor at a high ratio works as a limiter: a pile of explosions does not clip.
  const limiter = ac.createDynamicsCompressor();
  limiter.threshold.value = -8;
  limiter.knee.value = 0;
  limiter.ratio.value = 20;
  limiter.attack.value = 0.002;
  limiter.release.value = 0.2;
  master.connect(limiter);
  limiter.connect(ac.destination);
  const m: Mixer = { ac, master, buffers: {}, last: {}, ends: [], due: [] };
  renderAll(m);
  return m;
}

/**
 * Sound for play: called from a start or continue tap, which phones need before audio may run.
 * The context is made on the first such tap with sound switched on, then only resumed.
 */
export function soundOn(): void {
  if (!settings.sound) return;
  mixer ??= makeMixer();
  if (mixer) plat.resumeAudio();
}

/** Silence while the game is not played: paused, in the background, on the game-over screen. */
export function soundOff(): void {
  if (mixer) plat.suspendAudio();
}

function startDue(m: Mixer): void {
  const due = m.due;
  m.due = [];
  if (m.ac.state !== 'running') return;
  const now = m.ac.currentTime;
  for (const buf of due) {
    const src = m.ac.createBufferSource();
    src.buffer = buf;
    src.connect(m.master);
    src.onended = () => src.disconnect();
    src.start(now);
  }
}

/**
 * Plays one effect by the name of its event, if sound is on and the game's audio is running. It
 * starts a moment later, once the frame that asked for it is done.
 */
export function playSound(name: SoundName): void {
  const m = mixer;
  if (!m || !settings.sound || m.ac.state !== 'running') return;
  const buf = m.buffers[name];
  if (!buf) return;
  const now = m.ac.currentTime;
  const last = m.last[name];
  if (last !== undefined && now - last < SOUNDS[name].gap) return;
  m.ends = m.ends.filter((e) => e > now);
  if (m.ends.length >= MAX_PLAYING) return;
  m.last[name] = now;
  m.ends.push(now + buf.duration);
  if (m.due.push(buf) === 1) plat.setTimer(() => startDue(m), 0);
}
