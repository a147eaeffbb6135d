// KAYITLAR: the runs kept on this device, the best first and then the latest, each with its figures,
// its picture and the buttons to watch and to share it.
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
}

export interface RunsActions {
  /** İZLE; left out where no replay viewer is at hand, and the rows offer only PAYLAŞ. */
  watch?: (id: string) => void;
  share(id: string): void;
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

function row(doc: Document, s: RunSummary, rank: number | undefined, actions: RunsActions): HTMLLIElement {
  const li = el(doc, 'li', 'run');
  li.dataset.id = s.id;
  const head = el(doc, 'div', 'run-head');
  // Spaces between the parts, so that a screen reader does not run them into one word.
  if (rank !== undefined) head.append(el(doc, 'span', 'run-rank', `${rank}.`), ' ');
  head.append(el(doc, 'span', 'run-score', groupDigits(s.score)), ' ');
  const tags = el(doc, 'span', 'run-tags');
  tags.append(el(doc, 'span', s.kind === 'daily' ? 'run-tag daily' : 'run-tag', kindText(s)));
  if (s.unfinished) tags.append(' ', el(doc, 'span', 'run-tag half', 'YARIM'));
  head.append(tags);

  const time = el(doc, 'time', undefined, dateTime(s.at));
  time.dateTime = new Date(s.at).toISOString();
  const facts = el(doc, 'dl', 'run-facts');
  facts.append(
    fact(doc, 'Dalga', String(s.wave)),
    fact(doc, 'Bölge', s.zone),
    fact(doc, 'Max Combo', `${s.maxCombo}×`),
    fact(doc, 'Süre', runLength(s.steps)),
    fact(doc, 'Tarih', time),
  );
  li.append(head, facts);

  if (s.chart && s.chart.length > 1) {
    const c = el(doc, 'canvas', 'run-chart');
    c.setAttribute('role', 'img');
    c.setAttribute('aria-label', chartLabel(s.chart));
    li.append(c);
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
  li.append(acts);
  return li;
}

function section(
  doc: Document,
  id: string,
  title: string,
  runs: readonly RunSummary[],
  ranked: boolean,
  actions: RunsActions,
): HTMLElement {
  const sec = el(doc, 'section', 'runs-sec');
  const h = el(doc, 'h3', 'runs-h', title);
  h.id = id;
  const list = el(doc, 'ol', 'runs');
  list.setAttribute('aria-labelledby', id);
  runs.forEach((s, i) => list.append(row(doc, s, ranked ? i + 1 : undefined, actions)));
  sec.append(h, list);
  return sec;
}

/** Fills the panel with the kept runs and wires its buttons to `actions`; the charts are drawn once laid out. */
export function renderRuns(
  p: RunsPanel,
  kept: { best: readonly RunSummary[]; latest: readonly RunSummary[] },
  actions: RunsActions,
): void {
  const doc = p.panel.ownerDocument;
  p.back.onclick = () => actions.back();
  p.open.onclick = () => actions.open();
  if (kept.best.length === 0 && kept.latest.length === 0) {
    p.body.replaceChildren(
      el(doc, 'p', 'runs-empty', 'Henüz kayıt yok. Bitirdiğin her oyun burada saklanır.'),
    );
    return;
  }
  p.body.replaceChildren(
    section(doc, 'runsBestH', 'EN İYİLER', kept.best, true, actions),
    section(doc, 'runsLatestH', 'SON OYUNLAR', kept.latest, false, actions),
  );
  paintRowCharts(p, [...kept.best, ...kept.latest]);
}

/** Draws each row's chart; call again when the panel's size changes. */
export function paintRowCharts(p: RunsPanel, runs: readonly RunSummary[]): void {
  const byId = new Map(runs.map((s) => [s.id, s]));
  for (const c of p.body.querySelectorAll<HTMLCanvasElement>('canvas.run-chart')) {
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
