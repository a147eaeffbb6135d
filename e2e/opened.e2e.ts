import type { Page } from '@playwright/test';
import { axeViolations, expect, shotPath, test } from './fixtures';
import { otherRun, type OtherRun } from './files';

// Runs that are not the player's as the player meets them, on a phone and on a desktop: files opened
// with KAYIT AÇ, dropped on the page or handed over by the installed app stand under their own heading,
// with their chart, and never count as the player's; a file that cannot be played says why in words
// the player can act on; KAYITLAR fits many runs on a phone's screen, each once; and a tab closed in
// play keeps the run to its last seconds.

const PROFILES = [
  { name: 'phone', use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } },
  { name: 'desktop', use: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false } },
] as const;

const TODAY = Math.floor(Date.now() / 86_400_000);

async function open(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => document.fonts.status === 'loaded');
}

function game<T>(page: Page, fn: string): Promise<T> {
  return page.evaluate(async (body) => {
    const path = '/src/app/game.ts';
    const { G } = await import(/* @vite-ignore */ path);
    return new Function('G', `return (${body});`)(G);
  }, fn) as Promise<T>;
}

/** Plays a moment of free play and ends it, as a lost last life does. */
async function playAndEnd(page: Page): Promise<void> {
  await page.locator('#startBtn').click();
  await expect.poll(() => game<string>(page, 'G.state')).toBe('playing');
  await page.waitForTimeout(1200);
  await game(page, 'G.run.over = true');
  await expect(page.locator('.ot')).toHaveText('OYUN BİTTİ');
}

/** The ids of the rows under a heading of KAYITLAR. */
function rowsUnder(page: Page, headingId: string) {
  return page.locator(`#runsPanel section:has(#${headingId}) li`);
}

/** Leaves the replay the file started, back to the screen it was opened on. */
async function watchedThenLeft(page: Page): Promise<void> {
  await expect(page.locator('#replayTag')).toBeVisible();
  await page.locator('#replayLeave').click();
  await expect(page.locator('#replayTag')).toBeHidden();
}

/** How many pixels of a canvas are not blank: a chart drawn shows its line and its fill. */
function inked(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n++;
    return n;
  });
}

for (const profile of PROFILES) {
  test.describe(profile.name, () => {
    test.use(profile.use);

    test('files opened, dropped and handed over by the app stand under AÇILAN KAYITLAR with their charts, never as the player’s', async ({
      page,
    }, info) => {
      test.setTimeout(90_000);
      // The installed app's file handler: the page's consumer is caught to hand it a file.
      await page.addInitScript(() => {
        Object.defineProperty(window, 'launchQueue', {
          configurable: true,
          value: {
            setConsumer: (cb: unknown) => ((window as unknown as { __launch: unknown }).__launch = cb),
          },
        });
      });
      const theirs: OtherRun[] = [await otherRun(0, TODAY), await otherRun(2), await otherRun(3)];
      const { writeFileSync } = await import('node:fs');
      const picked = info.outputPath('friend.zvrun');
      writeFileSync(picked, theirs[0]!.bytes);

      await open(page);
      await playAndEnd(page);
      const own = await game<number>(page, 'G.run.score');
      const before = {
        best: await game<number>(page, 'G.highScore'),
        day: await page.locator('#dailyBest').textContent(),
      };
      // Someone's run of today, better than anything of this device's.
      expect(theirs[0]!.score).toBeGreaterThan(Math.max(own, before.best));

      // KAYIT AÇ from KAYITLAR.
      await page.locator('#runsBtn').click();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#runsOpen').click();
      await (await chooser).setFiles(picked);
      await watchedThenLeft(page);
      await expect(page.locator('#runsPanel')).toBeVisible();
      await expect(rowsUnder(page, 'runsOpenedH')).toHaveCount(1);
      await page.locator('#runsBack').click();

      // Dropped on the game-over screen.
      await page.evaluate((bytes) => {
        const dt = new DataTransfer();
        dt.items.add(new File([new Uint8Array(bytes)], 'dropped.zvrun'));
        document.body.dispatchEvent(
          new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }),
        );
      }, Array.from(theirs[1]!.bytes));
      await watchedThenLeft(page);

      // Handed over by the system's file manager to the installed app.
      await page.evaluate((bytes) => {
        const launch = (window as unknown as { __launch: (p: unknown) => void }).__launch;
        launch({ files: [{ getFile: async () => new File([new Uint8Array(bytes)], 'launched.zvrun') }] });
      }, Array.from(theirs[2]!.bytes));
      await watchedThenLeft(page);

      await page.locator('#runsBtn').click();
      const opened = rowsUnder(page, 'runsOpenedH');
      await expect(opened).toHaveCount(3);
      await expect(page.locator('#runsOpenedH')).toHaveText('AÇILAN KAYITLAR');
      await expect(page.locator('#runsPanel section:has(#runsOpenedH) .runs-note')).toHaveText(
        'Açtığın ve izlediğin kayıtlar: senin skorlarına sayılmaz.',
      );
      for (let i = 0; i < 3; i++) await expect(opened.nth(i).locator('.run-tag.opened')).toHaveText('AÇILAN');
      const scores = await opened.locator('.run-score').allTextContents();
      expect(scores.sort()).toEqual(theirs.map((r) => r.score.toLocaleString('tr-TR')).sort());
      // The player's own lists hold the player's run alone.
      await expect(rowsUnder(page, 'runsBestH')).toHaveCount(1);
      await expect(rowsUnder(page, 'runsBestH').locator('.run-score')).toHaveText(
        own.toLocaleString('tr-TR'),
      );
      // The opened run of the day keeps its chart: its card draws it.
      const day = opened.filter({ hasText: 'GÜNÜN GÖREVİ' });
      await day.locator('.run-line').click();
      await expect(day.locator('canvas.run-chart')).toBeVisible();
      expect(await inked(page, '#runsPanel li.open canvas.run-chart')).toBeGreaterThan(500);
      await expect(day.locator('canvas.run-chart')).toHaveAttribute(
        'aria-label',
        new RegExp(`${theirs[0]!.score.toLocaleString('tr-TR').replace('.', '\\.')} puan`),
      );
      await expect(day.locator('form')).toHaveCount(0);
      expect(await axeViolations(page), 'KAYITLAR with opened runs').toEqual([]);
      await page.screenshot({ path: shotPath(`runs-opened-${profile.name}.png`) });

      // Never the player's: the device's best and the day's best stay what they were, after a reload too.
      await page.locator('#runsBack').click();
      await page.reload();
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      await expect(page.locator('#dailyBest')).toHaveText(before.day!);
      expect(await game<number>(page, 'G.highScore')).toBe(before.best);
      await page.locator('#runsBtn').click();
      await expect(rowsUnder(page, 'runsOpenedH')).toHaveCount(3);
      await expect(rowsUnder(page, 'runsBestH')).toHaveCount(1);
    });

    test('a file that cannot be played says why, in words the player can act on', async ({ page }, info) => {
      const { bytes } = await otherRun(1);
      const { writeFileSync } = await import('node:fs');
      const { reseal } = await import('../tests/runfile/files');
      const edit = (f: (b: Uint8Array) => void): Uint8Array => {
        const b = bytes.slice();
        f(b);
        return b;
      };
      const cases: [string, Uint8Array, string][] = [
        [
          'picture.png',
          new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0]),
          'Bu bir ZERAVON kayıt dosyası değil.',
        ],
        [
          'cut.zvrun',
          bytes.subarray(0, bytes.length >> 1),
          'Kayıt dosyası yarıda kesilmiş. Dosyanın tamamını yeniden indirip dene.',
        ],
        [
          'damaged.zvrun',
          edit((b) => (b[b.length - 9]! ^= 0x44)),
          'Kayıt dosyası bozulmuş. Dosyayı yeniden indirip dene.',
        ],
        [
          'other.zvrun',
          reseal(edit((b) => (b[12]! ^= 0xff))),
          'Bu kayıt, oyunun bu sürümünün tanımadığı bir sürümüyle oynanmış. Oyunu güncelleyip yeniden dene.',
        ],
        [
          'newer.zvrun',
          reseal(edit((b) => ((b[4] = 3), (b[5] = 252)))),
          'Bu kayıt, oyunun bu sürümünün tanımadığı bir dosya biçiminde. Oyunu güncelleyip yeniden dene.',
        ],
        ['empty.zvrun', new Uint8Array(0), 'Dosya boş: içinde kayıt yok.'],
        ['huge.zvrun', new Uint8Array(2 * 1024 * 1024), 'Dosya bir ZERAVON kaydı olamayacak kadar büyük.'],
      ];
      await open(page);
      await page.locator('#runsBtn').click();
      for (const [name, file, said] of cases) {
        const path = info.outputPath(name);
        writeFileSync(path, file);
        const chooser = page.waitForEvent('filechooser');
        await page.locator('#runsOpen').click();
        await (await chooser).setFiles(path);
        await expect(page.locator('#notice'), name).toHaveText(said);
        await expect(page.locator('#notice')).toHaveClass(/on/);
        await expect(page.locator('#srLive')).toHaveText(said);
        // Nothing plays, nothing is kept, and the list stays up.
        await expect(page.locator('#replayTag')).toBeHidden();
        await expect(page.locator('#runsPanel')).toBeVisible();
        if (name === 'other.zvrun')
          await page.screenshot({ path: shotPath(`file-refused-${profile.name}.png`) });
      }
      await expect(page.locator('#runsPanel li')).toHaveCount(0);
    });

    test('KAYITLAR fits five runs and more on one screen, each once; the tapped one opens to its chart', async ({
      page,
    }) => {
      await open(page);
      await page.evaluate(async () => {
        const path = '/src/app/keep.ts';
        const { openKeep } = await import(/* @vite-ignore */ path);
        const keep = openKeep();
        const zones = ['DÜNYA ATMOSFERİ', 'KARA DELİK KENAR', 'ASTEROİD KUŞAĞI'];
        const now = Date.now();
        for (let i = 0; i < 16; i++) {
          const steps = 3600 + i * 1300;
          const chart = Array.from({ length: 40 }, (_, k) => ({
            step: Math.round((steps * k) / 39),
            score: Math.round(((900 + ((i * 7919) % 23_000)) * k * k) / 1521),
            wave: 1 + Math.floor((k * (2 + (i % 9))) / 39),
          }));
          await keep.keepRun(
            {
              id: `demo${i}`,
              score: chart[39]!.score,
              wave: chart[39]!.wave,
              zone: zones[i % 3],
              maxCombo: 2 + i,
              steps,
              at: now - (16 - i) * 3_600_000,
              kind: i % 4 === 0 ? 'daily' : 'free',
              day: Math.floor((now - (16 - i) * 3_600_000) / 86_400_000),
              unfinished: i === 15,
              chart,
            },
            new Uint8Array(100),
          );
        }
      });
      await page.locator('#runsBtn').click();
      const rows = page.locator('#runsPanel li');
      // Sixteen runs, each once: ten best (some of them among the latest too) and the rest of the latest.
      await expect(rows).toHaveCount(16);
      const ids = await rows.evaluateAll((lis) => lis.map((li) => (li as HTMLElement).dataset.id));
      expect(new Set(ids).size).toBe(16);
      await expect(page.locator('#runsPanel .runs-note')).toHaveText(
        'En iyilerine giren son oyunların yukarıda, SON OYUN işaretiyle.',
      );
      expect(await page.locator('#runsPanel .run-tag.also').count()).toBeGreaterThan(0);
      await expect(page.locator('#runsPanel .run-tag.day-best').first()).toHaveText('GÜNÜN EN İYİSİ');
      const whole = async (): Promise<number> =>
        page.locator('#runsBody').evaluate((body) => {
          const box = body.getBoundingClientRect();
          return [...body.querySelectorAll('li')].filter((li) => {
            const r = li.getBoundingClientRect();
            return r.top >= box.top && r.bottom <= box.bottom;
          }).length;
        });
      const shown = await whole();
      expect(shown).toBeGreaterThanOrEqual(profile.name === 'phone' ? 9 : 8);
      await page.screenshot({ path: shotPath(`runs-compact-${profile.name}.png`) });

      // A tap opens a card: its figures, chart and buttons; a tap on another closes the first.
      const first = rows.nth(0);
      const second = rows.nth(1);
      await first.locator('.run-line').click();
      await expect(first.locator('.run-line')).toHaveAttribute('aria-expanded', 'true');
      await expect(first.locator('canvas.run-chart')).toBeVisible();
      await expect(first.getByRole('button', { name: /^İZLE/ })).toBeVisible();
      await expect(first.getByRole('button', { name: /^PAYLAŞ/ })).toBeVisible();
      expect(await inked(page, '#runsPanel li.open canvas.run-chart')).toBeGreaterThan(500);
      // With a card open, five runs still show whole.
      expect(await whole()).toBeGreaterThanOrEqual(5);
      expect(await axeViolations(page), 'KAYITLAR with a card open').toEqual([]);
      await page.screenshot({ path: shotPath(`runs-card-${profile.name}.png`) });
      await second.locator('.run-line').click();
      await expect(first.locator('canvas.run-chart')).toBeHidden();
      await expect(first.locator('.run-line')).toHaveAttribute('aria-expanded', 'false');
      await expect(second.locator('canvas.run-chart')).toBeVisible();
      await second.locator('.run-line').click();
      await expect(page.locator('#runsPanel canvas.run-chart:visible')).toHaveCount(0);
    });

    test('a tab closed in play without a word keeps the run to its last seconds', async ({
      page,
      context,
    }) => {
      await open(page);
      const savedSteps = (p: Page): Promise<number> =>
        p.evaluate(async () => {
          const path = '/src/app/keep.ts';
          const { openKeep } = await import(/* @vite-ignore */ path);
          const { latest } = await openKeep().list();
          return latest[0]?.unfinished === true ? (latest[0].steps as number) : 0;
        });
      await page.locator('#startBtn').click();
      await expect.poll(() => game<string>(page, 'G.state')).toBe('playing');
      // Saved while it plays, every 5 s of play, with no help from the page going away.
      const often = { timeout: 15_000, intervals: [50] };
      await expect.poll(() => savedSteps(page), often).toBeGreaterThanOrEqual(300);
      const first = await savedSteps(page);
      await expect.poll(() => savedSteps(page), often).toBeGreaterThan(first);
      const second = await savedSteps(page);
      expect(second - first).toBe(300);
      // A second and a half after that save, well before the next, the tab is closed.
      await page.waitForTimeout(1500);
      const step = await game<number>(page, 'G.run.step');
      expect(step).toBeLessThan(second + 300);
      await page.close({ runBeforeUnload: true });

      const again = await context.newPage();
      await open(again);
      await again.locator('#runsBtn').click();
      await expect(again.locator('#runsPanel li').first().locator('.run-tag.half')).toHaveText('YARIM');
      // The page going away saved it as it stood then, not as the last save of play had it.
      expect(await savedSteps(again)).toBeGreaterThanOrEqual(step);
    });
  });
}
