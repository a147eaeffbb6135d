import { beforeEach, describe, expect, it } from 'vitest';
import { killBoss } from '../../src/sim/defeat';
import { G } from '../../src/app/game';
import { endGame } from '../../src/app/gameover';
import { waveTimeout } from '../../src/sim/timers';
import { makeEnemy } from '../../src/sim/catalogue';
import { ui } from '../../src/view/dom';
import { checkWaveDone, scheduleWave, startNextWave } from '../../src/sim/waves';
import { getZone } from '../../src/view/zones';
import { bootGame, type Harness } from '../harness';
import type { StubGradient } from '../harness/context';

let h: Harness;

// The mode set by hand keeps every loop away: only the timers of the wave flow act, and the
// enemies stay where they arrived.
function quietPlay(seed = 1): void {
  h = bootGame({ seed });
  G.state = 'playing';
  h.frames(1);
}

interface Arrival {
  t: number;
  type: string;
  x: number;
}

/** Schedules wave w now and collects its arrivals, in ms after scheduling, for up to `ms`. */
function arrivals(w: number, ms = 12000): Arrival[] {
  G.run.wave = w;
  G.run.enemies = [];
  const t0 = h.clock.now;
  scheduleWave(G.run);
  const out: Arrival[] = [];
  for (let t = 0; t <= ms; t++) {
    if (t > 0) h.advance(1);
    else h.advance(0);
    while (out.length < G.run.enemies.length) {
      const e = G.run.enemies[out.length]!;
      // Rounded so that the frame clock's fractional start leaves whole milliseconds.
      out.push({ t: Math.round((h.clock.now - t0) * 1e6) / 1e6, type: e.type, x: e.x });
    }
  }
  return out;
}

describe('spawn timelines', () => {
  beforeEach(() => quietPlay());

  const W = 390;

  it('wave 1: two scouts in a line at 0 and 700 ms, at W/3 and 2W/3', () => {
    expect(arrivals(1)).toEqual([
      { t: 0, type: 'scout', x: W / 3 },
      { t: 700, type: 'scout', x: (W / 3) * 2 },
    ]);
    expect(G.run.waveTotal).toBe(2);
    expect(G.run.waveSpawned).toBe(2);
  });

  it('wave 3: three in a line 450 ms apart, then a scattered scout 150 ms after the group', () => {
    const a = arrivals(3);
    expect(a.slice(0, 3)).toEqual([
      { t: 0, type: 'scout', x: W / 4 },
      { t: 450, type: 'scout', x: W / 2 },
      { t: 900, type: 'scout', x: (W / 4) * 3 },
    ]);
    expect(a.map((e) => e.t)).toEqual([0, 450, 900, 1500]);
    expect(a[3]!.x).toBeGreaterThanOrEqual(40);
    expect(a[3]!.x).toBeLessThan(W - 40);
  });

  it('wave 4: the fighter comes 1350 ms in', () => {
    expect(arrivals(4).map((e) => [e.t, e.type])).toEqual([
      [0, 'scout'],
      [400, 'scout'],
      [800, 'scout'],
      [1350, 'fighter'],
    ]);
  });

  it('wave 21: a gap of 0 still spaces the next arrival by 80 ms', () => {
    const a = arrivals(21);
    expect(a.map((e) => [e.t, e.type])).toEqual([
      [0, 'heavy'],
      [230, 'fighter'],
      [680, 'fighter'],
      [1130, 'fighter'],
    ]);
    for (const e of a) {
      expect(e.x).toBeGreaterThanOrEqual(40);
      expect(e.x).toBeLessThan(W - 40);
    }
  });

  it('wave 99: sixteen arrivals over nearly ten seconds', () => {
    const a = arrivals(99);
    expect(a.map((e) => e.t)).toEqual([
      0, 588, 1176, 1764, 2352, 2940, 3528, 4266, 4960, 5654, 6348, 7042, 7886, 8454, 9022, 9590,
    ]);
    expect(a.map((e) => e.type)).toEqual([
      ...Array<string>(7).fill('phantom'),
      ...Array<string>(5).fill('titan'),
      ...Array<string>(4).fill('bomber'),
    ]);
    expect(a.slice(0, 7).map((e) => e.x)).toEqual([1, 2, 3, 4, 5, 6, 7].map((i) => (W / 8) * i));
    // Scaled for the wave: a titan of wave 99 has ceil(10 × 1.9875) hit points.
    expect(G.run.enemies[7]!.hp).toBe(20);
  });

  it('takes the width at the moment each enemy arrives', () => {
    G.run.wave = 1;
    scheduleWave(G.run);
    h.advance(0);
    G.run.W = 600;
    h.advance(700);
    expect(G.run.enemies.map((e) => e.x)).toEqual([390 / 3, (600 / 3) * 2]);
  });

  it('creates nothing when an arrival comes due outside play', () => {
    G.run.wave = 1;
    scheduleWave(G.run);
    G.state = 'gameover';
    h.advance(2000);
    expect(G.run.enemies).toEqual([]);
    expect(G.run.waveSpawned).toBe(0);
  });
});

describe('diffMul through the scheduler', () => {
  beforeEach(() => quietPlay());

  it.each([
    [4, 1.08],
    [99, 2.98],
  ])('a boss wave after wave %i keeps %f and schedules no enemy', (w, m) => {
    G.run.wave = w;
    scheduleWave(G.run);
    expect(G.run.diffMul).toBe(m);
    h.advance(20000);
    startNextWave(G.run);
    h.advance(1600);
    expect(G.run.wave).toBe(w + 1);
    expect(G.run.diffMul).toBe(m);
    expect(G.run.waveTotal).toBe(0);
    expect(G.spawnHandles).toEqual([]);
    expect(G.run.bossActive).toBe(true);
  });

  it("pays wave 35's boss at the rate wave 34 set", () => {
    G.run.wave = 34;
    scheduleWave(G.run);
    h.advance(20000);
    startNextWave(G.run);
    h.advance(1600);
    G.run.score = 0;
    killBoss(G.run);
    expect(G.run.score).toBe(46201);
  });
});

describe('completion test', () => {
  beforeEach(() => quietPlay());

  // What killEnemy does to the wave's counters.
  const kill = (i: number) => {
    G.run.enemies[i]!.alive = false;
    G.run.waveKilled += 1;
    checkWaveDone(G.run);
  };

  it('clears only after the last arrival is gone, once, and starts the next wave 2000 ms later', () => {
    G.run.wave = 3;
    G.run.betweenWaves = false;
    scheduleWave(G.run);
    h.advance(0);
    kill(0);
    h.advance(450);
    kill(1);
    h.advance(450);
    kill(2);
    // The field is empty, but a fourth scout is still to come.
    expect(G.run.betweenWaves).toBe(false);
    checkWaveDone(G.run);
    expect(G.waveHandles).toEqual([]);
    h.advance(600);
    expect(G.run.waveSpawned).toBe(4);
    expect(G.run.betweenWaves).toBe(false);
    kill(3);
    expect(G.run.betweenWaves).toBe(true);
    expect(G.waveHandles).toHaveLength(1);
    // Further checks, from kills of stragglers or the periodic one, arm nothing more.
    checkWaveDone(G.run);
    checkWaveDone(G.run);
    expect(G.waveHandles).toHaveLength(1);
    h.advance(1999);
    expect(G.run.wave).toBe(3);
    h.advance(1);
    expect(G.run.wave).toBe(4);
    expect(ui.waveEl.textContent).toBe('DALGA 4');
    h.advance(1599);
    expect(G.run.wave).toBe(4);
    expect(G.run.waveTotal).toBe(0);
    h.advance(1);
    expect(G.run.waveTotal).toBe(4);
  });

  it('never clears a boss wave, before or during the fight', () => {
    G.run.wave = 4;
    startNextWave(G.run);
    expect(G.run.wave).toBe(5);
    expect(ui.waveEl.textContent).toBe('⚡ BOSS DALGASI ⚡');
    checkWaveDone(G.run);
    expect(G.run.betweenWaves).toBe(false);
    h.advance(1600);
    expect(G.run.bossActive).toBe(true);
    // Even counters that look cleared do not end a wave while the boss is there.
    Object.assign(G, { waveTotal: 3, waveSpawned: 3, waveKilled: 3, enemies: [] });
    checkWaveDone(G.run);
    expect(G.run.betweenWaves).toBe(false);
    expect(G.waveHandles).toEqual([]);
  });
});

describe('wave start: level label, zone banner, announcement', () => {
  beforeEach(() => quietPlay());

  it.each([
    [1, 'SEVİYE 1', null, 'DALGA 1'],
    [2, 'SEVİYE 1', null, 'DALGA 2'],
    [10, 'SEVİYE 1', null, '⚡ BOSS DALGASI ⚡'],
    [11, 'SEVİYE 2', 2, 'DALGA 11'],
    [12, 'SEVİYE 2', null, 'DALGA 12'],
    [21, 'SEVİYE 3', 3, 'DALGA 21'],
    [51, 'SEVİYE 6', 6, 'DALGA 51'],
    [91, 'SEVİYE 10', 10, 'DALGA 91'],
    [100, 'SEVİYE 10', null, '⚡ BOSS DALGASI ⚡'],
    [101, 'SEVİYE 11', 10, 'DALGA 101'],
    [111, 'SEVİYE 12', 10, 'DALGA 111'],
    [1001, 'SEVİYE 101', 10, 'DALGA 1001'],
  ])('wave %i: %s, banner of zone %s, "%s"', (w, label, zone, text) => {
    G.run.wave = w - 1;
    ui.zoneBanner.style.opacity = '0';
    ui.zoneName.textContent = '';
    G.run.enemies = [makeEnemy(G.run, 'scout', 100)];
    G.run.eBullets = [{ x: 1, y: 1, vx: 0, vy: 1, r: 5, c: '#fff' }];
    startNextWave(G.run);
    expect(G.run.wave).toBe(w);
    expect(ui.lvl.textContent).toBe(label);
    expect(ui.waveEl.textContent).toBe(text);
    expect([G.run.enemies, G.run.eBullets]).toEqual([[], []]);
    expect([G.run.betweenWaves, G.run.waveTotal, G.run.waveSpawned, G.run.waveKilled]).toEqual([
      false,
      0,
      0,
      0,
    ]);
    if (zone === null) {
      expect(ui.zoneBanner.style.opacity).toBe('0');
    } else {
      expect(ui.zoneBanner.style.opacity).toBe('1');
      expect(ui.zoneName.textContent).toBe(`— ${getZone(zone * 10).name} —`);
    }
  });
});

describe('held wave timers', () => {
  // Pause for ten seconds at `at` ms after the start, by the pause button or the background.
  const pauseWays = {
    button: { pause: () => h.click('pauseBtn'), resume: () => h.click('startBtn') },
    background: { pause: () => h.setHidden(true), resume: () => h.click('pauseBtn') },
  };

  it.each([
    ['button', 2600, [2400, 13100]],
    ['background', 2600, [2400, 13100]],
    ['button', 500, [12400, 13100]],
    ['background', 2000, [12400, 13100]],
  ] as const)('a 10 s pause by the %s at %i ms moves what is still to come by 10 s', (way, at, expected) => {
    h = bootGame({ seed: 2 });
    h.click('startBtn');
    const seen: number[] = [];
    let spawned = 0;
    const poll = (ms: number) => {
      for (let t = 0; t < ms; t++) {
        h.advance(1);
        if (G.run.waveSpawned > spawned) seen.push(h.clock.now);
        spawned = G.run.waveSpawned;
      }
    };
    poll(at);
    const before = { wave: G.run.wave, spawned: G.run.waveSpawned, text: ui.waveEl.textContent };
    pauseWays[way].pause();
    expect(G.state).toBe('paused');
    h.advance(10000);
    // Nothing of the wave flow moved while paused.
    expect({ wave: G.run.wave, spawned: G.run.waveSpawned, text: ui.waveEl.textContent }).toEqual(before);
    pauseWays[way].resume();
    expect(G.state).toBe('playing');
    spawned = G.run.waveSpawned;
    poll(14000 - h.clock.now);
    expect(seen).toEqual(expected);
    expect(G.run.wave).toBe(1);
  });
});

describe('after a game over', () => {
  it('a wave start pending at the end never raises the wave; the screen shows the wave reached', () => {
    h = bootGame({ seed: 4 });
    h.click('startBtn');
    // Leave wave 1's scouts alone until both have escaped and the wave is cleared.
    while (!(G.run.wave === 1 && G.run.betweenWaves && G.run.waveKilled === 2)) h.frames(1);
    expect(G.waveHandles).toHaveLength(1);
    h.advance(500);
    endGame();
    h.advance(6000);
    expect(G.run.wave).toBe(1);
    expect(ui.lvl.textContent).toBe('SEVİYE 1');
    expect(ui.heading.textContent).toBe('OYUN BİTTİ');
    expect(ui.statsGrid.children[1]!.textContent).toBe('1');

    // The next game starts clean: its first wave is wave 1, and no start of the old game follows.
    h.click('startBtn');
    h.advance(800);
    expect(G.run.wave).toBe(1);
    h.advance(4000);
    expect(G.run.wave).toBe(1);
  });

  it('a new zone that the player never reached reaches neither the screen nor the backdrop', () => {
    h = bootGame({ seed: 4 });
    h.click('startBtn');
    h.advance(3000);
    // As at the death of wave 20's boss: the next wave, in a new zone, is due 2400 ms later.
    G.run.wave = 20;
    G.run.betweenWaves = true;
    G.run.bossActive = false;
    G.run.enemies = [];
    waveTimeout(startNextWave, 2400);
    h.advance(1900);
    endGame();
    ui.zoneBanner.style.opacity = '0';
    // Its due time (500 ms on) falls before the game-over screen comes up at 900 ms.
    h.advance(1000);
    expect(G.run.wave).toBe(20);
    expect(ui.zoneBanner.style.opacity).toBe('0');
    expect(ui.subtitle.textContent).toBe(getZone(20).name);
    expect(ui.statsGrid.children[1]!.textContent).toBe('20');

    const calls = h.ctx.record();
    h.frames(3);
    const bgFills = calls.filter(
      (c) => c.fn === 'fillRect' && (c.fillStyle as StubGradient).kind === 'linear',
    );
    expect(bgFills.length).toBeGreaterThanOrEqual(3);
    for (const c of bgFills) {
      expect((c.fillStyle as StubGradient).stops).toEqual([
        [0, getZone(20).bgA],
        [1, getZone(20).bgB],
      ]);
    }
    h.advance(10000);
    expect(G.run.wave).toBe(20);
  });
});
