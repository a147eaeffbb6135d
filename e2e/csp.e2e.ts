/*
 * Plays the production build from load to game over and into a second run, with pauses and screen
 * turns between, while collecting each policy violation the browser reports. The list must still
 * be empty at the end.
 */
import { PROD_URL } from '../playwright.config';
import { expect, inPlay, test, touchDrag } from './fixtures';

const POLICY = "default-src 'self'; img-src 'self' data:; style-src 'self'";

test('the content security policy holds through a whole run of the build', async ({ page }) => {
  test.setTimeout(150_000);
  // Init scripts run before the page's own, so violations during loading are recorded too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspSeen: string[] }).cspSeen = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await page.clock.install();
  await page.goto(PROD_URL);
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', POLICY);
  await page.waitForFunction(() => document.fonts.status === 'loaded');

  await page.locator('#startBtn').tap();
  const heading = page.locator('.ot');
  // The turn limit stops a run that won't end; the heading check below then fails.
  for (let turn = 0; turn < 400 && (await inPlay(page)); turn++) {
    if (turn === 5) {
      await page.locator('#pauseBtn').tap();
      await page.locator('#startBtn').tap();
    }
    if (turn === 8) await page.setViewportSize({ width: 844, height: 390 });
    if (turn === 12) await page.setViewportSize({ width: 390, height: 844 });
    // Sweeps across the lower screen meet enemies and their shots, so the run ends.
    const x = turn % 2 ? 320 : 70;
    // The drag goes 125 px left on even turns (195 to 70) and 125 px right on odd ones (195 to
    // 320).
    await touchDrag(page, { x: 195, y: 700 }, { x, y: 700 }, 3);
    await page.clock.runFor(2000);
  }
  await expect(heading).toHaveText('OYUN BİTTİ');
  await page.locator('#startBtn').tap();
  await page.clock.runFor(3000);
  await expect(page.locator('#waveEl')).toHaveText('DALGA 1');
  expect(await page.evaluate(() => (window as unknown as { cspSeen: string[] }).cspSeen)).toEqual([]);
});
