import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from '@playwright/test';
import { createFont, woff2 } from 'fonteditor-core';
import { PROD_URL } from '../playwright.config';
import { canvasPixel, expect, frames, openGame, readGame, shotPath, test, workerInControl } from './fixtures';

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

// Rajdhani as the page had it from the package: the latin and latin-ext files of each weight, in that
// order, without ranges. Our build draws every letter of them as they do: the same outlines and
// advances, and the same hinted pixels wherever a letter is in the company it had.
const RAJDHANI_WEIGHTS = [300, 500, 700];
const packageFaces = RAJDHANI_WEIGHTS.flatMap((w) =>
  ['latin', 'latin-ext'].map(
    (s) =>
      `@font-face { font-family: 'RajdhaniPackage'; font-weight: ${w}; font-display: block;` +
      ` src: url(/node_modules/@fontsource/rajdhani/files/rajdhani-${s}-${w}-normal.woff2) format('woff2'); }`,
  ),
).join('\n');

/** The code points of a unicode-range. */
function parseRange(range: string): Set<number> {
  const out = new Set<number>();
  for (const part of range.split(',')) {
    const [a, b] = part
      .trim()
      .slice(2)
      .split('-')
      .map((h) => parseInt(h, 16));
    for (let u = a!; u <= (b ?? a!); u++) out.add(u);
  }
  return out;
}

/** The code points of our two Rajdhani files, read from their rules (the same for every weight). */
function rajdhaniCodes(): Set<number> {
  const css = readFileSync(fileURLToPath(new URL('../src/view/fonts/rajdhani.css', import.meta.url)), 'utf8');
  return new Set([...css.matchAll(/unicode-range:([^;]*);/g)].flatMap((m) => [...parseRange(m[1]!)]));
}

/** The code points the package's latin file of a weight holds (the same for every weight). */
async function packageLatin(): Promise<Set<number>> {
  await woff2.init();
  const path = fileURLToPath(
    new URL('../node_modules/@fontsource/rajdhani/files/rajdhani-latin-500-normal.woff2', import.meta.url),
  );
  const font = createFont(readFileSync(path), { type: 'woff2' }).get();
  return new Set(Object.keys(font.cmap).map(Number));
}

/** What differs between our Rajdhani and the package's, drawn on a canvas letter by letter and line by line. */
async function differences(
  page: Page,
  letters: string[],
  lines: string[],
  rendering: CanvasTextRendering = 'auto',
): Promise<string[]> {
  await openGame(page);
  await page.addStyleTag({ content: packageFaces });
  return page.evaluate(
    async ({ weights, letters, lines, rendering }) => {
      const out: string[] = [];
      const canvas = document.createElement('canvas');
      canvas.height = 60;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      // Each text on a canvas its own width (and a margin for what reaches past its advance): hundreds
      // of letters are drawn and compared, and a line's width of pixels for each would be most of the
      // work on a busy machine.
      const draw = (font: string, text: string) => {
        ctx.font = font;
        const w = ctx.measureText(text).width;
        // A new width clears the canvas and resets the context.
        canvas.width = Math.ceil(w) + 24;
        // Outlines as they are, without the renderer's hinting (Chromium's geometric precision).
        ctx.textRendering = rendering;
        ctx.font = font;
        ctx.fillText(text, 4, 44);
        return { px: new Uint32Array(ctx.getImageData(0, 0, canvas.width, canvas.height).data.buffer), w };
      };
      const same = (a: Uint32Array, b: Uint32Array) => a.length === b.length && a.every((v, i) => v === b[i]);
      const all = [...letters, ...lines].join('');
      for (const w of weights) {
        for (const family of ['Rajdhani', 'RajdhaniPackage']) {
          const faces = await document.fonts.load(`${w} 36px ${family}`, all);
          if (!faces.length) out.push(`${family} ${w}: no face loaded`);
        }
        // A real face is drawn: the package's lettering is not the fallback's.
        const fallback = draw(`${w} 36px sans-serif`, lines[0]!);
        if (same(draw(`${w} 36px RajdhaniPackage`, lines[0]!).px, fallback.px))
          out.push(`${w}: package face not used`);
        for (const text of [...letters, ...lines]) {
          const ours = draw(`${w} 36px Rajdhani`, text);
          const theirs = draw(`${w} 36px RajdhaniPackage`, text);
          if (ours.w !== theirs.w || !same(ours.px, theirs.px)) out.push(`${w}: ${text}`);
        }
      }
      return out;
    },
    { weights: RAJDHANI_WEIGHTS, letters, lines, rendering },
  );
}

// Every letter of our two files but the arrow and the check mark, which are ours (the package has none).
const allLetters = () =>
  [...rajdhaniCodes()].filter((u) => u !== 0x2192 && u !== 0x2713).map((u) => String.fromCodePoint(u));

test("unhinted, as phones draw it, Rajdhani draws every letter and the game's lines as the package did", async ({
  page,
}) => {
  const letters = allLetters();
  expect(letters).toContain('Ş');
  expect(letters).toContain('Ł');
  const lines = [
    'BAŞLAT  OYUN BİTTİ  SEVİYE 12  DALGA 40',
    'Parmağını sürükle, uçağı kontrol et • otomatik ateş',
    'Bu kayıt oyunun başka bir sürümüyle yapılmış.',
    '© 2026 ZERAVON ekibi — tüm hakları saklıdır ‹ GERİ',
    'Yeni görev her gün 03:00’te… ×2  1.234.567 puan',
    'ĞÜŞİÖÇ ğüşıöç Ââ Îî Ûû  Łukasz Øster Ñandú Đorđe',
  ];
  expect(await differences(page, letters, lines, 'geometricPrecision')).toEqual([]);
});

test("hinted as this browser draws it, every letter of the package's latin files is drawn as the package did", async ({
  page,
}) => {
  // The letters of the latin-ext files (the Turkish Ğ ğ İ Ş ş among them) now share a file with the
  // plain letters, and FreeType's own hinting places them as it places those.
  const latin = await packageLatin();
  const letters = allLetters().filter((c) => latin.has(c.codePointAt(0)!));
  expect(letters).toContain('é');
  const lines = [
    'ZERAVON — Galaksinin Son Savunması',
    'Öldürülen × 12 · 1.234.567 puan… ‹ KAYITLAR',
    'Müller Çelik Øster Ñandú «René» 50 €',
  ];
  expect(await differences(page, letters, lines)).toEqual([]);
});

test('the title loads only the first Rajdhani files; a name with another Latin letter loads the rest, which the worker keeps (production build)', async ({
  page,
}) => {
  const fonts: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.woff2')) fonts.push(new URL(r.url()).pathname);
  });
  await page.goto(PROD_URL);
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  const cdp = await fontProbe(page);
  const rajdhani = (f: string) => /^Rajdhani/.test(f);
  // The title's Rajdhani lines, the arrow of the instruction included.
  for (const selector of ['#overlay > .os:nth-of-type(1)', '#overlay > .os:nth-of-type(3)', '#licenseEl']) {
    const d = await drawnWith(cdp, page, selector);
    expect(d.text.length, selector).toBeGreaterThan(5);
    expect(
      d.fonts.every((f) => rajdhani(f.familyName)),
      `${d.text}: ${JSON.stringify(d.fonts)}`,
    ).toBe(true);
  }
  expect(await page.locator('#overlay > .os:nth-of-type(3)').innerText()).toContain('→');
  expect(fonts.some((p) => p.includes('rajdhani-more-'))).toBe(false);
  // The two weights the title sets its lines in, 500 and 700.
  expect(fonts.filter((p) => /\/rajdhani-\d+-/.test(p)).sort()).toEqual([
    expect.stringMatching(/\/rajdhani-500-/),
    expect.stringMatching(/\/rajdhani-700-/),
  ]);

  await workerInControl(page);
  const name = 'Łukasz Ñandú';
  await page.evaluate((text) => {
    const e = document.createElement('div');
    e.id = 'probeName';
    e.textContent = text;
    e.style.font = "700 16px 'Rajdhani', sans-serif";
    document.body.append(e);
  }, name);
  const d = await drawnWith(cdp, page, '#probeName');
  expect(d.text).toBe(name);
  expect(d.fonts.map((f) => f.familyName).every(rajdhani), JSON.stringify(d.fonts)).toBe(true);
  expect(fonts.some((p) => p.includes('rajdhani-more-700'))).toBe(true);
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('zeravon-fonts')).keys()).length))
    .toBe(1);
});
