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
  showBoardTab,
  showRanksPanel,
  type BoardKind,
  type BoardRow,
  type RanksWidgets,
  type Tone,
} from '../view/ranks';
import { groupDigits } from '../view/text';
import { utcDay } from './daily';
import { startGame } from './flow';
import { G } from './game';
import { chooseGhost } from './ghost';
import { fetchBoard, fetchRunFile, postRun, probe, runStatus, type Places } from './rankapi';
import {
  NAME_PROBLEMS,
  apiSeen,
  base64,
  bestOwnRun,
  dequeue,
  enqueue,
  forgetSession,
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
  tidyName,
  writeName,
  type Queued,
} from './rankstore';
import { currentRecording, endedRunFile, type Recording } from './record';
import { replayShown, watchRun } from './viewer';

// SKORU GÖNDER and SIRALAMA: the ended run goes to the score server on this origin under the player's
// name, and the boards of verified runs can be read and every ranked run watched. Where the origin has no
// server (a static host, the dev server) none of it shows; a run ended offline waits on the device.

export const MSG = {
  sending: 'GÖNDERİLİYOR…',
  waiting: 'GÖNDERİLDİ — oyun yeniden oynanıp doğrulanıyor…',
  slow: 'Doğrulama sürüyor; sonucu SIRALAMA’da da görebilirsin.',
  offline: 'Bağlantı yok: skor sırada, çevrimiçi olunca kendiliğinden gönderilecek.',
  busy: 'Sunucu şu an yanıt vermiyor: skor sırada, birazdan yeniden gönderilecek.',
  noFile: 'Bu oyunun kaydı hazırlanamadı.',
  loading: 'YÜKLENİYOR…',
  boardDown: 'Sıralama şu an alınamıyor. Bağlantını denetleyip yeniden dene.',
  fileDown: 'Kayıt indirilemedi. Bağlantını denetleyip yeniden dene.',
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
let apiUp = false;
let connecting: Promise<void> | undefined;
let flushing: Promise<void> | undefined;
/** Sends under way: the file is still being made, or the first answer awaited. */
const sends = new Set<Promise<void>>();
let retryTimer: number | undefined;
let retryMs = RETRY_MIN_MS;
let nextQid = 0;

/** The ended run whose game-over screen is up, and how far its sending has come. */
let shown: Recording | undefined;
const qidOf = new WeakMap<Recording, string>();
const said = new Map<string, Said>();
const following = new Set<string>();

let board: BoardKind = { kind: 'all' };
let boardSeq = 0;

function say(qid: string, text: string, tone: Tone, again: boolean): void {
  said.set(qid, { text, tone, again });
  if (shown && qidOf.get(shown) === qid) showSaid(qid);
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
  w.button.hidden = !(screen && apiUp);
  const rec = screen === 'over' ? currentRecording() : undefined;
  const canSend = rec !== undefined && rec.run.over && (apiUp || apiSeen());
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
    qid = `${plat.wallTime().toString(36)}-${(nextQid++).toString(36)}`;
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
  const r = await postRun(net, e.name, secretFor(e.name, net.randomBytes), e.file);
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
    say(e.qid, r.reason, 'bad', true);
    return 'refused';
  }
  noteSent({ id: r.id, qid: e.qid, name: e.name, score: e.score, status: 'pending' });
  say(e.qid, MSG.waiting, 'info', false);
  follow(r.id);
  return 'sent';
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
      noteSent({ ...s, status: 'verified', ...(st.day !== undefined ? { day: st.day } : {}) });
      say(s.qid, verifiedText(st.places), 'ok', false);
      following.delete(id);
      if (ranksPanelShown(w)) void showBoard(board);
      return;
    }
    if (st.status === 'rejected') {
      noteSent({ ...s, status: 'rejected' });
      say(s.qid, `REDDEDİLDİ: ${st.reason}`, 'bad', false);
      following.delete(id);
      return;
    }
    if (st.status === 'gone') {
      noteSent({ ...s, status: 'rejected' });
      following.delete(id);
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

/** Finds out whether this origin has the score server, then sends what waits and asks after what is pending. */
function connect(): Promise<void> {
  if (connecting) return connecting;
  const run = async (): Promise<void> => {
    if (!apiUp) {
      apiUp = await probe(net);
      if (!apiUp) return;
      markApiSeen();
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
  void showBoard(board);
}

function closeBoards(): void {
  boardSeq++;
  hideRanksPanel(w, ui.overlay);
  w.button.focus();
}

function today(): BoardKind {
  return { kind: 'day', day: utcDay(plat.wallTime()) };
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
    showBoardNote(w, MSG.boardDown);
    return;
  }
  const sent = readSent().filter((s) => s.status === 'verified');
  const ownIds = new Set(sent.map((s) => s.id));
  const ownNames = ownNameKeys();
  const rows: BoardRow[] = got.top.map((e) => ({
    ...e,
    own: ownIds.has(e.runId) || ownNames.has(nameKey(e.name)),
  }));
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
  }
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
  startGame(true);
}

export function installRanks(doc: Document, n: Net): void {
  net = n;
  w = bindRanks(doc);
  apiUp = false;
  connecting = flushing = undefined;
  sends.clear();
  if (retryTimer !== undefined) plat.clearTimer(retryTimer);
  retryTimer = undefined;
  retryMs = RETRY_MIN_MS;
  shown = undefined;
  said.clear();
  following.clear();
  board = { kind: 'all' };
  forgetSession();
  // The overlay coming up or going is when the screen under it changes: title, game over, pause.
  const Observer = doc.defaultView?.MutationObserver ?? MutationObserver;
  new Observer(refresh).observe(ui.overlay, { attributes: true, attributeFilter: ['class'] });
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
  net.onOnline(() => void connect());
  refresh();
  void connect();
}

/** Settles when the start-up's look for the server and its sending are done (for tests). */
export async function ranksSettled(): Promise<void> {
  // A send under way may start a flush only at its end, so its end comes first.
  await Promise.all(sends);
  await Promise.all([connecting, flushing]);
}
