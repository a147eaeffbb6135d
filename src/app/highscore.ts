import { plat } from '../platform';

export const HS_KEY = 'zvHS';

/** The stored best score. Anything but the decimal digits of a whole number reads as 0. */
export function readHighScore(): number {
  let raw: string | null;
  try {
    raw = plat.storeGet(HS_KEY);
  } catch {
    return 0;
  }
  if (raw === null || !/^\d+$/.test(raw)) return 0;
  const n = Number(raw);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Stores the best score; a store that refuses leaves the game playable with the score kept in memory. */
export function writeHighScore(n: number): void {
  try {
    plat.storeSet(HS_KEY, String(n));
  } catch {
    // Storage off, private mode or quota: the session keeps its best score.
  }
}
