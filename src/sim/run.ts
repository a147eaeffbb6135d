import type { SimEvent } from './events';
import { newStreams, type Streams } from './rng';
import { setStepTimer, type StepTimer } from './timers';
import type { Boss, Bullet, Drop, Enemy, EnemyBullet, Player } from './types';

// The state of one run: everything that decides what happens next, and nothing else. A fresh
// record is made by newRun for every run; the page keeps its own things (mode, best score,
// handles, settings) apart from it.
export interface Run {
  seed: number;
  /** Steps run so far; the step being run while it runs. */
  step: number;
  /** The last life is lost: no further step runs. */
  over: boolean;
  /** The field's logical size. */
  W: number;
  H: number;

  score: number;
  lives: number;
  level: number;
  wave: number;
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

  player: Player;
  bullets: Bullet[];
  eBullets: EnemyBullet[];
  enemies: Enemy[];
  drops: Drop[];

  timers: StepTimer[];
  nextTimerId: number;
  rng: Streams;

  /** What the latest step did; emptied at the start of each step and left out of the hash. */
  events: SimEvent[];
}

export const FIRST_WAVE_MS = 800;

/** A new run on a field of w × h: the ship near the bottom centre, the first wave due shortly. */
export function newRun(seed: number, w: number, h: number): Run {
  const r: Run = {
    seed: seed >>> 0,
    step: 0,
    over: false,
    W: w,
    H: h,
    score: 0,
    lives: 3,
    level: 1,
    wave: 0,
    combo: 0,
    comboTimer: 0,
    totalKills: 0,
    bossesKilled: 0,
    maxCombo: 0,
    waveSpawned: 0,
    waveKilled: 0,
    waveTotal: 0,
    betweenWaves: true,
    bossActive: false,
    boss: undefined,
    diffMul: 1,
    puSpread: 0,
    puLaser: 0,
    shieldHP: 0,
    // Not clamped: the field's size is the one the run starts on.
    player: { x: w / 2, y: h - 130, invTimer: 0, shootTimer: 0, thrT: 0 },
    bullets: [],
    eBullets: [],
    enemies: [],
    drops: [],
    timers: [],
    nextTimerId: 1,
    rng: newStreams(seed),
    events: [],
  };
  setStepTimer(r, true, { kind: 'nextWave' }, FIRST_WAVE_MS);
  return r;
}
