import { describe, expect, it } from 'vitest';
import {
  DAILY_H,
  DAILY_W,
  dailyFit,
  dailySeed,
  nextRollover,
  toFieldPx,
  untilRollover,
  utcDay,
} from '../../src/app/daily';
import { dayDate } from '../../src/view/runs';

describe('the run of the day', () => {
  it('one day runs from 00:00 UTC, which is 03:00 in Türkiye, to the next', () => {
    const day = utcDay(Date.UTC(2026, 11, 30, 0, 0, 0));
    expect(utcDay(Date.UTC(2026, 11, 29, 23, 59, 59, 999))).toBe(day - 1);
    expect(utcDay(Date.UTC(2026, 11, 30, 23, 59, 59, 999))).toBe(day);
    expect(dayDate(day)).toBe('30.12.2026');
    // 02:59 in Istanbul (UTC+3) is still the day before.
    expect(utcDay(Date.parse('2026-12-31T02:59:00+03:00'))).toBe(day);
    expect(utcDay(Date.parse('2026-12-31T03:00:00+03:00'))).toBe(day + 1);
    expect(nextRollover(Date.UTC(2026, 11, 30, 15, 0))).toBe(Date.UTC(2026, 11, 31));
    expect(untilRollover(Date.UTC(2026, 11, 30, 18, 47, 30))).toBe('5 sa 13 dk');
    expect(untilRollover(Date.UTC(2026, 11, 30, 23, 59, 59))).toBe('1 dk');
  });

  it('the seed is the same for everyone on a day, and unrelated from one day to the next', () => {
    // Fixed for good (worked out apart from the game's code): a change here would give players on
    // two builds different runs of the same day.
    expect(dailySeed(20_817)).toBe(3_762_266_915);
    const seeds = Array.from({ length: 3650 }, (_, i) => dailySeed(20_000 + i));
    expect(new Set(seeds).size).toBe(seeds.length);
    expect(seeds.every((s) => Number.isInteger(s) && s >= 0 && s < 2 ** 32)).toBe(true);
    // Neighbouring days differ in about half their bits.
    let bits = 0;
    for (let i = 1; i < seeds.length; i++) {
      let x = (seeds[i]! ^ seeds[i - 1]!) >>> 0;
      for (; x; x >>>= 1) bits += x & 1;
    }
    expect(bits / (seeds.length - 1)).toBeGreaterThan(14);
    expect(bits / (seeds.length - 1)).toBeLessThan(18);
  });

  it.each([
    // A 390×844 phone: filled at scale 1.
    [390, 844, 1, 0, 0],
    // A 360×780 phone: its width sets the scale; a thin band above and below.
    [360, 780, 360 / 390, 0, (780 - 844 * (360 / 390)) / 2],
    // A desktop window: its height sets the scale, the sky borders the field left and right.
    [1280, 800, 800 / 844, (1280 - 390 * (800 / 844)) / 2, 0],
  ])('a %i×%i screen shows the field at its scale, centred', (cw, ch, scale, x, y) => {
    const fit = dailyFit(cw, ch);
    expect(fit.scale).toBeCloseTo(scale, 12);
    expect(fit.x).toBeCloseTo(x, 9);
    expect(fit.y).toBeCloseTo(y, 9);
    expect(DAILY_W * fit.scale).toBeLessThanOrEqual(cw + 1e-9);
    expect(DAILY_H * fit.scale).toBeLessThanOrEqual(ch + 1e-9);
  });

  it('a thumb crosses the same share of the field as in free play on the same phone', () => {
    // Free play on a 360 px wide phone: the field is the screen, 90 CSS px is 90 logical px of 360.
    const freeShare = 90 / 360;
    const fit = dailyFit(360, 780);
    expect(toFieldPx(90, fit) / DAILY_W).toBeCloseTo(freeShare, 12);
    // On a desktop the ship keeps moving 1.35× the pointer on the glass.
    const desk = dailyFit(1280, 800);
    expect(toFieldPx(100, desk) * desk.scale).toBeCloseTo(100, 9);
  });

  it('a container not laid out yet gets scale 1 rather than a division by zero', () => {
    expect(dailyFit(0, 0)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
