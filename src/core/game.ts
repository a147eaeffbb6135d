import { newPacer, type Pacer } from './pacing';
import type {
  Boss,
  Bullet,
  Drop,
  Enemy,
  EnemyBullet,
  Mode,
  PadInput,
  Particle,
  Player,
  Settings,
  Star,
  TimerTable,
} from './types';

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
  /** The offset of the latest shake step; the frame's picture is drawn under it. */
  shakeX: number;
  shakeY: number;

  player: Player;
  bullets: Bullet[];
  eBullets: EnemyBullet[];
  enemies: Enemy[];
  particles: Particle[];
  drops: Drop[];
  stars: Star[];

  spawnHandles: number[];
  waveHandles: number[];
  timers: TimerTable;
  raf: number | undefined;
  menuRaf: number | undefined;
  playPacer: Pacer;
  menuPacer: Pacer;
  /** What the start button does: begin a new game, or resume the game paused by the pause button. */
  startAction: 'newGame' | 'resume';
  comboHide: number | undefined;
  /** The pending fade of the wave announcement. */
  waveHide: number | undefined;
  dragging: boolean;
  /** Codes of the steering keys held down, in the order they went down. */
  heldKeys: string[];
  pad: PadInput;
  padRaf: number | undefined;
  lastPX: number | undefined;
  lastPY: number | undefined;
  W: number;
  H: number;
}

export function emptyPlayer(): Player {
  return { x: 0, y: 0, invTimer: 0, shootTimer: 0, thrT: 0 };
}

export type RunStart = Pick<
  Game,
  | 'score'
  | 'lives'
  | 'level'
  | 'wave'
  | 'combo'
  | 'comboTimer'
  | 'frameCount'
  | 'bossActive'
  | 'boss'
  | 'diffMul'
  | 'bullets'
  | 'eBullets'
  | 'enemies'
  | 'particles'
  | 'drops'
  | 'puSpread'
  | 'puLaser'
  | 'shieldHP'
  | 'waveSpawned'
  | 'waveKilled'
  | 'waveTotal'
  | 'betweenWaves'
  | 'totalKills'
  | 'bossesKilled'
  | 'maxCombo'
  | 'shake'
  | 'shakeX'
  | 'shakeY'
>;

/** The values every run starts from; a new game opens between waves, the first one due shortly. */
export function runStart(): RunStart {
  return {
    score: 0,
    lives: 3,
    level: 1,
    wave: 0,
    combo: 0,
    comboTimer: 0,
    frameCount: 0,
    bossActive: false,
    boss: undefined,
    diffMul: 1,
    bullets: [],
    eBullets: [],
    enemies: [],
    particles: [],
    drops: [],
    puSpread: 0,
    puLaser: 0,
    shieldHP: 0,
    waveSpawned: 0,
    waveKilled: 0,
    waveTotal: 0,
    betweenWaves: true,
    totalKills: 0,
    bossesKilled: 0,
    maxCombo: 0,
    // The fatal hit's shake belongs to the run it ended.
    shake: 0,
    shakeX: 0,
    shakeY: 0,
  };
}

function loadValues(): Game {
  return {
    ...runStart(),
    state: 'menu',
    highScore: 0,
    settings: { sound: true, vibe: true, shake: true },
    // No run yet, so no wave is pending either.
    betweenWaves: false,
    player: emptyPlayer(),
    stars: [],
    spawnHandles: [],
    waveHandles: [],
    timers: { pending: new Map(), nextId: 1, held: false },
    raf: undefined,
    menuRaf: undefined,
    playPacer: newPacer(),
    menuPacer: newPacer(),
    startAction: 'newGame',
    comboHide: undefined,
    waveHide: undefined,
    dragging: false,
    heldKeys: [],
    pad: { x: 0, y: 0, held: [], start: false, south: false },
    padRaf: undefined,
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
