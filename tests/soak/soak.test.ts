import { expect, it } from 'vitest';
import { formatReport, soak } from './soak';

// A CI-sized share of the soak (npm run soak runs any number of seeds): every invariant holds in
// every step of these games.
const SEEDS = Array.from({ length: 24 }, (_, i) => i + 1);

it('the game stays sound through seeded games of random play and events', { timeout: 180_000 }, async () => {
  const report = await soak(SEEDS);
  expect(report.violations, formatReport(report)).toEqual([]);
  // The scripted player ends runs and starts new ones, so restarts are soaked too.
  expect(report.games).toBeGreaterThan(2 * SEEDS.length);
  // Every game of every seed was recorded and re-played from its file alone.
  expect(report.replayed).toBeGreaterThanOrEqual(report.games);
});
