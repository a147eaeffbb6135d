import type { Boss, Bullet, Drop, Enemy, EnemyBullet, Mode, Particle, Player, Settings, Star } from './types';

// The one record of run state. Every subsystem reads and writes it by field name.
export interface Game {
  state: Mode;
  score: number;
  highScore: number;
  settings: Settings;
  lives: number;
  level: number;
  wave: number;
  frameCount: number;

  combo: number;
  comboTimer: number;
  totalKills: number;
  bossesKilled: number;
  maxCombo: number;

  waveSpawned: number;
  waveKilled: number;
  waveTotal: number;
  betweenWaves: boolean;
  bossActive: boolean;
  boss: Boss | undefined;
  diffMul: number;

  puSpread: number;
  puLaser: number;
  shieldHP: number;
  shake: number;

  player: Player;
  bullets: Bullet[];
  eBullets: EnemyBullet[];
  enemies: Enemy[];
  particles: Particle[];
  drops: Drop[];
  stars: Star[];

  spawnHandles: number[];
  waveHandles: number[];
  raf: number | undefined;
  menuRaf: number | undefined;
  comboHide: number | undefined;
  dragging: boolean;
  lastPX: number | undefined;
  lastPY: number | undefined;
  W: number;
  H: number;
}

export function emptyPlayer(): Player {
  return { x: 0, y: 0, invTimer: 0, shootTimer: 0, thrT: 0 };
}

function loadValues(): Game {
  return {
    state: 'menu',
    score: 0,
    highScore: 0,
    settings: { sound: true, vibe: true, shake: true },
    lives: 3,
    level: 1,
    wave: 0,
    frameCount: 0,
    combo: 0,
    comboTimer: 0,
    totalKills: 0,
    bossesKilled: 0,
    maxCombo: 0,
    waveSpawned: 0,
    waveKilled: 0,
    waveTotal: 0,
    betweenWaves: false,
    bossActive: false,
    boss: undefined,
    diffMul: 1,
    puSpread: 0,
    puLaser: 0,
    shieldHP: 0,
    shake: 0,
    player: emptyPlayer(),
    bullets: [],
    eBullets: [],
    enemies: [],
    particles: [],
    drops: [],
    stars: [],
    spawnHandles: [],
    waveHandles: [],
    raf: undefined,
    menuRaf: undefined,
    comboHide: undefined,
    dragging: false,
    lastPX: undefined,
    lastPY: undefined,
    W: 0,
    H: 0,
  };
}

export const G: Game = loadValues();

// Puts the record back to its values at program load (start-up runs this once).
export function resetToLoadValues(): void {
  Object.assign(G, loadValues());
}
