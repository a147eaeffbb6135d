import type { SoundName } from './events';
import { killEnemy } from './kill';
import type { Run } from './run';
import type { DropKind } from './types';

// What a pickup does when the ship flies over it.

const SHOT_PU_STEPS = 360;
const MAX_LIVES = 5;

function sound(r: Run, name: SoundName): void {
  r.events.push({ t: 'sound', name });
}

export function applyDrop(r: Run, t: DropKind): void {
  const p = r.player;
  r.events.push({ t: 'burst', x: p.x, y: p.y - 18, col: '#00ffaa', n: 8, big: false });
  switch (t) {
    case 'spread':
      r.puSpread = SHOT_PU_STEPS;
      r.puLaser = 0;
      sound(r, 'pickSpread');
      break;
    case 'laser':
      r.puLaser = SHOT_PU_STEPS;
      r.puSpread = 0;
      sound(r, 'pickLaser');
      break;
    case 'shield':
      r.shieldHP = 3;
      sound(r, 'pickShield');
      break;
    case 'bomb':
      bombAll(r);
      break;
    case 'life':
      r.lives = Math.min(MAX_LIVES, r.lives + 1);
      sound(r, 'pickLife');
      break;
  }
  r.events.push({ t: 'vibrate', pattern: 40 });
}

export function bombAll(r: Run): void {
  // Victims pay one by one through the chain, so a bomb can build a combo of its own.
  for (let i = r.enemies.length - 1; i >= 0; i--) {
    const e = r.enemies[i];
    if (!e || !e.alive) continue;
    e.hp = 0;
    killEnemy(r, i);
  }
  r.eBullets = [];
  const boss = r.boss;
  if (boss) {
    // A bomb wears a boss down but never kills it: the kill is left to a shot.
    boss.hp = Math.max(1, boss.hp - Math.ceil(0.15 * boss.maxHp));
  }
  r.events.push(
    { t: 'shake', v: 40 },
    { t: 'vibrate', pattern: [100, 50, 100, 50, 100] },
    { t: 'sound', name: 'bomb' },
    { t: 'burst', x: r.W / 2, y: 0.45 * r.H, col: '#ffe44d', n: 60, big: true },
  );
}
