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
  // Every game of every seed was recorded and re-played from its file alone, each once.
  expect(report.replayed).toBe(report.games);
});

it(
  'the summary adds up: seeds played together count what each counts alone',
  { timeout: 60_000 },
  async () => {
    const seeds = [3, 4, 5];
    const together = await soak(seeds);
    const alone = await Promise.all(seeds.map((s) => soak([s])));
    const sum = (k: 'games' | 'actions' | 'steps' | 'replayed') => alone.reduce((n, r) => n + r[k], 0);
    expect(together).toMatchObject({
      seeds: 3,
      games: sum('games'),
      actions: sum('actions'),
      steps: sum('steps'),
      replayed: sum('replayed'),
    });
    expect(together.simulatedMinutes).toBeCloseTo(
      alone.reduce((n, r) => n + r.simulatedMinutes, 0),
      9,
    );
    // Steps run only in play, at most 60 a second of the page's time; every game ran some.
    expect(together.steps).toBeLessThanOrEqual(together.simulatedMinutes * 3600);
    expect(together.steps).toBeGreaterThan(together.games);
    expect(together.replayed).toBe(together.games);
  },
);

it('the summary says what each figure counts', () => {
  const line = formatReport({
    seeds: 2,
    games: 5,
    actions: 900,
    steps: 7200,
    simulatedMinutes: 4,
    replayed: 4,
    violations: [
      { kind: 'lives', seed: 9, action: 40, detail: 'lives 6' },
      { kind: 'lives', seed: 2, action: 7, detail: 'lives 7' },
    ],
  });
  expect(line.split('\n')).toEqual([
    'soak: 2 seeds, 5 games, 900 actions over 4.0 simulated minutes, 7200 steps of play (2.0 minutes at 60 a second), 4 of 5 games re-played from their files to the live end',
    'violation "lives": 2 seed(s), smallest seed 2 (action 7: lives 7)',
  ]);
});
