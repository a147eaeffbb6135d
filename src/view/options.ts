import { plat } from '../platform';

/** The player's switches, kept in the store beside the best score. */
export interface Settings {
  sound: boolean;
  vibe: boolean;
  shake: boolean;
  /** The run of the day is raced against a ghost of an earlier run of it. */
  ghost: boolean;
}

export type SettingName = keyof Settings;

/** The switches in force; the page reads them from the store at start-up and keeps them there. */
export const settings: Settings = { sound: true, vibe: true, shake: true, ghost: true };

/** Every vibration of the game goes through here, so the switch holds everywhere. */
export function vibrate(pattern: number | number[]): void {
  if (settings.vibe) plat.vibrate(pattern);
}
