// The page's side of kept runs: each run is kept as it is played and when it ends, KAYITLAR lists
// them, PAYLAŞ sends one out, KAYIT AÇ and a dropped or launched file bring one in, and the title
// offers the run of the day with the day's best on this device.
import { plat } from '../platform';
import { crc32 } from '../runfile/crc32';
import { decodeRunFile } from '../runfile/format';
import type { Run } from '../sim/run';
import { paintChart } from '../view/chart';
import { ui } from '../view/dom';
import { showNotice } from '../view/notice';
import {
  bindRunsPanel,
  dayDate,
  hideRunsPanel,
  paintRowCharts,
  renderRuns,
  runsPanelShown,
  showRunsPanel,
  type RunsPanel,
  type RunSummary,
} from '../view/runs';
import { groupDigits } from '../view/text';
import { getZone } from '../view/zones';
import { ROLLOVER_NOTE, utcDay } from './daily';
import { installFullscreenSwitch } from './fullscreen';
import { G } from './game';
import { openKeep, type Keep } from './keep';
import { currentRecording, endedRunFile, recordingFile, unrankedReason } from './record';
import { cachedDaySeed } from './rankstore';
import { newSeries, type Series } from './series';
import { installDrop, installLaunchQueue, pickRunFile, readRunBytes, shareRun } from './share';

/**
 * The replay viewer: plays a run file in the game's own renderer, and calls `back` when the player
 * leaves it. Resolves to a message for the player when the file cannot be played.
 */
export type Watcher = (bytes: Uint8Array, back: () => void) => Promise<string | undefined>;

export const NOTICE_UNREADABLE = 'Kayıt okunamadı.';
/** A run in play is saved every 10 s of play; a pause runs no step and has nothing new to save. */
const PROGRESS_STEPS = 600;

interface Playing {
  id: string;
  at: number;
  kind: 'free' | 'daily';
  day?: number;
  run: Run;
  series: Series;
  /** The step last saved, so an idle pause saves nothing new. */
  savedStep: number;
}

interface Ended {
  summary: RunSummary;
  file: Uint8Array | undefined;
}

let keep: Keep;
let panel: RunsPanel;
let doc: Document;
let notice: HTMLElement;
let watcher: Watcher | undefined;
let playing: Playing | undefined;
let ended: Ended | undefined;
let startDaily: (kind: 'ranked' | 'daily') => void = () => {};
/** The runs KAYITLAR shows, for drawing their charts again at a new size. */
let listed: RunSummary[] = [];

const el = <T extends HTMLElement>(id: string): T => {
  const e = doc.getElementById(id);
  if (!e) throw new Error(`index.html lacks #${id}`);
  return e as T;
};

function say(text: string): void {
  showNotice(notice, ui.srLive, text);
}

/** Hands İZLE and KAYIT AÇ to the replay viewer; until one is set they are not offered. */
export function setWatcher(w: Watcher | undefined): void {
  watcher = w;
  if (panel) panel.open.hidden = !w;
}

/** The recorder's file of the run `r` as it stands; undefined when it is not the one recorded. */
async function fileOf(r: Run): Promise<Uint8Array | undefined> {
  const rec = currentRecording();
  if (!rec || rec.run !== r) return undefined;
  try {
    return await (r.over ? endedRunFile() : recordingFile(rec));
  } catch {
    return undefined;
  }
}

/** The run in play has a field of its own size (the run of the day), which the window does not change. */
export function fixedField(): boolean {
  const rec = currentRecording();
  return rec !== undefined && rec.run === G.run && rec.fixed;
}

function summaryOf(p: Playing, unfinished: boolean, chart: boolean): RunSummary {
  const r = p.run;
  const s: RunSummary = {
    id: p.id,
    score: r.score,
    wave: r.wave,
    zone: getZone(Math.max(r.wave, 1)).name,
    maxCombo: r.maxCombo,
    steps: r.step,
    at: p.at,
    kind: p.kind,
    unfinished,
  };
  if (p.day !== undefined) s.day = p.day;
  if (chart) s.chart = p.series.samples.slice();
  return s;
}

/** A run begins: `day` is the UTC day of a run of the day, undefined in free play. */
export function runStarted(run: Run, day: number | undefined): void {
  const at = currentRecording()?.run === run ? currentRecording()!.at : plat.wallTime();
  playing = {
    id: `${at.toString(36)}-${run.seed.toString(36)}`,
    at,
    kind: day === undefined ? 'free' : 'daily',
    run,
    series: newSeries(),
    savedStep: 0,
  };
  if (day !== undefined) playing.day = day;
  ended = undefined;
}

/** After each step of play. */
export function runStepped(run: Run): void {
  if (playing?.run !== run) return;
  playing.series.add(run);
  if (run.step - playing.savedStep >= PROGRESS_STEPS) void saveProgress();
}

/** Saves the run in play as it stands, so a closed tab leaves it listed as unfinished. */
export async function saveProgress(): Promise<void> {
  const p = playing;
  if (!p || p.run.over || p.run.step === p.savedStep || p.run.step === 0) return;
  p.savedStep = p.run.step;
  const file = await fileOf(p.run);
  if (file && playing === p && !p.run.over) await keep.saveProgress(summaryOf(p, true, true), file);
}

/** The run is over: it is kept with its file, and the game-over screen can share it. */
export async function runEnded(): Promise<void> {
  const p = playing;
  if (!p) return;
  playing = undefined;
  const summary = summaryOf(p, false, true);
  const mine: Ended = { summary, file: undefined };
  ended = mine;
  paintOverChart(summary);
  const file = await fileOf(p.run);
  if (ended !== mine) return;
  mine.file = file;
  if (G.state === 'gameover' && ended === mine) paintOverChart(summary);
  if (file) {
    await keep.keepRun(summary, file);
    void refreshDaily();
  }
  // The file may come after the screen has: PAYLAŞ joins it then.
  if (G.state === 'gameover' && ended === mine) showScreen('gameover');
}

function paintOverChart(s: RunSummary): void {
  const c = el<HTMLCanvasElement>('overChart');
  c.hidden = !s.chart || s.chart.length < 2;
  if (!c.hidden) paintChart(c, s.chart!, s.steps);
}

/** Which buttons the overlay's screen offers: the title, the paused screen or the game-over screen. */
export function showScreen(screen: 'title' | 'paused' | 'gameover'): void {
  el('moreRow').hidden = screen === 'paused';
  el('dailyBtn').hidden = screen === 'paused';
  el('rankedBtn').hidden = screen === 'paused';
  // Said plainly on the game-over screen: why this run cannot rank.
  const rec = currentRecording();
  const why = screen === 'gameover' && rec?.run.over ? unrankedReason(rec) : undefined;
  el('rankNote').textContent = why ?? '';
  el('rankNote').hidden = why === undefined;
  el('runsBtn').hidden = screen === 'paused';
  el('shareBtn').hidden = screen !== 'gameover' || !ended?.file;
  // The day's best: on the title, and after a run of the day, where a new best shows at once.
  const daily = screen === 'title' || (screen === 'gameover' && ended?.summary.kind === 'daily');
  el('dailyNote').hidden = !daily;
  el('overChart').hidden = true;
  if (screen === 'gameover' && ended) paintOverChart(ended.summary);
  if (daily) void refreshDaily();
}

async function refreshDaily(): Promise<void> {
  const day = utcDay(plat.wallTime());
  const best = await keep.dayBest(day);
  el('dailyBest').textContent =
    best > 0
      ? `Bugünün görevi (${dayDate(day)}) · en iyin: ${groupDigits(best)}`
      : `Bugünün görevi (${dayDate(day)}) · herkes için aynı dalgalar`;
  // Without the server's seed for today the day's run is practice, on a seed the device works out.
  if (cachedDaySeed(day) === undefined) el('dailyBest').textContent += ' · ANTRENMAN (sunucu tohumu yok)';
  el('dailyRoll').textContent = ROLLOVER_NOTE;
}

async function shareFile(summary: RunSummary, file: Uint8Array | undefined): Promise<void> {
  if (!file) {
    say(NOTICE_UNREADABLE);
    return;
  }
  const r = await shareRun(file, summary);
  if (r.how === 'downloaded') say(r.notice);
}

async function openRuns(): Promise<void> {
  showRunsPanel(panel, ui.overlay);
  panel.body.replaceChildren(
    Object.assign(doc.createElement('p'), { className: 'runs-empty', textContent: 'Kayıtlar okunuyor…' }),
  );
  const kept = await keep.list();
  if (!runsPanelShown(panel)) return;
  const all = new Map([...kept.best, ...kept.latest].map((s) => [s.id, s]));
  listed = [...all.values()];
  renderRuns(panel, kept, {
    watch: watcher ? (id) => void keep.file(id).then((f) => watch(f, true)) : undefined,
    share: (id) => {
      const s = all.get(id);
      if (s) void keep.file(id).then((f) => shareFile(s, f));
    },
    open: () => void openPicked(),
    back: closeRuns,
  });
}

/** Back from KAYITLAR to the screen it was opened from. */
export function closeRuns(): void {
  if (!runsPanelShown(panel)) return;
  hideRunsPanel(panel, ui.overlay);
  el('runsBtn').focus();
}

/** İZLE: the viewer takes the screen; leaving it comes back here, to KAYITLAR when it was open. */
async function watch(bytes: Uint8Array | undefined, fromRuns: boolean): Promise<boolean> {
  if (!watcher || !bytes || bytes.length === 0) {
    say(NOTICE_UNREADABLE);
    return false;
  }
  const wasOpen = runsPanelShown(panel);
  if (wasOpen) hideRunsPanel(panel, ui.overlay);
  const msg = await watcher(bytes, () => {
    if (fromRuns || wasOpen) void openRuns();
  });
  if (msg !== undefined) {
    if (wasOpen) showRunsPanel(panel, ui.overlay);
    say(msg);
    return false;
  }
  return true;
}

async function openFile(file: File): Promise<void> {
  if (!watcher) return;
  const bytes = await readRunBytes(file);
  if (await watch(bytes, false)) void keepOpened(bytes!);
}

async function openPicked(): Promise<void> {
  const f = await pickRunFile(doc);
  if (f) await openFile(f);
}

/**
 * A run that came in as a file and plays in this build is kept beside the player's own, under a name
 * made from its bytes, so that opening the same file twice keeps it once.
 */
async function keepOpened(bytes: Uint8Array): Promise<void> {
  const got = await decodeRunFile(bytes);
  if (!got.ok) return;
  const f = got.file;
  const summary: RunSummary = {
    id: `o-${crc32(bytes).toString(36)}-${bytes.length.toString(36)}`,
    score: f.claimed.score,
    wave: f.claimed.wave,
    zone: getZone(Math.max(f.claimed.wave, 1)).name,
    maxCombo: f.claimed.maxCombo,
    steps: f.claimed.steps,
    at: f.playedAt * 1000,
    kind: f.mode,
    unfinished: !f.claimed.over,
  };
  if (f.mode === 'daily') summary.day = f.day;
  // A file of a run this device already keeps (downloaded, then opened again) is not kept twice.
  const { best, latest } = await keep.list();
  const same = (s: RunSummary): boolean =>
    s.score === summary.score && s.steps === summary.steps && Math.floor(s.at / 1000) === f.playedAt;
  if (best.some(same) || latest.some(same)) return;
  await keep.keepRun(summary, bytes);
}

/** Whether the overlay's own buttons may act: not while KAYITLAR lies over them. */
export function overlayFree(): boolean {
  return !panel || !runsPanelShown(panel);
}

export function installRecords(
  d: Document,
  win: Window,
  start: (kind: 'ranked' | 'daily') => void,
  k: Keep = openKeep(),
): void {
  doc = d;
  keep = k;
  startDaily = start;
  panel = bindRunsPanel(d);
  notice = el('notice');
  panel.open.hidden = !watcher;
  el('runsBtn').addEventListener('click', () => void openRuns());
  el('dailyBtn').addEventListener('click', () => startDaily('daily'));
  el('rankedBtn').addEventListener('click', () => startDaily('ranked'));
  el('shareBtn').addEventListener('click', () => {
    if (ended) void shareFile(ended.summary, ended.file);
  });
  installFullscreenSwitch(el<HTMLButtonElement>('setFull'), d, win);
  installDrop(win, (f) => void openFile(f));
  installLaunchQueue(win, (f) => void openFile(f));
  // A tab closed or sent away in play leaves the run saved as it stood.
  plat.onVisibility((hidden) => {
    if (hidden) void saveProgress();
  });
  win.addEventListener('pagehide', () => void saveProgress());
  // A chart is drawn for its size: a new window size or a turned phone draws the shown ones again.
  plat.onResize(() => {
    if (runsPanelShown(panel)) paintRowCharts(panel, listed);
    if (ended && !el('overChart').hidden) paintOverChart(ended.summary);
  });
  showScreen('title');
}
