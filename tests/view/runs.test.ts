// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bindRunsPanel,
  hideRunsPanel,
  NOTE_LATEST_ALL,
  NOTE_LATEST_ALSO,
  NOTE_OPENED,
  renderRuns,
  showRunsPanel,
  type RunSummary,
  type RunsActions,
  type SendNote,
} from '../../src/view/runs';

// Dates in the list are the player's local time; these tests read them as in Türkiye.
process.env.TZ = 'Europe/Istanbul';

// happy-dom gives import.meta.url a page address; the path comes from the module's file instead.
const html = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../index.html'), 'utf8');
/**
 * Takes what stands between the body tags and strips the script elements, so the markup can be put
 * into the test document without them. A page whose body tag does not match the pattern, for
 * instance one with attributes, gives an empty string here and no error.
 */
const body = (/<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '');

/**
 * Date.UTC counts months from zero, so 11 is December. The local texts with 13:05 and the UTC
 * datetime attribute with 10:05 are both read from this one instant.
 */
const at = Date.UTC(2026, 11, 30, 10, 5); // 13:05 in Istanbul
/**
 * The expected line and card are derived from these figures: 15,000 steps at 60 a second are 250
 * seconds, shown as 4:10, and the score appears with a dot between the thousands.
 */
const daily: RunSummary = {
  id: 'a1',
  score: 48_250,
  wave: 23,
  zone: 'ASTEROID KUŞAĞI',
  maxCombo: 12,
  steps: 15_000,
  at,
  kind: 'daily',
  day: 20_817,
  unfinished: false,
};
/**
 * The spread carries over the daily run's day, so it has to be set to undefined by hand for a free
 * run. One hour is added to the time, which makes 14:05 local.
 */
const half: RunSummary = {
  ...daily,
  id: 'b2',
  score: 900,
  wave: 3,
  zone: 'DÜNYA ATMOSFERİ',
  maxCombo: 4,
  steps: 3725,
  at: at + 3_600_000,
  kind: 'free',
  day: undefined,
  unfinished: true,
};

/**
 * Fresh mocks come with each call, so counts from one test cannot leak into another. The satisfies
 * check holds the object to RunsActions but keeps the mock types, which lets tests read the
 * recorded calls.
 */
function actions() {
  return {
    watch: vi.fn<(id: string) => void>(),
    share: vi.fn<(id: string) => void>(),
    open: vi.fn<() => void>(),
    back: vi.fn<() => void>(),
  } satisfies RunsActions;
}

/**
 * Runs of whitespace become one space, so the expected texts do not depend on how the markup is
 * indented. A missing element reads as an empty string instead of throwing.
 */
const text = (el: Element | null | undefined): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

beforeEach(() => {
  // Replaces the elements before each test, with hidden states and texts as the page has them. A
  // panel bound in an earlier test points at detached elements, so every test binds its own after
  // this.
  document.body.innerHTML = body;
});

describe('KAYITLAR', () => {
  it('lists each run once on one line; a best run that is also among the latest stands with the best, marked', () => {
    const p = bindRunsPanel(document);
    // One day is 86,400,000 ms. This run is finished and in no best list, so it should be the one
    // row left for the latest section.
    const older = { ...half, id: 'c3', score: 400, at: at - 86_400_000, unfinished: false };
    renderRuns(p, { best: [daily, half], latest: [older, half, daily] }, actions());
    const sections = [...p.body.querySelectorAll('section')];
    expect(sections.map((s) => text(s.querySelector('h3')))).toEqual(['EN İYİLER', 'SON OYUNLAR']);
    const [bestList, latestList] = sections.map((s) => s.querySelector('ol')!);
    expect(bestList!.getAttribute('aria-labelledby')).toBe(sections[0]!.querySelector('h3')!.id);
    // Each id once on the screen; the latest list holds only what the best do not, and says so.
    const ids = [...p.body.querySelectorAll<HTMLElement>('li')].map((li) => li.dataset.id);
    // The best come first in the order given, then what remains of the latest: of c3, b2 and a1
    // only c3 has not been listed yet.
    expect(ids).toEqual(['a1', 'b2', 'c3']);
    expect(text(sections[1]!.querySelector('.runs-note'))).toBe(NOTE_LATEST_ALSO);
    expect([...latestList!.children].map((li) => (li as HTMLElement).dataset.id)).toEqual(['c3']);

    const first = bestList!.querySelector('li')!;
    expect(text(first.querySelector('.run-line'))).toBe(
      '1. 48.250 GÜNÜN GÖREVİ 30.12.2026 SON OYUN Dalga 23 · 4:10 · 30.12 13:05',
    );
    // This run earns three tags: its kind, the mark for being unfinished, and the mark for
    // standing among the latest as well.
    expect(text(bestList!.querySelectorAll('li')[1]!.querySelector('.run-tags'))).toBe(
      'SERBEST OYUN YARIM SON OYUN',
    );
    // Under the latest heading the mark for a latest run would say nothing new, so the row shows
    // its kind alone and has no rank.
    expect(text(latestList!.querySelector('.run-tags'))).toBe('SERBEST OYUN');
    expect(latestList!.querySelector('.run-rank')).toBeNull();
    // The card (figures, chart, buttons) is closed until the row is tapped.
    expect(first.querySelector<HTMLElement>('.run-more')!.hidden).toBe(true);
    const facts = [...first.querySelectorAll('.run-facts > div')].map((d) => [
      text(d.querySelector('dt')),
      text(d.querySelector('dd')),
    ]);
    expect(facts).toEqual([
      ['Dalga', '23'],
      ['Bölge', 'ASTEROID KUŞAĞI'],
      ['Max Combo', '12×'],
      ['Süre', '4:10'],
      ['Tarih', '30.12.2026 13:05'],
    ]);
    // The visible date is local time, but the machine-readable attribute stays in UTC, three hours
    // behind it.
    expect(first.querySelector('time')!.getAttribute('datetime')).toBe('2026-12-30T10:05:00.000Z');

    // Every latest run among the best: the latest heading says where they are, over no empty list.
    renderRuns(p, { best: [daily, half], latest: [half, daily] }, actions());
    // The second drawing replaces the first, so the section is looked up again; elements kept from
    // before would show the old list.
    const latest = p.body.querySelectorAll('section')[1]!;
    expect([text(latest.querySelector('h3')), text(latest.querySelector('.runs-note'))]).toEqual([
      'SON OYUNLAR',
      NOTE_LATEST_ALL,
    ]);
    expect(latest.querySelector('ol')).toBeNull();
    expect(p.body.querySelectorAll('li')).toHaveLength(2);
  });

  it('a tap opens one card at a time, a second tap closes it; its buttons act on its own run', () => {
    const p = bindRunsPanel(document);
    const a = actions();
    // The daily run is taken out of the latest, so row 0 is a1 and row 1 is b2.
    renderRuns(p, { best: [daily], latest: [half, daily] }, a);
    // The rows are collected once and used through all the taps. This works as long as a tap
    // changes the existing rows and does not draw the list anew.
    const rows = [...p.body.querySelectorAll<HTMLElement>('li')];
    const line = (i: number): HTMLButtonElement => rows[i]!.querySelector('.run-line')!;
    const open = (): boolean[] => rows.map((r) => !r.querySelector<HTMLElement>('.run-more')!.hidden);
    expect(open()).toEqual([false, false]);
    line(1).click();
    expect(open()).toEqual([false, true]);
    expect(line(1).getAttribute('aria-expanded')).toBe('true');
    // The id named by aria-controls must lead to this row's own card, so ids may not repeat
    // between rows.
    expect(document.getElementById(line(1).getAttribute('aria-controls')!)).toBe(
      rows[1]!.querySelector('.run-more'),
    );
    const [watch, share] = [...rows[1]!.querySelectorAll<HTMLButtonElement>('.run-acts button')];
    expect([text(watch), text(share)]).toEqual(['İZLE', 'PAYLAŞ']);
    // The label adds score and date to the button's word, so that the same button on several cards
    // can be told apart when read aloud.
    expect(watch!.getAttribute('aria-label')).toBe('İZLE: 900 puan, 30.12.2026 14:05');
    watch!.click();
    share!.click();
    line(0).click();
    expect(open()).toEqual([true, false]);
    expect(line(1).getAttribute('aria-expanded')).toBe('false');
    rows[0]!.querySelector<HTMLButtonElement>('.run-acts button')!.click();
    // The first call came from the card of b2, the second from a1 after the other row was tapped,
    // so each button is tied to its own run and not to the card opened last.
    expect(a.watch.mock.calls).toEqual([['b2'], ['a1']]);
    expect(a.share.mock.calls).toEqual([['b2']]);
    line(0).click();
    expect(open()).toEqual([false, false]);
  });

  it('without a replay viewer the cards offer PAYLAŞ alone', () => {
    const p = bindRunsPanel(document);
    // The key is still present, with undefined as its value, so the button must depend on the
    // value and not on whether the key exists.
    renderRuns(p, { best: [daily], latest: [] }, { ...actions(), watch: undefined });
    expect([...p.body.querySelectorAll('.run-acts button')].map(text)).toEqual(['PAYLAŞ']);
  });

  it('opened runs stand under AÇILAN KAYITLAR, marked, without SKORU GÖNDER; a day’s best joins the latest', () => {
    const p = bindRunsPanel(document);
    // The score is higher than both of the player's own, which shows that an opened run is kept
    // out of the ranking whatever it scored.
    const theirs: RunSummary = { ...daily, id: 'o-x1', score: 99_000, opened: true };
    // Thirty days older and passed in dayBest alone, so it reaches the screen by that way or not
    // at all.
    const oldDay: RunSummary = { ...daily, id: 'd0', score: 700, day: 20_800, at: at - 30 * 86_400_000 };
    const sent: SendNote = { text: 'DOĞRULANDI ✓ TÜM ZAMANLAR 2. SIRA', tone: 'ok', again: false };
    const send = {
      name: () => 'Pilot Ayşe',
      state: (id: string) => (id === 'a1' ? sent : undefined),
      send: vi.fn(),
    };
    // The daily run is in both best and dayBest; it must gain a mark there, not a second row.
    renderRuns(
      p,
      { best: [daily, half], latest: [half], dayBest: [daily, oldDay], opened: [theirs] },
      { ...actions(), send },
    );
    const heads = [...p.body.querySelectorAll('h3')].map(text);
    expect(heads).toEqual(['EN İYİLER', 'SON OYUNLAR', 'AÇILAN KAYITLAR']);
    const li = (id: string): HTMLElement => p.body.querySelector<HTMLElement>(`li[data-id="${id}"]`)!;
    expect(li('o-x1').closest('section')!.querySelector('.runs-note')!.textContent).toBe(NOTE_OPENED);
    expect(text(li('o-x1').querySelector('.run-tags'))).toBe('GÜNÜN GÖREVİ 30.12.2026 AÇILAN');
    expect(li('o-x1').querySelector('.run-rank')).toBeNull();
    expect(text(li('a1').querySelector('.run-tags'))).toBe('GÜNÜN GÖREVİ 30.12.2026 GÜNÜN EN İYİSİ');
    // An old day's best fell out of both lists and is listed among the latest, with its mark.
    expect(li('d0').closest('section')!.querySelector('h3')!.textContent).toBe('SON OYUNLAR');
    expect(text(li('d0').querySelector('.run-tags'))).toContain('GÜNÜN EN İYİSİ');
    // SKORU GÖNDER on the player's own finished runs only; a sent one says what became of it.
    expect(li('o-x1').querySelector('form')).toBeNull();
    // This run is the player's own but unfinished, which is enough to leave out the form.
    expect(li('b2').querySelector('form')).toBeNull();
    expect(li('d0').querySelector('form')).not.toBeNull();
    const form = li('a1').querySelector('form')!;
    expect(form.querySelector<HTMLInputElement>('input')!.value).toBe('Pilot Ayşe');
    expect(text(form.querySelector('.send-msg'))).toBe(sent.text);
    // The note has again set to false, so the run cannot be sent a second time.
    expect(form.querySelector<HTMLButtonElement>('button')!.disabled).toBe(true);
  });

  it('SKORU GÖNDER on a card sends its run under the typed name and shows each word on it', () => {
    const p = bindRunsPanel(document);
    // Collects the callbacks handed to send, so the test can deliver notes later, one by one, as
    // answers would come in. The returned boolean tells the sender whether the card showed the
    // note.
    const said: ((n: SendNote) => boolean)[] = [];
    const send = {
      name: () => '',
      state: () => undefined,
      send: vi.fn((_id: string, _name: string, cb: (n: SendNote) => boolean) => void said.push(cb)),
    };
    renderRuns(p, { best: [daily], latest: [] }, { ...actions(), send });
    showRunsPanel(p, document.getElementById('overlay')!);
    const li = p.body.querySelector<HTMLElement>('li')!;
    li.querySelector<HTMLButtonElement>('.run-line')!.click();
    const form = li.querySelector('form')!;
    const btn = form.querySelector<HTMLButtonElement>('button')!;
    expect(btn.getAttribute('aria-label')).toBe('SKORU GÖNDER: 48.250 puan, 30.12.2026 13:05');
    // Setting the value fires no input event, so the name has to be read from the field at the
    // moment of the click.
    form.querySelector('input')!.value = 'Gece Kuşu';
    btn.click();
    expect(send.send.mock.calls[0]!.slice(0, 2)).toEqual(['a1', 'Gece Kuşu']);
    // A name refused can be mended and sent again; the card on screen says it was seen.
    expect(said[0]!({ text: 'İsim 3–16 karakter olmalı.', tone: 'bad', again: true })).toBe(true);
    expect(form.querySelector('input')!.getAttribute('aria-invalid')).toBe('true');
    expect(btn.disabled).toBe(false);
    expect(said[0]!({ text: 'GÖNDERİLİYOR…', tone: 'info', again: false })).toBe(true);
    // With again set to false the button is locked while the run is on its way, which prevents a
    // double send.
    expect([btn.disabled, text(form.querySelector('.send-msg'))]).toEqual([true, 'GÖNDERİLİYOR…']);
    // Closed or drawn anew, the card no longer shows it: a verdict then waits to be told elsewhere.
    li.querySelector<HTMLButtonElement>('.run-line')!.click();
    expect(said[0]!({ text: 'DOĞRULANDI ✓', tone: 'ok', again: false })).toBe(false);
    renderRuns(p, { best: [], latest: [] }, actions());
    expect(said[0]!({ text: 'DOĞRULANDI ✓', tone: 'ok', again: false })).toBe(false);
  });

  it('with nothing kept it says so; its back and open buttons act once however often it is drawn', () => {
    const p = bindRunsPanel(document);
    const a = actions();
    renderRuns(p, { best: [], latest: [] }, a);
    // Drawing twice is the point: if each drawing added its listeners to the last ones, one click
    // would count as two.
    renderRuns(p, { best: [], latest: [] }, a);
    expect(text(p.body)).toBe('Henüz kayıt yok. Bitirdiğin her oyun burada saklanır.');
    expect(p.body.querySelector('ol')).toBeNull();
    p.back.click();
    p.open.click();
    expect([a.back.mock.calls.length, a.open.mock.calls.length]).toEqual([1, 1]);
    expect(text(p.open)).toBe('KAYIT AÇ');
  });

  it('shown, it holds the focus and leaves the screen under it inert; Escape leads back', () => {
    const p = bindRunsPanel(document);
    const overlay = document.getElementById('overlay')!;
    const a = actions();
    renderRuns(p, { best: [daily], latest: [daily] }, a);
    // Drawing fills the panel but does not open it; that is left to showRunsPanel.
    expect(p.panel.hidden).toBe(true);
    showRunsPanel(p, overlay);
    expect(p.panel.hidden).toBe(false);
    expect(overlay.inert).toBe(true);
    expect(document.activeElement?.id).toBe('runsTitle');
    expect(p.panel.getAttribute('role')).toBe('dialog');
    expect(document.getElementById(p.panel.getAttribute('aria-labelledby')!)?.textContent).toBe('KAYITLAR');

    // The listener sits on the window, the last stop of a bubbling event, so a call here would
    // mean the panel let the key through.
    const outside = vi.fn();
    window.addEventListener('keydown', outside);
    // The key starts at a button inside the panel and bubbles up. dispatchEvent returns false when
    // a handler prevented the default of a cancelable event, so true means the default was left
    // alone.
    const press = (key: string): boolean =>
      p.panel
        .querySelector('button')!
        .dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    // An arrow scrolls the list (its default is left alone), Escape leads back.
    expect(press('ArrowDown')).toBe(true);
    expect(a.back).not.toHaveBeenCalled();
    press('Escape');
    expect(a.back).toHaveBeenCalledTimes(1);
    // The game's own keys (steering, pause, start) never see them.
    expect(outside).not.toHaveBeenCalled();
    hideRunsPanel(p, overlay);
    expect([p.panel.hidden, overlay.inert]).toEqual([true, false]);
  });
});
