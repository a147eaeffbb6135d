import { seedRng, type Rng } from '../sim/rng';

// What the view animates on its own: particles, the screen shake and the stars. It draws its
// chance from a stream of its own, so no effect can change the run.

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
  life: number;
  decay: number;
  c: string;
  spark: boolean;
}

export interface Star {
  x: number;
  y: number;
  r: number;
  spd: number;
  t: number;
}

export interface Effects {
  particles: Particle[];
  stars: Star[];
  shake: number;
  /** The offset of the latest shake step; the frame's picture is drawn under it. */
  shakeX: number;
  shakeY: number;
  rng: Rng;
}

export const fx: Effects = { particles: [], stars: [], shake: 0, shakeX: 0, shakeY: 0, rng: seedRng(0, 7) };

/** Effects of a new run: no particles, no shake; the stars stay as they are. */
export function clearEffects(): void {
  fx.particles = [];
  fx.shake = 0;
  fx.shakeX = 0;
  fx.shakeY = 0;
}

/** Seeds the effects' own stream (from the platform's random source at start-up). */
export function seedEffects(seed: number): void {
  fx.rng = seedRng(seed, 7);
}
