import { plat } from '../platform';
import { decodeRunFile, type RunFile } from '../runfile/format';
import { advance, startReplay, type Replay } from '../runfile/replay';
import { newSeekIndex, seekTo, scoutAhead, type SeekIndex } from '../runfile/seek';
import type { Sim } from '../runfile/sim';
import type { Run } from '../sim/run';
import { STEPS_PER_SECOND } from '../sim/timers';
import { ui } from '../view/dom';
import { clearEffects } from '../view/fx';
import { announce, resetHUD, showBoss, syncHUD } from '../view/hud';
import { afterStep, drawPlay, fieldFit } from '../view/play';
import { initStars } from '../view/sky';
import { soundOff, soundOn } from '../view/sound';
import { groupDigits } from '../view/text';
import { overlayHooks } from './flow';
import { showRunFigures } from './gameover';
import { startMenuLoop } from './frames';
import { G, type Mode } from './game';
import { ghostScoreShown } from './ghost';
import { simFor } from './sims';
import { newPacer, restartPacer, stepsFor } from './pacing';
import { fileProblemText, MSG_DEPARTS, MSG_UNKNOWN_VERSION } from './runmsg';

// İZLE: a kept or opened run played again in the game's own picture, with its sky, sounds and
// effects, from its file alone. The player can pause it, run it at ×1 to ×16, move through it on its
// track, jump to its end and leave it at any moment; touches, keys and the gamepad steer nothing while
// it plays.

export const MSG_SIM_OFFLINE = 'Bu kaydın oyun sürümü indirilemedi; bağlantı gelince yeniden dene.';

export type Speed = 1 | 2 | 4 | 8 | 16;

/** Steps of the file the seek index plays ahead in a frame, at most, and the ms it may take. */
const SCOUT_STEPS = 3000;
const SCOUT_MS = 4;

interface Watching {
  rp: Replay;
  /** Snapshots of the file's state, taken ahead of the replay in idle time, for moving through it. */
  index: SeekIndex;
  /** The bytes, for İZLE again from the end screen. */
  bytes: Uint8Array;
  speed: Speed;
  paused: boolean;
  /** The replay has reached its end and its last screen is up. */
  done: boolean;
  prev: Mode;
  back: () => void;
  raf: number | undefined;
  overlay: OverlayShot;
  /** Px at the bottom of the surface the controls take, kept clear of the field. */
  room: number;
}

let watching: Watching | undefined;
const pacer = newPacer();

/** What the overlay showed before the replay, so that leaving puts it back as it was. */
interface OverlayShot {
  hidden: boolean;
  /** Which screen's layout the overlay had (title, paused, a run's figures), and whether ANA MENÜ was on it. */
  screen: string | undefined;
  menu: boolean;
  heading: string;
  subtitle: string;
  finalScore: [string, string];
  stats: [Node[], string];
  hs: [string, string];
  start: string;
  displays: [HTMLElement, string][];
  /** The day's note of the title, which a replay's end leaves out. */
  noteHidden: boolean;
}

function shootOverlay(): OverlayShot {
  return {
    hidden: ui.overlay.classList.contains('hidden'),
    screen: ui.overlay.dataset.screen,
    menu: ui.menuBtn.hidden !== false,
    heading: ui.heading.textContent ?? '',
    subtitle: ui.subtitle.textContent ?? '',
    finalScore: [ui.finalScore.textContent ?? '', ui.finalScore.style.display],
    stats: [[...ui.statsGrid.childNodes], ui.statsGrid.style.display],
    hs: [ui.hsEl.textContent ?? '', ui.hsEl.style.display],
    start: ui.startBtn.textContent ?? '',
    displays: [ui.setRow, ui.licenseEl, ui.moreRow, ui.pauseBtn].map((e) => [e, e.style.display]),
    noteHidden: dailyNote()?.hidden !== false,
  };
}

function restoreOverlay(s: OverlayShot): void {
  ui.overlay.classList.toggle('hidden', s.hidden);
  if (s.screen === undefined) delete ui.overlay.dataset.screen;
  else ui.overlay.dataset.screen = s.screen;
  ui.menuBtn.hidden = s.menu;
  ui.heading.textContent = s.heading;
  ui.subtitle.textContent = s.subtitle;
  [ui.finalScore.textContent, ui.finalScore.style.display] = s.finalScore;
  ui.statsGrid.replaceChildren(...s.stats[0]);
  ui.statsGrid.style.display = s.stats[1];
  [ui.hsEl.textContent, ui.hsEl.style.display] = s.hs;
  ui.startBtn.textContent = s.start;
  for (const [e, d] of s.displays) e.style.display = d;
  const note = dailyNote();
  if (note) note.hidden = s.noteHidden;
}

function dailyNote(): HTMLElement | null {
  return ui.overlay.ownerDocument.getElementById('dailyNote');
}

/**
 * The file's bytes as a run this build can play again, on the simulation it was recorded on (loaded
 * from the archive for an older version), or the message that says why not.
 */
export async function readForReplay(bytes: Uint8Array): Promise<{ file: RunFile; sim: Sim } | string> {
  const got = await decodeRunFile(bytes);
  if (!got.ok) return fileProblemText(got.code);
  let sim: Sim | undefined;
  try {
    sim = await simFor(got.file.fingerprint);
  } catch {
    return MSG_SIM_OFFLINE;
  }
  if (!sim) return MSG_UNKNOWN_VERSION;
  return { file: got.file, sim };
}

/**
 * Plays the file again from the title, game-over or runs screen; `back` puts that screen up again
 * when the player leaves. Resolves to a message for the player when the file cannot be played.
 */
export async function watchRun(bytes: Uint8Array, back: () => void): Promise<string | undefined> {
  if (watching || (G.state !== 'menu' && G.state !== 'gameover')) return undefined;
  const got = await readForReplay(bytes);
  if (typeof got === 'string') return got;
  if (watching || (G.state !== 'menu' && G.state !== 'gameover')) return undefined;
  const rp = startReplay(got.file, got.sim);
  watching = {
    rp,
    index: newSeekIndex(got.file, got.sim),
    bytes,
    speed: 1,
    paused: false,
    done: false,
    prev: G.state,
    back,
    raf: undefined,
    overlay: shootOverlay(),
    room: 0,
  };
  G.state = 'replay';
  if (G.menuRaf !== undefined) plat.cancelFrame(G.menuRaf);
  G.menuRaf = undefined;
  ui.overlay.classList.add('hidden');
  ui.pauseBtn.style.display = 'none';
  // ANA MENÜ belongs to the screen left; the replay's end has its own way back.
  ui.menuBtn.hidden = true;
  ui.replayTag.hidden = false;
  ui.replayBar.hidden = false;
  ui.replayAgain.hidden = true;
  ghostScoreShown(false);
  measureBar(watching);
  overlayHooks.pause = togglePauseReplay;
  overlayHooks.press = leaveReplay;
  overlayHooks.hide = holdReplay;
  resetHUD();
  clearEffects();
  initStars();
  syncHUD(rp.run);
  setSpeed(1);
  showPaused(false);
  updateBar();
  soundOn();
  restartPacer(pacer);
  watching.raf = plat.requestFrame(replayFrame);
  return undefined;
}

function replayFrame(ts: number): void {
  const w = watching;
  if (!w || G.state !== 'replay') return;
  w.raf = plat.requestFrame(replayFrame);
  const n = stepsFor(pacer, ts);
  if (!w.paused && !w.done) {
    for (let i = 0; i < n * w.speed; i++) {
      if (advance(w.rp, 1) === 0) break;
      afterStep(w.rp.run);
    }
    if (w.rp.state !== 'playing') finish(w);
  }
  // Drawn every frame, paused too: a fit clears the surface.
  if (n > 0) drawPlay(w.rp.run, fieldFit(w.rp.run, w.room));
  updateBar();
  // What the frame left of its time goes to the snapshots a seek starts from.
  if (watching === w) {
    const t0 = plat.now();
    scoutAhead(w.index, SCOUT_STEPS, () => plat.now() - t0 >= SCOUT_MS);
  }
}

/**
 * Moves the replay to `step` of its file: from the nearest snapshot at or before it, played on without
 * a picture, a sound or a vibration. The effects of the steps passed are dropped and the HUD shows the
 * state reached; at the file's end its last screen comes up.
 */
export function seekReplay(step: number): void {
  const w = watching;
  if (!w || w.done) return;
  seekTo(w.index, w.rp, step);
  resetHUD();
  clearEffects();
  if (w.rp.run.boss && w.rp.run.bossActive) showBoss(w.rp.run.boss.def.name);
  syncHUD(w.rp.run);
  if (w.rp.state !== 'playing') finish(w);
  else drawPlay(w.rp.run, fieldFit(w.rp.run, w.room));
  updateBar();
}

/** Where on the track a pointer stands, as a step of the file. */
function stepAt(w: Watching, clientX: number): number {
  const box = ui.replayTrack.getBoundingClientRect();
  const f = box.width > 0 ? (clientX - box.left) / box.width : 0;
  return Math.round(Math.min(1, Math.max(0, f)) * w.rp.file.claimed.steps);
}

/** Tapping the track goes there; dragging along it moves with the finger. */
function installTrack(): void {
  const track = ui.replayTrack;
  let held: number | undefined;
  track.addEventListener('pointerdown', (e) => {
    if (!watching) return;
    held = e.pointerId;
    track.setPointerCapture?.(e.pointerId);
    seekReplay(stepAt(watching, e.clientX));
    e.preventDefault();
  });
  track.addEventListener('pointermove', (e) => {
    if (watching && held === e.pointerId) seekReplay(stepAt(watching, e.clientX));
  });
  const release = (e: PointerEvent): void => {
    if (held === e.pointerId) held = undefined;
  };
  track.addEventListener('pointerup', release);
  track.addEventListener('pointercancel', release);
  // The keyboard moves through it too: 5 s a press, a minute with Page keys, Home and End.
  track.addEventListener('keydown', (e) => {
    const w = watching;
    if (!w) return;
    const at = w.rp.run.step;
    const by: Record<string, number> = {
      ArrowLeft: at - 5 * STEPS_PER_SECOND,
      ArrowRight: at + 5 * STEPS_PER_SECOND,
      PageDown: at - 60 * STEPS_PER_SECOND,
      PageUp: at + 60 * STEPS_PER_SECOND,
      Home: 0,
      End: w.rp.file.claimed.steps,
    };
    const to = by[e.key];
    if (to === undefined) return;
    e.preventDefault();
    e.stopPropagation();
    seekReplay(Math.max(0, to));
  });
}

/**
 * The controls lie over the bottom of the surface, where the ship flies: the field is fitted above
 * them, so nothing of the run is hidden under the bar. Measured when the bar shows and on a fit.
 */
function measureBar(w: Watching): void {
  const bar = ui.replayBar;
  // The bar stands 8 px above the bottom; a few px more keep the ship's flame off its edge.
  w.room = bar.hidden || bar.offsetHeight === 0 ? 0 : bar.offsetHeight + 14;
}

function clock(steps: number): string {
  const s = Math.floor(steps / STEPS_PER_SECOND);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

function updateBar(): void {
  const w = watching;
  if (!w) return;
  const total = Math.max(1, w.rp.file.claimed.steps);
  const pct = Math.min(100, Math.round((100 * w.rp.run.step) / total));
  ui.replayFill.style.width = `${pct}%`;
  ui.replayTrack.setAttribute('aria-valuenow', String(pct));
  const time = `${clock(w.rp.run.step)} / ${clock(w.rp.file.claimed.steps)}`;
  if (ui.replayTime.textContent !== time) {
    ui.replayTime.textContent = time;
    ui.replayTrack.setAttribute('aria-valuetext', time);
  }
}

export function setSpeed(speed: Speed): void {
  if (watching) watching.speed = speed;
  for (const [b, s] of [
    [ui.replayX1, 1],
    [ui.replayX2, 2],
    [ui.replayX4, 4],
    [ui.replayX8, 8],
    [ui.replayX16, 16],
  ] as const) {
    b.setAttribute('aria-pressed', String(s === speed));
  }
}

function showPaused(paused: boolean): void {
  ui.replayPause.textContent = paused ? 'DEVAM ET' : 'DURAKLAT';
}

export function togglePauseReplay(): void {
  const w = watching;
  if (!w || w.done) return;
  w.paused = !w.paused;
  showPaused(w.paused);
  if (w.paused) soundOff();
  else {
    soundOn();
    restartPacer(pacer);
  }
}

/** The app went to the background: a replay waits there, as a game does. */
export function holdReplay(): void {
  const w = watching;
  if (w && !w.paused && !w.done) togglePauseReplay();
}

/**
 * The end of the file: the run's figures under a heading that says it was a replay, with İZLE to watch
 * it again and GERİ, or a plain word that the file went wrong.
 */
function finish(w: Watching): void {
  w.done = true;
  soundOff();
  const r = w.rp.run;
  const c = w.rp.file.claimed;
  ui.replayBar.hidden = true;
  ui.overlay.classList.remove('hidden');
  if (w.rp.state === 'diverged') {
    ui.heading.textContent = 'TEKRAR';
    ui.subtitle.textContent = MSG_DEPARTS;
    ui.finalScore.style.display = 'none';
    ui.statsGrid.style.display = 'none';
  } else {
    showRunFigures(r, 'TEKRAR BİTTİ');
    // A run left before its end says so under its zone.
    if (!c.over) ui.subtitle.textContent = `${ui.subtitle.textContent ?? ''} · YARIM`;
  }
  ui.replayAgain.hidden = w.rp.state === 'diverged';
  ui.hsEl.style.display = 'none';
  ui.setRow.style.display = 'none';
  ui.licenseEl.style.display = 'none';
  ui.moreRow.style.display = 'none';
  const note = dailyNote();
  if (note) note.hidden = true;
  ui.startBtn.textContent = 'GERİ';
  announce(`TEKRAR BİTTİ. SKOR ${groupDigits(r.score)}.`);
  ui.startBtn.focus();
}

/** Leaves the replay at once, back to the screen it was started from. */
export function leaveReplay(): void {
  const w = watching;
  if (!w) return;
  watching = undefined;
  if (w.raf !== undefined) plat.cancelFrame(w.raf);
  overlayHooks.pause = undefined;
  overlayHooks.press = undefined;
  overlayHooks.hide = undefined;
  soundOff();
  ui.replayTag.hidden = true;
  ui.replayBar.hidden = true;
  ui.replayAgain.hidden = true;
  restoreOverlay(w.overlay);
  G.state = w.prev;
  // The HUD shows the page's own run again.
  resetHUD();
  clearEffects();
  syncHUD(G.run);
  ghostScoreShown(true);
  startMenuLoop();
  w.back();
}

/** İZLE on the end screen: the same file from its start, with its snapshots kept. */
function watchAgain(): void {
  const w = watching;
  if (!w || !w.done) return;
  seekTo(w.index, w.rp, 0);
  w.done = false;
  w.paused = false;
  ui.overlay.classList.add('hidden');
  ui.replayAgain.hidden = true;
  ui.replayBar.hidden = false;
  measureBar(w);
  resetHUD();
  clearEffects();
  syncHUD(w.rp.run);
  showPaused(false);
  updateBar();
  soundOn();
  restartPacer(pacer);
  announce('TEKRAR');
  ui.replayPause.focus();
}

/** Whether a replay is on screen, how far it stands and the run it shows, for the page's other parts. */
export function replayShown():
  { step: number; steps: number; speed: Speed; paused: boolean; run: Readonly<Run> } | undefined {
  const w = watching;
  return (
    w && {
      step: w.rp.run.step,
      steps: w.rp.file.claimed.steps,
      speed: w.speed,
      paused: w.paused,
      run: w.rp.run,
    }
  );
}

export function installReplayControls(): void {
  ui.replayPause.addEventListener('click', togglePauseReplay);
  ui.replayX1.addEventListener('click', () => setSpeed(1));
  ui.replayX2.addEventListener('click', () => setSpeed(2));
  ui.replayX4.addEventListener('click', () => setSpeed(4));
  ui.replayX8.addEventListener('click', () => setSpeed(8));
  ui.replayX16.addEventListener('click', () => setSpeed(16));
  ui.replayEnd.addEventListener('click', () => {
    if (watching) seekReplay(watching.rp.file.claimed.steps);
  });
  ui.replayAgain.addEventListener('click', watchAgain);
  ui.replayLeave.addEventListener('click', leaveReplay);
  installTrack();
  plat.onResize(() => {
    if (watching && !watching.done) measureBar(watching);
  });
}
