import { G } from '../core/game';
import { vibrate } from '../core/settings';
import type { DropKind } from '../core/types';
import { setBossFill, updateLivesUI, updatePuUI } from '../presentation/hud';
import { explode } from '../presentation/particles';
import { playSound } from '../presentation/sound';
import { killEnemy } from './kill';

// What a pickup does when the ship flies over it.

const SHOT_PU_FRAMES = 360;
const MAX_LIVES = 5;

export function applyDrop(t: DropKind): void {
  const p = G.player;
  explode(p.x, p.y - 18, '#00ffaa', 8, false);
  switch (t) {
    case 'spread':
      G.puSpread = SHOT_PU_FRAMES;
      G.puLaser = 0;
      playSound('pickSpread');
      break;
    case 'laser':
      G.puLaser = SHOT_PU_FRAMES;
      G.puSpread = 0;
      playSound('pickLaser');
      break;
    case 'shield':
      G.shieldHP = 3;
      playSound('pickShield');
      break;
    case 'bomb':
      bombAll();
      break;
    case 'life':
      G.lives = Math.min(MAX_LIVES, G.lives + 1);
      updateLivesUI();
      playSound('pickLife');
      break;
  }
  vibrate(40);
  updatePuUI();
}

export function bombAll(): void {
  // Victims pay one by one through the chain, so a bomb can build a combo of its own.
  for (let i = G.enemies.length - 1; i >= 0; i--) {
    const e = G.enemies[i];
    if (!e || !e.alive) continue;
    e.hp = 0;
    killEnemy(i);
  }
  G.eBullets = [];
  const boss = G.boss;
  if (boss) {
    // A bomb wears a boss down but never kills it: the kill is left to a shot.
    boss.hp = Math.max(1, boss.hp - Math.ceil(0.15 * boss.maxHp));
    setBossFill(boss.hp / boss.maxHp);
  }
  G.shake = 40;
  vibrate([100, 50, 100, 50, 100]);
  playSound('bomb');
  explode(G.W / 2, 0.45 * G.H, '#ffe44d', 60, true);
}
