import { decodeRunFile } from '../src/runfile/format';
import { startReplay } from '../src/runfile/replay';
import { currentSim } from '../src/runfile/sim';
import { newSeekIndex, scoutAhead, scouted, seekTo, SNAP_STEPS } from '../src/runfile/seek';
import { playLong } from '../tests/runfile/long';

// Moving through a ten-minute replay, headless in Node: the time to take every snapshot ahead (which the
// viewer spreads over idle frames) and the time of one seek, from the nearest snapshot, to points all
// over the file, worst and median. Figures only. Part of npm run bench -- runs.

const STEPS = 10 * 60 * 60;
const POINTS = [0.1, 0.9, 0.05, 0.5, 0.999, 0.25, 0.75, 0.333, 0.01, 0.666];
const REPEATS = 5;

export async function seekBench(fingerprint: string): Promise<void> {
  const long = await playLong(STEPS, fingerprint);
  const got = await decodeRunFile(long.bytes);
  if (!got.ok) throw new Error(got.reason);
  const file = got.file;
  const index: number[] = [];
  const seeks: number[] = [];
  for (let k = -1; k < REPEATS; k++) {
    const t0 = performance.now();
    const ix = newSeekIndex(file, currentSim);
    while (!scouted(ix)) scoutAhead(ix, SNAP_STEPS);
    const t1 = performance.now();
    const rp = startReplay(file, currentSim);
    for (const p of POINTS) {
      const s0 = performance.now();
      // Each seek lands as far from its snapshot as a seek can: one step short of the next.
      seekTo(ix, rp, Math.floor((p * STEPS) / SNAP_STEPS) * SNAP_STEPS + SNAP_STEPS - 1);
      if (k >= 0) seeks.push(performance.now() - s0);
    }
    if (k >= 0) index.push(t1 - t0);
  }
  const sorted = [...seeks].sort((a, b) => a - b);
  const round = (ms: number): number => Math.round(ms * 100) / 100;
  console.log(
    `SEEK ${JSON.stringify({
      steps: STEPS,
      snapEvery: SNAP_STEPS,
      ms: round(sorted[sorted.length - 1]!),
      medianMs: round(sorted[Math.floor(sorted.length / 2)]!),
      indexMs: round([...index].sort((a, b) => a - b)[Math.floor(index.length / 2)]!),
    })}`,
  );
  console.log('goal: a seek in a ten-minute run within 150 ms on a mid phone');
}
