// The score over a run's time, sampled as it is played (or replayed), for the run's chart.
import type { Run } from '../sim/run';
import type { ChartSample } from '../view/chart';

/** One sample a second, and one at every new wave so that the chart marks it where it began. */
const EVERY_STEPS = 60;

export interface Series {
  samples: ChartSample[];
  /** Takes the run as it stands after a step. */
  add(r: Run): void;
}

export function newSeries(): Series {
  const samples: ChartSample[] = [{ step: 0, score: 0, wave: 0 }];
  let wave = 0;
  let last = 0;
  return {
    samples,
    add(r) {
      if (r.step <= last) return;
      if (r.step % EVERY_STEPS === 0 || r.wave !== wave || r.over) {
        samples.push({ step: r.step, score: r.score, wave: r.wave });
        wave = r.wave;
        last = r.step;
      }
    },
  };
}
