import { describe, expect, it } from 'vitest';
import { startGame } from '../../src/app/flow';
import { G } from '../../src/app/game';
import { clamp, dist, rnd } from '../../src/sim/util';
import { bootGame } from '../harness';

describe('the game record', () => {
  it('holds its load values after start-up', () => {
    bootGame({ store: { zvHS: '4321' } });
    expect(G).toMatchObject({
      state: 'menu',
      score: 0,
      highScore: 4321,
      lives: 3,
      level: 1,
      wave: 0,
      frameCount: 0,
      combo: 0,
      comboTimer: 0,
      totalKills: 0,
      bossesKilled: 0,
      maxCombo: 0,
      waveSpawned: 0,
      waveKilled: 0,
      waveTotal: 0,
      betweenWaves: false,
      bossActive: false,
      boss: undefined,
      diffMul: 1,
      puSpread: 0,
      puLaser: 0,
      shieldHP: 0,
      shake: 0,
      bullets: [],
      eBullets: [],
      enemies: [],
      particles: [],
      drops: [],
      spawnHandles: [],
      waveHandles: [],
      raf: undefined,
      comboHide: undefined,
      dragging: false,
      lastPX: undefined,
      lastPY: undefined,
      W: 390,
      H: 844,
    });
    expect(fx.stars).toHaveLength(140);
    expect(G.menuRaf).toBeDefined();
  });

  it('is reset by startGame, which stills the shake and leaves the best score and the drag state alone', () => {
    const h = bootGame({ store: { zvHS: '900' } });
    h.click('startBtn');
    h.frames(200);
    // Dirty every field startGame resets, and those it must keep.
    Object.assign(G, {
      score: 777,
      lives: 1,
      level: 4,
      wave: 33,
      combo: 6,
      comboTimer: 50,
      totalKills: 9,
      bossesKilled: 2,
      maxCombo: 8,
      waveSpawned: 3,
      waveKilled: 2,
      waveTotal: 4,
      betweenWaves: false,
      diffMul: 2.5,
      puSpread: 100,
      puLaser: 0,
      shieldHP: 2,
      shake: 25,
      shakeX: 4,
      shakeY: -3,
      dragging: true,
      lastPX: 10,
      lastPY: 20,
    });
    G.comboHide = h.platform.setTimer(() => {}, 5000);
    const comboHide = G.comboHide;
    const oldStars = fx.stars;
    h.size.width = 400;
    h.size.height = 800;
    startGame();

    expect(G).toMatchObject({
      state: 'playing',
      score: 0,
      lives: 3,
      level: 1,
      wave: 0,
      combo: 0,
      comboTimer: 0,
      frameCount: 0,
      bossActive: false,
      boss: undefined,
      diffMul: 1,
      bullets: [],
      eBullets: [],
      enemies: [],
      particles: [],
      drops: [],
      puSpread: 0,
      puLaser: 0,
      shieldHP: 0,
      waveSpawned: 0,
      waveKilled: 0,
      waveTotal: 0,
      betweenWaves: true,
      totalKills: 0,
      bossesKilled: 0,
      maxCombo: 0,
      shake: 0,
      shakeX: 0,
      shakeY: 0,
      W: 400,
      H: 800,
    });
    expect(G.run.player).toMatchObject({ x: 200, y: 670, invTimer: 0, shootTimer: 0, thrT: 0 });
    expect(fx.stars).toHaveLength(140);
    expect(fx.stars).not.toBe(oldStars);
    expect(G.spawnHandles).toEqual([]);
    expect(G.waveHandles).toHaveLength(1);
    // Kept across games:
    expect(G.highScore).toBe(900);
    expect(G.comboHide).toBe(comboHide);
    expect([G.dragging, G.lastPX, G.lastPY]).toEqual([true, 10, 20]);
  });

  it('sets the screen for play', () => {
    const h = bootGame();
    h.click('startBtn');
    expect(h.el('overlay').classList.contains('hidden')).toBe(true);
    expect(h.el('pauseBtn').style.display).toBe('block');
    expect(h.text('pauseBtn')).toBe('DURAKLAT');
    expect(h.el('bossBar').style.display).toBe('none');
    expect(h.text('lvl')).toBe('SEVİYE 1');
    expect(h.text('scoreEl')).toBe('0');
    expect(h.el('ld').children).toHaveLength(3);
    expect(h.el('licenseEl').style.display).toBe('none');
    expect(h.el('comboEl').style.opacity).toBe('0');
    expect(h.el('waveEl').style.opacity).toBe('0');
  });
});

describe('numeric helpers', () => {
  it.each([
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
    [20, 30, 10, 30],
    [0, 30, 10, 30],
  ])('clamp(%d, %d, %d) = %d', (v, lo, hi, want) => {
    expect(clamp(v, lo, hi)).toBe(want);
  });

  it('dist is Euclidean and rnd maps the source onto the interval', () => {
    expect(dist({ x: 1, y: 2 }, { x: 4, y: 6 })).toBe(5);
    const h = bootGame();
    const seq = [0, 0.25, 0.999];
    h.platform.random = () => seq.shift() ?? 0;
    expect(rnd(2, 6)).toBe(2);
    expect(rnd(2, 6)).toBe(3);
    expect(rnd(6, 2)).toBeCloseTo(2.004, 10);
    expect(rnd(5, 5)).toBe(5);
  });
});
