import { ui } from '../view/dom';
import type { SettingName } from '../view/options';
import { G } from './game';
import { ghostSwitched } from './ghost';
import { writeSettings } from './settings';

const NAMES: readonly SettingName[] = ['sound', 'vibe', 'shake', 'ghost'];

/** Each switch tells by aria-pressed whether its setting is on; the look follows from that. */
export function updateSwitchesUI(): void {
  for (const k of NAMES) ui.switches[k].setAttribute('aria-pressed', String(G.settings[k]));
}

/** A press flips one setting, shows it and keeps it in the store. */
export function installSwitches(): void {
  for (const k of NAMES) {
    ui.switches[k].addEventListener('click', () => {
      G.settings[k] = !G.settings[k];
      updateSwitchesUI();
      writeSettings(G.settings);
      if (k === 'ghost') ghostSwitched();
    });
  }
  updateSwitchesUI();
}
