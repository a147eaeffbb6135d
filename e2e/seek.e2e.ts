import type { Page, TestInfo } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { buildSim } from '../scripts/simbuild';
import { decodeRunFile } from '../src/runfile/format';
import { advance, startReplay } from '../src/runfile/replay';
import { currentSim } from '../src/runfile/sim';
import type { Run } from '../src/sim/run';
import { playLong } from '../tests/runfile/long';
import { axeViolations, expect, shotPath, test } from './fixtures';

// Moving through a ten-minute replay in Chromium, as a player does it: the file opened with KAYIT AÇ,
// the track tapped at 10 %, 90 % and 5 % (on the desktop, clicked and dragged), each time with the HUD
// showing what a replay run straight to that step shows; ×8 and ×16; SONA ATLA to the end screen, which
// says TEKRAR BİTTİ and offers İZLE again. The bar's buttons stand on one line at 360 px, and nothing of
// the HUD shows through the bar.

const STEPS = 10 * 60 * 60;
let made: Uint8Array | undefined;

/** The file of a pilot's ten minutes on this build, where the file chooser can pick it. */
async function tenMinutes(info: TestInfo): Promise<{ bytes: Uint8Array; path: string }> {
  made ??= (await playLong(STEPS, (await buildSim()).fingerprint)).bytes;
  const path = info.outputPath('ten-minutes.zvrun');
  writeFileSync(path, made);
  return { bytes: made, path };
}

/** The run straight from the file's start to `step`. */
async function straight(bytes: Uint8Array, step: number): Promise<Run> {
  const got = await decodeRunFile(bytes);
  if (!got.ok) throw new Error(got.reason);
  const rp = startReplay(got.file, currentSim);
  advance(rp, step);
  return rp.run;
}

/** The step the replay on screen stands at, read through the viewer's own module. */
function shownStep(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const path = '/src/app/viewer.ts';
    const { replayShown } = (await import(/* @vite-ignore */ path)) as {
      replayShown: () => { step: number } | undefined;
    };
    return replayShown()?.step ?? -1;
  });
}

async function hudIs(page: Page, r: Run): Promise<void> {
  await expect(page.locator('#scoreEl')).toHaveText(r.score.toLocaleString('tr-TR'));
  await expect(page.locator('#lvl')).toHaveText(`SEVİYE ${r.level}`);
  await expect(page.locator('#ld')).toHaveAttribute('aria-label', `Can: ${r.lives}`);
}

async function openFile(page: Page, path: string): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await page.locator('#runsBtn').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#runsOpen').click();
  await (await chooser).setFiles(path);
  await expect(page.locator('#replayTag')).toBeVisible();
  await page.clock.runFor(1000);
}

/** Taps (or clicks) the track at a share of its width. */
async function onTrack(page: Page, share: number, touch: boolean): Promise<void> {
  const box = (await page.locator('#replayTrack').boundingBox())!;
  const at = { x: box.x + box.width * share, y: box.y + box.height / 2 };
  if (touch) await page.touchscreen.tap(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
}

async function oneLine(page: Page): Promise<void> {
  const boxes = await page.locator('#replayBar .rrow button').evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { top: Math.round(r.top), right: r.right, text: e.textContent };
    }),
  );
  expect(boxes.map((b) => b.text)).toEqual(['DURAKLAT', '×1', '×2', '×4', '×8', '×16', 'SONA ATLA', 'ÇIK']);
  expect(new Set(boxes.map((b) => b.top)).size, 'one line').toBe(1);
  // Inside the bar's own edge.
  const bar = (await page.locator('#replayBar').boundingBox())!;
  for (const b of boxes) expect(b.right, b.text!).toBeLessThanOrEqual(bar.x + bar.width - 1);
}

for (const [name, profile] of [
  ['phone', { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }],
  ['desktop', { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false }],
] as const) {
  test.describe(`on the ${name}`, () => {
    test.use(profile);

    test('a ten-minute replay is moved through on its track to what a straight replay shows', async ({
      page,
    }, info) => {
      test.setTimeout(120_000);
      const f = await tenMinutes(info);
      const touch = profile.hasTouch;
      await openFile(page, f.path);
      await oneLine(page);
      for (const [share, clock] of [
        [0.1, /^1:00 \/ 10:00$/],
        [0.9, /^9:00 \/ 10:00$/],
        [0.05, /^0:30 \/ 10:00$/],
      ] as const) {
        await page.locator('#replayPause').click();
        await onTrack(page, share, touch);
        await expect(page.locator('#replayTime')).toHaveText(clock);
        const step = await shownStep(page);
        expect(Math.abs(step - share * STEPS)).toBeLessThan(STEPS * 0.01);
        await hudIs(page, await straight(f.bytes, step));
        await page.locator('#replayPause').click();
        if (share === 0.9) {
          expect(await axeViolations(page), 'after a seek').toEqual([]);
          await page.screenshot({ path: shotPath(`replay-seek-${name}.png`) });
        }
      }
      // Nothing of the HUD shows through the bar: it is opaque, and the HUD's icons under it are covered.
      const through = await page.evaluate(() => {
        const bar = document.getElementById('replayBar')!;
        const bg = getComputedStyle(bar).backgroundColor;
        const r = bar.getBoundingClientRect();
        const covered = [...document.querySelectorAll('#puBar .pi, #ui, #comboEl, #waveEl')].filter((e) => {
          const b = e.getBoundingClientRect();
          if (b.width === 0 || b.bottom < r.top || b.top > r.bottom) return false;
          const top = document.elementFromPoint(b.left + b.width / 2, Math.max(b.top, r.top) + 2);
          return !bar.contains(top);
        });
        return { bg, shows: covered.map((e) => e.id || e.className) };
      });
      expect(through.bg).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
      expect(through.shows).toEqual([]);

      if (!touch) {
        // A drag along the track follows the mouse.
        const box = (await page.locator('#replayTrack').boundingBox())!;
        await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 });
        await expect(page.locator('#replayTime')).toHaveText(/^5:00 \/ 10:00$/);
        await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2, { steps: 5 });
        await page.mouse.up();
        await expect(page.locator('#replayTime')).toHaveText(/^7:00 \/ 10:00$/);
        // And the keyboard: a press moves 5 s.
        await page.locator('#replayTrack').focus();
        await page.keyboard.press('ArrowRight');
        await expect(page.locator('#replayTime')).toHaveText(/^7:05 \/ 10:00$/);
      }

      // ×16 runs sixteen steps a frame.
      await page.locator('#replayX16').click();
      await expect(page.locator('#replayX16')).toHaveAttribute('aria-pressed', 'true');
      const from = await shownStep(page);
      await page.clock.runFor(1000);
      expect((await shownStep(page)) - from).toBeGreaterThan(8 * 60);

      // SONA ATLA: the end, as a replay's end.
      await page.locator('#replayEnd').click();
      const end = await straight(f.bytes, STEPS);
      await expect(page.locator('#overlay .ot')).toHaveText('TEKRAR BİTTİ');
      await expect(page.locator('#finalScore')).toHaveText(end.score.toLocaleString('tr-TR'));
      await expect(page.locator('#replayAgain')).toBeVisible();
      await expect(page.locator('#replayAgain')).toHaveText('İZLE');
      await expect(page.locator('#startBtn')).toHaveText('GERİ');
      await expect(page.locator('#replayBar')).toBeHidden();
      expect(await axeViolations(page), "replay's end").toEqual([]);
      await page.screenshot({ path: shotPath(`replay-end-${name}.png`) });
      // İZLE again from its start; GERİ from its end leads back to KAYITLAR.
      await page.locator('#replayAgain').click();
      await expect(page.locator('#replayBar')).toBeVisible();
      // From its start (at ×16 still, so it has gone on a little by the time it is read).
      await expect(page.locator('#replayTime')).toHaveText(/^0:\d\d \/ 10:00$/);
      await page.locator('#replayEnd').click();
      await page.locator('#startBtn').click();
      await expect(page.locator('#runsPanel')).toBeVisible();
    });
  });
}

test.describe('on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  test('the bar’s buttons stand on one line, ÇIK too', async ({ page }, info) => {
    test.setTimeout(120_000);
    const f = await tenMinutes(info);
    await openFile(page, f.path);
    await oneLine(page);
    expect(await axeViolations(page), 'bar at 360 px').toEqual([]);
    await page.screenshot({ path: shotPath('replay-bar-360.png') });
  });
});
