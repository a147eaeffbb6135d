import type { Page } from '@playwright/test';
import { canvasPixel, expect, openGame, readGame, seedRandom, shotPath, test, touchDrag } from './fixtures';

/** Starts a game whose first wave is boss wave `w`: the record is moved on before the first wave opens. */
async function startAtBoss(page: Page, w: number): Promise<void> {
  await seedRandom(page, 5);
  await page.clock.install();
  await openGame(page);
  await page.locator('#startBtn').tap();
  const before = await page.evaluate(
    `(() => { const r = window.__zvGame.run; const w = r.wave; r.wave = ${w - 1}; return w; })()`,
  );
  // The first wave opens 800 ms after the start; it must not have opened yet.
  expect(before).toBe(0);
  await expect(page.locator('#waveEl')).toHaveText('⚡ BOSS DALGASI ⚡');
  await expect.poll(() => readGame(page, (G) => G.run.bossActive), { timeout: 5000 }).toBe(true);
}

/** Drags the ship under the boss with a real touch drag. */
async function followBoss(page: Page): Promise<void> {
  const [bx, px] = await readGame(page, (G) => [G.run.boss?.x ?? G.run.W / 2, G.run.player.x]);
  // Drags are relative, scaled by the touch gain.
  const dx = (bx - px) / 1.35;
  await touchDrag(page, { x: 195, y: 600 }, { x: 195 + dx, y: 600 }, 4);
}

/**
 * The pixels at the centres of the boss's two pupils in the paused picture. A spark or shot of the
 * last frame can lie over a pupil, so the frozen picture is first drawn again from the same record
 * without those short-lived pieces.
 */
async function pupils(page: Page): Promise<number[][]> {
  await page.evaluate(async () => {
    const load = (p: string) => import(/* @vite-ignore */ p);
    const { G } = await load('/src/app/game.ts');
    const { fx } = await load('/src/view/fx.ts');
    const { redrawFrozen } = await load('/src/app/loop.ts');
    fx.particles.length = 0;
    G.run.bullets.length = 0;
    G.run.eBullets.length = 0;
    redrawFrozen();
  });
  const b = await readGame(page, (G) => {
    const boss = G.run.boss!;
    return { x: boss.x, y: boss.y, sz: boss.sz, anim: boss.anim };
  });
  const y = b.y - 0.3 * b.sz + 3 * Math.sin(b.anim) + 2;
  return [
    await canvasPixel(page, b.x - 0.32 * b.sz + 2, y),
    await canvasPixel(page, b.x + 0.32 * b.sz + 2, y),
  ];
}

const fill = (page: Page) =>
  page.locator('#bossHFill').evaluate((el) => parseFloat((el as HTMLElement).style.width));

test('the first boss: its bar names KORUYUCU and empties as the shots land', async ({ page }) => {
  await seedRandom(page, 5);
  await page.clock.install();
  await openGame(page);
  await page.locator('#startBtn').tap();
  await readGame(page, (G) => {
    G.run.wave = 4;
  });
  // Out of the boss's way, so that it arrives untouched.
  await touchDrag(page, { x: 300, y: 600 }, { x: 180, y: 600 }, 4);
  await expect.poll(() => readGame(page, (G) => G.run.bossActive), { timeout: 5000 }).toBe(true);
  await expect(page.locator('#bossBar')).toBeVisible();
  await expect(page.locator('#bossName')).toHaveText('⚡ KORUYUCU ⚡');
  await expect(page.locator('#waveEl')).toHaveText('⚡ KORUYUCU ⚡');
  expect(await fill(page)).toBe(100);

  const seen: number[] = [];
  for (let i = 0; i < 40 && (seen.at(-1) ?? 100) > 70; i++) {
    await followBoss(page);
    // Nine steps of fire between two readings.
    await page.clock.runFor(150);
    const [hp, maxHp, w] = await readGame(page, (G) => [
      G.run.boss?.hp ?? 0,
      G.run.boss?.maxHp ?? 1,
      parseFloat(document.getElementById('bossHFill')!.style.width),
    ]);
    // The bar shows what the hit tests left (the page keeps four decimals of a percentage).
    expect(w).toBeCloseTo((hp / maxHp) * 100, 3);
    seen.push(w);
  }
  expect(seen.at(-1)).toBeLessThan(100);
  expect(seen).toEqual([...seen].sort((a, b) => b - a));
  const box = await page.locator('#bossHFill').boundingBox();
  const track = await page.locator('#bossHBg').boundingBox();
  expect(box!.width).toBeLessThan(track!.width);
});

for (const [wave, name, file] of [
  [5, 'KORUYUCU', 'boss-rage-koruyucu.png'],
  [40, 'TİTAN-β', 'boss-rage-titan-beta.png'],
] as const) {
  test(`${name} in rage, on screen`, async ({ page }) => {
    await startAtBoss(page, wave);
    await expect(page.locator('#bossName')).toHaveText(`⚡ ${name} ⚡`);
    // Past its descent, then worn below 40 %: the boss's own step sets the rage.
    await expect
      .poll(() => readGame(page, (G) => G.run.boss!.y >= G.run.boss!.ty), { timeout: 5000 })
      .toBe(true);
    // Pupils in the boss's colour before the rage.
    await page.locator('#pauseBtn').tap();
    const calm = await pupils(page);
    await page.locator('#startBtn').tap();
    await readGame(page, (G) => {
      G.run.boss!.hp = Math.floor(G.run.boss!.maxHp * 0.3);
      G.run.lives = 5;
      G.run.player.invTimer = 1e9; // no lost life, so no shake moves the picture off the record
    });
    await expect.poll(() => readGame(page, (G) => G.run.boss?.rage)).toBe(true);
    await followBoss(page);
    // A second and a half of the rage under the ship's fire.
    await page.clock.runFor(1500);
    expect(await readGame(page, (G) => G.state)).toBe('playing');
    await page.screenshot({ path: shotPath(file) });
    // Frozen on its last frame, the picture matches the record: the pupils have turned red.
    await page.locator('#pauseBtn').tap();
    const col = await readGame(page, (G) => G.run.boss!.def.col);
    const hex = [1, 3, 5].map((i) => parseInt(col.slice(i, i + 2), 16));
    for (const p of calm) expect(p.slice(0, 3)).toEqual(hex);
    for (const p of await pupils(page)) expect(p.slice(0, 3)).toEqual([255, 0, 0]);
  });
}
