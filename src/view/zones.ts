import { plat } from '../platform';
import { ui } from './dom';

export interface Zone {
  readonly name: string;
  readonly color: string;
  readonly bgA: string;
  readonly bgB: string;
  readonly nebA: string;
  readonly nebB: string;
  readonly starTint: readonly [number, number, number];
}

// Names are kept letter for letter: the dotted İ only where it stands, plain I elsewhere.
export const ZONES: readonly Zone[] = [
  {
    name: 'DÜNYA ATMOSFERİ',
    color: '#00aaff',
    bgA: '#000d1a',
    bgB: '#001a2e',
    nebA: 'rgba(0, 60, 120, 0.09)',
    nebB: 'rgba(0, 30, 80, 0.06)',
    starTint: [180, 220, 255],
  },
  {
    name: 'ASTEROID KUŞAĞI',
    color: '#ff8844',
    bgA: '#150800',
    bgB: '#1a0d00',
    nebA: 'rgba(120, 50, 0, 0.09)',
    nebB: 'rgba(80, 30, 0, 0.06)',
    starTint: [255, 200, 150],
  },
  {
    name: 'NEBİLA BULUTU',
    color: '#cc44ff',
    bgA: '#0d0020',
    bgB: '#1a0030',
    nebA: 'rgba(100, 0, 150, 0.12)',
    nebB: 'rgba(60, 0, 100, 0.07)',
    starTint: [220, 150, 255],
  },
  {
    name: 'SATÜRN HALKASI',
    color: '#ffdd44',
    bgA: '#1a1200',
    bgB: '#0f0a00',
    nebA: 'rgba(150, 120, 0, 0.10)',
    nebB: 'rgba(100, 80, 0, 0.06)',
    starTint: [255, 240, 180],
  },
  {
    name: 'KARA DELİK KENAR',
    color: '#ff2266',
    bgA: '#100005',
    bgB: '#1a000a',
    nebA: 'rgba(150, 0, 50, 0.12)',
    nebB: 'rgba(80, 0, 30, 0.07)',
    starTint: [255, 150, 180],
  },
  {
    name: 'GALAKSI MERKEZİ',
    color: '#ff6600',
    bgA: '#150500',
    bgB: '#1a0800',
    nebA: 'rgba(180, 60, 0, 0.13)',
    nebB: 'rgba(120, 30, 0, 0.08)',
    starTint: [255, 180, 100],
  },
  {
    name: 'KARMAŞA BÖLÜM',
    color: '#00ffaa',
    bgA: '#001510',
    bgB: '#001a14',
    nebA: 'rgba(0, 150, 80, 0.10)',
    nebB: 'rgba(0, 100, 50, 0.06)',
    starTint: [150, 255, 200],
  },
  {
    name: 'TITAN KALESİ',
    color: '#ff4400',
    bgA: '#1a0500',
    bgB: '#140300',
    nebA: 'rgba(200, 40, 0, 0.13)',
    nebB: 'rgba(140, 20, 0, 0.08)',
    starTint: [255, 160, 100],
  },
  {
    name: 'BOYUTLAR ARASI',
    color: '#aa00ff',
    bgA: '#0a0015',
    bgB: '#12001f',
    nebA: 'rgba(120, 0, 200, 0.14)',
    nebB: 'rgba(70, 0, 130, 0.08)',
    starTint: [200, 100, 255],
  },
  {
    name: "TANRI'LARIN YERİ",
    color: '#ffffff',
    bgA: '#080012',
    bgB: '#100018',
    nebA: 'rgba(100, 50, 200, 0.16)',
    nebB: 'rgba(80, 0, 160, 0.10)',
    starTint: [255, 255, 255],
  },
];

/** The zone of wave w: ten waves a zone, the last one keeps every wave past the hundredth. */
export function getZone(w: number): Zone {
  const i = Math.max(0, Math.min(ZONES.length - 1, Math.floor((w - 1) / 10)));
  return ZONES[i] ?? ZONES[0]!;
}

/** Shows the zone's name near the top for 3 s; the CSS transition does the fades. */
export function showZoneBanner(zone: Zone): void {
  ui.zoneName.textContent = `— ${zone.name} —`;
  ui.zoneName.style.color = zone.color;
  ui.zoneName.style.textShadow = `0 0 16px ${zone.color}`;
  ui.zoneBanner.style.opacity = '1';
  // Untracked on purpose: a new game leaves a showing banner to run out on its own.
  plat.setTimer(() => {
    ui.zoneBanner.style.opacity = '0';
  }, 3000);
}
