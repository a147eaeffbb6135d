// The page's side of kept runs: each run is kept as it is played and when it ends, KAYITLAR lists
// them, PAYLAŞ sends one out, KAYIT AÇ and a dropped or launched file bring one in (kept apart, as
// someone's run, never the player's own), and the title offers the run of the day with the day's best
// on this device.
import { plat } from '../platform';
import type { Run } from '../sim/run';
import { paintChart } from '../view/chart';
import { ui } from '../view/dom';
import { showNotice } from '../view/notice';
import {
  bindRunsPanel,
  type CardSend,
  type SendNote,
  dayDate,
  hideRunsPanel,
  openCard,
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
import { fetchAheadKept } from './sims';
import { installFullscreenSwitch } from './fullscreen';
import { G } from './game';
import { openKeep, type Keep } from './keep';
import { currentRecording, endedRunFile, recordingFile, unrankedReason } from './record';
import { cachedDaySeed } from './rankstore';
import { forgetHalf, keepHalf, writeHalf } from './halfrun';
import { keepOpenedFile } from './opened';
import { fileProblemText, MSG_EMPTY, type FileProblem } from './runmsg';
import { newSeries, type Series } from './series';
import { installDrop, installLaunchQueue, pickRunFile, readRunBytes, shareRun } from './share';

/**
 * The replay viewer: plays a run file in the game's own renderer, and calls `back` when the player
 * leaves it. Resolves to a message for the player when the file cannot be played.
 */
export type Watcher = (bytes: Uint8Array, back: () => void) => Promise<string | undefined>;

export const NOTICE_UNREADABLE = 'Kayıt okunamadı.';
/**
 * A run in play is saved every 5 s of play, so a tab closed without a word loses no more; a pause runs
 * no step and has nothing new to save.
 */
export const PROGRESS_STEPS = 300;

/**
 * SKORU GÖNDER for a kept run, from the rankings where the origin has the score server. The kept
 * run's name is its handle there too, so its card knows whether and how it was sent.
 */
export interface RunSender {
  available(): boolean;
  name(): string;
  state(id: string): SendNote | undefined;
  send(id: string, name: string, bytes: Uint8Array, score: number, said: (n: SendNote) => boolean): void;
}

/** The name a run is kept under: when it began and its seed. */
export function keptRunId(at: number, seed: number): string {
  return `${at.toString(36)}-${seed.toString(36)}`;
}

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
  /** The run's file once made; undefined while it is being made, or when it could not be. */
  file: Uint8Array | undefined;
  /** The file being made, for a button pressed before it is ready. */
  making: Promise<Uint8Array | undefined>;
}

let keep: Keep;
let panel: RunsPanel;
let doc: Document;
let notice: HTMLElement;
let watcher: Watcher | undefined;
let sender: RunSender | undefined;
let playing: Playing | undefined;
let ended: Ended | undefined;
let startDaily: (kind: 'ranked' | 'daily') => void = () => {};
/** The runs KAYITLAR shows, for drawing their charts again at a new size. */
let listed: RunSummary[] = [];
/** The day's best as last read from the device (day, score): the note is written at once from it. */
let knownBest: [number, number] = [-1, 0];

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

/** Hands SKORU GÖNDER on the cards of KAYITLAR to the rankings. */
export function setRunSender(s: RunSender | undefined): void {
  sender = s;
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
    id: keptRunId(at, run.seed),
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
  // The figures as the file has them: the file is made of the run as it stands now, while the run
  // plays on as it is compressed.
  const summary = summaryOf(p, true, true);
  const file = await fileOf(p.run);
  if (file && playing === p && !p.run.over) await keep.saveProgress(summary, file);
}

/** The run in play written at once, as it stands, for a page that is going away this moment. */
function saveNow(): void {
  const p = playing;
  const rec = currentRecording();
  if (!p || p.run.over || p.run.step === 0 || !rec || rec.run !== p.run) return;
  writeHalf(summaryOf(p, true, true), rec);
}

/** A file that came in (opened, dropped, launched, watched from the boards) is kept as someone's run. */
export async function keepOpened(bytes: Uint8Array): Promise<void> {
  if (keep && (await keepOpenedFile(keep, bytes))) await refreshRuns();
}

/** The run is over: it is kept with its file, and the game-over screen can share it. */
export async function runEnded(): Promise<void> {
  const p = playing;
  if (!p) return;
  playing = undefined;
  forgetHalf();
  const summary = summaryOf(p, false, true);
  const making = fileOf(p.run);
  const mine: Ended = { summary, file: undefined, making };
  ended = mine;
  if (summary.kind === 'daily' && summary.day !== undefined) noteBest(summary.day, summary.score);
  paintOverChart(summary);
  const file = await making;
  if (ended !== mine) return;
  mine.file = file;
  if (G.state === 'gameover' && ended === mine) paintOverChart(summary);
  if (file) {
    await keep.keepRun(summary, file);
    void refreshDaily();
  }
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
  // The screen is laid out whole at once: PAYLAŞ is there while its file is still being made (it waits
  // for the file when pressed), and the day's note says what is known now. A button that moved as
  // the rest came in would take a tap meant for its neighbour, or no tap at all.
  el('shareBtn').hidden = screen !== 'gameover' || !ended;
  // The day's best: on the title, and after a run of the day, where a new best shows at once.
  const daily = screen === 'title' || (screen === 'gameover' && ended?.summary.kind === 'daily');
  el('dailyNote').hidden = !daily;
  el('overChart').hidden = true;
  if (screen === 'gameover' && ended) paintOverChart(ended.summary);
  if (daily) {
    writeDaily();
    void refreshDaily();
  }
}

/** A best of the day known on the page (a run of the day just ended, or read from the device). */
function noteBest(day: number, score: number): void {
  knownBest = [day, knownBest[0] === day ? Math.max(knownBest[1], score) : score];
}

/** The note under the daily button, from the best known now. */
function writeDaily(): void {
  const day = utcDay(plat.wallTime());
  const best = knownBest[0] === day ? knownBest[1] : 0;
  el('dailyBest').textContent =
    best > 0
      ? `Bugünün görevi (${dayDate(day)}) · en iyin: ${groupDigits(best)}`
      : `Bugünün görevi (${dayDate(day)}) · herkes için aynı dalgalar`;
  // Without the server's seed for today the day's run is practice, on a seed the device works out.
  if (cachedDaySeed(day) === undefined) el('dailyBest').textContent += ' · ANTRENMAN (sunucu tohumu yok)';
  el('dailyRoll').textContent = ROLLOVER_NOTE;
}

/** The server's seed of today came: the note under the daily button no longer says practice. */
export function daySeedKnown(): void {
  if (doc) writeDaily();
}

async function refreshDaily(): Promise<void> {
  const day = utcDay(plat.wallTime());
  noteBest(day, await keep.dayBest(day));
  writeDaily();
}

async function shareFile(summary: RunSummary, file: Uint8Array | undefined): Promise<void> {
  if (!file) {
    say(NOTICE_UNREADABLE);
    return;
  }
  const r = await shareRun(file, summary);
  if (r.how === 'downloaded') say(r.notice);
}

/** KAYITLAR; with `back`, the card of that run open again and its İZLE under the focus. */
async function openRuns(back?: string): Promise<void> {
  showRunsPanel(panel, ui.overlay);
  panel.body.replaceChildren(
    Object.assign(doc.createElement('p'), { className: 'runs-empty', textContent: 'Kayıtlar okunuyor…' }),
  );
  await listRuns(back);
  if (back !== undefined)
    panel.body
      .querySelector<HTMLElement>(`li.open[data-id="${back}"]`)
      ?.querySelector<HTMLButtonElement>('.run-acts .pbtn')
      ?.focus();
}

/** Lists the kept runs in the panel, with the card of `open` open. */
async function listRuns(open: string | undefined): Promise<void> {
  const kept = await keep.list();
  if (!runsPanelShown(panel)) return;
  const all = new Map([...kept.best, ...kept.latest, ...kept.dayBest, ...kept.opened].map((s) => [s.id, s]));
  listed = [...all.values()];
  renderRuns(panel, kept, {
    watch: watcher ? (id) => void keep.file(id).then((f) => watch(f, true, id)) : undefined,
    share: (id) => {
      const s = all.get(id);
      if (s) void keep.file(id).then((f) => shareFile(s, f));
    },
    send: sender?.available() ? cardSend(sender, all) : undefined,
    open: () => void openPicked(),
    back: closeRuns,
  });
  if (open !== undefined) openCard(panel, open, listed);
}

/** A run kept while KAYITLAR is up joins the list; the open card and the focus stay where they were. */
async function refreshRuns(): Promise<void> {
  if (!runsPanelShown(panel)) return;
  const open = panel.body.querySelector<HTMLElement>('li.open')?.dataset.id;
  const active = doc.activeElement;
  const focused =
    active && panel.body.contains(active) ? active.closest<HTMLElement>('li.run')?.dataset.id : undefined;
  await listRuns(open);
  if (focused !== undefined)
    panel.body.querySelector<HTMLElement>(`li[data-id="${focused}"] .run-line`)?.focus();
}

function cardSend(s: RunSender, all: Map<string, RunSummary>): CardSend {
  return {
    name: () => s.name(),
    state: (id) => s.state(id),
    send(id, name, said) {
      const run = all.get(id);
      if (!run) return;
      void keep.file(id).then((f) => {
        if (f) s.send(id, name, f, run.score, said);
        else said({ text: NOTICE_UNREADABLE, tone: 'bad', again: false });
      });
    },
  };
}

/** Back from KAYITLAR to the screen it was opened from. */
export function closeRuns(): void {
  if (!runsPanelShown(panel)) return;
  hideRunsPanel(panel, ui.overlay);
  el('runsBtn').focus();
}

/** İZLE: the viewer takes the screen; leaving it comes back here, to KAYITLAR when it was open. */
async function watch(bytes: Uint8Array | undefined, fromRuns: boolean, id?: string): Promise<boolean> {
  if (!watcher || !bytes || bytes.length === 0) {
    say(bytes?.length === 0 ? MSG_EMPTY : NOTICE_UNREADABLE);
    return false;
  }
  const wasOpen = runsPanelShown(panel);
  if (wasOpen) hideRunsPanel(panel, ui.overlay);
  const msg = await watcher(bytes, () => {
    if (fromRuns || wasOpen) void openRuns(id);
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
  if (typeof bytes === 'string') {
    say(fileProblemText(bytes satisfies FileProblem));
    return;
  }
  if (await watch(bytes, false)) void keepOpened(bytes);
}

async function openPicked(): Promise<void> {
  const f = await pickRunFile(doc);
  if (f) await openFile(f);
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
  knownBest = [-1, 0];
  startDaily = start;
  panel = bindRunsPanel(d);
  notice = el('notice');
  panel.open.hidden = !watcher;
  el('runsBtn').addEventListener('click', () => void openRuns());
  el('dailyBtn').addEventListener('click', () => startDaily('daily'));
  el('rankedBtn').addEventListener('click', () => startDaily('ranked'));
  el('shareBtn').addEventListener('click', () => {
    const e = ended;
    if (e) void e.making.then((file) => shareFile(e.summary, file));
  });
  installFullscreenSwitch(el<HTMLButtonElement>('setFull'), d, win);
  installDrop(win, (f) => void openFile(f));
  installLaunchQueue(win, (f) => void openFile(f));
  // A tab closed or sent away in play leaves the run saved as it stood: at once in the small store,
  // and in IndexedDB as far as the page lives to write it.
  plat.onVisibility((hidden) => {
    if (!hidden) return;
    saveNow();
    void saveProgress();
  });
  win.addEventListener('pagehide', () => {
    saveNow();
    void saveProgress();
  });
  void keepHalf(keep);
  // A chart is drawn for its size: a new window size or a turned phone draws the shown ones again.
  plat.onResize(() => {
    if (runsPanelShown(panel)) paintRowCharts(panel, listed);
    if (ended && !el('overChart').hidden) paintOverChart(ended.summary);
  });
  showScreen('title');
  // The simulations of older kept runs are fetched for offline viewing (none while all are this build's).
  void fetchAheadKept(k).catch(() => undefined);
}
