import { beforeEach, describe, expect, it } from 'vitest';
import { G } from '../../src/app/game';
import { makeEnemy } from '../../src/sim/catalogue';
import { killBoss } from '../../src/sim/defeat';
import { emptyInput, type StepInput } from '../../src/sim/input';
import { newRun, type Run } from '../../src/sim/run';
import { stepRun } from '../../src/sim/step';
import { waveDiffMul } from '../../src/sim/table';
import { msToSteps, pendingTimers, setStepTimer } from '../../src/sim/timers';
import type { Enemy } from '../../src/sim/types';
import { checkWaveDone, scheduleWave } from '../../src/sim/waves';
import { ui } from '../../src/view/dom';
import { getZone } from '../../src/view/zones';
import { bootGame, type Harness } from '../harness';
import type { StubGradient } from '../harness/context';

let h: Harness;

// A run on a phone-sized field whose ship neither hurts nor can be hurt: its shots are taken away
// before each step and it stays untouchable, so only the wave flow's timers and the enemies' own
// motion act, and the run never ends on its own.
function quietRun(seed = 1): Run {
  const r = newRun(seed, 390, 844);
  r.timers = [];
  r.betweenWaves = false;
  return r;
}

function quietStep(r: Run, input: StepInput = emptyInput()): void {
  r.bullets = [];
  r.player.invTimer = 2;
  stepRun(r, input);
}

/** Steps the run `n` times, quietly. */
function quietSteps(r: Run, n: number): void {
  for (let i = 0; i < n; i++) quietStep(r);
}

/** Lets the wave flow's `kind` timer fall due at the next step. */
function dueNext(r: Run, kind: 'schedule' | 'nextWave'): void {
  setStepTimer(r, true, { kind }, 0);
}

interface Arrival {
  /** Steps after the step in which the wave was scheduled. */
  step: number;
  type: string;
  x: number;
  maxHp: number;
}

/**
 * Schedules wave w in the next step and collects its arrivals, in steps after that one, for up
 * to `steps` steps (12 s) or until the wave is cleared. An enemy is taken as it stands after the
 * step of its arrival (nothing has moved it sideways yet, bar a zigzag's weave).
 */
function arrivals(r: Run, w: number, steps = 720): Arrival[] {
  r.wave = w;
  r.enemies = [];
  dueNext(r, 'schedule');
  const s0 = r.step + 1;
  const seen = new Set<Enemy>();
  const out: Arrival[] = [];
  while (r.step < s0 + steps && !r.betweenWaves) {
    quietStep(r);
    for (const e of r.enemies) {
      if (seen.has(e)) continue;
      seen.add(e);
      out.push({ step: r.step - s0, type: e.type, x: e.x, maxHp: e.maxHp });
    }
  }
  return out;
}

/** [ms after the schedule, the step it falls on]: the delays summed in ms and turned into steps once. */
const timeline = (rows: [ms: number, step: number][]): number[] => {
  for (const [ms, step] of rows) expect(msToSteps(ms), `${ms} ms`).toBe(step);
  return rows.map(([, step]) => step);
};

describe('spawn timelines', () => {
  const W = 390;

  it('wave 1: two scouts in a line at 0 and 700 ms (step 42), at W/3 and 2W/3', () => {
    const r = quietRun();
    expect(arrivals(r, 1).map(({ step, type, x }) => ({ step, type, x }))).toEqual([
      { step: 0, type: 'scout', x: W / 3 },
      { step: 42, type: 'scout', x: (W / 3) * 2 },
    ]);
    expect(r.waveTotal).toBe(2);
    expect(r.waveSpawned).toBe(2);
  });

  it('wave 3: three in a line 450 ms apart, then a scattered scout 150 ms after the group', () => {
    const a = arrivals(quietRun(), 3);
    expect(a.slice(0, 3).map(({ step, type, x }) => ({ step, type, x }))).toEqual([
      { step: 0, type: 'scout', x: W / 4 },
      { step: 27, type: 'scout', x: W / 2 },
      { step: 54, type: 'scout', x: (W / 4) * 3 },
    ]);
    expect(a.map((e) => e.step)).toEqual(
      timeline([
        [0, 0],
        [450, 27],
        [900, 54],
        [1500, 90],
      ]),
    );
    expect(a[3]!.x).toBeGreaterThanOrEqual(40);
    expect(a[3]!.x).toBeLessThan(W - 40);
  });

  it('wave 4: the fighter comes 1350 ms (81 steps) in', () => {
    expect(arrivals(quietRun(), 4).map((e) => [e.step, e.type])).toEqual([
      [0, 'scout'],
      [24, 'scout'],
      [48, 'scout'],
      [81, 'fighter'],
    ]);
    expect(msToSteps(1350)).toBe(81);
  });

  it('wave 21: a gap of 0 still spaces the next arrival by 80 ms', () => {
    const a = arrivals(quietRun(), 21);
    // 0, 80 + 150, then 450 ms apart: 13.8, 40.8 and 67.8 steps, each rounded once.
    expect(a.map((e) => e.step)).toEqual(
      timeline([
        [0, 0],
        [230, 14],
        [680, 41],
        [1130, 68],
      ]),
    );
    expect(a.map((e) => e.type)).toEqual(['heavy', 'fighter', 'fighter', 'fighter']);
    for (const e of a) {
      expect(e.x).toBeGreaterThanOrEqual(40);
      expect(e.x).toBeLessThan(W - 40);
    }
  });

  it('wave 99: sixteen arrivals over nearly ten seconds', () => {
    const r = quietRun();
    const a = arrivals(r, 99);
    // prettier-ignore
    expect(a.map((e) => e.step)).toEqual(
      timeline([
        [0, 0], [588, 35], [1176, 71], [1764, 106], [2352, 141], [2940, 176], [3528, 212],
        [4266, 256], [4960, 298], [5654, 339], [6348, 381], [7042, 423],
        [7886, 473], [8454, 507], [9022, 541], [9590, 575],
      ]),
    );
    expect(a.map((e) => e.type)).toEqual([
      ...Array<string>(7).fill('phantom'),
      ...Array<string>(5).fill('titan'),
      ...Array<string>(4).fill('bomber'),
    ]);
    expect(a.slice(0, 7).map((e) => e.x)).toEqual([1, 2, 3, 4, 5, 6, 7].map((i) => (W / 8) * i));
    // Scaled for the wave: a titan of wave 99 has ceil(10 × 1.9875) hit points.
    expect(a[7]!.maxHp).toBe(20);
    expect(r.waveSpawned).toBe(16);
  });

  it('takes the width at the moment each enemy arrives', () => {
    const r = quietRun();
    r.wave = 1;
    dueNext(r, 'schedule');
    quietStep(r);
    // The field grows at the next step boundary.
    quietStep(r, { ...emptyInput(), fit: { w: 600, h: 844 } });
    quietSteps(r, 41);
    expect(r.enemies.map((e) => e.x)).toEqual([390 / 3, (600 / 3) * 2]);
  });

  it('creates nothing when an arrival comes due after the run has ended', () => {
    const r = newRun(1, 390, 844);
    r.timers = [];
    r.lives = 1;
    r.eBullets = [{ x: r.player.x, y: r.player.y, vx: 0, vy: 0, r: 5, c: '#fff' }];
    stepRun(r, emptyInput());
    expect(r.over).toBe(true);
    const end = r.step;
    r.wave = 1;
    scheduleWave(r);
    // 2000 ms.
    for (let i = 0; i < 120; i++) stepRun(r, emptyInput());
    expect(r.step).toBe(end);
    expect(r.enemies).toEqual([]);
    expect(r.waveSpawned).toBe(0);
  });
});

describe('diffMul through the scheduler', () => {
  /** Schedules wave w and lets the flow run on until the boss of the next wave is in. */
  const toTheBoss = (w: number): Run => {
    const r = quietRun();
    r.wave = w;
    scheduleWave(r);
    expect(r.diffMul).toBe(waveDiffMul(w));
    while (!r.bossActive && r.step < 60 * 180) quietStep(r);
    return r;
  };

  it.each([
    [4, 1.08],
    [99, 2.98],
  ])('a boss wave after wave %i keeps %f and schedules no enemy', (w, m) => {
    const r = toTheBoss(w);
    expect(r.wave).toBe(w + 1);
    expect(r.diffMul).toBe(m);
    expect(r.waveTotal).toBe(0);
    expect(pendingTimers(r, false)).toBe(0);
    expect(r.bossActive).toBe(true);
  });

  it("pays wave 35's boss at the rate wave 34 set", () => {
    const r = toTheBoss(34);
    expect(r.wave).toBe(35);
    r.score = 0;
    killBoss(r);
    expect(r.score).toBe(46201);
  });
});

describe('completion test', () => {
  // What killEnemy does to the wave's counters, to the oldest enemy alive.
  const kill = (r: Run) => {
    r.enemies.find((e) => e.alive)!.alive = false;
    r.waveKilled += 1;
    checkWaveDone(r);
  };

  it('clears only after the last arrival is gone, once, and starts the next wave 2000 ms (120 steps) later', () => {
    const r = quietRun();
    r.wave = 3;
    dueNext(r, 'schedule');
    quietStep(r);
    kill(r);
    quietSteps(r, 27);
    kill(r);
    quietSteps(r, 27);
    kill(r);
    // The field is empty, but a fourth scout is still to come.
    expect(r.betweenWaves).toBe(false);
    checkWaveDone(r);
    expect(pendingTimers(r, true)).toBe(0);
    quietSteps(r, 36);
    expect(r.waveSpawned).toBe(4);
    expect(r.betweenWaves).toBe(false);
    kill(r);
    expect(r.betweenWaves).toBe(true);
    expect(pendingTimers(r, true)).toBe(1);
    // Further checks, from kills of stragglers or the periodic one, arm nothing more.
    checkWaveDone(r);
    checkWaveDone(r);
    expect(pendingTimers(r, true)).toBe(1);
    quietSteps(r, 119);
    expect(r.wave).toBe(3);
    quietStep(r);
    expect(r.wave).toBe(4);
    expect(r.events).toContainEqual({ t: 'announce', text: 'DALGA 4' });
    // 1600 ms.
    quietSteps(r, 95);
    expect(r.wave).toBe(4);
    expect(r.waveTotal).toBe(0);
    quietStep(r);
    expect(r.waveTotal).toBe(4);
  });

  it('never clears a boss wave, before or during the fight', () => {
    const r = quietRun();
    r.wave = 4;
    dueNext(r, 'nextWave');
    quietStep(r);
    expect(r.wave).toBe(5);
    expect(r.events).toContainEqual({ t: 'announce', text: '⚡ BOSS DALGASI ⚡' });
    checkWaveDone(r);
    expect(r.betweenWaves).toBe(false);
    quietSteps(r, 96);
    expect(r.bossActive).toBe(true);
    // Even counters that look cleared do not end a wave while the boss is there.
    Object.assign(r, { waveTotal: 3, waveSpawned: 3, waveKilled: 3, enemies: [] });
    checkWaveDone(r);
    quietSteps(r, 120);
    expect(r.betweenWaves).toBe(false);
    expect(pendingTimers(r, true)).toBe(0);
  });
});

describe('wave start: level label, zone banner, announcement', () => {
  beforeEach(() => {
    h = bootGame({ seed: 1 });
    h.click('startBtn');
    G.run.timers = [];
  });

  // Each wave opens in a step of the real game; the HUD, banner and announcement follow after it.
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
    dueNext(G.run, 'nextWave');
    h.frames(1);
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
    expect(G.run.events.filter((e) => e.t === 'zone')).toEqual(zone === null ? [] : [{ t: 'zone', wave: w }]);
    if (zone === null) {
      expect(ui.zoneBanner.style.opacity).toBe('0');
    } else {
      expect(ui.zoneBanner.style.opacity).toBe('1');
      expect(ui.zoneName.textContent).toBe(`— ${getZone(zone * 10).name} —`);
    }
  });
});

describe('wave timers across a pause', () => {
  // Pause for ten seconds at step `at` of the game, by the pause button or the background.
  const pauseWays = {
    button: { pause: () => h.click('pauseBtn'), resume: () => h.click('startBtn') },
    background: { pause: () => h.setHidden(true), resume: () => h.click('pauseBtn') },
  };

  // Wave 1's scouts arrive at steps 144 and 186 (2400 and 3100 ms at 60 steps a second); no step
  // runs while the game is paused, so a pause of any length leaves those steps where they are.
  it.each([
    ['button', 156],
    ['background', 156],
    ['button', 30],
    ['background', 120],
  ] as const)(
    'a 10 s pause by the %s at step %i leaves what is still to come as many steps away',
    (way, at) => {
      h = bootGame({ seed: 2 });
      h.click('startBtn');
      const seen: { step: number; t: number }[] = [];
      let spawned = 0;
      const poll = (to: number) => {
        while (G.run.step < to) {
          h.frames(1);
          if (G.run.waveSpawned > spawned) seen.push({ step: G.run.step, t: h.clock.now });
          spawned = G.run.waveSpawned;
        }
      };
      poll(at);
      expect(G.run.step).toBe(at);
      const before = {
        step: G.run.step,
        wave: G.run.wave,
        spawned: G.run.waveSpawned,
        text: ui.waveEl.textContent,
      };
      const t0 = h.clock.now;
      pauseWays[way].pause();
      expect(G.state).toBe('paused');
      h.advance(10000);
      // Nothing of the wave flow moved while paused: not one step ran.
      expect({
        step: G.run.step,
        wave: G.run.wave,
        spawned: G.run.waveSpawned,
        text: ui.waveEl.textContent,
      }).toEqual(before);
      pauseWays[way].resume();
      expect(G.state).toBe('playing');
      poll(240);
      expect(seen.map((e) => e.step)).toEqual([144, 186]);
      // On the wall clock, what was still to come came ten seconds later.
      for (const e of seen) expect(e.t - t0 > 10000).toBe(e.step > at);
      expect(G.run.wave).toBe(1);
    },
  );
});

/** Ends the run in the next step: the last life is lost to a shot on the ship. */
function lastLifeLost(): void {
  const p = G.run.player;
  G.run.lives = 1;
  p.invTimer = 0;
  G.run.shieldHP = 0;
  G.run.eBullets = [{ x: p.x, y: p.y, vx: 0, vy: 0, r: 5, c: '#fff' }];
  h.frames(1);
  expect(G.run.over).toBe(true);
  expect(G.state).toBe('gameover');
}

describe('after a game over', () => {
  it('a wave start pending at the end never raises the wave; the screen shows the wave reached', () => {
    h = bootGame({ seed: 4 });
    h.click('startBtn');
    // Leave wave 1's scouts alone until both have escaped and the wave is cleared.
    while (!(G.run.wave === 1 && G.run.betweenWaves && G.run.waveKilled === 2)) h.frames(1);
    expect(pendingTimers(G.run, true)).toBe(1);
    // 500 ms on, the run ends; the wave start was due 1500 ms later.
    h.frames(29);
    lastLifeLost();
    h.advance(6000);
    expect(G.run.wave).toBe(1);
    expect(ui.lvl.textContent).toBe('SEVİYE 1');
    expect(ui.heading.textContent).toBe('OYUN BİTTİ');
    expect(ui.statsGrid.children[1]!.textContent).toBe('1');

    // The next game starts clean: its first wave is wave 1, 48 steps (800 ms) in, and no start of
    // the old game follows.
    h.click('startBtn');
    h.frames(47);
    expect(G.run.wave).toBe(0);
    h.frames(1);
    expect(G.run.wave).toBe(1);
    h.frames(240);
    expect(G.run.wave).toBe(1);
  });

  it('a new zone that the player never reached reaches neither the screen nor the backdrop', () => {
    h = bootGame({ seed: 4 });
    h.click('startBtn');
    h.frames(180);
    // As at the death of wave 20's boss: the next wave, in a new zone, is due 2400 ms (144 steps) later.
    G.run.wave = 20;
    G.run.betweenWaves = true;
    G.run.bossActive = false;
    G.run.enemies = [];
    setStepTimer(G.run, true, { kind: 'nextWave' }, 2400);
    // The run ends 1900 ms on, 30 steps before that start.
    h.frames(113);
    lastLifeLost();
    expect(pendingTimers(G.run, true)).toBe(1);
    ui.zoneBanner.style.opacity = '0';
    // The start's due time would fall before the game-over screen comes up at 900 ms.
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
