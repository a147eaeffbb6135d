import { spawnBoss } from '../bosses/encounter';
import { G } from '../core/game';
import { spawnTimeout, waveTimeout } from '../core/timers';
import type { EnemyKind } from '../core/types';
import { rnd } from '../core/util';
import { makeEnemy } from '../enemies/catalogue';
import { ui } from '../presentation/dom';
import { announceWave } from '../presentation/hud';
import { buildGroups, waveDiffMul } from './table';
import { getZone, showZoneBanner } from './zones';
import { playSound } from '../presentation/sound';

/** Opens the next wave: clears the field, updates the level and announces it; schedules it 1600 ms later. */
export function startNextWave(): void {
  G.wave += 1;
  G.betweenWaves = false;
  G.waveSpawned = 0;
  G.waveKilled = 0;
  G.waveTotal = 0;
  G.enemies = [];
  G.eBullets = [];

  G.level = Math.ceil(G.wave / 10);
  ui.lvl.textContent = `SEVİYE ${G.level}`;

  // A new decade of waves (11, 21, ...) gets the banner, also past the last zone.
  if (G.wave > 1 && Math.floor((G.wave - 1) / 10) !== Math.floor((G.wave - 2) / 10)) {
    showZoneBanner(getZone(G.wave));
  }

  announceWave(G.wave % 5 === 0 ? '⚡ BOSS DALGASI ⚡' : `DALGA ${G.wave}`);
  playSound('wave');

  waveTimeout(() => {
    if (G.state === 'playing') scheduleWave();
  }, 1600);
}

function spawnOne(type: EnemyKind, count: number, line: boolean, i: number): void {
  if (G.state !== 'playing') return;
  const x = line ? (G.W / (count + 1)) * (i + 1) : rnd(40, G.W - 40);
  G.enemies.push(makeEnemy(type, x, G.wave));
  G.waveSpawned += 1;
  if (G.waveSpawned === G.waveTotal) checkWaveDone();
}

/** Turns the wave's blueprint into one arrival timer per enemy, or starts the boss on a boss wave. */
export function scheduleWave(): void {
  // A boss wave leaves the multiplier as the wave before it set it: the boss is paid at that rate.
  if (G.wave % 5 === 0) {
    spawnBoss(G.wave);
    return;
  }

  G.diffMul = waveDiffMul(G.wave);
  const groups = buildGroups(G.wave);
  if (groups.length === 0) {
    G.betweenWaves = true;
    waveTimeout(startNextWave, 1500);
    return;
  }

  // The total is known before any arrival can fire.
  G.waveTotal = groups.reduce((sum, g) => sum + g.count, 0);
  G.waveSpawned = 0;

  let d = 0;
  for (const { type, count, line, gap } of groups) {
    const step = Math.max(gap, 80);
    for (let i = 0; i < count; i++) {
      spawnTimeout(() => spawnOne(type, count, line, i), d);
      d += step;
    }
    d += 150;
  }
}

/** The completion test: every enemy of the wave has arrived and none is left. */
export function checkWaveDone(): void {
  if (G.betweenWaves || G.bossActive) return;
  const cleared =
    G.waveSpawned >= G.waveTotal &&
    G.waveTotal > 0 &&
    !G.enemies.some((e) => e.alive) &&
    G.waveKilled >= G.waveSpawned;
  if (!cleared) return;
  G.betweenWaves = true;
  waveTimeout(startNextWave, 2000);
}
