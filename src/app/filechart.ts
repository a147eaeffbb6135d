import { plat } from '../platform';
import type { RunFile } from '../runfile/format';
import { advance, startReplay } from '../runfile/replay';
import type { ChartSample } from '../view/chart';
import { newSeries } from './series';
import { simFor } from './sims';

// The chart of a run that came in as a file: the file holds the input, not the score over time, so
// the run is played again headless, a slice at a time, so that the page keeps drawing meanwhile.

/** Steps played between two looks at the page: a few ms of a phone's time. */
const SLICE_STEPS = 300;

/** The score over the file's run, as its own game would have charted it; undefined if the file departs. */
export async function chartOfFile(file: RunFile): Promise<ChartSample[] | undefined> {
  const sim = await simFor(file.fingerprint).catch(() => undefined);
  if (!sim) return undefined;
  const rp = startReplay(file, sim);
  const series = newSeries();
  while (rp.state === 'playing') {
    for (let i = 0; i < SLICE_STEPS && rp.state === 'playing'; i++) {
      if (advance(rp, 1) === 0) break;
      series.add(rp.run);
    }
    if (rp.state === 'playing') await new Promise<void>((done) => plat.setTimer(done, 0));
  }
  return rp.state === 'ended' ? series.samples : undefined;
}
