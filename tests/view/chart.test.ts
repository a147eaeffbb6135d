/*
 * Checks the score chart at three levels: the pure helpers that turn samples into marks, ticks and
 * text, the geometry from plot, and the canvas calls drawChart makes on a recording stub context.
 * The drawing tests take their expected coordinates from plot with the same size and samples, so
 * plot's own numbers are pinned separately. Most tests share the nine-sample run below, and those
 * that need another ending or lives build a copy.
 */
import { describe, expect, it } from 'vitest';
import {
  bossGlyphs,
  chartLabel,
  drawChart,
  lifeMarks,
  numberedTicks,
  plot,
  runLength,
  waveMarks,
  type ChartSample,
} from '../../src/view/chart';
import { newSeries } from '../../src/app/series';
import { newRun } from '../../src/sim/run';
import { StubContext, asContext } from '../harness';

// A run of 4:10: six waves, the fifth a boss's, the score flat for the last stretch before the end.
const series: ChartSample[] = [
  { step: 0, score: 0, wave: 0 },
  { step: 60, score: 0, wave: 1 },
  { step: 3000, score: 5000, wave: 2 },
  { step: 6000, score: 12_000, wave: 3 },
  { step: 7500, score: 20_000, wave: 4 },
  { step: 9000, score: 30_000, wave: 5 },
  { step: 9060, score: 30_000, wave: 5 },
  { step: 12_000, score: 48_250, wave: 6 },
  { step: 15_000, score: 48_250, wave: 6 },
];

describe('the score chart', () => {
  // Wave 0 gets no mark, and the samples at 9060 and 15,000 repeat the wave before them, so nine
  // samples give six marks.
  it('marks each new wave once, the boss waves as such', () => {
    expect(waveMarks(series)).toEqual([
      { step: 60, wave: 1, boss: false },
      { step: 3000, wave: 2, boss: false },
      { step: 6000, wave: 3, boss: false },
      { step: 7500, wave: 4, boss: false },
      { step: 9000, wave: 5, boss: true },
      { step: 12_000, wave: 6, boss: false },
    ]);
  });

  it('time runs across and the score up: the start bottom left, the best at the top, the end at the right', () => {
    // On a width of 206 the line runs from x 6 to 200, so step 7500 of 15,000 lands at 6 + 194 / 2
    // = 103.
    const p = plot(series, 206, 80);
    expect(p.points[0]).toEqual({ x: 6, y: p.bottom });
    expect(p.points.at(-1)).toEqual({ x: 200, y: p.top });
    // Half the time, half the width; 30.000 of 48.250 up the height.
    expect(p.points[4]!.x).toBe(103);
    const y30 = p.points[5]!.y;
    // Canvas y grows downwards, so the height is measured up from the bottom; as a ratio it
    // doesn't depend on the margins.
    expect((p.bottom - y30) / (p.bottom - p.top)).toBeCloseTo(30_000 / 48_250, 12);
    // A run longer than its samples (the last steps not sampled) leaves room at the right.
    expect(plot(series, 206, 80, 30_000).points.at(-1)!.x).toBe(103);
  });

  it('draws the line through its points, the boss lines full height, and its highest score and length', () => {
    const stub = new StubContext();
    const calls = stub.record();
    drawChart(asContext(stub), 206, 80, series);
    const p = plot(series, 206, 80);
    // The score line is recognised by its stroke colour; the nearest beginPath before that stroke
    // then bounds the calls that make up its path.
    const strokeAt = calls.findIndex((c) => c.fn === 'stroke' && c.strokeStyle === '#33ccff');
    expect(strokeAt).toBeGreaterThan(0);
    const begin = calls.map((c) => c.fn).lastIndexOf('beginPath', strokeAt);
    const path = calls.slice(begin + 1, strokeAt).map((c) => c.args);
    expect(path[0]).toEqual([p.points[0]!.x, p.points[0]!.y]);
    // The first point comes twice, once as the path's start and again with the rest, so nine
    // points make ten calls.
    expect(path.slice(1)).toEqual(p.points.map((pt) => [pt.x, pt.y]));

    // The boss line sits on a half pixel, which keeps a one-pixel stroke sharp: step 9000 is at x
    // 122.4, so the line is at 122.5. The search compares exactly and needs the same rounding.
    const bossX = Math.round(p.marks.find((m) => m.boss)!.x) + 0.5;
    const bossLine = calls.findIndex((c) => c.fn === 'moveTo' && c.args[0] === bossX);
    expect(calls[bossLine]!.args[1]).toBe(p.top);
    expect(String(calls[bossLine]!.strokeStyle)).toContain('255, 85, 136');
    const texts = calls.filter((c) => c.fn === 'fillText').map((c) => c.args[0]);
    // The stub's text is 8 px a character: on 206 px every wave's number has room.
    expect(texts).toEqual(['48.250', '4:10', '1', '2', '3', '4', '5', '6', '⚡']);
  });

  it('an empty run draws its frame and no line; one sample is a dot', () => {
    const stub = new StubContext();
    const calls = stub.record();
    drawChart(asContext(stub), 100, 50, []);
    expect(calls.some((c) => c.strokeStyle === '#33ccff')).toBe(false);
    expect(calls.filter((c) => c.fn === 'fillText').map((c) => c.args[0])).toEqual(['0', '0:00']);
    expect(chartLabel([])).toBe('Skor grafiği: kayıt yok');
    const one = stub.record();
    drawChart(asContext(stub), 100, 50, [{ step: 0, score: 0, wave: 1 }]);
    // A single sample at step 0 with score 0 has neither length nor height, so scaling by either
    // would divide zero by zero; the next check catches a NaN that reaches the context.
    expect(one.filter((c) => c.fn === 'arc')).toHaveLength(1);
    expect(one.some((c) => Number.isNaN(c.args[0]) || Number.isNaN(c.args[1]))).toBe(false);
  });

  it('is told in words to a screen reader', () => {
    expect(chartLabel(series)).toBe('Skor grafiği: 4:10 içinde 48.250 puan, 6. dalga, 1 boss dalgası');
    // Lives go 3, 2, 0 over the samples: two drops, but three lives lost, and the label counts
    // lives.
    const hurt = series.map((s, i) => ({ ...s, lives: i < 3 ? 3 : i < 7 ? 2 : 0 }));
    expect(chartLabel(hurt)).toBe(
      'Skor grafiği: 4:10 içinde 48.250 puan, 6. dalga, 1 boss dalgası, 3 can kaybı',
    );
  });

  it('marks each life lost where it was lost, not a life won, and reads a chart kept without lives', () => {
    const s: ChartSample[] = [
      { step: 0, score: 0, wave: 0 },
      { step: 60, score: 0, wave: 1, lives: 3 },
      { step: 300, score: 500, wave: 1, lives: 2 },
      { step: 360, score: 900, wave: 2, lives: 3 },
      { step: 420, score: 900, wave: 2, lives: 3 },
      // Two at once (a thinned chart may skip the step between), then the last at the end.
      { step: 900, score: 2000, wave: 3, lives: 1 },
      { step: 960, score: 2100, wave: 3, lives: 0 },
    ];
    // Each mark is a fall from one sample to the next: 3 to 2 at 300, 3 to 1 at 900, 1 to 0 at
    // 960. The rise to 3 at step 360 leaves no mark, nor does the first sample, which has no
    // lives.
    expect(lifeMarks(s)).toEqual([
      { step: 300, lost: 1 },
      { step: 900, lost: 2 },
      { step: 960, lost: 1 },
    ]);
    expect(lifeMarks(series)).toEqual([]);
    const p = plot(s, 206, 80);
    // On the line where the life went, the last one at the run's very end.
    expect(p.lives.map((m) => [m.x, m.y])).toEqual([2, 5, 6].map((i) => [p.points[i]!.x, p.points[i]!.y]));
    // Step 960 ends this run, so its mark lies on the right edge of the plot.
    expect(p.lives.at(-1)!.x).toBe(200);
    // Drawn as wedges in the lost life's red, one each.
    const stub = new StubContext();
    const calls = stub.record();
    drawChart(asContext(stub), 206, 80, s);
    const wedges = calls.filter((c) => c.fn === 'fill' && c.fillStyle === '#ff3355');
    // One wedge per mark, not per life: four lives are lost here in three places.
    expect(wedges).toHaveLength(3);
  });

  it('samples lives as the run goes: a lost life is a sample of its own, on its step', () => {
    const r = newRun(1, 390, 844);
    const ser = newSeries();
    for (let step = 1; step <= 200; step++) {
      r.step = step;
      if (step === 77) r.lives -= 1;
      ser.add(r);
    }
    // A sample at exactly step 77 is required; had the series passed over that step, find would
    // give undefined and the match would fail.
    expect(ser.samples.find((x) => x.step === 77)).toMatchObject({ lives: r.lives });
    expect(lifeMarks(ser.samples)).toEqual([{ step: 77, lost: 1 }]);
  });

  it.each([
    // [wave ticks' x, numbers' width, which are numbered]
    ['far apart', [20, 60, 100], 8, [1, 2, 3]],
    ['crowded: every other one', [20, 26, 32, 38, 44], 6, [1, 3, 5]],
    ['none past either end', [2, 50, 204], 8, [2]],
    ['two digits need more room', [20, 32, 44, 56], 14, [1, 3]],
  ] as const)('wave numbers under the axis where there is room: %s', (_name, xs, wd, want) => {
    const marks = xs.map((x, i) => ({ x, wave: i + 1 }));
    // Every number gets the same width wd, and the limits are 1 and 205. At width 8, a number
    // centred on x 2 would start at -2 and one on 204 would end at 208, so both go. At width 14,
    // the one on 32 would start at 25, inside the first, which ends at 27.
    const got = numberedTicks(marks, () => wd, 1, 205);
    expect(got.map((m) => m.wave)).toEqual(want);
  });

  it.each([
    // [boss lines' x, where the ⚡ go] between labels ending at 40 and starting at 170
    ['in the open, over the line', [100], [100]],
    ['a boss at the very end of the run, pushed in from under the time', [199], [162]],
    ['a boss under the score label, pushed right', [20], [48]],
    ['two close at the end: one stands, the other would cover it', [190, 199], [162]],
  ] as const)('a boss wave always shows its ⚡: %s', (_name, xs, want) => {
    const marks = xs.map((x) => ({ x, boss: true }));
    // The ⚡ keeps 8 px from either label: 199 is pulled back to 170 - 8 = 162, and 20 is pushed
    // out to 40 + 8 = 48. Both 190 and 199 would end at 162, so one is kept. The plain wave at 10
    // adds none.
    expect(bossGlyphs([{ x: 10, boss: false }, ...marks], 40, 170)).toEqual(want);
  });

  // Wave 10 begins on the last sample, at the right edge where the length is written, so its ⚡ has
  // to move in rather than vanish. Wave 5 supplies the other of the two.
  it('a run that ends at a boss shows the ⚡ on the chart', () => {
    const end: ChartSample[] = [...series.slice(0, -1), { step: 15_000, score: 60_000, wave: 10 }];
    const stub = new StubContext();
    const calls = stub.record();
    drawChart(asContext(stub), 206, 80, end);
    expect(calls.filter((c) => c.fn === 'fillText' && c.args[0] === '⚡')).toHaveLength(2);
  });

  it.each([
    [0, '0:00'],
    [59, '0:00'],
    [60 * 65, '1:05'],
    [60 * 3599, '59:59'],
    [60 * 3662, '1:01:02'],
  ])('%i steps last %s', (steps, text) => {
    // At 60 steps a second, a part of a second is dropped, so 59 steps still read 0:00. Hours
    // appear from 3600 seconds on: 3662 is 1 hour, 1 minute and 2 seconds, with minutes then
    // padded to two digits.
    expect(runLength(steps)).toBe(text);
  });
});
