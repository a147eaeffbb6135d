import type { Zone } from '../core/types';

// Names are kept letter for letter: the dotted İ only where it stands, plain I elsewhere.
export const ZONES: readonly Zone[] = [
  { name: 'DÜNYA ATMOSFERİ', color: '#00aaff', bgA: '#000d1a', bgB: '#001a2e', nebA: 'rgba(0, 60, 120, 0.09)', nebB: 'rgba(0, 30, 80, 0.06)', starTint: [180, 220, 255] },
];

export function getZone(w: number): Zone {
  const i = Math.max(0, Math.min(ZONES.length - 1, Math.floor((w - 1) / 10)));
  return ZONES[i] ?? ZONES[0]!;
}

export function showZoneBanner(_zone: Zone): void {}
