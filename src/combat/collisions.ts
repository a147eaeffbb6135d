import { killBoss } from '../bosses/defeat';
import { G } from '../core/game';
import { endGame } from '../core/gameover';
import { vibrate } from '../core/settings';
import type { Enemy } from '../core/types';
import { dist } from '../core/util';
import { setBossFill, updateLivesUI, updatePuUI } from '../presentation/hud';
import { explode } from '../presentation/particles';
import { playSound } from '../presentation/sound';
import { killEnemy } from './kill';
import { applyDrop } from './pickup';

const SHOT_REACH_PAD = 6;
const RAM_REACH_PAD = 20;
const EBULLET_REACH = 22;
const PICKUP_REACH = 30;
const BOSS_SHOT_REACH = 0.9;
const BOSS_RAM_REACH = 0.85;

// A phantom faded below 0.4 is not there for shots or the ship; its own shots still count.
function solid(e: Enemy): boolean {
  return e.alive && !(e.phase && e.phaseAlpha < 0.4);
}

function playerShots(): void {
  for (let i = G.bullets.length - 1; i >= 0; i--) {
    const b = G.bullets[i];
    if (!b) continue;
    let hit = false;
    // The newest enemy under the shot takes it.
    for (let j = G.enemies.length - 1; j >= 0; j--) {
      const e = G.enemies[j];
      if (!e || !solid(e)) continue;
      if (dist(b, e) < e.sz + SHOT_REACH_PAD) {
        e.hp -= 1;
        explode(b.x, b.y, '#ffaa00', 4, false);
        if (e.hp <= 0) killEnemy(j);
        else playSound('hit');
        hit = true;
        break;
      }
    }
    const boss = G.boss;
    if (!hit && boss && G.bossActive && dist(b, boss) < BOSS_SHOT_REACH * boss.sz) {
      boss.hp -= 1;
      explode(b.x, b.y, '#ff4466', 5, false);
      setBossFill(boss.hp / boss.maxHp);
      if (boss.hp <= 0) killBoss();
      else playSound('hit');
      hit = true;
    }
    if (hit) G.bullets.splice(i, 1);
  }
}

// Each part stops at its first contact; takeDamage's own invulnerability guard keeps the pass
// to one hurt, while a ram later in the pass still destroys and pays.
function shipContacts(): void {
  const p = G.player;
  if (p.invTimer > 0) return;
  for (let i = G.eBullets.length - 1; i >= 0; i--) {
    const s = G.eBullets[i];
    if (s && dist(s, p) < EBULLET_REACH) {
      G.eBullets.splice(i, 1);
      takeDamage();
      break;
    }
  }
  for (let j = G.enemies.length - 1; j >= 0; j--) {
    const e = G.enemies[j];
    if (!e || !solid(e)) continue;
    if (dist(e, p) < e.sz + RAM_REACH_PAD) {
      e.hp = 0;
      killEnemy(j);
      takeDamage();
      break;
    }
  }
  const boss = G.boss;
  if (boss && G.bossActive && dist(p, boss) < BOSS_RAM_REACH * boss.sz) takeDamage();
}

function pickups(): void {
  const p = G.player;
  // A bomb's victims may append pickups behind this position; they wait for a later frame.
  for (let k = G.drops.length - 1; k >= 0; k--) {
    const d = G.drops[k];
    if (!d || dist(d, p) >= PICKUP_REACH) continue;
    applyDrop(d.type);
    G.drops.splice(k, 1);
  }
}

/** The hit tests of one playing frame. The pass runs to its end even when it ends the run. */
export function checkCollisions(): void {
  playerShots();
  shipContacts();
  pickups();
}

export function takeDamage(): void {
  const p = G.player;
  if (p.invTimer > 0) return;
  if (G.shieldHP > 0) {
    G.shieldHP -= 1;
    explode(p.x, p.y, '#4488ff', 8, false);
    playSound('shieldHit');
    updatePuUI();
    p.invTimer = 40;
    return;
  }
  G.lives -= 1;
  p.invTimer = 130;
  G.shake = 25;
  vibrate(150);
  playSound('lifeLost');
  explode(p.x, p.y, '#ff4466', 12, false);
  updateLivesUI();
  if (G.lives <= 0) endGame();
}
