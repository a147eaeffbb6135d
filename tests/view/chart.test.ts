import { describe, expect, it } from 'vitest';
import { chartLabel, drawChart, plot, runLength, waveMarks, type ChartSample } from '../../src/view/chart';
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
    const p = plot(series, 206, 80);
    expect(p.points[0]).toEqual({ x: 6, y: p.bottom });
    expect(p.points.at(-1)).toEqual({ x: 200, y: p.top });
    // Half the time, half the width; 30.000 of 48.250 up the height.
    expect(p.points[4]!.x).toBe(103);
    const y30 = p.points[5]!.y;
    expect((p.bottom - y30) / (p.bottom - p.top)).toBeCloseTo(30_000 / 48_250, 12);
    // A run longer than its samples (the last steps not sampled) leaves room at the right.
    expect(plot(series, 206, 80, 30_000).points.at(-1)!.x).toBe(103);
  });

  it('draws the line through its points, the boss lines full height, and its highest score and length', () => {
    const stub = new StubContext();
    const calls = stub.record();
    drawChart(asContext(stub), 206, 80, series);
    const p = plot(series, 206, 80);
    const strokeAt = calls.findIndex((c) => c.fn === 'stroke' && c.strokeStyle === '#33ccff');
    expect(strokeAt).toBeGreaterThan(0);
    const begin = calls.map((c) => c.fn).lastIndexOf('beginPath', strokeAt);
    const path = calls.slice(begin + 1, strokeAt).map((c) => c.args);
    expect(path[0]).toEqual([p.points[0]!.x, p.points[0]!.y]);
    expect(path.slice(1)).toEqual(p.points.map((pt) => [pt.x, pt.y]));

    const bossX = Math.round(p.marks.find((m) => m.boss)!.x) + 0.5;
    const bossLine = calls.findIndex((c) => c.fn === 'moveTo' && c.args[0] === bossX);
    expect(calls[bossLine]!.args[1]).toBe(p.top);
    expect(String(calls[bossLine]!.strokeStyle)).toContain('255, 85, 136');
    const texts = calls.filter((c) => c.fn === 'fillText').map((c) => c.args[0]);
    expect(texts).toEqual(['48.250', '4:10', '⚡']);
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
    expect(one.filter((c) => c.fn === 'arc')).toHaveLength(1);
    expect(one.some((c) => Number.isNaN(c.args[0]) || Number.isNaN(c.args[1]))).toBe(false);
  });

  it('is told in words to a screen reader', () => {
    expect(chartLabel(series)).toBe('Skor grafiği: 4:10 içinde 48.250 puan, 6. dalga, 1 boss dalgası');
  });

  it.each([
    [0, '0:00'],
    [59, '0:00'],
    [60 * 65, '1:05'],
    [60 * 3599, '59:59'],
    [60 * 3662, '1:01:02'],
  ])('%i steps last %s', (steps, text) => {
    expect(runLength(steps)).toBe(text);
  });
});
