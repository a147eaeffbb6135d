/*
 * Checks in a real browser what assistive technology and thumbs get from the game: axe scans of
 * its screens, the live region's wording, accessible names and the pause button's tap area. The
 * title and paused scans load the production build, while the other tests start from openGame and
 * compare the page with the game's own record.
 */
import type { Page } from '@playwright/test';
import { PROD_URL } from '../playwright.config';
import { axeViolations, expect, openGame, readGame, shotPath, test } from './fixtures';

/**
 * Calls the game's own endGame inside the page, so no ship has to be lost first. Waiting for the
 * button's label means callers go on only once the game-over screen is up.
 */
async function endRun(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const path = '/src/app/gameover.ts';
    const over = await import(/* @vite-ignore */ path);
    over.endGame();
  });
  await expect(page.locator('#startBtn')).toHaveText('TEKRAR OYNA');
}

test('axe finds nothing on the title and paused screens of the production build', async ({ page }) => {
  await page.clock.install();
  await page.goto(PROD_URL);
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  expect(await axeViolations(page), 'title').toEqual([]);
  await page.locator('#startBtn').tap();
  // A moment of play under the paused screen.
  await page.clock.runFor(300);
  await page.locator('#pauseBtn').tap();
  await expect(page.locator('.ot')).toHaveText('DURAKLATILDI');
  expect(await axeViolations(page), 'paused').toEqual([]);
});

test('axe finds nothing on the game-over screen; the result is told once in a polite live region', async ({
  page,
}) => {
  await openGame(page);
  const live = page.locator('[aria-live="polite"]');
  await expect(live).toHaveCount(1);
  await page.locator('#startBtn').tap();
  await expect(live).toHaveText('DALGA 1');
  await endRun(page);
  // Read after the run has ended, so the score can't move on before the text is compared. Each
  // test gets a fresh browser context, so this first score is also the highest.
  const score = await readGame(page, (G) => G.run.score);
  await expect(live).toHaveText(`OYUN BİTTİ. SKOR ${score}. EN YÜKSEK ${score}.`);
  expect(await axeViolations(page), 'game over').toEqual([]);
});

test('the playfield has a name; the lives are read as a number, not as a row of hearts', async ({ page }) => {
  await openGame(page);
  await expect(page.getByRole('img', { name: 'ZERAVON oyun alanı' })).toHaveCount(1);
  await page.locator('#startBtn').tap();
  await expect(page.locator('#ld')).toHaveAttribute('aria-label', 'Can: 3');
});

test('the pause button takes taps within 44×44 px of its centre and looks as it did', async ({ page }) => {
  await openGame(page);
  await page.locator('#startBtn').tap();
  const btn = page.locator('#pauseBtn');
  const box = (await btn.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // The pill itself keeps its small size.
  expect(box.height).toBeLessThan(30);
  // A 44 px square reaches 22 px from its centre, so offsets of 21 lie just inside its edge. The
  // pill is under 30 px high and reaches less than 15 px up or down, so those hits must come from
  // the added area.
  const hits = await page.evaluate(
    ([x, y]) =>
      [
        [0, -21],
        [0, 21],
        [-21, 21],
        [21, -21],
        [0, 0],
      ].map(([dx, dy]) => document.elementFromPoint(x! + dx!, y! + dy!)?.id),
    [cx, cy],
  );
  expect(hits).toEqual(['pauseBtn', 'pauseBtn', 'pauseBtn', 'pauseBtn', 'pauseBtn']);

  await page.touchscreen.tap(cx, cy + 20);
  expect(await readGame(page, (G) => G.state)).toBe('paused');
  await page.locator('#startBtn').tap();

  // The picture of the button with its tap area and without it: the same pixels.
  // Freeze the playfield behind it: a background pause keeps the overlay off.
  await page.evaluate(() => {
    // An own property on the document hides the browser's getter, so the page reads itself as
    // hidden when the event fires.
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const clip = { x: box.x - 12, y: box.y - 12, width: box.width + 24, height: box.height + 24 };
  const withArea = await page.screenshot({ clip, path: shotPath('pause-button.png') });
  await page.addStyleTag({ content: '#pauseBtn::after { display: none; }' });
  const without = await page.screenshot({ clip });
  expect(withArea.equals(without)).toBe(true);
});
