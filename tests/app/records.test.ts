import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dailySeed, DAILY_H, DAILY_W, utcDay } from '../../src/app/daily';
import { G } from '../../src/app/game';
import { endGame } from '../../src/app/gameover';
import { openKeep } from '../../src/app/keep';
import { HALF_KEY } from '../../src/app/halfrun';
import { decodeRunFile } from '../../src/runfile/format';
import { endedRunFile } from '../../src/app/record';
import { groupDigits } from '../../src/view/text';
import { bootGame, type Harness } from '../harness';
import { mouse, playToEnd } from './mousepilot';

// The page's side of kept runs on the headless game: a run played to its end is kept with its
// figures, a run in play is saved as it goes, and the run of the day plays its own seed and field.

afterEach(() => {
  delete (globalThis as { indexedDB?: unknown }).indexedDB;
});

const rowTexts = (h: Harness): string[] =>
  [...h.doc.querySelectorAll('#runsPanel li')].map((li) =>
    (li.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );

describe('kept runs in the game', () => {
  it('a game played to its end is kept with its file and figures, and KAYITLAR lists it', async () => {
    globalThis.indexedDB = new IDBFactory();
    const h = bootGame({ seed: 3 });
    h.click('startBtn');
    playToEnd(h);
    h.advance(1000);
    expect(h.el('shareBtn').hidden).toBe(false);
    expect(h.el('overChart').hidden).toBe(false);

    const r = G.run;
    await vi.waitFor(async () => expect((await openKeep().list()).latest).toHaveLength(1));
    const kept = await openKeep().list();
    const s = kept.latest[0]!;
    expect(s).toMatchObject({
      score: r.score,
      wave: r.wave,
      maxCombo: r.maxCombo,
      steps: r.step,
      kind: 'free',
      unfinished: false,
    });
    // The chart ends where the run did, and marks every wave the run saw.
    expect(s.chart!.at(-1)).toEqual({ step: r.step, score: r.score, wave: r.wave, lives: 0 });
    expect(new Set(s.chart!.map((p) => p.wave)).size).toBe(r.wave + 1);
    expect(await openKeep().file(s.id)).toEqual(await endedRunFile());

    h.click('runsBtn');
    // Listed once, among the best, marked as one of the latest too.
    await vi.waitFor(() => expect(rowTexts(h)).toHaveLength(1));
    expect(rowTexts(h)[0]).toContain(`1. ${groupDigits(r.score)} SERBEST OYUN SON OYUN Dalga ${r.wave}`);
    // Enter on the list does not start a game behind it.
    h.key('keydown', 'Enter');
    expect(G.state).toBe('gameover');
  });

  it('a run in play is saved every 5 s of play and when the page is hidden, listed as YARIM', async () => {
    globalThis.indexedDB = new IDBFactory();
    const h = bootGame({ seed: 5 });
    h.click('startBtn');
    h.frames(300);
    h.setHidden(true);
    await vi.waitFor(async () => expect((await openKeep().list()).latest).toHaveLength(1));
    const early = (await openKeep().list()).latest[0]!;
    expect(early).toMatchObject({ unfinished: true, steps: 300 });
    h.setHidden(false);
    // Back from the background the game is frozen until the pause button: no step, nothing new.
    h.click('pauseBtn');
    h.frames(299);
    expect(G.run.step).toBe(599);
    await vi.waitFor(async () => expect((await openKeep().list()).latest[0]!.steps).toBe(300));
    // 300 steps (5 s of play) after the last save, the next one.
    h.frames(1);
    await vi.waitFor(async () => expect((await openKeep().list()).latest[0]!.steps).toBe(600));
    expect((await openKeep().list()).latest).toHaveLength(1);
  });
});

describe('the run of the day in the game', () => {
  it('plays its own seed on its own field in a desktop window, whatever the window does', () => {
    const h = bootGame({ seed: 9, width: 1280, height: 800 });
    h.click('dailyBtn');
    const day = utcDay(h.platform.wallTime());
    expect([G.run.seed, G.run.W, G.run.H]).toEqual([dailySeed(day), DAILY_W, DAILY_H]);
    h.frames(30);
    h.size.width = 1000;
    h.fireResize();
    h.frames(30);
    expect([G.run.W, G.run.H]).toEqual([DAILY_W, DAILY_H]);
  });

  it('SIRALI OYUN plays a new seed on the ranked field; the game-over screen says why other runs rank nowhere', () => {
    const h = bootGame({ seed: 5, width: 1280, height: 800 });
    const end = () => {
      G.run.over = true;
      endGame();
      h.advance(1000);
    };
    h.click('rankedBtn');
    const first = G.run.seed;
    expect([G.run.W, G.run.H]).toEqual([DAILY_W, DAILY_H]);
    h.key('keydown', 'ArrowLeft');
    h.frames(30);
    h.key('keyup', 'ArrowLeft');
    h.size.width = 1000;
    h.fireResize();
    h.frames(30);
    // The window does not change the ranked field.
    expect([G.run.W, G.run.H]).toEqual([DAILY_W, DAILY_H]);
    end();
    expect(h.el('rankNote').hidden).toBe(true);
    // TEKRAR OYNA plays a ranked game again, on a seed of its own.
    h.click('startBtn');
    expect([G.run.W, G.run.H, G.run.seed === first]).toEqual([DAILY_W, DAILY_H, false]);
    h.key('keydown', 'ArrowLeft');
    h.frames(30);
    h.key('keyup', 'ArrowLeft');
    end();
    // Free play on the window's own field is kept, but the screen says it cannot rank, and why.
    h.click('menuBtn');
    h.click('startBtn');
    expect([G.run.W, G.run.H]).toEqual([1000, 800]);
    h.key('keydown', 'ArrowLeft');
    h.frames(30);
    h.key('keyup', 'ArrowLeft');
    end();
    expect(h.el('rankNote').hidden).toBe(false);
    expect(h.text('rankNote')).toMatch(/sıralamaya girmez.*SIRALI OYUN/);
    h.click('rankedBtn');
    expect(G.run.seed).not.toBe(first);
    // A run that never moved ranks nowhere either.
    h.frames(60);
    end();
    expect(h.text('rankNote')).toMatch(/hiç hamle/);
  });

  it('after a run of the day its game-over screen tells the day’s best, kept on the device', async () => {
    globalThis.indexedDB = new IDBFactory();
    const h = bootGame({ seed: 4 });
    await vi.waitFor(() =>
      expect(h.text('dailyBest')).toMatch(
        // No server here: the day is played on the device's own seed, as practice.
        /^Bugünün görevi \(\d\d\.\d\d\.\d{4}\) · herkes için aynı dalgalar · ANTRENMAN \(sunucu tohumu yok\)$/,
      ),
    );
    h.click('dailyBtn');
    playToEnd(h);
    h.advance(1000);
    const best = groupDigits(G.run.score);
    await vi.waitFor(() => expect(h.text('dailyBest')).toContain(`en iyin: ${best}`));
    expect(h.el('dailyNote').hidden).toBe(false);
    // TEKRAR OYNA plays the run of the day again; ANA MENÜ leads to the title, whose BAŞLAT is free play.
    h.click('startBtn');
    const daySeed = dailySeed(utcDay(h.platform.wallTime()));
    expect([G.run.W, G.run.H, G.run.seed]).toEqual([DAILY_W, DAILY_H, daySeed]);
    playToEnd(h);
    h.advance(1000);
    h.click('menuBtn');
    expect(h.text('startBtn')).toBe('BAŞLAT');
    h.click('startBtn');
    expect(G.run.seed).not.toBe(daySeed);
    // Free play's game-over screen leaves it out, and TEKRAR OYNA stays free play.
    playToEnd(h);
    h.advance(1000);
    expect(h.el('dailyNote').hidden).toBe(true);
    h.click('startBtn');
    expect(G.run.seed).not.toBe(daySeed);
    playToEnd(h);
    h.advance(1000);
    expect(h.el('dailyNote').hidden).toBe(true);
    // Three whole games played frame by frame: seconds of work, more on a busy machine.
  }, 60_000);

  it('its game-over screen is whole when it comes up: nothing moves as the file and the keep come in', async () => {
    globalThis.indexedDB = new IDBFactory();
    const h = bootGame({ seed: 4 });
    h.click('dailyBtn');
    playToEnd(h);
    const layout = () => ({
      shown: ['startBtn', 'dailyBtn', 'runsBtn', 'shareBtn', 'saveRunBtn', 'dailyNote', 'overChart'].filter(
        (id) => !h.el(id).hidden,
      ),
      note: h.text('dailyNote'),
    });
    // The screen comes up before the run is kept (the store answers later, more so on a busy device).
    h.advance(1000);
    const first = layout();
    expect(first.note).toContain(`en iyin: ${groupDigits(G.run.score)}`);
    await vi.waitFor(async () => expect((await openKeep().list()).latest).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(layout()).toEqual(first);
    expect(first.shown).toEqual([
      'startBtn',
      'dailyBtn',
      'runsBtn',
      'shareBtn',
      'saveRunBtn',
      'dailyNote',
      'overChart',
    ]);
  });

  it.each([
    ['a 390×844 phone', 390, 844],
    ['a 1280×800 desktop', 1280, 800],
  ])('on %s a drag moves the ship as far on the glass as in free play', (_, width, height) => {
    const onGlass = (daily: boolean): number => {
      const h = bootGame({ seed: 2, width, height });
      h.click(daily ? 'dailyBtn' : 'startBtn');
      h.frames(2);
      const x0 = G.run.player.x;
      mouse(h, 'mousedown', 300, 400);
      mouse(h, 'mousemove', 350, 400);
      h.frames(1);
      const scale = daily ? Math.min(width / DAILY_W, height / DAILY_H) : 1;
      return (G.run.player.x - x0) * scale;
    };
    // 50 px of mouse at ×1.2 is 60 px on the glass, in either mode.
    expect(onGlass(false)).toBeCloseTo(60, 6);
    expect(onGlass(true)).toBeCloseTo(60, 6);
  });
});

describe('a page that goes away in play', () => {
  it('writes the run at once as it stands, and the next start keeps it as YARIM even if IndexedDB never got it', async () => {
    globalThis.indexedDB = new IDBFactory();
    const h = bootGame({ seed: 5 });
    h.click('startBtn');
    h.frames(200);
    const { score, step } = G.run;
    // Written before any promise of the save could run: the page may be gone by then.
    h.win.dispatchEvent(new h.win.Event('pagehide'));
    const half = JSON.parse(h.store.get(HALF_KEY)!) as { summary: { steps: number; unfinished: boolean } };
    expect(half.summary).toMatchObject({ steps: step, unfinished: true });

    // The next visit, on a store that never saw the run.
    globalThis.indexedDB = new IDBFactory();
    const again = bootGame({ seed: 6, store: Object.fromEntries(h.store) });
    await vi.waitFor(async () => expect((await openKeep().list()).latest).toHaveLength(1));
    const kept = (await openKeep().list()).latest[0]!;
    expect(kept).toMatchObject({ unfinished: true, steps: step, score });
    expect(again.store.get(HALF_KEY)).toBe('');
    // Its file plays to where it stood.
    const file = await openKeep().file(kept.id);
    const got = await decodeRunFile(file!);
    expect(got.ok && got.file.claimed.steps).toBe(step);
  });

  it('a run that went on and ended after its page was hidden is not brought back as YARIM', async () => {
    globalThis.indexedDB = new IDBFactory();
    const h = bootGame({ seed: 5 });
    h.click('startBtn');
    h.frames(200);
    h.setHidden(true);
    expect(h.store.get(HALF_KEY)).toBeTruthy();
    h.setHidden(false);
    h.click('pauseBtn');
    playToEnd(h);
    h.advance(1000);
    await vi.waitFor(async () => expect((await openKeep().list()).latest[0]?.unfinished).toBe(false));
    bootGame({ seed: 6, store: Object.fromEntries(h.store) });
    await new Promise((r) => setTimeout(r, 50));
    const { latest } = await openKeep().list();
    expect(latest.map((s) => s.unfinished)).toEqual([false]);
  });
});
