// KAYITLAR: the runs kept on this device, the best first and then the latest, then the runs that came
// in as files; one short line a run, and the run tapped opens to its figures, its chart and the buttons
// to watch, share and send it.
import { groupDigits } from './text';
import { chartLabel, paintChart, runLength, type ChartSample } from './chart';
import { el } from './dom';

/** What a kept run shows in the list. */
export interface RunSummary {
  id: string;
  score: number;
  wave: number;
  /** The name of the zone the run ended in. */
  zone: string;
  maxCombo: number;
  /** The run's length in steps (60 a second). */
  steps: number;
  /** When the run began, in ms since the epoch. */
  at: number;
  kind: 'free' | 'daily';
  /** The UTC day number of a run of the day. */
  day?: number;
  /** Saved while in play and never finished: the tab was closed or the page crashed. */
  unfinished: boolean;
  /** The score over the run's time, where it is known. */
  chart?: ChartSample[];
  /** It came in as a file (opened, dropped, watched from the boards): someone's run, not this device's. */
  opened?: boolean;
}

/** What became of sending a kept run, as its card says it. */
export interface SendNote {
  text: string;
  tone: 'info' | 'ok' | 'bad';
  /** The button may send it (again): not sent yet, or refused without being kept. */
  again: boolean;
}

/** SKORU GÖNDER on a card: offered where the origin has the score server. */
export interface CardSend {
  /** The name last sent under, to start the field with. */
  name(): string;
  /** What became of the run `id` if it was sent from this device. */
  state(id: string): SendNote | undefined;
  /**
   * Sends the run under `name`; `said` is told each new word on it and answers whether its card is
   * still on screen, so that a verdict no one saw is told later.
   */
  send(id: string, name: string, said: (n: SendNote) => boolean): void;
}

export interface RunsActions {
  /** İZLE; left out where no replay viewer is at hand, and the rows offer only PAYLAŞ. */
  watch?: (id: string) => void;
  share(id: string): void;
  /** SKORU GÖNDER on the cards of the player's own finished runs; left out without a score server. */
  send?: CardSend;
  /** KAYIT AÇ: open a run file. */
  open(): void;
  back(): void;
}

export interface RunsPanel {
  panel: HTMLElement;
  body: HTMLElement;
  back: HTMLButtonElement;
  open: HTMLButtonElement;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Local date and time as read in Türkiye: "30.12.2026 13:05". */
export function dateTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The calendar date of a UTC day number: "30.12.2026". */
export function dayDate(day: number): string {
  const d = new Date(day * 86_400_000);
  return `${two(d.getUTCDate())}.${two(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}`;
}

export function kindText(s: Pick<RunSummary, 'kind' | 'day'>): string {
  return s.kind === 'daily' && s.day !== undefined ? `GÜNÜN GÖREVİ ${dayDate(s.day)}` : 'SERBEST OYUN';
}

export function bindRunsPanel(doc: Document): RunsPanel {
  const get = <T extends HTMLElement>(id: string): T => {
    const el = doc.getElementById(id);
    if (!el) throw new Error(`index.html lacks #${id}`);
    return el as T;
  };
  return { panel: get('runsPanel'), body: get('runsBody'), back: get('runsBack'), open: get('runsOpen') };
}

function fact(doc: Document, label: string, value: string | HTMLElement): HTMLElement {
  const div = el(doc, 'div', 'rf');
  const dd = el(doc, 'dd');
  dd.append(value);
  div.append(el(doc, 'dt', undefined, label), dd);
  return div;
}

/** How a row is marked beside its kind: where else it belongs, so that a run shown once says so. */
interface Marks {
  rank?: number;
  /** A best run that is also among the latest: listed once, up among the best. */
  latest?: boolean;
  /** The best finished run of its day. */
  dayBest?: boolean;
}

/** Short date and time for the compact row: "30.12 13:05". */
function shortWhen(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function sendForm(doc: Document, s: RunSummary, send: CardSend, which: string): HTMLFormElement {
  const form = el(doc, 'form', 'send run-send');
  const rowDiv = el(doc, 'div', 'send-row');
  const fieldId = `runName-${s.id}`;
  const msgId = `runSendMsg-${s.id}`;
  const label = el(doc, 'label', 'send-l', 'İSİM');
  label.htmlFor = fieldId;
  const name = el(doc, 'input', 'send-name');
  Object.assign(name, { id: fieldId, name: 'name', type: 'text', maxLength: 24, spellcheck: false });
  name.setAttribute('autocomplete', 'nickname');
  name.setAttribute('autocapitalize', 'characters');
  name.setAttribute('enterkeyhint', 'send');
  name.setAttribute('aria-describedby', msgId);
  name.value = send.name();
  const btn = el(doc, 'button', 'obtn2 send-btn', 'SKORU GÖNDER');
  btn.type = 'submit';
  btn.setAttribute('aria-label', `SKORU GÖNDER: ${which}`);
  const msg = el(doc, 'p', 'send-msg');
  msg.id = msgId;
  msg.setAttribute('role', 'status');
  const show = (n: SendNote | undefined): void => {
    msg.textContent = n?.text ?? '';
    msg.dataset.tone = n?.tone ?? 'info';
    btn.disabled = n !== undefined && !n.again;
    name.disabled = btn.disabled;
  };
  show(send.state(s.id));
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    send.send(s.id, name.value, (n) => {
      show(n);
      if (n.tone === 'bad' && n.again) name.setAttribute('aria-invalid', 'true');
      return form.isConnected && !form.closest<HTMLElement>('[hidden]');
    });
  });
  name.addEventListener('input', () => name.removeAttribute('aria-invalid'));
  rowDiv.append(label, name, btn);
  form.append(rowDiv, msg);
  return form;
}

function row(doc: Document, s: RunSummary, marks: Marks, actions: RunsActions): HTMLLIElement {
  const li = el(doc, 'li', s.opened ? 'run opened' : 'run');
  li.dataset.id = s.id;
  // One line a run: tapping it opens its card (figures, chart and buttons), and closes the card open before.
  const line = el(doc, 'button', 'run-line');
  line.type = 'button';
  line.setAttribute('aria-expanded', 'false');
  const moreId = `runMore-${s.id}`;
  line.setAttribute('aria-controls', moreId);
  const head = el(doc, 'span', 'run-head');
  // Spaces between the parts, so that a screen reader does not run them into one word.
  if (marks.rank !== undefined) head.append(el(doc, 'span', 'run-rank', `${marks.rank}.`), ' ');
  head.append(el(doc, 'span', 'run-score', groupDigits(s.score)), ' ');
  const tags = el(doc, 'span', 'run-tags');
  tags.append(el(doc, 'span', s.kind === 'daily' ? 'run-tag daily' : 'run-tag', kindText(s)));
  if (s.unfinished) tags.append(' ', el(doc, 'span', 'run-tag half', 'YARIM'));
  if (s.opened) tags.append(' ', el(doc, 'span', 'run-tag opened', 'AÇILAN'));
  if (marks.dayBest) tags.append(' ', el(doc, 'span', 'run-tag day-best', 'GÜNÜN EN İYİSİ'));
  if (marks.latest) tags.append(' ', el(doc, 'span', 'run-tag also', 'SON OYUN'));
  head.append(tags);
  const sum = el(
    doc,
    'span',
    'run-sum',
    `Dalga ${s.wave} · ${runLength(s.steps)} · ${s.at > 0 ? shortWhen(s.at) : 'tarihi bilinmiyor'}`,
  );
  line.append(head, ' ', sum);
  li.append(line);

  const more = el(doc, 'div', 'run-more');
  more.id = moreId;
  more.hidden = true;
  // A file of someone's may not say when it was played.
  const time = s.at > 0 ? el(doc, 'time', undefined, dateTime(s.at)) : 'bilinmiyor';
  if (typeof time !== 'string') time.dateTime = new Date(s.at).toISOString();
  const facts = el(doc, 'dl', 'run-facts');
  facts.append(
    fact(doc, 'Dalga', String(s.wave)),
    fact(doc, 'Bölge', s.zone),
    fact(doc, 'Max Combo', `${s.maxCombo}×`),
    fact(doc, 'Süre', runLength(s.steps)),
    fact(doc, 'Tarih', time),
  );
  more.append(facts);

  if (s.chart && s.chart.length > 1) {
    const c = el(doc, 'canvas', 'run-chart');
    c.setAttribute('role', 'img');
    c.setAttribute('aria-label', chartLabel(s.chart));
    more.append(c);
  }

  // Each button's name starts with what it shows and says which run it acts on.
  const which = `${groupDigits(s.score)} puan, ${dateTime(s.at)}`;
  const acts = el(doc, 'div', 'run-acts');
  const onWatch = actions.watch;
  if (onWatch) {
    const watch = el(doc, 'button', 'pbtn', 'İZLE');
    watch.type = 'button';
    watch.setAttribute('aria-label', `İZLE: ${which}`);
    watch.addEventListener('click', () => onWatch(s.id));
    acts.append(watch);
  }
  const share = el(doc, 'button', 'pbtn', 'PAYLAŞ');
  share.type = 'button';
  share.setAttribute('aria-label', `PAYLAŞ: ${which}`);
  share.addEventListener('click', () => actions.share(s.id));
  acts.append(share);
  more.append(acts);
  // Only the player's own finished runs go to the boards: an opened one is someone else's.
  if (actions.send && !s.opened && !s.unfinished) more.append(sendForm(doc, s, actions.send, which));
  li.append(more);
  return li;
}

function section(
  doc: Document,
  id: string,
  title: string,
  note: string | undefined,
  rows: HTMLLIElement[],
): HTMLElement {
  const sec = el(doc, 'section', 'runs-sec');
  const h = el(doc, 'h3', 'runs-h', title);
  h.id = id;
  const list = el(doc, 'ol', 'runs');
  list.setAttribute('aria-labelledby', id);
  list.append(...rows);
  sec.append(h);
  if (note) sec.append(el(doc, 'p', 'runs-note', note));
  if (rows.length > 0) sec.append(list);
  return sec;
}

export const NOTE_LATEST_ALSO = 'En iyilerine giren son oyunların yukarıda, SON OYUN işaretiyle.';
export const NOTE_LATEST_ALL = 'Son oyunlarının hepsi en iyilerinde, yukarıda: SON OYUN işaretiyle.';
export const NOTE_OPENED = 'Açtığın ve izlediğin kayıtlar: senin skorlarına sayılmaz.';
export const EMPTY_OWN = 'Henüz kayıt yok. Bitirdiğin her oyun burada saklanır.';

export interface RunsList {
  best: readonly RunSummary[];
  latest: readonly RunSummary[];
  /** Each day's best finished run of the day; listed among the latest when not shown already. */
  dayBest?: readonly RunSummary[];
  opened?: readonly RunSummary[];
}

/**
 * Fills the panel with the kept runs and wires its buttons to `actions`. Every run is listed once: a
 * best run that is also among the latest stands among the best, marked; a day's best that is neither
 * joins the latest. Opened runs have their own heading. A card's chart is drawn when it is opened.
 */
export function renderRuns(p: RunsPanel, kept: RunsList, actions: RunsActions): void {
  const doc = p.panel.ownerDocument;
  p.back.onclick = () => actions.back();
  p.open.onclick = () => actions.open();
  const opened = kept.opened ?? [];
  const dayBest = new Set((kept.dayBest ?? []).map((s) => s.id));
  const bestIds = new Set(kept.best.map((s) => s.id));
  const latestIds = new Set(kept.latest.map((s) => s.id));
  const rest = [...kept.latest, ...(kept.dayBest ?? []).filter((s) => !latestIds.has(s.id))]
    .filter((s) => !bestIds.has(s.id))
    .sort((a, b) => b.at - a.at);
  const parts: HTMLElement[] = [];
  if (kept.best.length === 0 && rest.length === 0) {
    parts.push(el(doc, 'p', 'runs-empty', EMPTY_OWN));
  } else {
    const best = kept.best.map((s, i) =>
      row(doc, s, { rank: i + 1, latest: latestIds.has(s.id), dayBest: dayBest.has(s.id) }, actions),
    );
    parts.push(section(doc, 'runsBestH', 'EN İYİLER', undefined, best));
    const also = kept.best.some((s) => latestIds.has(s.id));
    const latest = rest.map((s) => row(doc, s, { dayBest: dayBest.has(s.id) }, actions));
    const note = !also ? undefined : latest.length > 0 ? NOTE_LATEST_ALSO : NOTE_LATEST_ALL;
    if (latest.length > 0 || also) parts.push(section(doc, 'runsLatestH', 'SON OYUNLAR', note, latest));
  }
  if (opened.length > 0) {
    const rows = opened.map((s) => row(doc, s, {}, actions));
    parts.push(section(doc, 'runsOpenedH', 'AÇILAN KAYITLAR', NOTE_OPENED, rows));
  }
  p.body.replaceChildren(...parts);
  const all = [...kept.best, ...rest, ...opened];
  for (const li of p.body.querySelectorAll<HTMLLIElement>('li.run')) {
    const line = li.querySelector<HTMLButtonElement>('.run-line')!;
    line.addEventListener('click', () => {
      toggleCard(p, li, all);
      // A name typed on another card since this list was drawn starts this card's field.
      const field = li.querySelector<HTMLInputElement>('.run-send input');
      if (field && actions.send && !field.value && !field.disabled) field.value = actions.send.name();
    });
  }
}

/** Opens the card of the run `id`, if it is listed, and gives its row. */
export function openCard(p: RunsPanel, id: string, runs: readonly RunSummary[]): HTMLLIElement | undefined {
  const li = [...p.body.querySelectorAll<HTMLLIElement>('li.run')].find((x) => x.dataset.id === id);
  if (li && !li.classList.contains('open')) toggleCard(p, li, runs);
  return li;
}

/** Opens a row's card, closing the one open before; a second tap closes it. */
function toggleCard(p: RunsPanel, li: HTMLLIElement, runs: readonly RunSummary[]): void {
  const opening = !li.classList.contains('open');
  for (const other of p.body.querySelectorAll<HTMLLIElement>('li.run')) {
    const open = other === li && opening;
    other.classList.toggle('open', open);
    other.querySelector('.run-line')!.setAttribute('aria-expanded', String(open));
    other.querySelector<HTMLElement>('.run-more')!.hidden = !open;
  }
  if (opening) paintRowCharts(p, runs);
}

/** Draws the chart of the open card; call again when the panel's size changes. */
export function paintRowCharts(p: RunsPanel, runs: readonly RunSummary[]): void {
  const byId = new Map(runs.map((s) => [s.id, s]));
  for (const c of p.body.querySelectorAll<HTMLCanvasElement>('li.open canvas.run-chart')) {
    const s = byId.get((c.closest('li') as HTMLElement | null)?.dataset.id ?? '');
    if (s?.chart) paintChart(c, s.chart, s.steps);
  }
}

/**
 * Shows the panel over the overlay: what lies under it is inert, so the keyboard and a screen reader
 * stay inside, and the focus goes to its heading. Escape leads back; the game's own keys (arrows that
 * steer, Enter that starts) do not reach the game while the list is up, so they scroll and press here.
 */
export function showRunsPanel(p: RunsPanel, under: HTMLElement): void {
  p.panel.hidden = false;
  under.inert = true;
  p.panel.onkeydown = (e) => {
    e.stopPropagation();
    if (e.key === 'Escape') {
      e.preventDefault();
      p.back.click();
    }
  };
  p.panel.querySelector<HTMLElement>('h2')?.focus();
}

export function hideRunsPanel(p: RunsPanel, under: HTMLElement): void {
  p.panel.hidden = true;
  under.inert = false;
}

export function runsPanelShown(p: RunsPanel): boolean {
  return !p.panel.hidden;
}
