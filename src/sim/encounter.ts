import { getBossDef } from './bossdefs';
import { bossShoot } from './patterns';
import type { Run } from './run';
import type { Boss } from './types';
import { clamp } from './util';

/** Frames between volleys outside rage. */
export function bossBaseRate(level: number): number {
  return Math.max(28, 72 - 4 * level);
}

/** Shot speed outside rage, px per frame. */
export function bossBaseSpd(level: number): number {
  return Math.min(3.8, 1.6 + 0.22 * level);
}

/** Starting value of the shot timer; the descent counts it up to 0 before the first patrol frame. */
export function bossEntryDelay(level: number): number {
  if (level <= 2) return -90;
  if (level <= 4) return -55;
  if (level <= 6) return -30;
  return 0;
}

export function spawnBoss(r: Run, w: number): void {
  const def = getBossDef(w);
  const level = Math.floor(w / 5);
  const boss: Boss = {
    x: r.W / 2,
    y: -120,
    ty: 100,
    hp: def.mhp,
    maxHp: def.mhp,
    spd: def.spd,
    def,
    rage: false,
    sTimer: bossEntryDelay(level),
    mTimer: 0,
    mDir: 1,
    anim: 0,
    sz: def.sz,
    patterns: def.patterns,
    patternIdx: 0,
    baseRate: bossBaseRate(level),
    baseSpd: bossBaseSpd(level),
    bossLevel: level,
  };
  r.boss = boss;
  r.bossActive = true;
  const title = `⚡ ${def.name} ⚡`;
  r.events.push(
    { t: 'bossIn', name: title },
    { t: 'shake', v: 20 },
    { t: 'vibrate', pattern: [100, 50, 100] },
    { t: 'sound', name: 'bossIn' },
    { t: 'announce', text: title },
  );
}

export function tickBoss(r: Run): void {
  const b = r.boss;
  if (!b) return;
  b.anim += 0.05;

  // Descending into view: no patrol, no fire and no rage until it reaches its height.
  if (b.y < b.ty) {
    b.y += 2;
    if (b.sTimer < 0) b.sTimer += 1;
    return;
  }

  b.mTimer += 1;
  const leg = b.rage ? 50 : 80;
  if (b.mTimer > leg) {
    b.mDir = b.mDir === 1 ? -1 : 1;
    b.mTimer = 0;
  }
  // A wall pins the boss until its leg ends; it does not turn it round.
  const v = b.rage ? 1.3 * b.spd : b.spd;
  b.x = clamp(b.x + b.mDir * v, b.sz, r.W - b.sz);

  b.sTimer += 1;
  const rate = b.rage ? Math.max(18, b.baseRate - 10) : b.baseRate;
  if (b.sTimer >= rate) {
    b.sTimer = 0;
    bossShoot(r);
  }

  // Tested after the fire step: the step that first sees a low hp still patrols and fires calmly.
  if (!b.rage && b.hp < 0.4 * b.maxHp) {
    b.rage = true;
    r.events.push({ t: 'sound', name: 'bossRage' });
  }
}
