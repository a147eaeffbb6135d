// A seeded soak of the whole game on the headless harness: a scripted player (drags, sweeps, keys,
// idling) among random events (pauses, backgrounds, resizes to absurd sizes and pixel ratios,
// rotations, several fingers and stray cancels, mouse presses released outside, rapid taps, restarts,
// poisoned or throwing stores), with the game's invariants checked after every step.
import { G } from '../../src/app/game';
import { currentRecording, recordingFile, type Recording } from '../../src/app/record';
import { currentSim, simsOf } from '../../src/runfile/sim';
import { verifyRunFile } from '../../src/runfile/verify';
import { fx } from '../../src/view/fx';
import { MAX_PARTICLES } from '../../src/view/particles';
import { bootGame, seededRandom, type BootOptions, type Harness } from '../harness';

export interface SoakOptions {
  /** Simulated minutes of play per seed. */
  minutes?: number;
}

export interface Violation {
  kind: string;
  seed: number;
  /** The scripted action of the seed after which it was seen (1 is the first). */
  action: number;
  detail: string;
}

export interface SoakReport {
  seeds: number;
  /** Games begun, each recorded by the page. */
  games: number;
  /** Scripted inputs and events, each followed by 16 to 600 ms of the page's time. */
  actions: number;
  /** Steps the simulation ran in those games, at 60 a second. */
  steps: number;
  /** The page's time, title, pauses, background and game-over screens included. */
  simulatedMinutes: number;
  violations: Violation[];
}

const MODES = new Set(['menu', 'playing', 'paused', 'gameover']);
const SIZES: [number, number][] = [
  [390, 844],
  [844, 390],
  [0, 0],
  [1, 1],
  [320, 568],
  [1024, 1366],
  [12000, 9000],
  // Past the largest field a run file holds (a 5K screen at 25 %, a window spanning screens).
  [20480, 11520],
  [100000, 100000],
];
const RATIOS = [0, undefined, 1, 2, 3, 4];
const POISON = ['-5', '1e309', 'NaN', '12abc', ' 42', '99999999999999999999', '', 'null', '{', '0x10', '4.5'];
const SETTINGS_POISON = ['{', 'null', '[]', '{"sound":"yes"}', 'true', '{"__proto__":{"sound":false}}', '1'];
const STEER_KEYS = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'KeyW', 'KeyA', 'KeyS', 'KeyD'];
const BUTTON_KEYS = ['Enter', 'Space', 'Escape', 'KeyP'];

type Pt = [number, number];

/**
 * Everything a timer callback could change that belongs to a run: the page's record with the run
 * in it, and the HUD. The surface and its size belong to the page (fits run on timers in every mode).
 */
function runSnapshot(h: Harness): string {
  const record = JSON.stringify(G, (_k, v: unknown) => (typeof v === 'function' ? undefined : v));
  return record + h.el('gc').innerHTML.replace(h.canvas.outerHTML, '');
}

/** Paths of numbers in the record that are NaN or infinite. */
function badNumbers(value: unknown, path: string, out: string[], seen: Set<object>): void {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) out.push(`${path}=${value}`);
    return;
  }
  if (value === null || typeof value !== 'object' || seen.has(value)) return;
  seen.add(value);
  for (const [k, v] of Object.entries(value)) badNumbers(v, `${path}.${k}`, out, seen);
}

/** One seed's games as played, with the file the page recorded of each. */
interface SeedPlay extends Omit<SoakReport, 'seeds'> {
  files: { game: number; action: number; bytes: Promise<Uint8Array> }[];
}

/** One seed: boots a game and plays it for `minutes` of simulated time. */
export function soakSeed(seed: number, opts: SoakOptions = {}): SeedPlay {
  const rand = seededRandom(seed * 7919 + 13);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
  const chance = (p: number): boolean => rand() < p;
  const int = (lo: number, hi: number): number => lo + Math.floor(rand() * (hi - lo + 1));

  const store: Record<string, string> = {};
  if (chance(0.5)) store.zvHS = chance(0.5) ? pick(POISON) : String(int(0, 50000));
  if (chance(0.5)) store.zvSet = pick(SETTINGS_POISON);
  const boot: BootOptions = {
    seed,
    dpr: pick(RATIOS),
    hz: pick([60, 60, 90, 120, 144]),
    jitter: chance(0.3) ? (k) => ((k * 7) % 5) - 2 : undefined,
    store,
    storeThrows: chance(0.25) ? pick(['read', 'write', 'both'] as const) : undefined,
  };
  const writesWork = boot.storeThrows !== 'write' && boot.storeThrows !== 'both';

  const violations: Violation[] = [];
  let action = 0;
  const seenKinds = new Set<string>();
  const violate = (kind: string, detail: string): void => {
    // One report of each kind per seed is enough to find it again.
    if (seenKinds.has(kind)) return;
    seenKinds.add(kind);
    violations.push({ kind, seed, action, detail });
  };

  let h: Harness;
  try {
    h = bootGame(boot);
  } catch (e) {
    violate('exception', `at start-up: ${String(e)}`);
    return { games: 0, actions: 0, steps: 0, simulatedMinutes: 0, violations, files: [] };
  }
  // The page records every game; each file is re-played in the simulation alone once the seed is done.
  // The page's recording outlives a boot, so the one an earlier seed left is not this seed's; nor is a
  // game kept twice.
  const files: SeedPlay['files'] = [];
  const kept = new Set<Recording | undefined>([currentRecording(), undefined]);
  let steps = 0;
  const keepFile = (): void => {
    const rec = currentRecording();
    if (kept.has(rec)) return;
    kept.add(rec);
    steps += rec!.run.step;
    files.push({ game, action, bytes: recordingFile(rec!) });
  };

  // Games are counted where the start button begins one; timers remember the game that set them.
  let game = 0;
  let playingMs = 0;
  let lastScore = 0;
  h.doc.addEventListener(
    'click',
    (e) => {
      if (e.target === h.el('startBtn') && G.startAction === 'newGame' && G.state !== 'replay') {
        keepFile();
        game += 1;
        playingMs = 0;
        lastScore = 0;
      }
    },
    true,
  );
  const setTimer = h.platform.setTimer.bind(h.platform);
  h.platform.setTimer = (fn, ms) => {
    const from = game;
    return setTimer(() => {
      if (from === game) return fn();
      const before = runSnapshot(h);
      fn();
      const after = runSnapshot(h);
      if (after !== before) {
        let i = 0;
        while (before[i] === after[i]) i++;
        violate(
          'timer of an earlier game',
          `a ${ms} ms timer of game ${from} fired in game ${game} and changed …${after.slice(Math.max(0, i - 50), i + 30)}…`,
        );
      }
    }, ms);
  };

  const w = h.win as unknown as {
    Touch: new (init: object) => Touch;
    TouchEvent: new (type: string, init: object) => TouchEvent;
    MouseEvent: new (type: string, init: object) => MouseEvent;
  };
  const touch = (type: string, pts: Pt[]): void => {
    const touches = pts.map(
      ([x, y], i) => new w.Touch({ identifier: i, target: h.canvas, clientX: x, clientY: y }),
    );
    h.canvas.dispatchEvent(new w.TouchEvent(type, { touches, cancelable: true, bubbles: true }));
  };
  const mouse = (target: EventTarget, type: string, [x, y]: Pt): void => {
    target.dispatchEvent(new w.MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true }));
  };
  const field = (): Pt => [rand() * Math.max(1, G.run.W), rand() * Math.max(1, G.run.H)];
  const overlayShown = (): boolean => !h.el('overlay').classList.contains('hidden');
  const shown = (id: string): boolean => h.el(id).style.display !== 'none';

  let fingers: Pt[] = [];
  let mouseDown: Pt | undefined;

  // One scripted input or event; the player only presses what is on screen.
  const act = (): void => {
    if (G.state === 'gameover' && overlayShown() && chance(0.3)) {
      // Straight into the next game, the moment the button is there.
      h.click('startBtn');
      return;
    }
    const r = rand();
    const target = G.run.enemies.find((e) => e.alive && e.y > 0) ?? G.run.boss;
    if (target && chance(0.15)) {
      // Flies into an enemy: runs end, and the next game starts.
      const d: Pt = [(target.x - G.run.player.x) / 1.35, (target.y - G.run.player.y) / 1.35];
      touch('touchstart', [[200, 200]]);
      touch('touchmove', [[200 + d[0], 200 + d[1]]]);
      touch('touchend', []);
      return;
    }
    if (r < 0.3) {
      // A drag with one to three fingers, a step at a time.
      if (fingers.length === 0) {
        fingers = Array.from({ length: pick([1, 1, 1, 2, 3]) }, field);
        touch('touchstart', fingers);
      } else if (chance(0.15)) {
        touch(chance(0.8) ? 'touchend' : 'touchcancel', chance(0.5) ? fingers.slice(1) : []);
        fingers = chance(0.5) ? [] : fingers.slice(1);
      } else {
        const d: Pt = [(rand() - 0.5) * 120, (rand() - 0.5) * 120];
        fingers = fingers.map(([x, y]) => [x + d[0], y + d[1]]);
        touch('touchmove', fingers);
      }
    } else if (r < 0.38) {
      // A sweep across the field and back.
      const y = rand() * G.run.H;
      touch('touchstart', [[G.run.W / 2, y]]);
      for (let i = 0; i < 6; i++) touch('touchmove', [[(G.run.W * (i % 3)) / 2, y]]);
      touch('touchend', []);
    } else if (r < 0.45) {
      if (mouseDown === undefined) {
        mouseDown = field();
        mouse(h.canvas, 'mousedown', mouseDown);
      } else if (chance(0.3)) {
        // Released over the page or outside the surface.
        mouse(h.doc.body, 'mouseup', [-50, -50]);
        mouseDown = undefined;
      } else {
        mouseDown = [mouseDown[0] + (rand() - 0.5) * 80, mouseDown[1] + (rand() - 0.5) * 80];
        mouse(h.canvas, 'mousemove', mouseDown);
      }
    } else if (r < 0.55) {
      const code = pick(STEER_KEYS);
      h.key(chance(0.6) ? 'keydown' : 'keyup', code, { repeat: chance(0.2) });
    } else if (r < 0.58) {
      const code = pick(BUTTON_KEYS);
      h.key('keydown', code, { repeat: chance(0.1) });
      h.key('keyup', code);
    } else if (r < 0.63) {
      if (shown('pauseBtn')) h.click('pauseBtn');
    } else if (r < 0.67) {
      h.setHidden(true);
      h.advance(int(0, 3000));
      h.setHidden(false);
    } else if (r < 0.7) {
      const [width, height] = pick(SIZES);
      Object.assign(h.size, { width, height, innerHeight: chance(0.8) ? height : 0, dpr: pick(RATIOS) });
      h.fireResize();
    } else if (r < 0.72) {
      Object.assign(h.size, { width: h.size.height, height: h.size.width, innerHeight: h.size.width });
      h.fireOrientation();
      if (chance(0.5)) h.fireResize();
    } else if (r < 0.76) {
      // Rapid taps: whatever is under the finger after the first tap gets the next ones.
      for (let i = int(2, 4); i > 0; i--) {
        if (overlayShown()) {
          h.click('startBtn');
        } else {
          touch('touchstart', [[G.run.W / 2, G.run.H * 0.7]]);
          touch('touchend', []);
        }
        h.advance(int(0, 40));
      }
    } else if (r < 0.78) {
      if (overlayShown()) h.click(pick(['setSound', 'setVibe', 'setShake']));
    } else if (overlayShown() && chance(0.5)) {
      // Title, pause or game-over screen: start or go on.
      h.click('startBtn');
    }
    // Otherwise idle.
  };

  const check = (): void => {
    if (!MODES.has(G.state)) violate('mode', `state ${String(G.state)}`);
    const bad: string[] = [];
    badNumbers(G, 'G', bad, new Set());
    for (const [k, v] of [
      ['canvas.width', h.canvas.width],
      ['canvas.height', h.canvas.height],
      ...h.ctx.currentTransform.map((v, i) => [`transform[${i}]`, v] as const),
    ] as const) {
      if (!Number.isFinite(v)) bad.push(`${k}=${v}`);
    }
    if (bad.length) violate('NaN or infinity', bad.slice(0, 3).join(', '));
    const hud = h.el('gc').innerHTML;
    const word = /NaN|Infinity|undefined/.exec(hud);
    if (word) violate('NaN or infinity in the HUD', hud.slice(Math.max(0, word.index - 60), word.index + 20));
    if (!(G.run.lives >= 0 && G.run.lives <= 5)) violate('lives', `lives ${G.run.lives}`);
    if (fx.particles.length > MAX_PARTICLES) violate('particles', `${fx.particles.length} particles`);
    if (h.clock.pendingFrames() > 1) violate('frame requests', `${h.clock.pendingFrames()} pending`);
    if (G.run.score < lastScore) violate('score fell', `${lastScore} → ${G.run.score} in game ${game}`);
    lastScore = G.run.score;
    if (G.state === 'gameover' && overlayShown()) {
      if (G.highScore < G.run.score)
        violate('best below a finished game', `best ${G.highScore}, score ${G.run.score}`);
      const stored = h.store.get('zvHS');
      if (
        writesWork &&
        G.highScore > 0 &&
        !(stored !== undefined && /^\d+$/.test(stored) && Number(stored) === G.highScore)
      )
        violate('best not stored', `best ${G.highScore}, stored ${String(stored)}`);
    }
    if (game > 0 && playingMs > 1500 && G.run.wave === 0) violate('no first wave', `${playingMs} ms of play`);
  };

  const endAt = (opts.minutes ?? 2) * 60_000;
  try {
    while (h.clock.now < endAt) {
      action += 1;
      act();
      const ms = pick([16, 16, 50, 100, 250, 600]);
      const playing = G.state === 'playing';
      h.advance(ms);
      if (playing && G.state === 'playing') playingMs += ms;
      check();
    }
  } catch (e) {
    violate(
      'exception',
      e instanceof Error ? `${e.message} ${e.stack?.split('\n')[1]?.trim() ?? ''}` : String(e),
    );
  }
  keepFile();
  return {
    games: files.length,
    actions: action,
    steps,
    simulatedMinutes: h.clock.now / 60_000,
    violations,
    files,
  };
}

/**
 * Each recorded game re-played from its file alone, as the verifier does it: every checkpoint hash
 * and the end must be the live game's, whatever the refresh rate, stalls, pauses and fits it met.
 */
async function replaySeed(
  seed: number,
  play: SeedPlay,
): Promise<{ replayed: number; violations: Violation[] }> {
  const violations: Violation[] = [];
  let replayed = 0;
  for (const f of play.files) {
    let verdict: string;
    try {
      const v = await verifyRunFile(await f.bytes, { sims: simsOf({ [__SIM_FINGERPRINT__]: currentSim }) });
      verdict = v.valid ? '' : `${v.code}: ${v.reason}`;
    } catch (e) {
      verdict = `the file could not be made: ${String(e)}`;
    }
    if (!verdict) replayed += 1;
    else if (!violations.length)
      violations.push({
        kind: 'replay differs',
        seed,
        action: f.action,
        detail: `game ${f.game}: ${verdict}`,
      });
  }
  return { replayed, violations };
}

export async function soak(
  seeds: Iterable<number>,
  opts: SoakOptions = {},
  onSeed?: (done: number) => void,
): Promise<SoakReport & { replayed: number }> {
  const report = {
    seeds: 0,
    games: 0,
    actions: 0,
    steps: 0,
    simulatedMinutes: 0,
    violations: [] as Violation[],
    replayed: 0,
  };
  for (const seed of seeds) {
    const r = soakSeed(seed, opts);
    const differs = await replaySeed(seed, r);
    r.violations.push(...differs.violations);
    report.replayed += differs.replayed;
    onSeed?.(report.seeds + 1);
    report.seeds += 1;
    report.games += r.games;
    report.actions += r.actions;
    report.steps += r.steps;
    report.simulatedMinutes += r.simulatedMinutes;
    report.violations.push(...r.violations);
  }
  return report;
}

/** The figures for people: totals, then violations by kind with the smallest failing seed. */
export function formatReport(r: SoakReport & { replayed?: number }): string {
  const playMinutes = r.steps / 3600;
  const lines = [
    `soak: ${r.seeds} seeds, ${r.games} games, ${r.actions} actions over ${r.simulatedMinutes.toFixed(1)} ` +
      `simulated minutes, ${r.steps} steps of play (${playMinutes.toFixed(1)} minutes at 60 a second)` +
      (r.replayed !== undefined
        ? `, ${r.replayed} of ${r.games} games re-played from their files to the live end`
        : ''),
  ];
  const kinds = new Map<string, Violation[]>();
  for (const v of r.violations) kinds.set(v.kind, [...(kinds.get(v.kind) ?? []), v]);
  if (kinds.size === 0) lines.push('violations: none');
  for (const [kind, vs] of kinds) {
    const first = vs.reduce((a, b) => (b.seed < a.seed ? b : a));
    lines.push(
      `violation "${kind}": ${vs.length} seed(s), smallest seed ${first.seed} (action ${first.action}: ${first.detail})`,
    );
  }
  return lines.join('\n');
}
