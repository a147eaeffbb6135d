// The records of play. Plain data with public fields.

export type EnemyKind = 'scout' | 'fighter' | 'heavy' | 'zigzag' | 'bomber' | 'titan' | 'phantom';
export type PatternName = 'aimed' | 'spread' | 'ring' | 'triple';
export type DropKind = 'spread' | 'laser' | 'shield' | 'bomb' | 'life';
export type ShotKind = 'normal' | 'spread' | 'laser';

export interface Player {
  x: number;
  y: number;
  invTimer: number;
  /**
   * Counts up, unlike invTimer, and restarts at 0 with each volley; at 9, gaining the laser (mark
   * 8) fires on the next step.
   */
  shootTimer: number;
  thrT: number;
}

export interface Bullet {
  x: number;
  y: number;
  /**
   * Pixels per step, not per second, since move adds it unscaled.
   */
  vx: number;
  vy: number;
  t: ShotKind;
}

export interface EnemyBullet {
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
  c: string;
}

export interface EnemyType {
  readonly c1: string;
  readonly c2: string;
  readonly hp: number;
  readonly spd: number;
  readonly pts: number;
  readonly sz: number;
  readonly shoots: boolean;
  readonly zz?: boolean;
  readonly phase?: boolean;
}

export interface Enemy {
  x: number;
  y: number;
  vy: number;
  type: EnemyKind;
  hp: number;
  maxHp: number;
  sz: number;
  pts: number;
  c1: string;
  c2: string;
  shoots: boolean;
  sTimer: number;
  zz: boolean;
  zzDir: 1 | -1;
  zzT: number;
  phase: boolean;
  phaseTimer: number;
  phaseAlpha: number;
  /**
   * checkWaveDone passes over entries where this is false, so a dead enemy still in the list does
   * not count as left.
   */
  alive: boolean;
}

export interface BossDef {
  readonly name: string;
  /**
   * Needs the form #rrggbb, because the drawing code appends two alpha digits to it, such as 33
   * for the halo.
   */
  readonly col: string;
  readonly mhp: number;
  readonly spd: number;
  readonly patterns: readonly PatternName[];
  readonly sz: number;
}

export interface Boss {
  x: number;
  y: number;
  ty: number;
  hp: number;
  maxHp: number;
  spd: number;
  def: BossDef;
  rage: boolean;
  sTimer: number;
  mTimer: number;
  mDir: 1 | -1;
  anim: number;
  sz: number;
  /**
   * The orb count comes from def.patterns, not this list: 3 patterns there give 4 + 3 = 7 orbs.
   */
  patterns: readonly PatternName[];
  patternIdx: number;
  baseRate: number;
  baseSpd: number;
  bossLevel: number;
}

export interface SpawnGroup {
  type: EnemyKind;
  count: number;
  line: boolean;
  /**
   * Milliseconds between arrivals, raised to at least 80 when scheduled; 3 enemies at 700 come 0,
   * 700 and 1400 into their group.
   */
  gap: number;
}

export interface Drop {
  x: number;
  y: number;
  vy: number;
  type: DropKind;
  /** Steps since it fell; its pulse is drawn from this. */
  age: number;
}
