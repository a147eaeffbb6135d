import { killBoss } from './defeat';
import { killEnemy } from './kill';
import { applyDrop } from './pickup';
import type { Run } from './run';
import type { Enemy } from './types';
import { dist } from './util';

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

function playerShots(r: Run): void {
  for (let i = r.bullets.length - 1; i >= 0; i--) {
    const b = r.bullets[i];
    if (!b) continue;
    let hit = false;
    // The newest enemy under the shot takes it.
    for (let j = r.enemies.length - 1; j >= 0; j--) {
      const e = r.enemies[j];
      if (!e || !solid(e)) continue;
      if (dist(b, e) < e.sz + SHOT_REACH_PAD) {
        e.hp -= 1;
        r.events.push({ t: 'burst', x: b.x, y: b.y, col: '#ffaa00', n: 4, big: false });
        if (e.hp <= 0) killEnemy(r, j);
        else r.events.push({ t: 'sound', name: 'hit' });
        hit = true;
        break;
      }
    }
    const boss = r.boss;
    if (!hit && boss && r.bossActive && dist(b, boss) < BOSS_SHOT_REACH * boss.sz) {
      boss.hp -= 1;
      r.events.push({ t: 'burst', x: b.x, y: b.y, col: '#ff4466', n: 5, big: false });
      if (boss.hp <= 0) killBoss(r);
      else r.events.push({ t: 'sound', name: 'hit' });
      hit = true;
    }
    if (hit) r.bullets.splice(i, 1);
  }
}

// Each part stops at its first contact; takeDamage's own invulnerability guard keeps the pass
// to one hurt, while a ram later in the pass still destroys and pays.
function shipContacts(r: Run): void {
  const p = r.player;
  if (p.invTimer > 0) return;
  for (let i = r.eBullets.length - 1; i >= 0; i--) {
    const s = r.eBullets[i];
    if (s && dist(s, p) < EBULLET_REACH) {
      r.eBullets.splice(i, 1);
      takeDamage(r);
      break;
    }
  }
  for (let j = r.enemies.length - 1; j >= 0; j--) {
    const e = r.enemies[j];
    if (!e || !solid(e)) continue;
    if (dist(e, p) < e.sz + RAM_REACH_PAD) {
      e.hp = 0;
      killEnemy(r, j);
      takeDamage(r);
      break;
    }
  }
  const boss = r.boss;
  if (boss && r.bossActive && dist(p, boss) < BOSS_RAM_REACH * boss.sz) takeDamage(r);
}

function pickups(r: Run): void {
  const p = r.player;
  // A bomb's victims may append pickups behind this position; they wait for a later frame.
  for (let k = r.drops.length - 1; k >= 0; k--) {
    const d = r.drops[k];
    if (!d || dist(d, p) >= PICKUP_REACH) continue;
    applyDrop(r, d.type);
    r.drops.splice(k, 1);
  }
}

/** The hit tests of one step. The pass runs to its end even when it ends the run. */
export function checkCollisions(r: Run): void {
  playerShots(r);
  shipContacts(r);
  pickups(r);
}

export function takeDamage(r: Run): void {
  const p = r.player;
  if (p.invTimer > 0) return;
  if (r.shieldHP > 0) {
    r.shieldHP -= 1;
    r.events.push(
      { t: 'burst', x: p.x, y: p.y, col: '#4488ff', n: 8, big: false },
      { t: 'sound', name: 'shieldHit' },
    );
    p.invTimer = 40;
    return;
  }
  r.lives -= 1;
  p.invTimer = 130;
  r.events.push(
    { t: 'shake', v: 25 },
    { t: 'vibrate', pattern: 150 },
    { t: 'sound', name: 'lifeLost' },
    { t: 'burst', x: p.x, y: p.y, col: '#ff4466', n: 12, big: false },
  );
  if (r.lives <= 0 && !r.over) {
    r.over = true;
    r.events.push({ t: 'over' });
  }
}
