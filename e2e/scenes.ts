// The heaviest scenes the game makes, for the frame benchmark and the picture tests. This module
// runs inside the page: the dev server serves it by its source path, and it imports the same game
// modules the game itself runs, so it steps and draws the live run and the view's effects.
import { startGame, togglePause } from '../src/app/flow';
import { G } from '../src/app/game';
import { stepPlay } from '../src/app/loop';
import { plat, setPlatform } from '../src/platform';
import { decodeRunFile, type RunFile } from '../src/runfile/format';
import { advance, startReplay } from '../src/runfile/replay';
import { currentSim } from '../src/runfile/sim';
import { makeEnemy } from '../src/sim/catalogue';
import { spawnBoss } from '../src/sim/encounter';
import type { EnemyKind } from '../src/sim/types';
import { drawBoss } from '../src/view/boss';
import { cacheStats, renderCache } from '../src/view/cache';
import { drawDrops } from '../src/view/drops';
import { drawEnemies } from '../src/view/enemies';
import { fx, seedEffects } from '../src/view/fx';
import { drawParticles, explode } from '../src/view/particles';
import { drawGhost } from '../src/view/ghost';
import { drawPlay } from '../src/view/play';
import { drawPlayer } from '../src/view/player';
import { drawBullets, drawEBullets } from '../src/view/shots';
import { drawBG, drawStars } from '../src/view/sky';
import { canvas, ctx } from '../src/view/surface';
import { getZone } from '../src/view/zones';
import { SCENES, type SceneName } from './scene-names';
import { playLong } from '../tests/runfile/long';

export { SCENES, type SceneName };

const KINDS: EnemyKind[] = ['phantom', 'titan', 'bomber', 'heavy', 'fighter', 'zigzag', 'scout'];
const SHOT_COLOURS = ['#ff2255', '#ff3355', '#ff8800', '#aa00ff', '#ffcc00', '#ff6600', '#00ddff'];

/**
 * A seeded source in place of the page's random numbers, and a seeded stream for the view's
 * effects, so both ways of drawing get one scene.
 */
function seed(n: number): void {
  seedEffects(n);
  let a = n >>> 0;
  const random = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  setPlatform({ ...plat, random });
}

const r = (a: number, b: number) => a + plat.random() * (b - a);

function addShots(n: number): void {
  for (let i = 0; i < n; i++) {
    const a = r(0, Math.PI * 2);
    const v = r(0.2, 1.2);
    G.run.eBullets.push({
      x: r(0, G.run.W),
      y: r(0, G.run.H),
      vx: v * Math.cos(a),
      vy: v * Math.sin(a),
      r: plat.random() < 0.3 ? 7 : 5,
      c: SHOT_COLOURS[i % SHOT_COLOURS.length]!,
    });
  }
}

function addEnemies(n: number): void {
  for (let i = 0; i < n; i++) {
    const e = makeEnemy(G.run, KINDS[Math.floor(r(0, KINDS.length))]!, undefined, 100);
    e.y = r(60, 0.6 * G.run.H);
    e.vy *= 0.3;
    G.run.enemies.push(e);
  }
}

function burst(n: number): void {
  for (let k = 0; k < n; k++) explode(r(40, G.run.W - 40), r(80, G.run.H - 200), '#ff8800', 14, true);
}

function boss(): void {
  spawnBoss(G.run, 100);
  const b = G.run.boss!;
  b.y = b.ty;
  b.hp = Math.floor(b.maxHp * 0.3);
  b.rage = true;
}

/** Starts a game on the scene, paused so that only the caller steps it; returns its top-up. */
export function prepare(name: SceneName, seedValue = 1): () => void {
  seed(seedValue);
  startGame();
  togglePause();
  document.getElementById('overlay')!.classList.add('hidden');
  const run = G.run;
  run.wave = 100;
  run.diffMul = 2.98;
  run.puLaser = 1e6;
  run.player.invTimer = 1e9;
  // Shaken frames put every sprite at a sub-pixel place; a stored or reduced-motion setting must not hide that.
  G.settings.shake = true;
  let refill: () => void;
  switch (name) {
    case 'worst: raging boss, particles, enemy shots, enemies':
      boss();
      fx.shake = 20;
      refill = () => {
        if (run.eBullets.length < 290) addShots(290 - run.eBullets.length);
        if (run.enemies.length < 14) addEnemies(14 - run.enemies.length);
        while (fx.particles.length < 450) burst(1);
      };
      break;
    case 'screen of enemy shots':
      refill = () => {
        if (run.eBullets.length < 300) addShots(300 - run.eBullets.length);
      };
      break;
    case 'busy late wave':
      fx.shake = 12;
      for (let i = 0; i < 8; i++)
        run.drops.push({ x: 40 + i * 40, y: 300 + i * 20, vy: 0, type: 'spread', age: 15 * i });
      refill = () => {
        if (run.enemies.length < 16) addEnemies(16 - run.enemies.length);
        while (fx.particles.length < 120) burst(1);
      };
      break;
    case 'raging late boss':
      boss();
      fx.shake = 20;
      refill = () => {};
      break;
    case 'full particle list':
      refill = () => {
        while (fx.particles.length < 480) burst(1);
      };
      break;
  }
  refill();
  return refill;
}

/** One step of the scene and its top-up. */
export function step(refill: () => void): void {
  stepPlay();
  refill();
}

/** One frame drawn and flushed to pixels by a 1×1 read-back, in milliseconds. */
export function drawFlushed(): number {
  const t0 = performance.now();
  drawPlay(G.run);
  ctx.getImageData(0, 0, 1, 1);
  return performance.now() - t0;
}

function drawnPixels(cached: boolean): Uint8ClampedArray {
  renderCache.enabled = cached;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.restore();
  drawPlay(G.run);
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
}

/**
 * Draws the current state directly and from the caches over the same black surface, and gives
 * the percentage of pixels where a channel differs by more than 8 of 255, with the largest difference.
 */
export function pixelDiff(): { pct: number; maxDelta: number } {
  const was = renderCache.enabled;
  const direct = drawnPixels(false);
  const cached = drawnPixels(true);
  renderCache.enabled = was;
  let off = 0;
  let maxDelta = 0;
  for (let i = 0; i < direct.length; i += 4) {
    const d = Math.max(
      Math.abs(direct[i]! - cached[i]!),
      Math.abs(direct[i + 1]! - cached[i + 1]!),
      Math.abs(direct[i + 2]! - cached[i + 2]!),
      Math.abs(direct[i + 3]! - cached[i + 3]!),
    );
    if (d > 8) off += 1;
    if (d > maxDelta) maxDelta = d;
  }
  return { pct: (100 * off) / (direct.length / 4), maxDelta };
}

export interface Run {
  median: number;
  p95: number;
  frames: number;
  /** Sprites made and evicted during the timed frames, and the looks and sprite area kept at the end. */
  made: number;
  evicted: number;
  looks: number;
  area: number;
}

/** Times `frames` frames of a scene drawn one way, after `warm` untimed frames that fill the caches. */
export function measure(name: SceneName, cached: boolean, frames: number, warm: number): Run {
  const refill = prepare(name);
  renderCache.enabled = cached;
  for (let i = 0; i < warm; i++) {
    step(refill);
    drawFlushed();
  }
  const times: number[] = [];
  const before = cacheStats();
  for (let i = 0; i < frames; i++) {
    step(refill);
    times.push(drawFlushed());
  }
  const after = cacheStats();
  renderCache.enabled = true;
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  return {
    median: at(0.5),
    p95: at(0.95),
    frames,
    made: after.made - before.made,
    evicted: after.evicted - before.evicted,
    looks: after.looks,
    area: after.area,
  };
}

/**
 * Plays a scene for `frames` frames with the caches on and compares the two ways of drawing every
 * `every`-th frame: the largest percentage of pixels off by more than 8/255.
 */
export function worstDiff(name: SceneName, frames: number, every: number): number {
  const refill = prepare(name);
  let worst = 0;
  for (let i = 1; i <= frames; i++) {
    step(refill);
    drawFlushed();
    if (i % every === 0) worst = Math.max(worst, pixelDiff().pct);
  }
  return worst;
}

/** Each layer of the current state drawn alone `n` times and flushed, in milliseconds a time. */
export function layerCosts(n: number, cached: boolean): Record<string, number> {
  renderCache.enabled = cached;
  const run = G.run;
  const zone = getZone(run.wave);
  const fns: Record<string, () => void> = {
    sky: () => drawBG(zone),
    stars: () => drawStars(zone),
    enemyShots: () => drawEBullets(run),
    playerShots: () => drawBullets(run),
    enemies: () => drawEnemies(run.enemies),
    boss: () => drawBoss(run.boss),
    drops: () => drawDrops(run),
    particles: drawParticles,
    ship: () => drawPlayer(run),
  };
  const out: Record<string, number> = {};
  for (const [name, fn] of Object.entries(fns)) {
    fn();
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      fn();
      ctx.getImageData(0, 0, 1, 1);
    }
    out[name] = (performance.now() - t0) / n;
  }
  renderCache.enabled = true;
  return out;
}

let ghostFile: Promise<RunFile> | undefined;

/** A pilot's ten minutes on this build, read as a run file: the ghost of the ghost benchmark. */
function ghostRunFile(): Promise<RunFile> {
  ghostFile ??= (async () => {
    const { bytes } = await playLong(10 * 60 * 60, __SIM_FINGERPRINT__);
    const got = await decodeRunFile(bytes);
    if (!got.ok) throw new Error(got.reason);
    return got.file;
  })();
  return ghostFile;
}

/**
 * Times whole frames of a scene, its step and its picture, with a ghost racing it and without, the two
 * kinds taking turns frame by frame on one play of the scene (the ghost changes nothing of it), so
 * that whatever else the machine does weighs on both alike. The ghost's replay takes one step of its
 * own simulation in each of its frames (from late in its run, where its field is full) and its ship is
 * drawn under the live one, as in the run of the day.
 */
export async function measureGhost(
  name: SceneName,
  frames: number,
  warm: number,
): Promise<{ without: Run; with: Run }> {
  const file = await ghostRunFile();
  const refill = prepare(name);
  const rp = startReplay(file, currentSim);
  advance(rp, 8 * 60 * 60);
  const frame = (withGhost: boolean): number => {
    const t0 = performance.now();
    step(refill);
    if (withGhost) {
      if (advance(rp, 1) === 0) throw new Error('the ghost ended before the benchmark did');
      drawPlay(G.run, undefined, () => drawGhost(rp.run, 0));
    } else drawPlay(G.run);
    ctx.getImageData(0, 0, 1, 1);
    return performance.now() - t0;
  };
  for (let i = 0; i < warm; i++) frame(i % 2 === 1);
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < 2 * frames; i++) times[i % 2]!.push(frame(i % 2 === 1));
  const figures = (t: number[]): Run => {
    t.sort((a, b) => a - b);
    const at = (q: number) => t[Math.min(t.length - 1, Math.floor(q * t.length))]!;
    return { median: at(0.5), p95: at(0.95), frames, made: 0, evicted: 0, looks: 0, area: 0 };
  };
  return { without: figures(times[0]), with: figures(times[1]) };
}
