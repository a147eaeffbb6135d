import type { Page } from '@playwright/test';
import { look } from './pilot';
import { axeViolations, expect, shotPath, test, touchDrag } from './fixtures';

// Racing a ghost in Chromium, as a player sees it, on the phone and on a desktop: the run of the day
// played to its end, then again: the first run's score runs beside the player's under SKOR with the
// gap, its ship is drawn where the ghost's replay has it, and HAYALET on the title and paused screens
// turns it off. Fake time keeps the test short.

async function drag(
  page: Page,
  touch: boolean,
  from: { x: number; y: number },
  to: { x: number; y: number },
) {
  if (touch) return touchDrag(page, from, to, 2);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 2 });
  await page.mouse.up();
}

/** Flies under the lowest enemy, then into them, to the game-over screen of the run of the day. */
async function playDaily(page: Page, touch: boolean, ramAt: number): Promise<void> {
  await page.locator('#dailyBtn').click();
  await expect(page.locator('#overlay')).toBeHidden();
  const vp = page.viewportSize()!;
  const from = { x: vp.width / 2, y: vp.height * 0.66 };
  // The field's scale on this screen: a drag of d px moves the ship 1.35 d / scale on touch, 1.2 d on a mouse.
  const scale = Math.min(vp.width / 390, vp.height / 844);
  const gain = (touch ? 1.35 : 1.2) / scale;
  for (let turn = 0; turn < 3000; turn++) {
    const v = await look(page);
    if (v.state === 'gameover') break;
    if (v.target) {
      const ram = v.score >= ramAt;
      await drag(page, touch, from, {
        x: from.x + (v.target.x - v.ship.x) / gain,
        y: from.y + (ram ? (v.target.y - v.ship.y) / gain : 0),
      });
    }
    await page.clock.runFor(250);
  }
  await page.clock.runFor(1000);
  await expect(page.locator('.ot')).toHaveText('OYUN BİTTİ');
}

/** The ghost's ship as its replay has it, and its score, read through the ghost's own module. */
function ghostNow(
  page: Page,
): Promise<{ x: number; y: number; score: number; playing: boolean } | undefined> {
  return page.evaluate(async () => {
    const path = '/src/app/ghost.ts';
    const { currentGhost } = (await import(/* @vite-ignore */ path)) as {
      currentGhost: () =>
        { rp: { state: string; run: { score: number; player: { x: number; y: number } } } } | undefined;
    };
    const g = currentGhost();
    return g && { ...g.rp.run.player, score: g.rp.run.score, playing: g.rp.state === 'playing' };
  });
}

for (const [name, profile] of [
  ['phone', { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }],
  ['desktop', { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false }],
] as const) {
  test.describe(`on the ${name}`, () => {
    test.use(profile);

    test('the second run of the day races the first as a ghost; HAYALET turns it off', async ({ page }) => {
      test.setTimeout(240_000);
      await page.clock.install();
      await page.goto('/');
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      // The switch is on the title, on by default.
      await expect(page.locator('#setGhost')).toBeVisible();
      await expect(page.locator('#setGhost')).toHaveText('HAYALET');
      await expect(page.locator('#setGhost')).toHaveAttribute('aria-pressed', 'true');
      await playDaily(page, profile.hasTouch, 300);
      const first = Number((await page.locator('#finalScore').innerText()).replace(/\./g, ''));
      await expect(page.locator('#dailyBest')).toHaveText(/en iyin: /);

      await page.locator('#dailyBtn').click();
      const box = page.locator('#ghostSc');
      await expect(box).toBeVisible();
      await expect(box).toContainText('HAYALET');
      await page.clock.runFor(6000);
      const g = (await ghostNow(page))!;
      expect(g).toBeDefined();
      const mine = Number((await page.locator('#scoreEl').innerText()).replace(/\./g, ''));
      await expect(page.locator('#ghostScore')).toHaveText(g.score.toLocaleString('tr-TR'));
      const gap = mine - g.score;
      const gapText =
        gap === 0 ? '±0' : `${gap > 0 ? '+' : '\u2212'}${Math.abs(gap).toLocaleString('tr-TR')}`;
      await expect(page.locator('#ghostGap')).toHaveText(gapText);
      // Its ship is drawn where its replay has it: the pixels there are the ship's blue, dimmed.
      const at = await page.evaluate(
        ({ x, y }) => {
          const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
          const k = c.width / c.clientWidth;
          const scale = Math.min(c.clientWidth / 390, c.clientHeight / 844);
          const ox = (c.clientWidth - 390 * scale) / 2;
          const oy = (c.clientHeight - 844 * scale) / 2;
          const d = c
            .getContext('2d')!
            .getImageData(
              Math.round((ox + x * scale) * k) - 6,
              Math.round((oy + (y + 4) * scale) * k) - 6,
              12,
              12,
            ).data;
          let blue = 0;
          for (let i = 0; i < d.length; i += 4) if (d[i + 2]! > d[i]! + 30 && d[i + 2]! > 60) blue++;
          return blue;
        },
        { x: g.x, y: g.y },
      );
      expect(at, 'ghost hull pixels').toBeGreaterThan(20);
      expect(await axeViolations(page), 'racing a ghost').toEqual([]);
      await page.screenshot({ path: shotPath(`ghost-race-${name}.png`) });

      // Paused: HAYALET is there, and off takes the ghost away at once.
      await page.locator('#pauseBtn').click();
      await expect(page.locator('#setGhost')).toBeVisible();
      expect(await axeViolations(page), 'paused with HAYALET').toEqual([]);
      await page.screenshot({ path: shotPath(`ghost-paused-${name}.png`) });
      await page.locator('#setGhost').click();
      await expect(page.locator('#setGhost')).toHaveAttribute('aria-pressed', 'false');
      await expect(box).toBeHidden();
      expect(await ghostNow(page)).toBeUndefined();
      // Kept on the device with the other switches.
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem('zvSet')))!)).toMatchObject({
        ghost: false,
      });
      await page.locator('#setGhost').click();
      await expect(box).toBeVisible();
      await page.locator('#startBtn').click();
      await page.clock.runFor(1000);
      expect(first).toBeGreaterThan(0);
    });
  });
}
