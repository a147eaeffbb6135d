// Run files of other players, made in Node the way a page records them: real runs of this build's
// simulation, flown by the test pilot's thumb until the last life is lost, under this build's fingerprint.
import { dailySeed, DAILY_H, DAILY_W } from '../src/app/daily';
import { buildSim } from '../scripts/simbuild';
import { play } from '../tests/runfile/runs';

export interface OtherRun {
  bytes: Uint8Array;
  score: number;
  wave: number;
  steps: number;
}

let fingerprint: string | undefined;

/** A finished run of free play, or with `day` of that day's run of the day. */
export async function otherRun(seed: number, day?: number): Promise<OtherRun> {
  fingerprint ??= (await buildSim()).fingerprint;
  const daily = day !== undefined;
  const { run, bytes } = await play({
    seed: daily ? dailySeed(day) : seed,
    w: daily ? DAILY_W : 390,
    h: daily ? DAILY_H : 844,
    steps: 40_000,
    blind: true,
    recorder: {
      fingerprint,
      mode: daily ? 'daily' : 'free',
      day: day ?? 0,
      playedAt: Math.floor(Date.now() / 1000) - 3600 - seed,
    },
  });
  if (!run.over) throw new Error(`the run of seed ${seed} did not end`);
  return { bytes, score: run.score, wave: run.wave, steps: run.step };
}
