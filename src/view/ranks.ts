// SIRALAMA and SKORU GÖNDER as the player sees them: the boards of verified runs with the player's own
// rows marked, each row with its İZLE button, and the line under the send button that says what became
// of the score.
import { dayDate } from './runs';
import { groupDigits } from './text';
import { el } from './dom';
import { withMarks } from './mark';

export interface RanksWidgets {
  /** SIRALAMA in the row of second-rank buttons. */
  button: HTMLButtonElement;
  sendBox: HTMLFormElement;
  name: HTMLInputElement;
  send: HTMLButtonElement;
  msg: HTMLElement;
  panel: HTMLElement;
  back: HTMLButtonElement;
  title: HTMLElement;
  tabAll: HTMLButtonElement;
  tabDay: HTMLButtonElement;
  body: HTMLElement;
  /** Verdicts on runs sent earlier that came in unseen: on the title, and on SIRALAMA. */
  verdictsTitle: HTMLElement;
  verdictsBoard: HTMLElement;
}

export function bindRanks(doc: Document): RanksWidgets {
  const get = <T extends HTMLElement>(id: string): T => {
    const e = doc.getElementById(id);
    if (!e) throw new Error(`index.html lacks #${id}`);
    return e as T;
  };
  return {
    button: get('ranksBtn'),
    sendBox: get('sendBox'),
    name: get('sendName'),
    send: get('sendBtn'),
    msg: get('sendMsg'),
    panel: get('ranksPanel'),
    back: get('ranksBack'),
    title: get('ranksTitle'),
    tabAll: get('ranksAll'),
    tabDay: get('ranksDay'),
    body: get('ranksBody'),
    verdictsTitle: get('verdictsTitle'),
    verdictsBoard: get('verdictsBoard'),
  };
}

/** Lines on runs sent earlier, under their heading; none hides the box. */
export function showVerdicts(box: HTMLElement, lines: readonly string[]): void {
  const doc = box.ownerDocument;
  box.hidden = lines.length === 0;
  if (lines.length === 0) {
    box.replaceChildren();
    return;
  }
  const list = el(doc, 'ul', 'verdict-list');
  for (const l of lines) {
    const li = el(doc, 'li', undefined, l);
    li.dataset.tone = l.includes('DOĞRULANDI') ? 'ok' : 'bad';
    list.append(li);
  }
  box.replaceChildren(el(doc, 'p', 'verdict-h', 'GÖNDERDİĞİN SKORLAR'), list);
}

/** How the line under SKORU GÖNDER reads: plain news, good news, or a refusal. */
export type Tone = 'info' | 'ok' | 'bad';

export function setSendMessage(w: RanksWidgets, text: string, tone: Tone = 'info'): void {
  w.msg.replaceChildren(...withMarks(w.msg.ownerDocument, text));
  w.msg.dataset.tone = tone;
}

/** The name field says it holds a name the server would refuse, or no longer does. */
export function markNameInvalid(w: RanksWidgets, invalid: boolean): void {
  if (invalid) w.name.setAttribute('aria-invalid', 'true');
  else w.name.removeAttribute('aria-invalid');
}

export interface BoardRow {
  place: number;
  name: string;
  score: number;
  wave: number;
  /** When the run was received, ms since 1970 UTC. */
  at: number;
  runId: string;
  own: boolean;
  /** The day the run's version of the game shipped, yyyy-mm-dd. */
  since?: string;
}

export type BoardKind = { kind: 'all' } | { kind: 'day'; day: number };

export interface BoardView {
  board: BoardKind;
  rows: BoardRow[];
  /** How many names the board holds in all. */
  total: number;
  /** The player's place when their own row lies below the top of the board. */
  ownPlace?: { place: number; name: string; score: number };
  /** A board seen earlier, shown offline: when it was seen (ms since 1970), and why it is not newer. */
  seen?: { at: number; why: string };
}

/** When a board was seen, in the device's time: "30.12.2026 16:40". */
export function seenTime(at: number): string {
  const d = new Date(at);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export interface BoardActions {
  watch(runId: string, button: HTMLButtonElement): void;
  /** HAYALETLE YARIŞ: offered on the board of today's run of the day. */
  race?(runId: string, button: HTMLButtonElement): void;
}

export function showBoardTab(w: RanksWidgets, board: BoardKind): void {
  w.tabAll.setAttribute('aria-pressed', String(board.kind === 'all'));
  w.tabDay.setAttribute('aria-pressed', String(board.kind === 'day'));
}

/** A line in place of the board: loading, empty, out of reach. */
export function showBoardNote(w: RanksWidgets, text: string): void {
  const doc = w.body.ownerDocument;
  const p = el(doc, 'p', 'rk-note', text);
  p.setAttribute('role', 'status');
  w.body.replaceChildren(p);
}

function row(doc: Document, r: BoardRow, actions: BoardActions | undefined): HTMLLIElement {
  const li = el(doc, 'li', r.own ? 'rk-row own' : 'rk-row');
  li.dataset.run = r.runId;
  if (r.own) li.setAttribute('aria-current', 'true');
  const place = el(doc, 'span', 'rk-place', `${r.place}.`);
  const who = el(doc, 'span', 'rk-who');
  const name = el(doc, 'span', 'rk-name', r.name);
  who.append(name);
  if (r.own) who.append(' ', el(doc, 'span', 'rk-you', 'SEN'));
  const version = r.since
    ? ` · sürüm ${r.since.slice(8, 10)}.${r.since.slice(5, 7)}.${r.since.slice(0, 4)}`
    : '';
  const meta = el(
    doc,
    'span',
    'rk-meta',
    `Dalga ${r.wave} · ${dayDate(Math.floor(r.at / 86_400_000))}${version}`,
  );
  who.append(meta);
  const score = el(doc, 'span', 'rk-score', groupDigits(r.score));
  // A board seen earlier has no İZLE: the run's file is on the server.
  if (!actions) {
    li.append(place, ' ', who, ' ', score);
    return li;
  }
  const watch = el(doc, 'button', 'pbtn rk-watch', 'İZLE');
  watch.type = 'button';
  watch.setAttribute('aria-label', `İZLE: ${r.place}. ${r.name}, ${groupDigits(r.score)} puan`);
  watch.addEventListener('click', () => actions.watch(r.runId, watch));
  // Spaces between the parts, so that a screen reader does not run them into one word.
  li.append(place, ' ', who, ' ', score, ' ', watch);
  if (actions.race) {
    const race = el(doc, 'button', 'pbtn rk-race', 'HAYALETLE YARIŞ');
    race.type = 'button';
    race.setAttribute('aria-label', `HAYALETLE YARIŞ: ${r.place}. ${r.name}, ${groupDigits(r.score)} puan`);
    race.addEventListener('click', () => actions.race?.(r.runId, race));
    li.append(' ', race);
  }
  return li;
}

export function renderBoard(w: RanksWidgets, v: BoardView, actions: BoardActions): void {
  const doc = w.body.ownerDocument;
  showBoardTab(w, v.board);
  const title = v.board.kind === 'all' ? 'TÜM ZAMANLARIN EN İYİLERİ' : `GÜNÜN GÖREVİ ${dayDate(v.board.day)}`;
  const h = el(doc, 'h3', 'runs-h', title);
  h.id = 'ranksListH';
  const before: HTMLElement[] = [];
  if (v.seen) {
    const p = el(doc, 'p', 'rk-note rk-seen', v.seen.why);
    p.setAttribute('role', 'status');
    p.append(el(doc, 'span', 'rk-seen-at', `Son görülen tablo: ${seenTime(v.seen.at)}`));
    before.push(p);
  }
  const acts = v.seen ? undefined : actions;
  if (v.rows.length === 0) {
    const empty =
      v.board.kind === 'all'
        ? 'Henüz doğrulanmış skor yok. İlk sen ol!'
        : 'Bugünün görevinde henüz doğrulanmış skor yok. İlk sen ol!';
    w.body.replaceChildren(...before, h, el(doc, 'p', 'rk-note', empty));
    return;
  }
  const list = el(doc, 'ol', 'rk-list');
  list.setAttribute('aria-labelledby', h.id);
  for (const r of v.rows) list.append(row(doc, r, acts));
  const parts: HTMLElement[] = [...before, h, list];
  if (v.ownPlace) {
    const p = el(doc, 'p', 'rk-mine');
    p.append(
      el(doc, 'span', 'rk-you', 'SEN'),
      ` ${v.ownPlace.place}. sıradasın: ${v.ownPlace.name}, ${groupDigits(v.ownPlace.score)} puan`,
    );
    parts.push(p);
  }
  parts.push(el(doc, 'p', 'rk-count', `${groupDigits(v.total)} oyuncu · yalnız doğrulanmış oyunlar`));
  w.body.replaceChildren(...parts);
}

/** The panel over the overlay: what lies under it is inert, the focus goes to its heading, Escape leads back. */
export function showRanksPanel(w: RanksWidgets, under: HTMLElement): void {
  w.panel.hidden = false;
  under.inert = true;
  w.panel.onkeydown = (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      w.back.click();
    }
  };
  w.title.focus();
}

export function hideRanksPanel(w: RanksWidgets, under: HTMLElement): void {
  w.panel.hidden = true;
  under.inert = false;
}

export function ranksPanelShown(w: RanksWidgets): boolean {
  return !w.panel.hidden;
}
