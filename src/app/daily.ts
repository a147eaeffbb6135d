// The run of the day: one seed and one field for every player on one UTC day.

const DAY_MS = 86_400_000;

/** Whole UTC days since 1970-01-01 at the given wall-clock time (ms since the epoch). */
export function utcDay(nowMs: number): number {
  return Math.floor(nowMs / DAY_MS);
}

/** When the next day's run begins: the coming 00:00 UTC, in ms since the epoch. */
export function nextRollover(nowMs: number): number {
  return (utcDay(nowMs) + 1) * DAY_MS;
}

/**
 * The day's seed, a u32. A fixed avalanche mix of the day number (the finaliser of a well-known
 * 32-bit hash), so neighbouring days get unrelated waves, and the salt keeps day 0 off seed 0.
 * Every player computes the same number with nothing but integer operations.
 */
export function dailySeed(day: number): number {
  let h = (day ^ 0x5a4e5256) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/**
 * The daily run's logical field. A 390×844 CSS px phone, the commonest portrait screen, is filled at
 * scale 1 with nothing bordered, and plays its drag exactly as in free play. A narrower or shorter
 * screen scales the field down, a wider one (a desktop window) borders it with the zone's sky left and
 * right. The aspect, close to 9:19.5, is that of most phones sold now, so most phones lose only a thin
 * band; one field for all devices is what lets a phone and a desktop meet the same waves in the same
 * places.
 */
export const DAILY_W = 390;
export const DAILY_H = 844;

/** Where the daily field lies inside a container of cw×ch CSS px: its scale and its top-left corner. */
export interface FieldFit {
  scale: number;
  x: number;
  y: number;
}

export function dailyFit(cw: number, ch: number): FieldFit {
  if (!(cw > 0) || !(ch > 0)) return { scale: 1, x: 0, y: 0 };
  const scale = Math.min(cw / DAILY_W, ch / DAILY_H);
  return { scale, x: (cw - DAILY_W * scale) / 2, y: (ch - DAILY_H * scale) / 2 };
}

/**
 * A pointer's displacement in CSS px turned into the field's logical px. The drag's gain stays the
 * simulation's (×1.35 touch, ×1.2 mouse) and is applied to logical px, so dividing by the scale here
 * keeps the ship moving 1.35× the thumb on the glass at any scale: on a phone whose width sets the
 * scale the ship crosses the same share of the field for the same thumb movement as in free play,
 * where the field is the screen itself.
 */
export function toFieldPx(cssPx: number, fit: FieldFit): number {
  return cssPx / fit.scale;
}

/** The note under the daily button: the run changes at 00:00 UTC, which is 03:00 in Türkiye all year. */
export const ROLLOVER_NOTE = "Yeni görev her gün 03:00'te (Türkiye saati, 00:00 UTC)";

/** Time left until the next run of the day, as "5 sa 12 dk" (at least "1 dk"). */
export function untilRollover(nowMs: number): string {
  const left = Math.max(0, nextRollover(nowMs) - nowMs);
  const mins = Math.max(1, Math.ceil(left / 60_000));
  const h = Math.floor(mins / 60);
  const m = mins % 60;
  return h > 0 ? `${h} sa ${m} dk` : `${m} dk`;
}
