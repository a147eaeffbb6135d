import { plat } from '../platform';
import type { Net } from '../platform/net';
import { ui } from '../view/dom';
import { showNotice } from '../view/notice';
import {
  bindRanks,
  hideRanksPanel,
  markNameInvalid,
  ranksPanelShown,
  renderBoard,
  setSendMessage,
  showBoardNote,
  showVerdicts,
  showBoardTab,
  showRanksPanel,
  type BoardKind,
  type BoardRow,
  type RanksWidgets,
  type Tone,
} from '../view/ranks';
import { groupDigits } from '../view/text';
import { keepBoard, lastBoard } from './boardcache';
import { nextRollover, utcDay } from './daily';
import { startGame } from './flow';
import { G } from './game';
import { chooseGhost } from './ghost';
import {
  fetchBoard,
  fetchDay,
  fetchRunFile,
  postRun,
  probe,
  registerStart,
  runStatus,
  type Places,
} from './rankapi';
import {
  NAME_PROBLEMS,
  apiSeen,
  base64,
  bestOwnRun,
  cacheDay,
  cachedDaySeed,
  deviceId,
  dequeue,
  enqueue,
  forgetSession,
  keepUntold,
  markApiSeen,
  markOwn,
  nameKey,
  nameProblem,
  noteSent,
  ownNameKeys,
  readName,
  readQueue,
  readSent,
  secretFor,
  takeUntold,
  tidyName,
  writeName,
  type Queued,
} from './rankstore';
import { currentRecording, endedRunFile, recordHooks, unrankedReason, type Recording } from './record';
import { daySeedKnown, keepOpened, keptRunId, setRunSender } from './records';
import type { SendNote } from '../view/runs';
import { replayShown, watchRun } from './viewer';

// SKORU GÖNDER and SIRALAMA: the ended run, or a kept one from its card in KAYITLAR, goes to the score
// server on this origin under the player's name, and the boards of verified runs can be read and every
// ranked run watched. Where the origin has no server (a static host, the dev server) none of it shows; a
// run ended offline waits on the device, and a verdict that comes in while no screen of its run is up
// is told on the next title or SIRALAMA. The score server marks the page it serves (a meta tag named
// zv-server); a page without the mark never asks for /api, which a static host does not have.

export const MSG = {
  sending: 'GÖNDERİLİYOR…',
  waiting: 'GÖNDERİLDİ — oyun yeniden oynanıp doğrulanıyor…',
  slow: 'Doğrulama sürüyor; sonucu SIRALAMA’da da görebilirsin.',
  offline: 'Bağlantı yok: skor sırada, çevrimiçi olunca kendiliğinden gönderilecek.',
  busy: 'Sunucu şu an yanıt vermiyor: skor sırada, birazdan yeniden gönderilecek.',
  noFile: 'Bu oyunun kaydı hazırlanamadı.',
  loading: 'YÜKLENİYOR…',
  boardDown: 'Sıralama şu an alınamıyor. Bağlantını denetleyip yeniden dene.',
  needsNet: 'Sıralama için bağlantı gerekiyor.',
  fileDown: 'Kayıt indirilemedi. Bağlantını denetleyip yeniden dene.',
  queued: 'Skor sırada: bağlantı olunca kendiliğinden gönderilecek.',
  gone: 'Sunucu bu oyunu artık tanımıyor.',
  review:
    'Sunucu bu oyunu şimdilik doğrulayamadı; kayıt incelemeye saklandı. Daha sonra yeniden gönderebilirsin.',
} as const;

const RETRY_MIN_MS = 4000;
const RETRY_MAX_MS = 120_000;
const SLOW_MS = 45_000;
const FOLLOW_FOR_MS = 10 * 60_000;

interface Said {
  text: string;
  tone: Tone;
  /** The button may send this run again (after a refusal the server did not keep). */
  again: boolean;
}

let net: Net;
let w: RanksWidgets;
/** The page came from the score server: /api may answer, now or once the device is online. */
let served = false;
let apiUp = false;
let connecting: Promise<void> | undefined;
let flushing: Promise<void> | undefined;
/** Sends under way: the file is still being made, or the first answer awaited. */
const sends = new Set<Promise<void>>();
let retryTimer: number | undefined;
let retryMs = RETRY_MIN_MS;

/** The ended run whose game-over screen is up, and how far its sending has come. */
let shown: Recording | undefined;
const qidOf = new WeakMap<Recording, string>();
const said = new Map<string, Said>();
const following = new Set<string>();
/** Cards of KAYITLAR that sent a run, by its handle: each says whether it is still on screen. */
const cards = new Map<string, (n: SendNote) => boolean>();

let board: BoardKind = { kind: 'all' };
let boardSeq = 0;

/** Says the word on a run where it shows; answers whether a screen of that run is up to show it. */
function say(qid: string, text: string, tone: Tone, again: boolean): boolean {
  const n = { text, tone, again };
  said.set(qid, n);
  let seen = false;
  if (shown && qidOf.get(shown) === qid) {
    showSaid(qid);
    seen = onScreen() === 'over' && currentRecording() === shown;
  }
  const card = cards.get(qid);
  if (card) {
    if (card(n)) seen = true;
    else cards.delete(qid);
  }
  return seen;
}

/** A verdict: said where its run shows, else kept to be told on the next title or SIRALAMA. */
function verdict(qid: string, score: number, text: string, tone: Tone, again = false): void {
  if (say(qid, text, tone, again)) return;
  keepUntold({ qid, text: `${groupDigits(score)} puan: ${text}` });
  tellVerdicts();
}

/** The verdicts no one has seen yet, on the title or SIRALAMA if either is up. */
function tellVerdicts(): void {
  const where = ranksPanelShown(w) ? w.verdictsBoard : onScreen() === 'title' ? w.verdictsTitle : undefined;
  if (!where) return;
  const lines = takeUntold().map((u) => u.text);
  if (lines.length === 0) return;
  showVerdicts(where, [...shownVerdicts(where), ...lines]);
  // The box comes up with its words in it: the one live region says them.
  ui.srLive.textContent = lines.join(' ');
}

function shownVerdicts(box: HTMLElement): string[] {
  return [...box.querySelectorAll('li')].map((li) => li.textContent ?? '');
}

function showSaid(qid: string | undefined): void {
  const s = qid === undefined ? undefined : said.get(qid);
  setSendMessage(w, s?.text ?? '', s?.tone ?? 'info');
  w.send.disabled = s !== undefined && !s.again;
}

function onScreen(): 'title' | 'over' | undefined {
  if (ui.overlay.classList.contains('hidden')) return undefined;
  if (G.state === 'menu') return 'title';
  if (G.state === 'gameover') return 'over';
  return undefined;
}

/** Brings the buttons to the screen that is up: the title, a game over, or neither. */
function refresh(): void {
  const screen = onScreen();
  // Once this origin's server has answered, SIRALAMA stays offered offline: it says why it cannot be
  // read and shows the boards last seen.
  w.button.hidden = !(screen && served && (apiUp || apiSeen()));
  if (screen && apiUp) void ensureDay();
  // The title's verdicts stay while the title does; another screen clears them, as told.
  if (screen !== 'title') showVerdicts(w.verdictsTitle, []);
  else tellVerdicts();
  const rec = screen === 'over' ? currentRecording() : undefined;
  // A run that cannot rank is not offered: the game-over screen says why instead.
  const canSend =
    served && rec !== undefined && rec.run.over && (apiUp || apiSeen()) && unrankedReason(rec) === undefined;
  w.sendBox.hidden = !canSend;
  if (!canSend || rec === shown) return;
  shown = rec;
  if (!w.name.value) w.name.value = readName();
  markNameInvalid(w, false);
  showSaid(qidOf.get(rec));
}

async function send(): Promise<void> {
  const rec = shown;
  const file = endedRunFile();
  if (!rec || rec !== currentRecording() || !file || G.state !== 'gameover') return;
  const name = tidyName(w.name.value);
  w.name.value = name;
  const problem = nameProblem(name);
  if (problem) {
    markNameInvalid(w, true);
    setSendMessage(w, NAME_PROBLEMS[problem], 'bad');
    w.name.focus();
    return;
  }
  markNameInvalid(w, false);
  writeName(name);
  let qid = qidOf.get(rec);
  if (qid === undefined) {
    // The kept run's own name, so its card in KAYITLAR knows it was sent.
    qid = keptRunId(rec.at, rec.run.seed);
    qidOf.set(rec, qid);
  }
  say(qid, MSG.sending, 'info', false);
  let bytes: Uint8Array;
  try {
    bytes = await file;
  } catch {
    say(qid, MSG.noFile, 'bad', false);
    return;
  }
  await deliver({ qid, name, file: base64(bytes), score: rec.run.score, at: plat.wallTime() });
  void flush();
}

/** One run to the server; what it comes to is said on the screen while that run's game over is up. */
async function deliver(e: Queued): Promise<'sent' | 'refused' | 'unreachable'> {
  const r = await postRun(net, e.name, secretFor(e.name, net.randomBytes), e.file, deviceId(net.randomBytes));
  if (r.kind === 'unreachable') {
    enqueue(e);
    say(e.qid, r.busy || net.online() ? MSG.busy : MSG.offline, 'info', false);
    // The device may say it is online before a request gets through: a busy server or a link that
    // is not up yet is asked again, less often each time; offline, the online event brings it back.
    scheduleRetry();
    return 'unreachable';
  }
  retryMs = RETRY_MIN_MS;
  dequeue(e.qid);
  if (r.kind === 'refused') {
    // The server kept nothing: the player may mend the name and send again.
    if (r.code.startsWith('name-') && shown && qidOf.get(shown) === e.qid) markNameInvalid(w, true);
    // A refusal of a run sent from the queue, with no screen of it up, is told later like a verdict.
    verdict(e.qid, e.score, r.reason, 'bad', true);
    return 'refused';
  }
  noteSent({ id: r.id, qid: e.qid, name: e.name, score: e.score, status: 'pending' });
  say(e.qid, MSG.waiting, 'info', false);
  follow(r.id);
  return 'sent';
}

/** What became of the kept run `qid`, as far as this device knows. */
function keptState(qid: string): SendNote | undefined {
  const s = said.get(qid);
  if (s) return s;
  if (readQueue().some((q) => q.qid === qid)) return { text: MSG.queued, tone: 'info', again: false };
  const sent = readSent().find((x) => x.qid === qid);
  if (!sent) return undefined;
  if (sent.status === 'pending') return { text: MSG.waiting, tone: 'info', again: false };
  const ok = sent.status === 'verified';
  return {
    text: sent.verdict ?? (ok ? 'DOĞRULANDI ✓' : 'REDDEDİLDİ'),
    tone: ok ? 'ok' : 'bad',
    again: false,
  };
}

/** SKORU GÖNDER on a card of KAYITLAR: the kept run's file under `name`, by the same road as a game over's. */
function sendKept(
  qid: string,
  raw: string,
  bytes: Uint8Array,
  score: number,
  card: (n: SendNote) => boolean,
): void {
  const name = tidyName(raw);
  const problem = nameProblem(name);
  if (problem) {
    card({ text: NAME_PROBLEMS[problem], tone: 'bad', again: true });
    return;
  }
  writeName(name);
  cards.set(qid, card);
  say(qid, MSG.sending, 'info', false);
  const p = deliver({ qid, name, file: base64(bytes), score, at: plat.wallTime() })
    .then(() => flush())
    .finally(() => sends.delete(p));
  sends.add(p);
}

function scheduleRetry(): void {
  if (retryTimer !== undefined) return;
  retryTimer = plat.setTimer(() => {
    retryTimer = undefined;
    void flush();
  }, retryMs);
  retryMs = Math.min(RETRY_MAX_MS, retryMs * 2);
}

/** Sends the runs that wait, oldest first, until one cannot get through. */
function flush(): Promise<void> {
  if (!apiUp) return Promise.resolve();
  if (flushing) return flushing;
  const run = async (): Promise<void> => {
    for (const e of readQueue()) if ((await deliver(e)) === 'unreachable') break;
  };
  const p = run().finally(() => {
    if (flushing === p) flushing = undefined;
  });
  flushing = p;
  return p;
}

function verifiedText(p: Places): string {
  const parts: string[] = [];
  if (p.all) parts.push(`TÜM ZAMANLAR ${groupDigits(p.all.place)}. SIRA`);
  if (p.daily) parts.push(`GÜNÜN GÖREVİ ${groupDigits(p.daily.place)}. SIRA`);
  const place = parts.length > 0 ? ` ${parts.join(' · ')}` : '';
  const better = p.all && !p.all.ranked ? ' (tabloda daha iyi skorun duruyor)' : '';
  return `DOĞRULANDI ✓${place}${better}`;
}

/** Asks after a sent run until its verdict is in: quickly at first, then less often. */
function follow(id: string): void {
  if (following.has(id)) return;
  following.add(id);
  const started = plat.now();
  let delay = 600;
  let slowSaid = false;
  const ask = async (): Promise<void> => {
    const s = readSent().find((x) => x.id === id);
    if (!s) {
      following.delete(id);
      return;
    }
    const st = await runStatus(net, id);
    if (st.status === 'verified') {
      markOwn(s.name);
      const text = verifiedText(st.places);
      noteSent({ ...s, status: 'verified', ...(st.day !== undefined ? { day: st.day } : {}), verdict: text });
      following.delete(id);
      verdict(s.qid, s.score, text, 'ok');
      if (ranksPanelShown(w)) void showBoard(board);
      return;
    }
    if (st.status === 'rejected') {
      const text = `REDDEDİLDİ: ${st.reason}`;
      noteSent({ ...s, status: 'rejected', verdict: text });
      following.delete(id);
      verdict(s.qid, s.score, text, 'bad');
      return;
    }
    if (st.status === 'review') {
      // The server's own failure, not a verdict: the same run may be sent again.
      noteSent({ ...s, status: 'rejected' });
      say(s.qid, MSG.review, 'info', true);
      following.delete(id);
      return;
    }
    if (st.status === 'gone') {
      noteSent({ ...s, status: 'rejected', verdict: MSG.gone });
      following.delete(id);
      verdict(s.qid, s.score, MSG.gone, 'bad');
      return;
    }
    const waited = plat.now() - started;
    if (!slowSaid && waited > SLOW_MS) {
      slowSaid = true;
      say(s.qid, MSG.slow, 'info', false);
    }
    // Left for the next start once it has waited long: the run stays known as pending.
    if (waited > FOLLOW_FOR_MS) {
      following.delete(id);
      return;
    }
    delay = Math.min(5000, Math.round(delay * 1.4));
    plat.setTimer(() => void ask(), delay);
  };
  plat.setTimer(() => void ask(), delay);
}

// ---- The day's seed and the starts of runs ----

let dayAsked: { day: number; at: number } | undefined;
let dayTimer: number | undefined;

/** Asks again just after the next 00:00 UTC, when the server publishes the new day's seed. */
function armRollover(): void {
  if (dayTimer !== undefined) plat.clearTimer(dayTimer);
  const now = plat.wallTime();
  // A few seconds past the turn, spread so that every open page does not ask in the same second.
  const wait = nextRollover(now) - now + 2000 + (net.randomBytes(1)[0] ?? 0) * 100;
  dayTimer = plat.setTimer(() => {
    dayTimer = undefined;
    void ensureDay().finally(armRollover);
  }, wait);
}

/**
 * Asks the server for today's seed of the run of the day when this device lacks it: at start-up, and on
 * the title or game-over screen after 00:00 UTC. At most once a minute while the server does not answer.
 */
async function ensureDay(): Promise<void> {
  const day = utcDay(plat.wallTime());
  if (cachedDaySeed(day) !== undefined) return;
  const now = plat.now();
  if (dayAsked && dayAsked.day === day && now - dayAsked.at < 60_000) return;
  dayAsked = { day, at: now };
  const got = await fetchDay(net);
  // The server's day is the one that counts; a device whose clock is off a day keeps practising.
  if (got) {
    cacheDay(got.day, got.seed);
    daySeedKnown();
  }
}

/** A run begun online registers its start: a file of it sent from another device then is not the player's. */
function registerRun(body: { seed: number } | { play: string }): void {
  if (!apiUp || !net.online()) return;
  void registerStart(net, { device: deviceId(net.randomBytes), ...body });
}

function installStarts(): void {
  recordHooks.started = (r) => {
    // A free run's seed is new every game and names the run; the day's seed is everyone's, so a run of
    // the day registers its play once its first 30 s are played.
    if (r.mode === 'free' && r.unranked === undefined) registerRun({ seed: r.rec.seed });
  };
  recordHooks.played = (r) => {
    if (r.mode === 'daily' && r.unranked === undefined && r.playKey) registerRun({ play: r.playKey });
  };
}

/** Finds out whether this origin has the score server, then sends what waits and asks after what is pending. */
function connect(): Promise<void> {
  if (connecting) return connecting;
  const run = async (): Promise<void> => {
    if (!apiUp) {
      apiUp = await probe(net);
      if (!apiUp) return;
      markApiSeen();
      await ensureDay();
      armRollover();
      refresh();
      for (const s of readSent()) if (s.status === 'pending') follow(s.id);
    }
    retryMs = RETRY_MIN_MS;
    await flush();
  };
  const p = run().finally(() => {
    if (connecting === p) connecting = undefined;
  });
  connecting = p;
  return p;
}

// ---- SIRALAMA ----

function openBoards(): void {
  if (!onScreen() || ranksPanelShown(w)) return;
  showRanksPanel(w, ui.overlay);
  tellVerdicts();
  void showBoard(board);
}

function closeBoards(): void {
  boardSeq++;
  showVerdicts(w.verdictsBoard, []);
  hideRanksPanel(w, ui.overlay);
  w.button.focus();
}

function today(): BoardKind {
  return { kind: 'day', day: utcDay(plat.wallTime()) };
}

/** A row of the player's own: a run this device sent, or a name it has used. */
function ownRow(runId: string, name: string): boolean {
  return (
    readSent().some((s) => s.status === 'verified' && s.id === runId) || ownNameKeys().has(nameKey(name))
  );
}

async function showBoard(b: BoardKind): Promise<void> {
  board = b;
  const seq = ++boardSeq;
  showBoardTab(w, b);
  if (!w.body.querySelector('.rk-list')) showBoardNote(w, MSG.loading);
  const path = b.kind === 'all' ? '/api/boards/all' : `/api/boards/daily/${b.day}`;
  const mine = bestOwnRun(b.kind === 'day' ? b.day : undefined);
  const got = await fetchBoard(net, path, mine);
  if (seq !== boardSeq || !ranksPanelShown(w)) return;
  if (!got) {
    const why = apiUp && net.online() ? MSG.boardDown : MSG.needsNet;
    const last = lastBoard(path);
    if (!last) {
      showBoardNote(w, why);
      return;
    }
    const rows = last.top.map((e) => ({ ...e, own: ownRow(e.runId, e.name) }));
    renderBoard(w, { board: b, rows, total: last.total, seen: { at: last.at, why } }, { watch });
    return;
  }
  keepBoard(path, got.total, got.top, plat.wallTime());
  const sent = readSent().filter((s) => s.status === 'verified');
  const rows: BoardRow[] = got.top.map((e) => ({ ...e, own: ownRow(e.runId, e.name) }));
  let ownPlace: { place: number; name: string; score: number } | undefined;
  const r = got.run;
  if (!rows.some((x) => x.own) && r && r.ranked && r.place !== null) {
    const s = sent.find((x) => x.id === r.id);
    if (s) ownPlace = { place: r.place, name: s.name, score: s.score };
  }
  const racing = b.kind === 'day' && b.day === utcDay(plat.wallTime());
  renderBoard(w, { board: b, rows, total: got.total, ownPlace }, racing ? { watch, race } : { watch });
}

function notice(text: string): void {
  const el = ui.gc.ownerDocument.getElementById('notice');
  if (el) showNotice(el, ui.srLive, text);
}

/** İZLE on a row: the run's file from the server, played in the game's viewer; leaving it comes back here. */
async function watch(runId: string, button: HTMLButtonElement): Promise<void> {
  if (button.disabled) return;
  button.disabled = true;
  button.setAttribute('aria-busy', 'true');
  const bytes = await fetchRunFile(net, runId);
  button.disabled = false;
  button.removeAttribute('aria-busy');
  if (!ranksPanelShown(w)) return;
  if (!bytes) {
    notice(MSG.fileDown);
    return;
  }
  const back = (): void => {
    showRanksPanel(w, ui.overlay);
    const again = [...w.body.querySelectorAll<HTMLElement>('li.rk-row')].find(
      (li) => li.dataset.run === runId,
    );
    again?.querySelector<HTMLButtonElement>('.rk-watch')?.focus();
  };
  // The replay takes the whole screen; the panel comes back when the player leaves it.
  hideRanksPanel(w, ui.overlay);
  const msg = await watchRun(bytes, back);
  if (msg !== undefined || !replayShown()) {
    showRanksPanel(w, ui.overlay);
    if (msg) notice(msg);
    return;
  }
  // Watched, it is kept among the opened runs, with its chart: someone's run, never the player's.
  void keepOpened(bytes);
}

/** Whether the score server served this page: it marks the page it serves. */
function servedByScoreServer(doc: Document): boolean {
  return doc.querySelector('meta[name="zv-server"]') !== null;
}

/** HAYALETLE YARIŞ on a row of today's board: the run of the day starts, raced against that run. */
async function race(runId: string, button: HTMLButtonElement): Promise<void> {
  if (button.disabled) return;
  button.disabled = true;
  button.setAttribute('aria-busy', 'true');
  const bytes = await fetchRunFile(net, runId);
  const msg = bytes ? await chooseGhost(bytes, utcDay(plat.wallTime())) : MSG.fileDown;
  button.disabled = false;
  button.removeAttribute('aria-busy');
  if (!ranksPanelShown(w)) return;
  if (msg) {
    notice(msg);
    return;
  }
  boardSeq++;
  hideRanksPanel(w, ui.overlay);
  startGame('daily');
}

export function installRanks(doc: Document, n: Net): void {
  net = n;
  w = bindRanks(doc);
  served = servedByScoreServer(doc);
  apiUp = false;
  connecting = flushing = undefined;
  sends.clear();
  if (retryTimer !== undefined) plat.clearTimer(retryTimer);
  retryTimer = undefined;
  retryMs = RETRY_MIN_MS;
  shown = undefined;
  said.clear();
  following.clear();
  cards.clear();
  board = { kind: 'all' };
  forgetSession();
  dayAsked = undefined;
  if (dayTimer !== undefined) plat.clearTimer(dayTimer);
  dayTimer = undefined;
  installStarts();
  // The overlay coming up or going, or turning to another screen (ANA MENÜ), is when the screen under
  // it changes: title, game over, pause.
  const Observer = doc.defaultView?.MutationObserver ?? MutationObserver;
  new Observer(refresh).observe(ui.overlay, { attributes: true, attributeFilter: ['class', 'data-screen'] });
  w.sendBox.addEventListener('submit', (e) => {
    e.preventDefault();
    const p = send().finally(() => sends.delete(p));
    sends.add(p);
  });
  w.name.addEventListener('input', () => markNameInvalid(w, false));
  w.button.addEventListener('click', openBoards);
  w.back.addEventListener('click', closeBoards);
  w.tabAll.addEventListener('click', () => void showBoard({ kind: 'all' }));
  w.tabDay.addEventListener('click', () => void showBoard(today()));
  setRunSender({
    available: () => served && (apiUp || apiSeen()),
    name: readName,
    state: keptState,
    send: sendKept,
  });
  refresh();
  if (!served) return;
  net.onOnline(() => void connect());
  void connect();
}

/** Settles when the start-up's look for the server and its sending are done (for tests). */
export async function ranksSettled(): Promise<void> {
  // A send under way may start a flush only at its end, so its end comes first.
  await Promise.all(sends);
  await Promise.all([connecting, flushing]);
}
