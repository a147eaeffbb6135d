// The score over a run's time, sampled as it is played (or replayed), for the run's chart.
import type { Run } from '../sim/run';
import type { ChartSample } from '../view/chart';

/**
 * One sample a second, and one at every new wave and every change of lives, so that the chart marks
 * a wave where it began and a life where it was lost.
 */
const EVERY_STEPS = 60;

export interface Series {
  samples: ChartSample[];
  /** Takes the run as it stands after a step. */
  add(r: Run): void;
}

export function newSeries(): Series {
  const samples: ChartSample[] = [{ step: 0, score: 0, wave: 0 }];
  let wave = 0;
  let lives: number | undefined;
  let last = 0;
  return {
    samples,
    add(r) {
      if (r.step <= last) return;
      lives ??= r.lives;
      if (r.step % EVERY_STEPS === 0 || r.wave !== wave || r.lives !== lives || r.over) {
        samples.push({ step: r.step, score: r.score, wave: r.wave, lives: r.lives });
        wave = r.wave;
        lives = r.lives;
        last = r.step;
      }
    },
  };
}
