/*
 * Follows a boss through its whole life: arrival, descent, patrol and volleys, rage, and death
 * with its payout and the start of the next wave. Frame counts come from calling tickBoss by hand
 * on the boss that arena spawned, so nothing else in the game moves meanwhile. Tests that look at
 * the HUD, shake or vibration run real frames instead, because the view acts on the events a step
 * leaves in G.run. Both kinds share the one global run, and each test rebuilds it through arena
 * before touching it.
 */
import { describe, expect, it } from 'vitest';
import { killBoss } from '../../src/sim/defeat';
import { spawnBoss, tickBoss } from '../../src/sim/encounter';
import { G } from '../../src/app/game';
import { waveDiffMul } from '../../src/sim/table';
import { pendingTimers } from '../../src/sim/timers';
import { fx } from '../../src/view/fx';
import { arena, bossWaveStep, descend, lastShot, stepsToVolley } from './arena';

describe('a boss arrives', () => {
  it('on wave 5 as KORUYUCU, above the screen, with its bar full, a shake and a buzz', () => {
    const { boss } = arena(5);
    expect(boss).toMatchObject({
      x: 195,
      y: -120,
      ty: 100,
      hp: 55,
      maxHp: 55,
      spd: 1.6,
      sz: 55,
      rage: false,
      mTimer: 0,
      mDir: 1,
      anim: 0,
      patternIdx: 0,
      bossLevel: 1,
    });
    expect(boss.patterns).toEqual(['aimed']);
    expect(G.run.bossActive).toBe(true);
    expect(G.run.events).toEqual([
      { t: 'bossIn', name: '⚡ KORUYUCU ⚡' },
      { t: 'shake', v: 20 },
      { t: 'vibrate', pattern: [100, 50, 100] },
      { t: 'sound', name: 'bossIn' },
      { t: 'announce', text: '⚡ KORUYUCU ⚡' },
    ]);
  });

  it('shows its bar full, its name, a shake and a buzz after the step that brings it in', () => {
    const { h } = arena(5);
    // arena has already spawned this boss, so it is removed first; otherwise the test could not
    // tell the new arrival from the old one.
    G.run.boss = undefined;
    G.run.bossActive = false;
    h.vibrations.length = 0;
    bossWaveStep(h, 5);
    expect(h.el('bossBar').style.display).toBe('block');
    expect(h.text('bossName')).toBe('⚡ KORUYUCU ⚡');
    expect(h.el('bossHFill').style.width).toBe('100%');
    expect(h.text('waveEl')).toBe('⚡ KORUYUCU ⚡');
    expect(fx.shake).toBe(20);
    expect(h.vibrations).toEqual([[100, 50, 100]]);
  });

  it('puts a new boss in place of an old one and refills the bar', () => {
    const { h } = arena(5);
    G.run.boss!.hp = 3;
    h.frames(1);
    h.el('bossHFill').style.width = '5%';
    bossWaveStep(h, 10);
    expect(G.run.boss).toMatchObject({ hp: 80, maxHp: 80, bossLevel: 2 });
    expect(h.text('bossName')).toBe('⚡ FIRTINA ⚡');
    expect(h.el('bossHFill').style.width).toBe('100%');
  });

  // The rows fit a rate of 72 - 4 × level, held at 28 or more, and a speed of 1.6 + 0.22 × level,
  // held at 3.8 or less. Level 10 gives 32 and 3.8; level 11 gives 28 and stays at 3.8.
  it.each([
    // level, wave, baseRate, baseSpd, entry delay
    [1, 5, 68, 1.82, -90],
    [2, 10, 64, 2.04, -90],
    [3, 15, 60, 2.26, -55],
    [4, 20, 56, 2.48, -55],
    [5, 25, 52, 2.7, -30],
    [6, 30, 48, 2.92, -30],
    [7, 35, 44, 3.14, 0],
    [8, 40, 40, 3.36, 0],
    [9, 45, 36, 3.58, 0],
    [10, 50, 32, 3.8, 0],
    [11, 55, 28, 3.8, 0],
    [20, 100, 28, 3.8, 0],
    [21, 105, 28, 3.8, 0],
  ])('level %i (wave %i): volley every %i frames at %d px, entry delay %i', (level, w, rate, spd, delay) => {
    const { boss } = arena(w);
    expect(boss.bossLevel).toBe(level);
    expect(boss.baseRate).toBe(rate);
    expect(boss.baseSpd).toBeCloseTo(spd, 12);
    expect(boss.sTimer).toBe(delay);
  });

  it("takes its hit points from its definition alone, whatever the wave's multiplier", () => {
    const h = arena(5);
    G.run.diffMul = 3;
    spawnBoss(G.run, 5);
    expect(G.run.boss!.hp).toBe(55);
    expect(h.boss.maxHp).toBe(55);
  });
});

describe('descent and first volley', () => {
  it('comes down 2 px a frame for 110 frames, centred, without firing or patrolling', () => {
    const { boss } = arena(5);
    for (let i = 1; i <= 110; i++) {
      tickBoss(G.run);
      expect(boss.y).toBe(-120 + 2 * i);
      expect(boss.x).toBe(195);
    }
    expect(boss.y).toBe(boss.ty);
    // sTimer started at -90 and stands at 0 on arrival, so the first volley is counted from here.
    expect(boss.sTimer).toBe(0);
    expect(boss.mTimer).toBe(0);
    expect(G.run.eBullets).toHaveLength(0);
    expect(boss.anim).toBeCloseTo(110 * 0.05, 9);
  });

  it('does not enrage while descending, however low its hit points', () => {
    const { boss } = arena(5);
    boss.hp = 1;
    // One step short of arrival: y is 98 and the low hit points have not counted yet.
    for (let i = 0; i < 109; i++) tickBoss(G.run);
    expect(boss.rage).toBe(false);
  });

  // Each figure is the 110-frame descent plus one baseRate: 110 + 68 = 178 on wave 5, 110 + 28 =
  // 138 on waves 55 and 100.
  it.each([
    [5, 178],
    [15, 170],
    [25, 162],
    [35, 154],
    [50, 142],
    [55, 138],
    [100, 138],
  ])('on wave %i fires its first volley %i frames after the spawn', (w, frames) => {
    arena(w);
    expect(stepsToVolley()).toBe(frames);
  });
});

/** Run lengths of the patrol direction, one entry per leg, over `n` patrol frames. */
function legs(n: number): number[] {
  const b = G.run.boss!;
  const out: number[] = [];
  let dir = 0;
  for (let i = 0; i < n; i++) {
    const x0 = b.x;
    tickBoss(G.run);
    const d = Math.sign(b.x - x0);
    // dir starts at 0, so the first move opens the first leg. A frame without movement has sign 0
    // and would open a leg of its own, so the count only works while the boss is clear of the
    // walls.
    if (d !== dir) out.push(0);
    dir = d;
    out[out.length - 1]! += 1;
  }
  return out;
}

describe('patrol', () => {
  it('runs right for 80 frames, then legs of 81', () => {
    const { boss } = arena(5);
    descend();
    G.run.eBullets = [];
    // The turning frame already moves the new way and counts towards the new leg, hence 81 after
    // the first 80. At 1.6 px a frame the first leg covers 128 px, from 195 to 323, which stays
    // short of the wall limit.
    expect(legs(80 + 81 * 3)).toEqual([80, 81, 81, 81]);
    expect(boss.rage).toBe(false);
  });

  it('runs legs of 50 and then 51 in rage', () => {
    const { boss } = arena(5);
    descend();
    boss.rage = true;
    expect(legs(50 + 51 * 3)).toEqual([50, 51, 51, 51]);
  });

  it('is pinned at a wall until its leg ends, never past W − sz', () => {
    const { boss } = arena(100);
    descend();
    const xs: number[] = [];
    const dirs: number[] = [];
    for (let i = 0; i < 81; i++) {
      tickBoss(G.run);
      xs.push(boss.x);
      dirs.push(boss.mDir);
    }
    // At 5.5 px a frame the 101 px from the centre to the limit are used up in 19 frames; the rest
    // of the leg is spent at the wall with mDir still 1.
    expect(Math.max(...xs)).toBe(G.run.W - boss.sz);
    expect(xs[79]).toBe(G.run.W - boss.sz);
    expect(dirs.slice(0, 80).every((d) => d === 1)).toBe(true);
    // The reversal frame already moves back off the wall.
    expect(xs[80]).toBeCloseTo(G.run.W - boss.sz - 5.5, 12);
  });
});

describe('rage', () => {
  // The limit is 40 % of 55, which is 22, and must be undercut: exactly 22 stays calm.
  it.each([
    [21, true],
    [22, false],
  ])('a boss of 55 hit points at %i enrages: %s', (hp, enraged) => {
    const { boss } = arena(5);
    descend();
    boss.hp = hp;
    tickBoss(G.run);
    expect(boss.rage).toBe(enraged);
  });

  it('takes effect from the frame after the one that sets it', () => {
    const { boss } = arena(5);
    descend();
    for (let i = 0; i < 57; i++) tickBoss(G.run);
    // The next step takes sTimer to 58: the rage rate, but short of the calm 68, so it must hold fire.
    expect(boss.sTimer).toBe(57);
    boss.hp = 21;
    let x0 = boss.x;
    let shots = G.run.eBullets.length;
    tickBoss(G.run);
    expect(boss.rage).toBe(true);
    expect(boss.x - x0).toBeCloseTo(1.6, 12);
    expect(G.run.eBullets.length).toBe(shots);
    x0 = boss.x;
    shots = G.run.eBullets.length;
    tickBoss(G.run);
    // Already 58 frames into a leg that rage cuts to 50: it turns round at once, faster.
    expect(boss.x - x0).toBeCloseTo(-2.08, 12);
    // sTimer reaches 59 here, past the rage rate of 58, so the volley leaves and the timer
    // restarts.
    expect(G.run.eBullets.length).toBe(shots + 1);
    expect(boss.sTimer).toBe(0);
  });

  it('never ends once set', () => {
    const { boss } = arena(5);
    descend();
    boss.hp = 5;
    tickBoss(G.run);
    boss.hp = 55;
    for (let i = 0; i < 200; i++) tickBoss(G.run);
    expect(boss.rage).toBe(true);
  });

  // Rage multiplies the speed by 1.3 (5.5 becomes 7.15) and takes 10 frames off the rate.
  it.each([
    // wave, patrol speed calm and in rage, frames between volleys calm and in rage
    [5, 1.6, 2.08, 68, 58],
    [50, 3.5, 4.55, 32, 22],
    [100, 5.5, 7.15, 28, 18],
  ])('wave %i: moves %d then %d px a frame, fires every %i then %i frames', (w, v, vr, rate, rrate) => {
    const { boss } = arena(w);
    descend();
    // Middle of the screen for a clean measurement off the walls.
    boss.x = G.run.W / 2;
    let x0 = boss.x;
    tickBoss(G.run);
    expect(Math.abs(boss.x - x0)).toBeCloseTo(v, 12);
    // The first call only runs up to a volley, where the timer restarts; the second then measures
    // one whole interval.
    stepsToVolley();
    expect(stepsToVolley()).toBe(rate);
    boss.hp = 1;
    tickBoss(G.run);
    boss.x = G.run.W / 2;
    x0 = boss.x;
    tickBoss(G.run);
    expect(Math.abs(boss.x - x0)).toBeCloseTo(vr, 12);
    stepsToVolley();
    expect(stepsToVolley()).toBe(rrate);
  });
});

describe('a boss dies', () => {
  // The rows fit (10000 + 500 × wave) × multiplier, rounded up, with a multiplier of 1 + 0.02 ×
  // (wave − 1) capped at 3. Wave 10 pays 15000 × 1.18 = 17700; wave 105 would have 3.08, so it
  // pays 62500 × 3. The odd 46201 and 96901 fit products of 46200 and 96900 that floating point
  // leaves a hair too high.
  it.each([
    [5, 13500],
    [10, 17700],
    [35, 46201],
    [50, 69300],
    [65, 96901],
    [100, 178800],
    [105, 187500],
  ])('on wave %i pays %i, with the multiplier the wave before left', (w, bonus) => {
    arena(w);
    // A boss wave builds no blueprint, so the multiplier is still that of wave w − 1.
    G.run.diffMul = waveDiffMul(w - 1);
    G.run.score = 1000;
    killBoss(G.run);
    expect(G.run.score).toBe(1000 + bonus);
  });

  it('bursts three times, refreshes the score, clears the boss and hides the bar', () => {
    const { h, boss } = arena(5);
    descend();
    h.frames(1);
    G.run.diffMul = 1.08;
    G.run.combo = 4;
    G.run.totalKills = 17;
    h.vibrations.length = 0;
    // Brought down by a shot in a step of the real game; the view acts on the step's events.
    lastShot(boss);
    fx.particles = [];
    h.frames(1);
    // Read after the step, since the boss still patrols in the step that kills it; the object
    // outlives its removal from G.run.
    const { x, y } = boss;
    // The shot's own small spark burst aside.
    const bursts = G.run.events.filter((e) => e.t === 'burst' && e.big);
    expect(bursts).toEqual([
      { t: 'burst', x, y, col: '#4488ff', n: 50, big: true },
      { t: 'burst', x: x - 40, y: y - 25, col: '#ffaa00', n: 25, big: true },
      { t: 'burst', x: x + 40, y: y + 25, col: '#ff8800', n: 25, big: true },
    ]);
    const rings = fx.particles.filter((p) => !p.spark);
    const at = (c: string) => rings.filter((p) => p.c === c).map((p) => [p.x, p.y]);
    expect(at('#4488ff')).toEqual(Array(50).fill([x, y]));
    expect(at('#ffaa00')).toEqual(Array(25).fill([x - 40, y - 25]));
    expect(at('#ff8800')).toEqual(Array(25).fill([x + 40, y + 25]));
    // 12500 × 1.08, grouped with a dot in the Turkish manner. The combo of 4 has no part in it.
    expect(h.text('scoreEl')).toBe('13.500');
    expect(G.run.boss).toBeUndefined();
    expect(G.run.bossActive).toBe(false);
    expect(G.run.bossesKilled).toBe(1);
    expect(fx.shake).toBe(35);
    expect(h.vibrations).toEqual([[200, 100, 300]]);
    expect(h.el('bossBar').style.display).toBe('none');
    expect({ combo: G.run.combo, totalKills: G.run.totalKills }).toEqual({ combo: 4, totalKills: 17 });
  });

  it('starts the next wave 2400 ms (144 steps) later, once, and leaves flying shots alone', () => {
    const { h } = arena(5);
    G.run.eBullets.push({ x: 10, y: 10, vx: 0, vy: 1, r: 5, c: '#4488ff' });
    killBoss(G.run);
    expect(G.run.betweenWaves).toBe(true);
    expect(G.run.eBullets).toHaveLength(1);
    expect(pendingTimers(G.run, true)).toBe(1);
    // At 60 steps a second 2400 ms is 144 steps, so after 143 the old wave must still stand.
    h.frames(143);
    expect(G.run.wave).toBe(5);
    h.frames(1);
    expect(G.run.wave).toBe(6);
    expect(pendingTimers(G.run, true)).toBe(1);
    expect(h.text('waveEl')).toBe('DALGA 6');
  });

  it('arms no second wave start when one is already pending', () => {
    arena(5);
    // The flag alone stands for a pending start; arena emptied the timers, so a count above 0
    // would come from killBoss.
    G.run.betweenWaves = true;
    killBoss(G.run);
    expect(pendingTimers(G.run, true)).toBe(0);
  });

  it('does nothing without a boss, and neither does a boss step', () => {
    arena(5);
    killBoss(G.run);
    const score = G.run.score;
    G.run.events = [];
    killBoss(G.run);
    tickBoss(G.run);
    expect(G.run.score).toBe(score);
    expect(G.run.bossesKilled).toBe(1);
    expect(G.run.events).toEqual([]);
  });
});
