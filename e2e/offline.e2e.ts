/*
 * Visits the production build once online, checks its manifest and maskable icon, then cuts the
 * network and reloads to prove that the page, its font and a first wave come up without it.
 */
import { PROD_URL } from '../playwright.config';
import { expect, test, workerInControl } from './fixtures';

test('the installed game loads and plays offline after one visit', async ({ page, context }) => {
  await page.goto(PROD_URL);
  const manifest = await page.evaluate(async () => {
    const href = document.querySelector<HTMLLinkElement>('link[rel=manifest]')!.href;
    return (await fetch(href)).json();
  });
  expect(manifest).toMatchObject({ name: 'ZERAVON', display: 'fullscreen', start_url: './' });
  // Nothing locks the orientation.
  expect(manifest).not.toHaveProperty('orientation');
  // The strict match skips an icon whose purpose is "any maskable", and the check below wants
  // exactly one hit.
  const maskable = (manifest.icons as { src: string; sizes: string; purpose?: string }[]).filter(
    (i) => i.purpose === 'maskable',
  );
  expect(maskable).toEqual([expect.objectContaining({ sizes: '512x512' })]);
  const png = await page.evaluate(
    async (src) => (await fetch(src)).headers.get('content-type'),
    maskable[0]!.src,
  );
  expect(png).toBe('image/png');

  // The first visit's worker takes hold of the page without a reload.
  await workerInControl(page);

  // Must follow the wait for the worker: with no worker in control, the offline reload would fail.
  await context.setOffline(true);
  await page.reload();
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await expect(page.locator('.ot')).toHaveText('ZERAVON');
  expect(await page.evaluate(() => document.fonts.check('900 40px Orbitron'))).toBe(true);
  // Playwright's tap() throws unless the context has touch enabled.
  await page.locator('#startBtn').tap();
  await expect(page.locator('#pauseBtn')).toHaveText('DURAKLAT');
  await expect(page.locator('#waveEl')).toHaveText('DALGA 1');
  await context.setOffline(false);
});
