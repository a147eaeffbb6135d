import { PROD_URL } from '../playwright.config';
import { expect, test } from './fixtures';

test('the installed game loads and plays offline', async ({ page, context }) => {
  await page.goto(PROD_URL);
  const manifest = await page.evaluate(async () => {
    const href = document.querySelector<HTMLLinkElement>('link[rel=manifest]')!.href;
    return (await fetch(href)).json();
  });
  expect(manifest).toMatchObject({ name: 'ZERAVON', display: 'fullscreen', start_url: './' });
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The first visit is not yet controlled; make sure the worker has taken over before going offline.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await expect(page.locator('.ot')).toHaveText('ZERAVON');
  expect(await page.evaluate(() => document.fonts.check('900 40px Orbitron'))).toBe(true);
  await page.locator('#startBtn').tap();
  await expect(page.locator('#pauseBtn')).toHaveText('DURAKLAT');
  await expect(page.locator('#waveEl')).toHaveText('DALGA 1');
  await context.setOffline(false);
});
