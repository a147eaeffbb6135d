import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { CDPSession, Page } from '@playwright/test';
import { look } from './pilot';
import { expect, shotPath, test } from './fixtures';

// A real game on a slowed phone, played with real touch drags through a stall, a pause, a trip to
// the background and a rotation, ends on its game-over screen; the file that KAYDI İNDİR gives
// re-plays in plain Node (npm run verify) to the score, wave and kills that screen showed.

const run = promisify(execFile);

async function drag(cdp: CDPSession, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  const pt = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pt(from.x, from.y) });
  for (let i = 1; i <= 3; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: pt(from.x + (dx * i) / 3, from.y + (dy * i) / 3),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('a played run downloads as a file that re-plays to its screen in Node', async ({ page }) => {
  test.setTimeout(240_000);
  await page.goto('/');
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.locator('#startBtn').tap();

  const events = new Set<string>();
  for (let turn = 0; turn < 3000; turn++) {
    const v = await look(page);
    if (v.state === 'gameover') break;
    if (v.state === 'paused') continue;
    if (turn === 15 && !events.has('stall')) {
      // A long task on the page: 200 ms in which no frame comes.
      await page.evaluate(() => {
        const t = performance.now();
        while (performance.now() - t < 200);
      });
      events.add('stall');
    } else if (turn === 30) {
      await page.locator('#pauseBtn').tap();
      await expect(page.locator('#overlay')).toBeVisible();
      await page.waitForTimeout(400);
      await page.locator('#startBtn').tap();
      events.add('pause');
    } else if (turn === 45) {
      await setHidden(page, true);
      await page.waitForTimeout(400);
      await setHidden(page, false);
      // One tap on the pause button goes on.
      await page.locator('#pauseBtn').tap();
      events.add('background');
    } else if (turn === 60) {
      await page.setViewportSize({ width: 844, height: 390 });
      events.add('rotation');
    } else if (turn === 80) {
      await page.setViewportSize({ width: 390, height: 844 });
    }
    const size = page.viewportSize()!;
    const from = { x: size.width / 2, y: size.height * 0.7 };
    if (v.target) {
      // Keeps under the lowest enemy until the score passes 1.500, then flies into them.
      const ram = v.score >= 1500 || turn > 400;
      await drag(cdp, from, (v.target.x - v.ship.x) / 1.35, ram ? (v.target.y - v.ship.y) / 1.35 : 0);
    }
    await page.waitForTimeout(60);
  }
  expect([...events].sort()).toEqual(['background', 'pause', 'rotation', 'stall']);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  await expect(page.locator('.ot')).toHaveText('OYUN BİTTİ', { timeout: 10_000 });
  const shown = {
    score: Number((await page.locator('#finalScore').innerText()).replace(/\./g, '')),
    wave: Number(await page.locator('#statsGrid > *').nth(1).innerText()),
    kills: Number(await page.locator('#statsGrid > *').nth(3).innerText()),
  };
  expect(shown.score).toBeGreaterThan(0);
  // The chart of a run that was played, to look at beside the made-up ones of KAYITLAR.
  await page.locator('#overChart').screenshot({ path: shotPath('chart-played.png') });

  const save = page.locator('#saveRunBtn');
  await expect(save).toBeVisible();
  await expect(save).toHaveText('KAYDI İNDİR');
  const [download] = await Promise.all([page.waitForEvent('download'), save.tap()]);
  expect(download.suggestedFilename()).toMatch(new RegExp(`^zeravon-${shown.score}-\\d{8}-\\d{4}\\.zvrun$`));
  const dir = await mkdtemp(join(tmpdir(), 'zv-run-'));
  const file = join(dir, download.suggestedFilename());
  let stdout: string;
  try {
    await download.saveAs(file);
    ({ stdout } = await run('npm', ['run', '--silent', 'verify', '--', file], { cwd: process.cwd() }));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  const line = stdout.split('\n').find((l) => l.startsWith('VERIFY '));
  const verdict = JSON.parse(line!.slice('VERIFY '.length)) as Record<string, unknown>;
  expect(verdict).toMatchObject({ valid: true, score: shown.score, wave: shown.wave, kills: shown.kills });
  expect(verdict.reason).toBeUndefined();
});
