// What a step did, for the view and the app to act on after it. The simulation only appends.

export type SoundName =
  | 'shot'
  | 'hit'
  | 'kill'
  | 'bigKill'
  | 'shieldHit'
  | 'pickSpread'
  | 'pickLaser'
  | 'pickShield'
  | 'pickLife'
  | 'bomb'
  | 'bossIn'
  | 'bossRage'
  | 'bossDown'
  | 'lifeLost'
  | 'gameOver'
  | 'wave';

export type SimEvent =
  /** A burst of `n` ring particles in `col` and sparks at a point. */
  | { t: 'burst'; x: number; y: number; col: string; n: number; big: boolean }
  | { t: 'sound'; name: SoundName }
  | { t: 'vibrate'; pattern: number | number[] }
  /** The screen shake is set to this strength. */
  | { t: 'shake'; v: number }
  /** The wave announcement's text (a wave, a boss wave or the boss's name). */
  | { t: 'announce'; text: string }
  /** The first wave of a new zone opened. */
  | { t: 'zone'; wave: number }
  | { t: 'combo'; n: number }
  | { t: 'bossIn'; name: string }
  | { t: 'bossDown' }
  /** The last life is lost; the step still ran to its end. */
  | { t: 'over' };
