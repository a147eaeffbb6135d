// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bindRunsPanel,
  hideRunsPanel,
  renderRuns,
  showRunsPanel,
  type RunSummary,
  type RunsActions,
} from '../../src/view/runs';

// Dates in the list are the player's local time; these tests read them as in Türkiye.
process.env.TZ = 'Europe/Istanbul';

// happy-dom gives import.meta.url a page address; the path comes from the module's file instead.
const html = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../index.html'), 'utf8');
const body = (/<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '');

const at = Date.UTC(2026, 11, 30, 10, 5); // 13:05 in Istanbul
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

function actions() {
  return {
    watch: vi.fn<(id: string) => void>(),
    share: vi.fn<(id: string) => void>(),
    open: vi.fn<() => void>(),
    back: vi.fn<() => void>(),
  } satisfies RunsActions;
}

const text = (el: Element | null | undefined): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

beforeEach(() => {
  document.body.innerHTML = body;
});

describe('KAYITLAR', () => {
  it('lists the best, then the latest, each run with its figures, kind and unfinished mark', () => {
    const p = bindRunsPanel(document);
    renderRuns(p, { best: [daily, half], latest: [half, daily] }, actions());
    const sections = [...p.body.querySelectorAll('section')];
    expect(sections.map((s) => text(s.querySelector('h3')))).toEqual(['EN İYİLER', 'SON OYUNLAR']);
    const [bestList, latestList] = sections.map((s) => s.querySelector('ol')!);
    expect(bestList!.getAttribute('aria-labelledby')).toBe(sections[0]!.querySelector('h3')!.id);
    expect([...latestList!.children].map((li) => (li as HTMLElement).dataset.id)).toEqual(['b2', 'a1']);

    const first = bestList!.querySelector('li')!;
    expect(text(first.querySelector('.run-rank'))).toBe('1.');
    expect(text(first.querySelector('.run-score'))).toBe('48.250');
    expect(text(first.querySelector('.run-tags'))).toBe('GÜNÜN GÖREVİ 30.12.2026');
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
    expect(first.querySelector('time')!.getAttribute('datetime')).toBe('2026-12-30T10:05:00.000Z');

    const second = latestList!.querySelector('li')!;
    expect(second.querySelector('.run-rank')).toBeNull();
    expect(text(second.querySelector('.run-tags'))).toBe('SERBEST OYUN YARIM');
    expect(text(second.querySelectorAll('.run-facts dd')[3])).toBe('1:02');
  });

  it('each row’s buttons act on their own run and are named after what they show and which run', () => {
    const p = bindRunsPanel(document);
    const a = actions();
    renderRuns(p, { best: [daily], latest: [half, daily] }, a);
    const rows = p.body.querySelectorAll<HTMLElement>('li');
    const [watch, share] = [...rows[1]!.querySelectorAll('button')];
    expect([text(watch), text(share)]).toEqual(['İZLE', 'PAYLAŞ']);
    expect(watch!.getAttribute('aria-label')).toBe('İZLE: 900 puan, 30.12.2026 14:05');
    watch!.click();
    share!.click();
    rows[0]!.querySelector('button')!.click();
    expect(a.watch.mock.calls).toEqual([['b2'], ['a1']]);
    expect(a.share.mock.calls).toEqual([['b2']]);
  });

  it('without a replay viewer the rows offer PAYLAŞ alone', () => {
    const p = bindRunsPanel(document);
    renderRuns(p, { best: [daily], latest: [] }, { ...actions(), watch: undefined });
    expect([...p.body.querySelectorAll('li button')].map(text)).toEqual(['PAYLAŞ']);
  });

  it('with nothing kept it says so; its back and open buttons act once however often it is drawn', () => {
    const p = bindRunsPanel(document);
    const a = actions();
    renderRuns(p, { best: [], latest: [] }, a);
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
    expect(p.panel.hidden).toBe(true);
    showRunsPanel(p, overlay);
    expect(p.panel.hidden).toBe(false);
    expect(overlay.inert).toBe(true);
    expect(document.activeElement?.id).toBe('runsTitle');
    expect(p.panel.getAttribute('role')).toBe('dialog');
    expect(document.getElementById(p.panel.getAttribute('aria-labelledby')!)?.textContent).toBe('KAYITLAR');

    const outside = vi.fn();
    window.addEventListener('keydown', outside);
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
