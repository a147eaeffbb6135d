/*
 * Drives the running game through Playwright and checks what the player sees against the game's
 * own numbers. A test typically loads the page with `open`, plays a short real-time run with
 * `playAndEnd`, reads the result through `game`, then compares the DOM with it. Runs last for
 * wall-clock time, so scores differ from one execution to the next and expected texts are built
 * from values read after the run. Browser stubs go in as init scripts before `open`, because they
 * must be in place when the page's code first runs.
 */
import type { Page } from '@playwright/test';
import { axeViolations, expect, shotPath, test } from './fixtures';

// KAYITLAR, PAYLAŞ, GÜNÜN GÖREVİ and the run's chart in the browser: what the page keeps in
// IndexedDB, how the screens read to axe and at a phone's width, and what a broken store leaves.

declare global {
  // Optional, because the array exists only on pages where `catchDownloads` was installed before
  // loading; the tests that read it assert its presence with `!`.
  interface Window {
    __zvDownloads?: string[];
  }
}

async function open(page: Page): Promise<void> {
  await page.goto('/');
  // Waiting for the fonts keeps screenshots and size measurements from being taken while text may
  // still be laid out in a fallback face.
  await page.waitForFunction(() => document.fonts.status === 'loaded');
}

/** The game's own record, read in the page through the module the game imported. */
function game<T>(page: Page, fn: string): Promise<T> {
  // `fn` travels as source text because a closure cannot cross from the test process into the
  // page. It has to be a single expression naming nothing but `G` and globals; an assignment such
  // as `G.run.over = true` counts as one. The result must be serialisable, and `T` is only
  // asserted, not checked.
  return page.evaluate(async (body) => {
    // Module instances are keyed by URL, so this path has to resolve to the one the game itself
    // loaded. A different URL for the same source would give a second `G`, untouched by play.
    // Holding it in a variable also keeps TypeScript from resolving it as a module of the test.
    const path = '/src/app/game.ts';
    const { G } = await import(/* @vite-ignore */ path);
    return new Function('G', `return (${body});`)(G);
  }, fn) as Promise<T>;
}

/**
 * Plays for a moment and ends the run: the run record is marked over, and the next step of the page
 * ends the game as a lost last life does (the file then holds what was played).
 */
async function playAndEnd(page: Page, button = '#startBtn', ms = 1500): Promise<void> {
  await page.locator(button).click();
  // The clock for `ms` starts only once play has begun, so a slow start does not shorten the run.
  await expect.poll(() => game<string>(page, 'G.state')).toBe('playing');
  await page.waitForTimeout(ms);
  await game(page, 'G.run.over = true');
  // Returning only after the heading has changed means callers read score and wave once the page
  // has handled the end, not while the loop may still be moving them.
  await expect(page.locator('.ot')).toHaveText('OYUN BİTTİ');
}

/** Catches downloads the page starts through an anchor, by the name it gives them. */
async function catchDownloads(page: Page): Promise<void> {
  // Init scripts run on later navigations, so this must be called before `open`. They also run
  // again on a reload, which starts the list afresh.
  await page.addInitScript(() => {
    window.__zvDownloads = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // An anchor with a `download` name is recorded and its click swallowed, so no file is
      // written. Other anchors go on to the saved native `click`, called with the anchor as
      // `this`. Only clicks made from script pass here; a user's click does not call this method.
      if (this.download) window.__zvDownloads!.push(this.download);
      else click.call(this);
    };
  });
}

test('a finished run is kept and listed with its figures; axe finds nothing on the new screens', async ({
  page,
}) => {
  await open(page);
  await expect(page.locator('#runsBtn')).toBeVisible();
  await expect(page.locator('#dailyBtn')).toBeVisible();
  await expect(page.locator('#dailyRoll')).toHaveText(
    "Yeni görev her gün 03:00'te (Türkiye saati, 00:00 UTC)",
  );
  expect(await axeViolations(page), 'title').toEqual([]);
  await page.screenshot({ path: shotPath('title-daily.png') });

  await page.locator('#runsBtn').click();
  await expect(page.locator('#runsPanel')).toBeVisible();
  await expect(page.locator('#runsBody')).toHaveText('Henüz kayıt yok. Bitirdiğin her oyun burada saklanır.');
  expect(await axeViolations(page), 'empty runs screen').toEqual([]);
  await page.locator('#runsBack').click();
  await expect(page.locator('#runsPanel')).toBeHidden();
  // Closing the panel has to hand focus back to the button that opened it, otherwise a keyboard
  // user would be left without a place on the title screen.
  await expect(page.locator('#runsBtn')).toBeFocused();

  await playAndEnd(page, '#startBtn', 4000);
  // Taken once from the ended run and held in the test process, so the same numbers can be checked
  // in the list now and again after the reload has discarded the page's memory.
  const figures = await game<{ score: number; wave: number; maxCombo: number }>(
    page,
    '({ score: G.run.score, wave: G.run.wave, maxCombo: G.run.maxCombo })',
  );
  await expect(page.locator('#shareBtn')).toBeVisible();
  await expect(page.locator('#overChart')).toBeVisible();
  // The chart is drawn at its laid-out size: its line's colour is on it, and nothing is stretched.
  const chart = await page.locator('#overChart').evaluate((c: HTMLCanvasElement) => {
    // The data holds four bytes per pixel, hence the step of 4. A pixel counts when red is under
    // 120, green over 170 and blue over 220: (80, 200, 255) counts, white fails on red, and an
    // untouched transparent pixel (0, 0, 0, 0) fails on green.
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let line = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i]! < 120 && d[i + 1]! > 170 && d[i + 2]! > 220) line++;
    return { line, ratio: c.width / c.clientWidth, label: c.getAttribute('aria-label') };
  });
  expect(chart.line).toBeGreaterThan(50);
  // Backing pixels per CSS pixel: a chart 300 px wide on the page must have a canvas 600 pixels
  // wide. A canvas left at its default size and scaled by CSS would miss this.
  expect(chart.ratio).toBe(2);
  expect(chart.label).toMatch(/^Skor grafiği: \d+:\d\d içinde [\d.]+ puan, \d+\. dalga, \d+ boss dalgası$/);
  await page.locator('#overChart').screenshot({ path: shotPath('chart-gameover.png') });
  expect(await axeViolations(page), 'game over').toEqual([]);
  await page.screenshot({ path: shotPath('gameover-share.png') });

  await page.locator('#runsBtn').click();
  const row = page.locator('#runsPanel ol').first().locator('li').first();
  // Turkish formatting groups thousands with a dot, so a score of 12345 is expected as "12.345".
  // The test formats the raw number itself instead of reading a formatted one from the page.
  await expect(row.locator('.run-score')).toHaveText(figures.score.toLocaleString('tr-TR'));
  // The best run is the latest too: listed once, marked.
  await expect(row.locator('.run-tags')).toHaveText('SERBEST OYUN SON OYUN');
  await expect(page.locator('#runsPanel li')).toHaveCount(1);
  // The card has to be opened before its facts and its İZLE button are looked for. The facts are
  // found by position: the first `dd` is the wave and the third, index 2, the best combo, so
  // reordering them breaks these checks.
  await row.locator('.run-line').click();
  await expect(row.locator('.run-facts dd').first()).toHaveText(String(figures.wave));
  await expect(row.locator('.run-facts dd').nth(2)).toHaveText(`${figures.maxCombo}×`);
  await expect(row.getByRole('button', { name: /^İZLE/ })).toBeVisible();
  await expect(page.locator('#runsOpen')).toBeVisible();
  expect(await axeViolations(page), 'runs screen').toEqual([]);

  // Kept for good: a reload lists it again.
  await page.reload();
  await page.locator('#runsBtn').click();
  await expect(page.locator('#runsPanel li .run-score').first()).toHaveText(
    figures.score.toLocaleString('tr-TR'),
  );
  // Escape leads back and does not start a game behind the list.
  await page.keyboard.press('Escape');
  await expect(page.locator('#runsPanel')).toBeHidden();
  // Leaving the list with Escape must leave the state at `menu`; the reload has already put the
  // game back on its title screen.
  expect(await game<string>(page, 'G.state')).toBe('menu');
});

test('PAYLAŞ without the Web Share API downloads the file and copies the line, and says so', async ({
  page,
  context,
}) => {
  // Writing is what the page needs for the copy; reading is for the test, which checks the
  // clipboard's content below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await catchDownloads(page);
  await page.addInitScript(() => {
    // An own property on `navigator` shadows the one from its prototype. The value is undefined
    // but the name still exists, so `'share' in navigator` stays true and only a check of the
    // value takes the fallback path.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
  });
  await open(page);
  await playAndEnd(page);
  const score = await game<number>(page, 'G.run.score');
  const wave = await game<number>(page, 'G.run.wave');
  await page.locator('#shareBtn').click();
  await expect(page.locator('#notice')).toHaveText('Kayıt indirildi, metin panoya kopyalandı.');
  await expect(page.locator('#notice')).toHaveClass(/on/);
  const names = await page.evaluate(() => window.__zvDownloads!);
  expect(names).toHaveLength(1);
  // The name carries the score as plain digits, while the copied line groups them: 12345 is
  // `zeravon-12345-…` in the name and "12.345 puan" in the text. The backslashes are doubled
  // because the pattern is built from a string.
  expect(names[0]).toMatch(new RegExp(`^zeravon-${score}-\\d{8}-\\d{4}\\.zvrun$`));
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `ZERAVON'da ${score.toLocaleString('tr-TR')} puan, ${wave}. dalga`,
  );
  // The screen reader hears it through the one live region.
  await expect(page.locator('#srLive')).toHaveText('Kayıt indirildi, metin panoya kopyalandı.');
});

test('PAYLAŞ where files can be shared hands the file and the line to the share sheet', async ({ page }) => {
  // Installed here to prove a negative: if the page also fell back to downloading, the name would
  // show up in the list that is expected to be empty at the end.
  await catchDownloads(page);
  await page.addInitScript(() => {
    const w = window as unknown as { __shared?: { name: string; size: number; text?: string }[] };
    w.__shared = [];
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (d: ShareData) => {
        // Only the name, size and text are noted, since the `File` itself would not come back
        // through `page.evaluate` as a usable object. The promise returned next resolves at once,
        // as if the player had completed the share.
        w.__shared!.push({ name: d.files![0]!.name, size: d.files![0]!.size, text: d.text });
        return Promise.resolve();
      },
    });
  });
  await open(page);
  await playAndEnd(page);
  await page.locator('#shareBtn').click();
  // The click returns before the page has necessarily reached `share`, so the count is polled.
  // Expecting exactly 1 also makes reading index 0 below valid.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length))
    .toBe(1);
  const shared = await page.evaluate(
    () => (window as unknown as { __shared: { name: string; size: number; text: string }[] }).__shared[0]!,
  );
  expect(shared.name).toMatch(/^zeravon-\d+-\d{8}-\d{4}\.zvrun$/);
  expect(shared.size).toBeGreaterThan(72);
  expect(shared.text).toMatch(/^ZERAVON'da [\d.]+ puan, \d+\. dalga$/);
  expect(await page.evaluate(() => window.__zvDownloads!)).toEqual([]);
});

// Declares two tests, one for a database that cannot be opened and one that opens but refuses
// writes.
for (const broken of ['throws', 'full'] as const) {
  test(`a store that ${broken === 'throws' ? 'throws' : 'is full'} leaves the game playable and lists the session's runs`, async ({
    page,
  }) => {
    // The kind is handed over as an argument because the script runs inside the page, where the
    // loop variable does not exist.
    await page.addInitScript((kind) => {
      if (kind === 'throws') {
        // `open` throws from the call itself and returns no request, so a caller listening only
        // for the request's `error` event would not catch this.
        Object.defineProperty(IDBFactory.prototype, 'open', {
          configurable: true,
          value: () => {
            throw new DOMException('IndexedDB is off', 'InvalidStateError');
          },
        });
      } else {
        // Only `put` is replaced, so opening the database and reading from it still work. The
        // failure comes as an exception at the call, not as an event on a request.
        IDBObjectStore.prototype.put = function () {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      }
    }, broken);
    await open(page);
    await playAndEnd(page);
    const first = await game<number>(page, 'G.run.score');
    await page.locator('#runsBtn').click();
    // Neither variant can have stored this run with `put`, so its score can appear here only if
    // the list also draws on runs held in memory.
    await expect(page.locator('#runsPanel li .run-score').first()).toHaveText(first.toLocaleString('tr-TR'));
    await page.locator('#runsBack').click();
    // And the next game plays as ever.
    await page.locator('#startBtn').click();
    await page.waitForTimeout(1500);
    expect(await game<string>(page, 'G.state')).toBe('playing');
    // More than 30 steps in about 1.5 seconds is a low bar of some 20 per second: it shows the
    // loop is advancing and not stuck after the failed save, without depending on a fast machine.
    expect(await game<number>(page, 'G.run.step')).toBeGreaterThan(30);
  });
}

test('a page closed in the middle of a run leaves it listed as YARIM', async ({ page, context }) => {
  await open(page);
  await page.locator('#startBtn').click();
  await page.waitForTimeout(2000);
  // A phone sends the page away before it is closed: that is when the run is saved.
  await page.evaluate(() => {
    // Playwright does not hide the page here, so the signal is made by hand. Only
    // `document.hidden` is overridden; `visibilityState` keeps its real value. The property must
    // be set before the event, since listeners run during the dispatch.
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Read after the hide event, so it is the figure at the point of saving. The later comparisons
  // hold only if the score stays still from here on.
  const score = await game<number>(page, 'G.run.score');
  // Storing is asynchronous; the pause gives the write time to finish before the page goes away.
  await page.waitForTimeout(500);
  await page.close();
  // A new page in the same context shares its IndexedDB, which makes this a return visit and not a
  // first one.
  const again = await context.newPage();
  await open(again);
  await again.locator('#runsBtn').click();
  // A locator is looked up again at each use, so `row` still works when the list is shown again
  // after the replay.
  const row = again.locator('#runsPanel li').first();
  await expect(row.locator('.run-tag.half')).toHaveText('YARIM');
  await expect(row.locator('.run-score')).toHaveText(score.toLocaleString('tr-TR'));

  // İZLE plays it to where it was saved, and leaving goes back to the list.
  await row.locator('.run-line').click();
  await row.getByRole('button', { name: /^İZLE/ }).click();
  await expect(again.locator('#replayTag')).toBeVisible();
  await expect(again.locator('#runsPanel')).toBeHidden();
  // The replay needs time to play through about two seconds of recorded run, so this wait gets a
  // longer limit of 15 seconds.
  await expect(again.locator('.ot')).toHaveText('TEKRAR BİTTİ', { timeout: 15_000 });
  await expect(again.locator('#overlay .os').first()).toContainText('YARIM');
  // Ending on the stored score shows that the recording reproduces the run, as the replay arrives
  // at the figure by playing.
  await expect(again.locator('#finalScore')).toHaveText(score.toLocaleString('tr-TR'));
  // After a replay this button leads back to the list; elsewhere in these tests it starts a game.
  await again.locator('#startBtn').click();
  await expect(again.locator('#runsPanel')).toBeVisible();
  await expect(again.locator('#replayTag')).toBeHidden();
  // Back on the card it was watched from, open, its İZLE under the focus.
  await expect(row.locator('.run-line')).toHaveAttribute('aria-expanded', 'true');
  await expect(row.getByRole('button', { name: /^İZLE/ })).toBeFocused();
});

test('KAYIT AÇ plays a file picked from the device; a damaged one gets its word and no page error', async ({
  page,
}, info) => {
  await open(page);
  await playAndEnd(page);
  // The file of the run just kept, as a player would have downloaded it.
  const bytes = await page.evaluate(async () => {
    const path = '/src/app/keep.ts';
    const { openKeep } = await import(/* @vite-ignore */ path);
    const keep = openKeep();
    const { latest } = await keep.list();
    return Array.from((await keep.file(latest[0].id)) as Uint8Array);
  });
  const { writeFileSync } = await import('node:fs');
  // `outputPath` gives a location belonging to this test, so parallel tests do not overwrite each
  // other's files.
  const good = info.outputPath('run.zvrun');
  const bad = info.outputPath('bad.zvrun');
  writeFileSync(good, Buffer.from(bytes));
  // `Buffer.from` on an array allocates new memory, so changing this one leaves the good bytes
  // alone.
  const damaged = Buffer.from(bytes);
  // XOR with a non-zero value is certain to change the byte: 0x00 becomes 0x5a, and 0x5a becomes
  // 0x00. The length stays the same, so the damage has to be noticed from the content.
  damaged[damaged.length - 3]! ^= 0x5a;
  writeFileSync(bad, damaged);

  await page.locator('#runsBtn').click();
  const pick = async (file: string): Promise<void> => {
    // The wait is registered before the click and awaited after it. Awaiting it first would hang,
    // and registering it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#runsOpen').click();
    await (await chooser).setFiles(file);
  };
  // The damaged file goes first because it must leave the list open, and the next pick needs the
  // button on that list. The good file then shows that the failure did not block later ones.
  await pick(bad);
  await expect(page.locator('#notice')).toHaveText('Kayıt dosyası bozulmuş. Dosyayı yeniden indirip dene.');
  await expect(page.locator('#runsPanel')).toBeVisible();
  await pick(good);
  await expect(page.locator('#replayTag')).toBeVisible();
  // Leaving goes back to the list it was opened from, over the game-over screen.
  await page.locator('#replayLeave').click();
  await expect(page.locator('#replayTag')).toBeHidden();
  await expect(page.locator('#runsPanel')).toBeVisible();
  await expect(page.locator('.ot')).toHaveText('OYUN BİTTİ');
  // The run was this device's own: it is kept once, not again as an opened file.
  await expect(page.locator('#runsPanel li')).toHaveCount(1);
  // A count of 0 means the heading for opened files is absent from the page, not merely hidden.
  await expect(page.locator('#runsOpenedH')).toHaveCount(0);
  await page.locator('#runsBack').click();
  await expect(page.locator('#startBtn')).toHaveText('TEKRAR OYNA');
});

test('the runs screen at 360 px: nothing wider than the screen, every button big enough to tap', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await open(page);
  // A list as a player has it after some days: kept through the game's own store.
  await page.evaluate(async () => {
    const path = '/src/app/keep.ts';
    const { openKeep } = await import(/* @vite-ignore */ path);
    const keep = openKeep();
    const zones = ['DÜNYA ATMOSFERİ', 'KARA DELİK KENAR', "TANRI'LARIN YERİ", 'NEBİLA BULUTU'];
    for (let i = 0; i < 14; i++) {
      // Lengths grow from 3600 steps for the first run to 3600 + 13 × 1700 = 25700 for the last,
      // giving the cards durations and charts of different sizes.
      const steps = 3600 + i * 1700;
      // Sixty points with `k` from 0 to 59. Steps rise evenly to exactly `steps`; the score rises
      // with the square of `k`, and as 3481 is 59², the last point is 1234 + i × 9871, from 1234
      // up to 129557. The wave ends at 4 + 3i, so the last run reaches wave 43.
      const chart = Array.from({ length: 60 }, (_, k) => ({
        step: Math.round((steps * k) / 59),
        score: Math.round(((1234 + i * 9871) * k * k) / 3481),
        wave: 1 + Math.floor((k * (3 + i * 3)) / 59),
      }));
      // Score and wave come from the last chart point, so each card's figures agree with its
      // curve. Every third run is a daily one and only the last is unfinished. Minutes of `7 * i`
      // may pass 59; `Date.UTC` carries them into the hour, so 91 minutes past 12 becomes 13:31.
      // The hundred zero bytes only fill the recording's place: these runs are listed and opened
      // here, not watched.
      await keep.keepRun(
        {
          id: `demo${i}`,
          score: chart[59]!.score,
          wave: chart[59]!.wave,
          zone: zones[i % 4],
          maxCombo: 3 + i,
          steps,
          at: Date.UTC(2026, 11, 16 + i, 9 + (i % 10), 7 * i),
          kind: i % 3 === 0 ? 'daily' : 'free',
          day: 20_803 + i,
          unfinished: i === 13,
          chart,
        },
        new Uint8Array(100),
      );
    }
  });
  await page.locator('#runsBtn').click();
  // Each run once: the best that are among the latest too stand with the best.
  await expect(page.locator('#runsPanel li')).toHaveCount(14);
  // One card open, with its chart and buttons.
  await page.locator('#runsPanel li .run-line').nth(1).click();
  // The measurement below is a single reading that does not retry, so the opened card gets a
  // moment to settle first.
  await page.waitForTimeout(100);
  // Everything is measured in one call, so the numbers describe the same layout. Hidden buttons
  // are filtered out because a box of 0 × 0 would pull `smallest` down to 0. For the others the
  // shorter side counts: a button of 120 × 40 gives 40 and fails the limit of 44.
  const layout = await page.evaluate(() => {
    const body = document.getElementById('runsBody')!;
    const buttons = [...document.querySelectorAll<HTMLElement>('#runsPanel button')]
      .filter((b) => b.checkVisibility())
      .map((b) => b.getBoundingClientRect());
    const rows = [...body.querySelectorAll('li')].map((li) => li.getBoundingClientRect());
    return {
      overflowX: body.scrollWidth - body.clientWidth,
      pageOverflow: document.documentElement.scrollWidth - innerWidth,
      smallest: Math.min(...buttons.map((b) => Math.min(b.width, b.height))),
      outside: rows.filter((r) => r.left < 0 || r.right > innerWidth).length,
      scrolls: body.scrollHeight > body.clientHeight,
    };
  });
  // `smallest` may be any number here, as its limit is checked separately below. `scrolls` must be
  // true, or the later scroll to the end would prove nothing.
  expect(layout).toEqual({
    overflowX: 0,
    pageOverflow: 0,
    smallest: expect.any(Number),
    outside: 0,
    scrolls: true,
  });
  expect(layout.smallest).toBeGreaterThanOrEqual(44);
  await page.screenshot({ path: shotPath('runs-360.png') });
  // The list scrolls by touch inside the panel.
  await page.locator('#runsBody').evaluate((b) => b.scrollTo(0, b.scrollHeight));
  await expect(page.locator('#runsPanel li').last()).toBeInViewport();
  expect(await axeViolations(page), 'runs screen with charts').toEqual([]);

  // The window grows without a reload, so the card opened at 360 px is still open and its existing
  // canvas has to follow the new width.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.locator('#runsBody').evaluate((b) => b.scrollTo(0, 0));
  // Drawn again for the wider screen, not stretched.
  await expect
    .poll(() =>
      page
        .locator('li.open canvas.run-chart')
        .first()
        .evaluate((c: HTMLCanvasElement) => c.width / c.clientWidth),
    )
    .toBe(2);
  await page.screenshot({ path: shotPath('runs-desktop.png') });
  const width = await page.locator('#runsBody').evaluate((b) => b.getBoundingClientRect().width);
  // On a window 1280 px wide the list must stay a column of at most 640 px instead of filling the
  // screen.
  expect(width).toBeLessThanOrEqual(640);
});

test('GÜNÜN GÖREVİ: the same seed, field and first wave in the same places on a phone and a desktop', async ({
  browser,
}) => {
  // Two pages, each played for some 330 steps of real time.
  test.setTimeout(120_000);
  // One entry per screen: `alone` is the enemy list after 300 simulated steps as JSON, `live` maps
  // a step number to the same kind of list taken from the game being played.
  const seen: { seed: number; W: number; H: number; alone: string; live: Record<number, string> }[] = [];
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    // Separate contexts have separate storage, so the desktop page cannot take anything over from
    // the phone's visit.
    const ctx = await browser.newContext({ viewport, isMobile: viewport.width < 500, hasTouch: true });
    const page = await ctx.newPage();
    await open(page);
    // Where the live run's enemies are at each step of the first wave's arrival, read every frame.
    await page.evaluate(async () => {
      const path = '/src/app/game.ts';
      const { G } = await import(/* @vite-ignore */ path);
      const snaps: Record<number, string> = {};
      (window as unknown as { __snaps: typeof snaps }).__snaps = snaps;
      const look = (): void => {
        // `G.run` is read afresh on each frame, so a run object assigned when the game starts is
        // picked up. A step is noted once, between 200 and 320. One frame may advance several
        // steps, so some numbers can be missing and the two screens may hold different sets.
        const r = G.run as { step: number; enemies: { type: string; x: number; y: number }[] };
        if (G.state === 'playing' && r.step >= 200 && r.step <= 320 && !(r.step in snaps))
          snaps[r.step] = JSON.stringify(r.enemies.map((e) => [e.type, e.x, e.y]));
        // Keeps looking while the menu is still up and stops once play has reached step 320.
        if (r.step < 320 || G.state !== 'playing') requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.locator('#dailyBtn').click();
    // Beyond 330 the watcher's range has been passed, so the snapshots read below are finished.
    await expect.poll(() => game<number>(page, 'G.run.step'), { timeout: 20_000 }).toBeGreaterThan(330);
    // The same run on its own, from its seed and field alone.
    const alone = await page.evaluate(async () => {
      const load = (p: string) => import(/* @vite-ignore */ p);
      const { G } = await load('/src/app/game.ts');
      const { newRun } = await load('/src/sim/run.ts');
      const { stepRun } = await load('/src/sim/step.ts');
      const { emptyInput } = await load('/src/sim/input.ts');
      // A new run is built from the three values and stepped 300 times with empty input, without
      // frames or timers. It can match the live run because the test gives that one no input
      // either. Type, x and y are listed in the same order as in the snapshots, so the strings
      // compare directly.
      const r = newRun(G.run.seed, G.run.W, G.run.H);
      for (let i = 0; i < 300; i++) stepRun(r, emptyInput());
      return JSON.stringify(r.enemies.map((e: { x: number; y: number; type: string }) => [e.type, e.x, e.y]));
    });
    const live = await page.evaluate(
      () => (window as unknown as { __snaps: Record<number, string> }).__snaps,
    );
    seen.push({
      ...(await game<{ seed: number; W: number; H: number }>(
        page,
        '({ seed: G.run.seed, W: G.run.W, H: G.run.H })',
      )),
      alone,
      live,
    });
    if (viewport.width > 1000) await page.screenshot({ path: shotPath('daily-desktop.png') });
    // Ends the run as `playAndEnd` does. That helper is not used because its fixed playing time
    // would not guarantee reaching step 330.
    await game(page, 'G.run.over = true');
    await expect(page.locator('.ot')).toHaveText('OYUN BİTTİ');
    await page.locator('#runsBtn').click();
    await expect(page.locator('#runsPanel li .run-tag.daily').first()).toHaveText(
      /^GÜNÜN GÖREVİ \d\d\.\d\d\.\d{4}$/,
    );
    await ctx.close();
  }
  const [phone, desk] = seen as [(typeof seen)[0], (typeof seen)[0]];
  expect([phone.W, phone.H]).toEqual([390, 844]);
  // Width and height must match too: with a window of 1280 × 800 the desktop run still has the
  // phone's 390 × 844 field, so the daily field does not follow the window.
  expect([desk.seed, desk.W, desk.H, desk.alone]).toEqual([phone.seed, phone.W, phone.H, phone.alone]);
  expect(JSON.parse(phone.alone).length).toBeGreaterThan(0);
  // The live runs on both screens: at every step both saw, the same enemies in the same places.
  const common = Object.keys(phone.live).filter((k) => k in desk.live);
  // Of the 121 steps from 200 to 320, more than 20 must have been seen on both screens. With no
  // steps in common the loop below would pass without comparing anything.
  expect(common.length).toBeGreaterThan(20);
  // The texts must be identical, with no tolerance for rounding: a difference in the last digit of
  // a coordinate fails, and the message names the step.
  for (const k of common) expect(desk.live[Number(k)], `step ${k}`).toBe(phone.live[Number(k)]);
  // Guards against comparing only empty lists, which would be equal whatever the waves did.
  expect(common.some((k) => JSON.parse(phone.live[Number(k)]!).length > 0)).toBe(true);
  // Step 300 is compared with the separate simulation only if a phone frame happened to land on
  // it.
  if ('300' in phone.live) expect(phone.live[300]).toBe(phone.alone);
});

test('TAM EKRAN beside the three switches: full screen on and off, kept across a visit, on the paused screen too', async ({
  page,
}) => {
  await open(page);
  // Being looked up at each use, this locator also serves on the paused screen and after the
  // reload.
  const full = page.locator('#setFull');
  await expect(full).toBeVisible();
  await expect(full).toHaveAttribute('aria-pressed', 'false');
  await full.click();
  // Entering full screen is asynchronous, so the browser's own state is polled; the switch's
  // `aria-pressed` is checked apart from it, since the two can differ after a reload.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await expect(full).toHaveAttribute('aria-pressed', 'true');
  await page.locator('#startBtn').click();
  await page.locator('#pauseBtn').click();
  await expect(page.locator('.ot')).toHaveText('DURAKLATILDI');
  await expect(full).toBeVisible();
  await expect(page.locator('#runsBtn')).toBeHidden();
  await page.screenshot({ path: shotPath('switches-fullscreen-paused.png') });
  await full.click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  await expect(full).toHaveAttribute('aria-pressed', 'false');
  // Switched on again so that the visit ends with the setting on, which is the value the reload
  // has to bring back.
  await full.click();
  await expect(full).toHaveAttribute('aria-pressed', 'true');
  expect(await page.evaluate(() => localStorage.getItem('zvFull'))).toBe('1');
  await page.reload();
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  // The switch shows the stored choice straight after loading, before any tap has let the page
  // enter full screen.
  await expect(full).toHaveAttribute('aria-pressed', 'true');
  // Only a tap may go full screen: the first one of the visit does.
  await page.locator('.ot').click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
});

test('on a phone turned sideways the game-over screen shows every button without scrolling', async ({
  page,
}) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await open(page);
  await playAndEnd(page);
  await expect(page.locator('#shareBtn')).toBeVisible();
  // Content no taller than the visible box means there is nothing to scroll. The button checks
  // below are still needed, as content cut off by the box's position would not show in these two
  // heights.
  const heights = await page.locator('#overlay').evaluate((o) => [o.scrollHeight, o.clientHeight]);
  expect(heights[0]).toBeLessThanOrEqual(heights[1]!);
  // The heading is not cut off above, and the last buttons are on the screen below.
  expect(await page.locator('.ot').evaluate((h) => h.getBoundingClientRect().top)).toBeGreaterThanOrEqual(0);
  // `all()` takes the buttons present at that moment without waiting, which is why the share
  // button was awaited first. A ratio of 1 demands the whole button on screen, not just an edge.
  for (const b of await page.locator('#overlay button:visible').all())
    await expect(b).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: shotPath('gameover-landscape.png') });
  await page.locator('#runsBtn').click();
  await expect(page.locator('#runsPanel')).toBeVisible();
});

test('a run file dropped on the page plays; leaving goes back to the screen it was dropped on', async ({
  page,
}) => {
  await open(page);
  await playAndEnd(page);
  await page.evaluate(async () => {
    const path = '/src/app/keep.ts';
    const { openKeep } = await import(/* @vite-ignore */ path);
    const keep = openKeep();
    // The dropped file is built from the run just kept, so its content is a real recording made by
    // the game.
    const bytes = (await keep.file((await keep.list()).latest[0].id)) as Uint8Array;
    const dt = new DataTransfer();
    dt.items.add(new File([bytes.slice()], 'dropped.zvrun'));
    // A browser permits a drop only where `dragover` was cancelled. Events dispatched from script
    // skip that rule, so the drop below would arrive regardless and the cancelling has to be
    // checked on its own. Dispatch is synchronous, so `defaultPrevented` is final when read on the
    // line after it.
    const over = new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true });
    document.body.dispatchEvent(over);
    (window as unknown as { __overTaken: boolean }).__overTaken = over.defaultPrevented;
    document.body.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
  });
  expect(await page.evaluate(() => (window as unknown as { __overTaken: boolean }).__overTaken)).toBe(true);
  await expect(page.locator('#replayTag')).toBeVisible();
  await page.locator('#replayLeave').click();
  await expect(page.locator('#replayTag')).toBeHidden();
  await expect(page.locator('.ot')).toHaveText('OYUN BİTTİ');
  // The drop was made on the game-over screen with the list closed, so leaving the replay must not
  // open the list, unlike after a pick through KAYIT AÇ.
  await expect(page.locator('#runsPanel')).toBeHidden();
});
