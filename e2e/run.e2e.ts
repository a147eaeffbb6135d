/*
 * Plays a whole game in the browser by touch and checks that the game-over screen, the stored best
 * score and the next game agree with the game's own state. Each pilot turn reads the live run
 * through `look`, turns the gap between ship and target into one drag, then moves the fake clock
 * on. The test goes through three games in order: a long one that sets the best, a short one after
 * a reload that must not beat it, and a fresh one checked at its start. Figures read from the
 * first run are what the later checks compare against.
 */
import type { Page } from '@playwright/test';
import { expect, openGame, readGame, seedRandom, test, touchDrag } from './fixtures';

// The pilot keeps under the lowest enemy until the score reaches `ramFrom`, then flies into the
// enemies so the run ends soon. Fake time keeps the run short in wall time.
const GROUPED_SCORE = 1000;
const PILOT_MS = 250;
/**
 * Bounds the pilot: 4000 turns of 250 ms push the clock 1000 s in all, and a run still going then
 * fails the test.
 */
const MAX_TURNS = 4000;

interface View {
  state: string;
  score: number;
  ship: { x: number; y: number };
  target: { x: number; y: number } | undefined;
}

/**
 * Takes one snapshot inside the page, so state, score and positions belong to the same moment. The
 * target is undefined when there is neither an enemy in view nor a boss.
 */
function look(page: Page): Promise<View> {
  return readGame(page, (G) => {
    const r = G.run;
    let low: { x: number; y: number } | undefined;
    // A larger y is lower on the screen; enemies at y 0 or above have not come into view and are
    // passed over.
    for (const e of r.enemies) if (e.alive && e.y > 0 && (!low || e.y > low.y)) low = e;
    const target = low ?? r.boss;
    return {
      state: G.state,
      score: r.score,
      ship: { x: r.player.x, y: r.player.y },
      target: target && { x: target.x, y: target.y },
    };
  });
}

async function playToGameOver(page: Page, ramFrom: number): Promise<void> {
  for (let turn = 0; turn < MAX_TURNS; turn++) {
    const v = await look(page);
    if (v.state === 'gameover') return;
    if (v.target) {
      const ram = v.score >= ramFrom;
      const dx = v.target.x - v.ship.x;
      // Below `ramFrom` the drag is purely sideways, so the ship keeps its height while it lines
      // up.
      const dy = ram ? v.target.y - v.ship.y : 0;
      // A touch drag moves the ship by 1.35 times the finger's travel.
      const from = { x: 195, y: 560 };
      // A gap of 135 needs a finger travel of 100.
      await touchDrag(page, from, { x: from.x + dx / 1.35, y: from.y + dy / 1.35 }, 2);
    }
    await page.clock.runFor(PILOT_MS);
  }
  throw new Error('the run did not end');
}

test('a whole run, a reload that keeps the best, and a clean new game', async ({ page }) => {
  test.setTimeout(150_000);
  await seedRandom(page, 5);
  // Installed before the page loads, so the game's timers and frames run on the fake clock from
  // the start.
  await page.clock.install();
  await openGame(page);
  await page.locator('#startBtn').tap();
  await playToGameOver(page, GROUPED_SCORE);

  const run = await readGame(page, (G) => ({
    score: G.run.score,
    wave: G.run.wave,
    kills: G.run.totalKills,
    bosses: G.run.bossesKilled,
    combo: G.run.maxCombo,
  }));
  expect(run.score).toBeGreaterThanOrEqual(GROUPED_SCORE);
  await page.clock.runFor(1000);

  const overlay = page.locator('#overlay');
  await expect(overlay).toBeVisible();
  await expect(page.locator('#pauseBtn')).toBeHidden();
  await expect(page.locator('.ot')).toHaveText('OYUN BİTTİ');
  const zone = await page.evaluate(async (w) => {
    const path = '/src/view/zones.ts';
    const mod = (await import(/* @vite-ignore */ path)) as { getZone(w: number): { name: string } };
    return mod.getZone(Math.max(w, 1)).name;
  }, run.wave);
  // `innerText` gives the text as CSS renders it, capitals included; the Turkish locale matters
  // because i becomes İ, not I.
  await expect(page.locator('#overlay .os').first()).toHaveJSProperty(
    'innerText',
    zone.toLocaleUpperCase('tr-TR'),
  );

  // Puts a dot before each full group of three digits: 1234567 becomes 1.234.567, while 999 stays
  // as it is.
  const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  expect(grouped(run.score)).toContain('.');
  await expect(page.locator('#finalScore')).toHaveText(grouped(run.score));
  await expect(page.locator('#statsGrid > *')).toHaveText([
    'Dalga',
    String(run.wave),
    'Öldürülen',
    String(run.kills),
    'Boss',
    String(run.bosses),
    'Max Combo',
    `${run.combo}×`,
  ]);
  await expect(page.locator('#hsEl')).toHaveText(`EN YÜKSEK: ${grouped(run.score)}`);
  await expect(page.locator('#startBtn')).toHaveJSProperty('innerText', 'TEKRAR OYNA');
  // The four rows sit inside the overlay on the phone's screen.
  const box = await page.locator('#statsGrid').boundingBox();
  // A missing box makes the expression null, which also fails `toBe(true)`.
  expect(box && box.y > 0 && box.y + box.height < 844 && box.x > 0 && box.x + box.width < 390).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('zvHS'))).toBe(String(run.score));

  // The best score survives a reload and is the one the new title screen holds.
  await page.reload();
  await openGame(page);
  expect(await page.evaluate(() => localStorage.getItem('zvHS'))).toBe(String(run.score));
  expect(await readGame(page, (G) => G.highScore)).toBe(run.score);

  // A short second run, flown straight into the enemies: its screen shows the best kept from before.
  await page.locator('#startBtn').tap();
  await playToGameOver(page, 0);
  await page.clock.runFor(1000);
  await expect(page.locator('#startBtn')).toHaveJSProperty('innerText', 'TEKRAR OYNA');
  const second = await readGame(page, (G) => ({ score: G.run.score, best: G.highScore }));
  // Without a lower second score, the checks below could not tell a kept best from an overwritten
  // one.
  expect(second.score).toBeLessThan(run.score);
  expect(second.best).toBe(run.score);
  await expect(page.locator('#finalScore')).toHaveText(grouped(second.score));
  await expect(page.locator('#hsEl')).toHaveText(`EN YÜKSEK: ${grouped(run.score)}`);

  await page.locator('#startBtn').tap();
  await expect(overlay).toBeHidden();
  await expect(page.locator('#pauseBtn')).toHaveText('DURAKLAT');
  await expect(page.locator('#scoreEl')).toHaveText('0');
  await expect(page.locator('#ld .heart')).toHaveCount(3);
  expect(
    await readGame(page, (G) => ({
      state: G.state,
      score: G.run.score,
      lives: G.run.lives,
      wave: G.run.wave,
      kills: G.run.totalKills,
      enemies: G.run.enemies.length,
      drops: G.run.drops.length,
      best: G.highScore,
    })),
  ).toEqual({
    state: 'playing',
    score: 0,
    lives: 3,
    wave: 0,
    kills: 0,
    enemies: 0,
    drops: 0,
    best: second.best,
  });
  await page.clock.runFor(1000);
  expect(await readGame(page, (G) => G.run.wave)).toBe(1);
  await expect(page.locator('#waveEl')).toHaveText('DALGA 1');
});
