import { decodeRunFile, type RunFile } from '../runfile/format';
import { advance, startReplay, type Replay } from '../runfile/replay';
import type { Sim, SimSource } from '../runfile/sim';
import type { Run } from '../sim/run';
import {
  bindGhostWidgets,
  drawGhost,
  GHOST_FADE_STEPS,
  showGhostScore,
  type GhostWidgets,
} from '../view/ghost';
import { ui } from '../view/dom';
import { G } from './game';
import type { Keep } from './keep';
import { currentRecording } from './record';
import { writeSettings } from './settings';

// Racing a ghost in the run of the day: an earlier run of the same day is played again from its file,
// on its own simulation, one step for each step of the live run, and its ship is drawn beside the
// player's. By default it is the player's own best of the day on this device; SIRALAMA's HAYALETLE
// YARIŞ picks any verified run of the day instead. The ghost is fed nothing of the live run and
// touches nothing of it: its events go nowhere, so it makes no effect, sound or vibration, and the
// live run's file is the same with it or without it.

export const MSG_GHOST_OTHER_DAY = 'Bu kayıt bugünün görevinden değil; hayaletle yarışılamaz.';
export const MSG_GHOST_UNREADABLE = 'Hayaletin kaydı okunamadı.';

interface Ghost {
  rp: Replay;
  /** The live run it races; it steps only with this one. */
  live: Run;
  /** Live steps since the ghost's file ended. */
  faded: number;
}

let ghost: Ghost | undefined;
/** A run picked on the board for the run of `day`: raced instead of the player's own best. */
let chosen: { day: number; file: RunFile; sim: Sim } | undefined;
/** Counts loads, so that a slow one for an earlier run never attaches to a later one. */
let loads = 0;
let keep: Keep | undefined;
let widgets: GhostWidgets | undefined;
let simFor: SimSource = () => undefined;

/**
 * Hands over the kept runs, where the player's own best of the day is found, and the archive of
 * simulations, which plays a ghost recorded on an older version of the game.
 */
export function installGhost(doc: Document, k: Keep, sims: SimSource): void {
  keep = k;
  simFor = sims;
  widgets = bindGhostWidgets(doc);
  ghost = undefined;
  chosen = undefined;
  loads = 0;
  showScore();
}

/** The ghost racing the live run, for the page's other parts: its replay and how far it has faded. */
export function currentGhost(): { rp: Readonly<Replay>; faded: number } | undefined {
  return ghost && ghost.live === G.run ? { rp: ghost.rp, faded: ghost.faded } : undefined;
}

function fits(file: RunFile, run: Run, day: number): boolean {
  return (
    file.mode === 'daily' &&
    file.day === day &&
    file.seed === run.seed &&
    file.w === run.W &&
    file.h === run.H
  );
}

async function readGhost(bytes: Uint8Array | undefined): Promise<{ file: RunFile; sim: Sim } | undefined> {
  if (!bytes) return undefined;
  const got = await decodeRunFile(bytes);
  if (!got.ok) return undefined;
  let sim: Sim | undefined;
  try {
    sim = await simFor(got.file.fingerprint);
  } catch {
    return undefined;
  }
  return sim && { file: got.file, sim };
}

/** The player's own best finished run of `day` kept on this device (never one opened from a file). */
async function ownBest(day: number): Promise<{ file: RunFile; sim: Sim } | undefined> {
  if (!keep) return undefined;
  const { best, latest } = await keep.list();
  const mine = [...best, ...latest]
    .filter((s) => s.kind === 'daily' && s.day === day && !s.unfinished && !s.id.startsWith('o-'))
    .filter((s) => (s as { opened?: unknown }).opened !== true)
    .sort((a, b) => b.score - a.score || a.at - b.at);
  for (const s of mine) {
    const got = await readGhost(await keep.file(s.id));
    if (got) return got;
  }
  return undefined;
}

/**
 * A run begins: with the switch on, a run of the day gets its ghost once its file is read. It may come
 * a little after the first step; it is played up to the live run's step before it shows.
 */
export function ghostFor(run: Run, day: number | undefined): void {
  ghost = undefined;
  const load = ++loads;
  showScore();
  if (day === undefined || !G.settings.ghost) return;
  void (async () => {
    const pick = chosen?.day === day ? chosen : await ownBest(day);
    if (!pick || load !== loads || G.run !== run || run.over || !fits(pick.file, run, day)) return;
    const rp = startReplay(pick.file, pick.sim);
    const g: Ghost = { rp, live: run, faded: 0 };
    // Caught up with the live run, without a picture.
    advance(rp, run.step);
    if (rp.state !== 'playing') g.faded = GHOST_FADE_STEPS;
    ghost = g;
    showScore();
  })();
}

/** After each step of the live run: the ghost takes its own next step, or fades where it fell. */
export function ghostStepped(run: Run): void {
  const g = ghost;
  if (!g || g.live !== run) return;
  if (g.rp.state === 'playing' && g.rp.run.step < run.step) advance(g.rp, 1);
  else if (g.rp.state !== 'playing') g.faded += 1;
  showScore();
}

/** Drawn under the player's ship, inside the field's own frame. */
export function drawGhostShip(): void {
  const g = currentGhost();
  if (g) drawGhost(g.rp.run, g.faded);
}

function showScore(): void {
  if (!widgets) return;
  const g = currentGhost();
  showGhostScore(widgets, g && { score: g.rp.run.score, mine: G.run.score, gone: g.rp.state !== 'playing' });
}

/** HAYALET was pressed: off drops the ghost at once; on gives the run of the day under way its ghost. */
export function ghostSwitched(): void {
  if (!G.settings.ghost) {
    ghost = undefined;
    loads++;
    showScore();
    return;
  }
  const rec = currentRecording();
  if (!ghost && rec && rec.run === G.run && rec.mode === 'daily' && !G.run.over) ghostFor(G.run, rec.day);
}

/**
 * HAYALETLE YARIŞ: the run in `bytes` is the ghost of the next runs of `day` (until the page closes or
 * another is picked), and the switch goes on. Resolves to a message when it cannot be raced.
 */
export async function chooseGhost(bytes: Uint8Array, day: number): Promise<string | undefined> {
  const got = await readGhost(bytes);
  if (!got) return MSG_GHOST_UNREADABLE;
  if (got.file.mode !== 'daily' || got.file.day !== day) return MSG_GHOST_OTHER_DAY;
  chosen = { day, ...got };
  if (!G.settings.ghost) {
    G.settings.ghost = true;
    ui.switches.ghost.setAttribute('aria-pressed', 'true');
    writeSettings(G.settings);
  }
  return undefined;
}

/** A replay takes the HUD: the ghost's line goes while it plays and comes back after. */
export function ghostScoreShown(on: boolean): void {
  if (!widgets) return;
  if (on) showScore();
  else showGhostScore(widgets, undefined);
}
