import { plat } from '../platform';
import type { SettingName, Settings } from '../view/options';

export const SET_KEY = 'zvSet';

/** Sound, vibration and the ghost on; shake on unless the device asks for reduced motion. */
export function defaultSettings(reducedMotion: boolean): Settings {
  return { sound: true, vibe: true, shake: !reducedMotion, ghost: true };
}

/**
 * The stored switches. The store is outside input: a missing key, garbage or a store that throws
 * give the defaults, and a field that is not a plain true or false takes its own default.
 */
export function readSettings(): Settings {
  const d = defaultSettings(plat.prefersReducedMotion());
  let raw: string | null;
  try {
    raw = plat.storeGet(SET_KEY);
  } catch {
    return d;
  }
  if (raw === null) return d;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return d;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return d;
  const o = parsed as Record<string, unknown>;
  const pick = (k: SettingName): boolean => (typeof o[k] === 'boolean' ? (o[k] as boolean) : d[k]);
  return { sound: pick('sound'), vibe: pick('vibe'), shake: pick('shake'), ghost: pick('ghost') };
}

/** Keeps the switches; a store that refuses leaves them in force for this session only. */
export function writeSettings(s: Settings): void {
  try {
    plat.storeSet(SET_KEY, JSON.stringify({ sound: s.sound, vibe: s.vibe, shake: s.shake, ghost: s.ghost }));
  } catch {
    // Storage off, private mode or quota: the switches still hold until the page closes.
  }
}
