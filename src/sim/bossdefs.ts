import type { BossDef } from './types';

// The twenty hand-made bosses of waves 5 to 100, one row per boss level.
// Hit points are tuned by hand (OMEGA has fewer than BOYUT YIKICI), not derived.
// prettier-ignore
const ROWS: BossDef[] = [
  { name: 'KORUYUCU', col: '#4488ff', mhp: 55, spd: 1.6, patterns: ['aimed'], sz: 55 },
  { name: 'FIRTINA', col: '#44ffaa', mhp: 80, spd: 1.8, patterns: ['spread'], sz: 58 },
  { name: 'GÖLGE', col: '#aa44ff', mhp: 110, spd: 2.0, patterns: ['aimed', 'ring'], sz: 60 },
  { name: 'DEMİR KALE', col: '#ff8800', mhp: 145, spd: 2.0, patterns: ['spread', 'aimed'], sz: 62 },
  { name: 'KARANLIK', col: '#ff0044', mhp: 185, spd: 2.3, patterns: ['ring', 'aimed'], sz: 64 },
  { name: 'KAOS', col: '#ff6600', mhp: 230, spd: 2.5, patterns: ['spread', 'ring', 'aimed'], sz: 66 },
  { name: 'TİTAN-α', col: '#ffdd00', mhp: 285, spd: 2.8, patterns: ['triple', 'ring'], sz: 68 },
  { name: 'TİTAN-β', col: '#ff2255', mhp: 350, spd: 3.0, patterns: ['triple', 'spread', 'ring'], sz: 70 },
  { name: 'BOYUT YIKICI', col: '#cc00ff', mhp: 380, spd: 3.2, patterns: ['triple', 'ring', 'aimed'], sz: 72 },
  { name: 'OMEGA', col: '#ff00aa', mhp: 350, spd: 3.5, patterns: ['triple', 'spread', 'ring', 'aimed'], sz: 75 },
  { name: 'KORUYUCU II', col: '#44aaff', mhp: 620, spd: 3.7, patterns: ['triple', 'aimed'], sz: 76 },
  { name: 'FIRTINA II', col: '#44ffcc', mhp: 740, spd: 3.9, patterns: ['triple', 'spread'], sz: 78 },
  { name: 'GÖLGE II', col: '#cc66ff', mhp: 880, spd: 4.1, patterns: ['triple', 'ring', 'aimed'], sz: 80 },
  { name: 'DEMİR KALE II', col: '#ffaa00', mhp: 1050, spd: 4.2, patterns: ['triple', 'spread', 'ring'], sz: 82 },
  { name: 'KARANLIK II', col: '#ff2244', mhp: 1250, spd: 4.4, patterns: ['triple', 'ring', 'aimed'], sz: 84 },
  { name: 'KAOS II', col: '#ff7700', mhp: 1480, spd: 4.6, patterns: ['triple', 'spread', 'ring', 'aimed'], sz: 86 },
  { name: 'TİTAN-γ', col: '#ffee00', mhp: 1750, spd: 4.8, patterns: ['triple', 'ring', 'spread'], sz: 88 },
  { name: 'TİTAN-δ', col: '#ff3366', mhp: 2060, spd: 5.0, patterns: ['triple', 'spread', 'ring', 'aimed'], sz: 90 },
  { name: 'BOYUT YIKICI II', col: '#dd00ff', mhp: 2420, spd: 5.2, patterns: ['triple', 'ring', 'aimed', 'spread'], sz: 92 },
  { name: 'OMEGA SONSUZU', col: '#ff00ff', mhp: 2840, spd: 5.5, patterns: ['triple', 'spread', 'ring', 'aimed'], sz: 94 },
];

// Frozen so that no caller can change a shared row.
export const BOSS_DEFS: readonly BossDef[] = Object.freeze(
  ROWS.map((d) => Object.freeze({ ...d, patterns: Object.freeze([...d.patterns]) })),
);

const LAST = BOSS_DEFS[BOSS_DEFS.length - 1] as BossDef;

/** The boss of boss wave `w`: a table row up to wave 100, then ever tougher copies of the last row. */
export function getBossDef(w: number): BossDef {
  const i = Math.max(0, Math.floor(w / 5) - 1);
  const row = BOSS_DEFS[i];
  if (row) return row;
  const extra = i - 19;
  // A fresh record each time: the shared last row must never pick up a copy's figures.
  return {
    ...LAST,
    mhp: 2840 + 600 * extra,
    spd: Math.min(5.5 + 0.2 * extra, 8),
    name: `OMEGA-${extra + 1}`,
  };
}
