import { describe, expect, it } from 'vitest';
import { G } from '../../src/app/game';
import { hashRun } from '../../src/sim/hash';
import { STEER_SCALE, type StepInput } from '../../src/sim/input';
import { newRun } from '../../src/sim/run';
import { stepRun } from '../../src/sim/step';
import { fx, seedEffects } from '../../src/view/fx';
import { settings } from '../../src/view/options';
import { bootGame, type BootOptions, type Harness } from '../harness';

// A run is its seed, its field and its per-step input: whatever the display, the pauses, the
// effects or the switches, the same input gives the same state, checked by the state hash every
// 600 steps. The player steers with the d-pad of a gamepad whose reading is a function of the step
// about to run, so every variant below feeds exactly the same input to every step.

const STEPS = 5400;
const CHECK = 600;

/** The d-pad held on step k: long runs one way, short corrections, rests. */
function dpad(k: number): [number, number] {
  const phase = Math.floor(k / 45) % 8;
  const x = [1, 1, 0, -1, -1, 0, 1, -1][phase]!;
  const y = [0, -1, 0, 0, 1, 1, 0, 0][phase]!;
  return [x, y];
}

/** The run in the simulation alone (no page, no view, no effects), hashed after the given steps and at its end. */
function reference(
  seed: number,
  w: number,
  h: number,
  at: readonly number[],
): { hashes: number[]; score: number } {
  const r = newRun(seed, w, h);
  const hashes: number[] = [];
  const last = Math.max(STEPS, ...at);
  for (let k = 1; k <= last && !r.over; k++) {
    const [x, y] = dpad(k);
    const input: StepInput = { moves: [], sx: x * STEER_SCALE, sy: y * STEER_SCALE };
    stepRun(r, input);
    if (at.includes(r.step)) hashes.push(hashRun(r));
  }
  hashes.push(hashRun(r));
  return { hashes, score: r.score };
}

interface Variant {
  name: string;
  boot?: BootOptions;
  /** Runs before the start button is pressed. */
  before?: (h: Harness) => void;
  /** Runs after every frame of play. */
  each?: (h: Harness) => void;
  /** A long frame at this step of play. */
  stallAt?: number;
  /** The most steps one frame ran, which shows the display's rate or the stall took effect. */
  mostPerFrame: number;
}

/**
 * The same run played live on the page: its seed, and its hashes at the end of the first frame at
 * or past every 600th step (a frame may run several steps), and at its end.
 */
function live(v: Variant): { seed: number; at: number[]; hashes: number[]; score: number; most: number } {
  const h = bootGame({ seed: 5, ...v.boot });
  const buttons: boolean[] = [];
  // The gamepad reads as the step about to run asks; it is read once before each step.
  const pad = {
    get axes() {
      return [0, 0];
    },
    get buttons() {
      const [x, y] = G.state === 'playing' ? dpad(G.run.step + 1) : [0, 0];
      buttons.length = 16;
      buttons.fill(false);
      buttons[15] = x > 0;
      buttons[14] = x < 0;
      buttons[13] = y > 0;
      buttons[12] = y < 0;
      return buttons;
    },
  };
  v.before?.(h);
  h.click('startBtn');
  h.connectPad(pad);
  const hashes: number[] = [];
  const at: number[] = [];
  let stalled = false;
  let most = 0;
  while (G.run.step < STEPS && !G.run.over) {
    if (v.stallAt !== undefined && !stalled && G.run.step >= v.stallAt) {
      // The next frame comes 160 ms late, as after a long task on a weak phone.
      const k = h.clock.frameTimes.length;
      const base = h.clock.schedule;
      h.clock.schedule = { period: base.period, jitter: (i) => (i >= k + 1 && i <= k + 1 ? 160 : 0) };
      stalled = true;
    }
    const before = G.run.step;
    h.frames(1);
    v.each?.(h);
    most = Math.max(most, G.run.step - before);
    if (Math.floor(G.run.step / CHECK) > Math.floor(before / CHECK)) {
      at.push(G.run.step);
      hashes.push(hashRun(G.run));
    }
  }
  hashes.push(hashRun(G.run));
  return { seed: G.run.seed, at, hashes, score: G.run.score, most };
}

const VARIANTS: Variant[] = [
  { name: '60 Hz', mostPerFrame: 1 },
  { name: '600 idle title frames first', before: (h) => h.frames(600), mostPerFrame: 1 },
  { name: 'a 160 ms stall', stallAt: 1003, mostPerFrame: 4 },
  { name: '30 Hz with jitter', boot: { hz: 30, jitter: (k) => ((k * 7) % 5) - 2 }, mostPerFrame: 2 },
  { name: '120 Hz with jitter', boot: { hz: 120, jitter: (k) => ((k * 5) % 3) - 1 }, mostPerFrame: 1 },
  { name: '144 Hz with jitter', boot: { hz: 144, jitter: (k) => ((k * 3) % 4) - 1.5 }, mostPerFrame: 1 },
  { name: 'effects from another stream', before: () => seedEffects(0xdeadbeef), mostPerFrame: 1 },
  { name: 'effects cleared every frame', each: () => (fx.particles = []), mostPerFrame: 1 },
  {
    name: 'sound, vibration and shake off',
    before: () => Object.assign(settings, { sound: false, vibe: false, shake: false }),
    mostPerFrame: 1,
  },
];

describe('one seed and one per-step input make one run', () => {
  it.each(VARIANTS)('$name: the same hash every 600 steps as the simulation alone', (v) => {
    const got = live(v);
    const want = reference(got.seed, 390, 844, got.at);
    expect(got.most).toBe(v.mostPerFrame);
    expect(got.hashes).toEqual(want.hashes);
    expect(got.score).toBe(want.score);
    // The run did something worth comparing.
    expect(want.hashes.length).toBeGreaterThan(3);
    expect(want.score).toBeGreaterThan(1000);
  });

  it('different seeds part at once', () => {
    expect(reference(1, 390, 844, [1]).hashes[0]).not.toBe(reference(2, 390, 844, [1]).hashes[0]);
  });
});
