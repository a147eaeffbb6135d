import type { CDPSession, Page } from '@playwright/test';
import { PROD_URL } from '../playwright.config';
import { canvasPixel, expect, frames, openGame, readGame, shotPath, test } from './fixtures';

// Which fonts Chromium really drew a widget's text with, glyph by glyph, through the DevTools
// protocol. A letter missing from Orbitron would show up as a glyph of a fallback font.

interface Drawn {
  text: string;
  fonts: { familyName: string; glyphCount: number }[];
}

async function drawnWith(cdp: CDPSession, page: Page, selector: string): Promise<Drawn> {
  await page.evaluate(() => document.fonts.ready);
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  const text = await page.locator(selector).evaluate((e) => (e as HTMLElement).innerText);
  return { text, fonts: fonts.map((f) => ({ familyName: f.familyName, glyphCount: f.glyphCount })) };
}

// The heavy weight names itself "Orbitron Black" (its typographic family is Orbitron).
const orbitron = (family: string): boolean => /^Orbitron( Black)?$/.test(family);
const families = (d: Drawn): string[] => [
  ...new Set(d.fonts.map((f) => (orbitron(f.familyName) ? 'Orbitron' : f.familyName))),
];

async function fontProbe(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  return cdp;
}

/** Orbitron draws every letter; the only other glyphs are the emoji bolts, which no text font has. */
function expectOrbitronLetters(d: Drawn): void {
  const bolts = [...d.text].filter((c) => c === '⚡').length;
  const others = d.fonts.filter((f) => !orbitron(f.familyName));
  expect(families(d), d.text).toContain('Orbitron');
  expect(
    others.reduce((n, f) => n + f.glyphCount, 0),
    `${d.text}: ${JSON.stringify(d.fonts)}`,
  ).toBe(bolts);
}

test('the title screen writes its Orbitron texts in Orbitron alone (production build)', async ({ page }) => {
  await page.goto(PROD_URL);
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  const cdp = await fontProbe(page);
  for (const [selector, text] of [
    ['#startBtn', 'BAŞLAT'],
    ['#lvl', 'SEVİYE 1'],
  ] as const) {
    const d = await drawnWith(cdp, page, selector);
    expect(d.text).toBe(text);
    expect(families(d)).toEqual(['Orbitron']);
  }
});

test('game-over heading, every boss name and every zone banner are drawn in Orbitron', async ({ page }) => {
  await openGame(page);
  const cdp = await fontProbe(page);
  await page.evaluate(async () => {
    const load = (p: string) => import(/* @vite-ignore */ p);
    const { G } = await load('/src/app/game.ts');
    const { startGame } = await load('/src/app/flow.ts');
    const { endGame } = await load('/src/app/gameover.ts');
    startGame();
    G.run.score = 0;
    endGame();
  });
  await expect(page.locator('.ot')).toHaveText('OYUN BİTTİ');
  const heading = await drawnWith(cdp, page, '.ot');
  expect(families(heading)).toEqual(['Orbitron']);

  // Boss waves 5 to 100 and the first of the endless ones: the bar (weight 400) and the
  // announcement (weight 900) both carry the name. The boss comes as in a step: the view acts on
  // what the run reports.
  for (let w = 5; w <= 105; w += 5) {
    await page.evaluate(async (wave) => {
      const load = (p: string) => import(/* @vite-ignore */ p);
      const { G } = await load('/src/app/game.ts');
      const { spawnBoss } = await load('/src/sim/encounter.ts');
      const { afterStep } = await load('/src/view/play.ts');
      G.run.events.length = 0;
      spawnBoss(G.run, wave);
      afterStep(G.run);
    }, w);
    const bar = await drawnWith(cdp, page, '#bossName');
    expect(bar.text).toMatch(/^⚡ .+ ⚡$/);
    expectOrbitronLetters(bar);
    expectOrbitronLetters(await drawnWith(cdp, page, '#waveEl'));
  }

  const zones = await page.evaluate(async () => {
    const path = '/src/view/zones.ts';
    const { ZONES } = await import(/* @vite-ignore */ path);
    return ZONES.length as number;
  });
  for (let z = 0; z < zones; z++) {
    await page.evaluate(async (i) => {
      const path = '/src/view/zones.ts';
      const { ZONES, showZoneBanner } = await import(/* @vite-ignore */ path);
      showZoneBanner(ZONES[i]);
    }, z);
    const banner = await drawnWith(cdp, page, '#zoneName');
    expect(banner.text).toMatch(/^— .+ —$/);
    expect(families(banner), banner.text).toEqual(['Orbitron']);
  }
});

test('screenshots of the lettering: the title, a boss arriving, the game-over screen', async ({ page }) => {
  await openGame(page);
  // The sky behind the title is painted: a blank canvas reads as transparent.
  await expect.poll(async () => (await canvasPixel(page, 1, 1))[3]).toBe(255);
  await page.screenshot({ path: shotPath('lettering-title.png') });

  await page.locator('#startBtn').tap();
  await page.evaluate(async () => {
    const load = (p: string) => import(/* @vite-ignore */ p);
    const { G } = await load('/src/app/game.ts');
    const { spawnBoss } = await load('/src/sim/encounter.ts');
    const { afterStep } = await load('/src/view/play.ts');
    // The boss of wave 40 alone: the first wave's start is called off. It comes as in a step.
    const r = G.run;
    r.timers.length = 0;
    r.wave = 40;
    r.level = 4;
    r.events.length = 0;
    spawnBoss(r, 40);
    afterStep(r);
  });
  await expect(page.locator('#waveEl')).toHaveText('⚡ TİTAN-β ⚡');
  // Caught on its way in, halfway into view (2 px a step from y = -120), under its name faded in.
  await expect.poll(() => readGame(page, (G) => G.run.boss!.y)).toBeGreaterThanOrEqual(-12);
  await expect(page.locator('#waveEl')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: shotPath('lettering-boss.png') });

  await page.evaluate(async () => {
    const load = (p: string) => import(/* @vite-ignore */ p);
    const { G } = await load('/src/app/game.ts');
    const { endGame } = await load('/src/app/gameover.ts');
    G.run.wave = 12;
    G.run.score = 123456;
    endGame();
  });
  await expect(page.locator('.ot')).toHaveText('OYUN BİTTİ');
  // The screen's own loop has drawn the sky of the last wave's zone behind it.
  await frames(page, 2);
  await page.screenshot({ path: shotPath('lettering-gameover.png') });
});
