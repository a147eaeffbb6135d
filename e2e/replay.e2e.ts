import type { Page } from '@playwright/test';
import { look } from './pilot';
import { axeViolations, expect, shotPath, test, touchDrag } from './fixtures';

// İZLE in Chromium: a game played with real touch drags to its last life is kept, and watched again
// from KAYITLAR to the same final score and screen at ×1 and at ×4; leaving goes back to the list.
// A file of another build gets its word and no page error. Fake time keeps the test short.

/** Flies under the lowest enemy until the score passes 1.000, then into them, to the game-over screen. */
async function playToTheEnd(page: Page): Promise<void> {
  await page.locator('#startBtn').tap();
  for (let turn = 0; turn < 3000; turn++) {
    const v = await look(page);
    if (v.state === 'gameover') break;
    if (v.target) {
      const ram = v.score >= 1000;
      const from = { x: 195, y: 560 };
      const to = {
        x: from.x + (v.target.x - v.ship.x) / 1.35,
        y: from.y + (ram ? (v.target.y - v.ship.y) / 1.35 : 0),
      };
      await touchDrag(page, from, to, 2);
    }
    await page.clock.runFor(250);
  }
  await page.clock.runFor(1000);
  await expect(page.locator('.ot')).toHaveText('OYUN BİTTİ');
}

/** Runs fake time until the replay's end screen is up. */
async function watchToTheEnd(page: Page): Promise<void> {
  let ms = 0;
  while (ms < 30 * 60_000 && (await page.locator('#startBtn').innerText()) !== 'GERİ') {
    await page.clock.runFor(500);
    ms += 500;
  }
}

/**
 * How many steps the replay runs in `ms` of the page's time, run at once: the page's time stands still
 * for nothing else then, so the figure is the replay's own and not the machine's. (Between the test's
 * calls the installed clock runs on with the wall clock, by as much as a loaded machine is slow.)
 */
async function stepsIn(page: Page, ms: number): Promise<{ ran: number; left: number }> {
  const at = () =>
    page.evaluate(async () => {
      const path = '/src/app/viewer.ts';
      const { replayShown } = (await import(/* @vite-ignore */ path)) as {
        replayShown(): { step: number; steps: number } | undefined;
      };
      return replayShown() ?? { step: NaN, steps: NaN };
    });
  const a = await at();
  await page.clock.runFor(ms);
  const b = await at();
  return { ran: b.step - a.step, left: b.steps - b.step };
}

test('İZLE plays a kept run again to its score and screen at ×1 and ×4, and leaving goes back', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.clock.install();
  await page.goto('/');
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await playToTheEnd(page);
  const score = await page.locator('#finalScore').innerText();
  const stats = (await page.locator('#statsGrid').textContent()) ?? '';
  const zone = (await page.locator('#overlay .os').first().textContent()) ?? '';

  await page.locator('#runsBtn').tap();
  await expect(page.locator('#runsPanel')).toBeVisible();
  const row = page.locator('#runsPanel li', { hasText: `${score} ` }).first();
  await row.locator('.run-line').tap();
  await row.getByRole('button', { name: /İZLE/ }).tap();
  await expect(page.locator('#replayTag')).toBeVisible();
  await expect(page.locator('#replayTag')).toHaveText('TEKRAR');
  await expect(page.locator('#replayX1')).toHaveAttribute('aria-pressed', 'true');
  // The bar tells where the replay stands.
  await page.clock.runFor(3000);
  await expect(page.locator('#replayTime')).toHaveText(/^0:0[23] \/ \d+:\d\d$/);
  expect(await axeViolations(page), 'replay under way').toEqual([]);
  await page.screenshot({ path: shotPath('replay-bar.png') });
  // The field is fitted above the controls: the ship, low on the field, is drawn clear of the bar.
  const clear = await page.evaluate(() => {
    const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
    const r = c.width / c.clientWidth;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let hullBottom = -1;
    for (let y = 0; y < c.height; y++) {
      let n = 0;
      for (let x = 0; x < c.width; x++) {
        const i = 4 * (y * c.width + x);
        if (d[i + 2]! >= 120 && d[i + 2]! > d[i]! + 60 && d[i + 2]! > d[i + 1]! + 20) n++;
      }
      // Wider than any shot: the hull.
      if (n >= 12 * r) hullBottom = y / r;
    }
    const bar = document.getElementById('replayBar')!.getBoundingClientRect();
    return { hullBottom, barTop: bar.top - c.getBoundingClientRect().top };
  });
  expect(clear.hullBottom).toBeGreaterThan(0);
  expect(clear.hullBottom).toBeLessThan(clear.barTop);
  const atOne = await stepsIn(page, 3000);
  await watchToTheEnd(page);
  await expect(page.locator('.ot')).toHaveText('TEKRAR BİTTİ');
  await expect(page.locator('#finalScore')).toHaveText(score);
  await expect(page.locator('#statsGrid')).toHaveText(stats);
  await expect(page.locator('#overlay .os').first()).toHaveText(zone);
  await expect(page.locator('#replayTag')).toBeVisible();
  expect(await axeViolations(page), "replay's end").toEqual([]);

  // GERİ: back to the list it was started from.
  await page.locator('#startBtn').tap();
  await expect(page.locator('#replayTag')).toBeHidden();
  await expect(page.locator('#runsPanel')).toBeVisible();

  await row.getByRole('button', { name: /İZLE/ }).tap();
  await page.locator('#replayX4').tap();
  await expect(page.locator('#replayX4')).toHaveAttribute('aria-pressed', 'true');
  const atFour = await stepsIn(page, 3000);
  await watchToTheEnd(page);
  await expect(page.locator('#finalScore')).toHaveText(score);
  await expect(page.locator('#statsGrid')).toHaveText(stats);
  // Four times as fast: 3 s of the page's time run 180 steps at ×1 and 720 at ×4, give or take the
  // few that the wall clock adds between the test's calls.
  expect(atOne.left).toBeGreaterThan(0);
  expect(atFour.left).toBeGreaterThan(0);
  expect(atOne.ran).toBeGreaterThanOrEqual(179);
  expect(atFour.ran / atOne.ran).toBeGreaterThan(3.5);
  expect(atFour.ran / atOne.ran).toBeLessThan(4.5);

  // Left in the middle: ÇIK at once, back to the list.
  await page.locator('#startBtn').tap();
  await row.getByRole('button', { name: /İZLE/ }).tap();
  await page.clock.runFor(2000);
  await page.locator('#replayLeave').tap();
  await expect(page.locator('#replayTag')).toBeHidden();
  await expect(page.locator('#runsPanel')).toBeVisible();
});

test('a file of another build gets its word, and no page error', async ({ page }, info) => {
  await page.goto('/');
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  // A run file as another build would write it: its fingerprint differs, its checks are its own.
  const bytes = await page.evaluate(async () => {
    const rec = '/src/runfile/recorder.ts';
    const { newRecorder, recordStep, finishRecording } = await import(/* @vite-ignore */ rec);
    const sim = '/src/sim/run.ts';
    const { newRun } = await import(/* @vite-ignore */ sim);
    const step = '/src/sim/step.ts';
    const { stepRun } = await import(/* @vite-ignore */ step);
    const run = newRun(7, 390, 844);
    const r = newRecorder(run, { fingerprint: '0123456789abcdef0123456789abcdef' });
    for (let i = 0; i < 700; i++) {
      const input = { moves: [], sx: i % 90 < 45 ? 1024 : -1024, sy: 0 };
      stepRun(run, input);
      recordStep(r, input, run);
    }
    return Array.from((await finishRecording(r, run)) as Uint8Array);
  });
  const { writeFileSync } = await import('node:fs');
  const file = info.outputPath('other.zvrun');
  writeFileSync(file, Buffer.from(bytes));
  await page.locator('#runsBtn').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#runsOpen').tap();
  await (await chooser).setFiles(file);
  await expect(page.locator('#notice')).toHaveText(
    'Bu kayıt, oyunun bu sürümünün tanımadığı bir sürümüyle oynanmış. Oyunu güncelleyip yeniden dene.',
  );
  await expect(page.locator('#replayTag')).toBeHidden();
  await expect(page.locator('#runsPanel')).toBeVisible();
});
