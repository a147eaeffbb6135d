// Builds the Rajdhani faces the page loads (weights 300, 500, 700) from the pinned @fontsource/rajdhani
// package, whose latin and latin-ext files share one outline set, metrics and hinting programs.
// Each weight becomes two files: one with the letters the game's own texts use, loaded by every visit,
// and one with the rest of both files, which only a text holding one of them loads (a player's name,
// say). The glyphs are the package's, unchanged; two signs the game writes that the face lacks are put
// together from its own glyphs: the arrow of the title's instruction from its minus sign and
// right-pointing guillemet, the check mark of a verified score from its v.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createFont, woff2 } from 'fonteditor-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = join(root, 'node_modules/@fontsource/rajdhani');
export const RAJDHANI_WEIGHTS = [300, 500, 700];

const codes = (s) => [...s].map((c) => c.codePointAt(0));
const span = (a, b) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

export const ARROW = 0x2192;
export const CHECK = 0x2713;

/**
 * What the game's texts may hold, loaded up front: ASCII, the Turkish alphabet with the circumflexed
 * vowels, and the punctuation and signs of Turkish text and numbers. A text using anything else
 * fetches the second file first; tests/fonts/rajdhani.test.ts holds every text of the page to this.
 */
export const FIRST = new Set([
  ...span(0x20, 0x7e),
  ...codes('\u00a0ÇçĞğİıÖöŞşÜüÂâÎîÛû'),
  ...codes('–—‘’‚“”„…‹›«»•·×÷©®°±−€™§¡¿'),
  ARROW,
  CHECK,
]);

// Code points that stand for no glyph a text shows.
const CONTROL = (u) => u < 0x20;

// Hinting that a renderer works out itself (FreeType's, on Linux) measures a face by its plain letters
// and digits: the second file carries them too, outside its range, so that its letters are measured
// as those of the first file are.
export const MEASURE = new Set([...span(0x30, 0x39), ...span(0x41, 0x5a), ...span(0x61, 0x7a)]);

/** "U+0020-007E, U+00A0, …" for a set of code points. */
export function unicodeRange(cps) {
  const sorted = [...cps].sort((a, b) => a - b);
  const runs = [];
  for (const u of sorted) {
    const last = runs.at(-1);
    if (last && last[1] === u - 1) last[1] = u;
    else runs.push([u, u]);
  }
  const hex = (u) => u.toString(16).toUpperCase().padStart(4, '0');
  return runs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
}

function read(subset, weight) {
  const file = join(pkg, `files/rajdhani-${subset}-${weight}-normal.woff2`);
  // `hinting` keeps the glyphs' instructions and the programs they call (the same in both files).
  return createFont(readFileSync(file), { type: 'woff2', hinting: true });
}

/**
 * The arrow →: the face's minus as its shaft, drawn out to the right, and its › as the head, centred on
 * the shaft, whose end is hidden in the head's stroke. One glyph of two overlapping outlines.
 */
export function arrowGlyph(minus, guillemet) {
  const mid = (minus.yMin + minus.yMax) / 2;
  const g = guillemet;
  const gMid = (g.yMin + g.yMax) / 2;
  const headWidth = g.xMax - g.xMin;
  const tip = minus.xMax + Math.round(headWidth / 2);
  const dx = tip - g.xMax;
  const dy = Math.round(mid - gMid);
  // The inner corner of the ›: the on-curve point nearest its middle height, away from its tip.
  const pts = g.contours[0].filter((p) => p.onCurve && p.x < g.xMax - 15 && p.x > g.xMin + 15);
  const inner = pts.reduce((a, b) => (Math.abs(b.y - gMid) < Math.abs(a.y - gMid) ? b : a));
  const shaftEnd = inner.x + dx + Math.round((g.xMax - inner.x) / 2);
  const stretch = shaftEnd - minus.xMax;
  const centre = (minus.xMin + minus.xMax) / 2;
  const shaft = minus.contours[0].map((p) => ({
    x: p.x > centre ? p.x + stretch : p.x,
    y: p.y,
    onCurve: p.onCurve,
  }));
  const head = g.contours[0].map((p) => ({ x: p.x + dx, y: p.y + dy, onCurve: p.onCurve }));
  const all = [...shaft, ...head];
  const xMin = Math.min(...all.map((p) => p.x));
  return {
    name: 'arrowright',
    unicode: [ARROW],
    contours: [shaft, head],
    advanceWidth: tip + minus.xMin,
    leftSideBearing: xMin,
    xMin,
    yMin: Math.min(...all.map((p) => p.y)),
    xMax: Math.max(...all.map((p) => p.x)),
    yMax: Math.max(...all.map((p) => p.y)),
  };
}

/**
 * The check mark ✓: the face's v with its left arm cut down to two fifths of the x-height and its right
 * arm carried up to the capitals' height, each arm's end moved along the arm, so the strokes, their
 * ends and the bottom corner are the v's. Set with the v's side bearings.
 */
export function checkGlyph(v, capHeight) {
  const centre = (v.xMin + v.xMax) / 2;
  const half = v.yMax / 2;
  const [c] = v.contours;
  // The slope of an arm, in x per unit of height, from its outer edge: its end and the bottom corner.
  const slope = (side) => {
    const end = c.filter((p) => p.onCurve && p.y > half && (side < 0 ? p.x < centre : p.x > centre));
    const top = end.reduce((a, b) => (side * b.x > side * a.x ? b : a));
    const bottom = c.filter((p) => p.onCurve && p.y < half && (side < 0 ? p.x < centre : p.x > centre));
    const low = bottom.reduce((a, b) => (side * b.x > side * a.x ? b : a));
    return (top.x - low.x) / (top.y - low.y);
  };
  const down = Math.round(v.yMax * 0.6);
  const up = capHeight - v.yMax;
  const left = slope(-1);
  const right = slope(1);
  const moved = c.map((p) => {
    if (p.y <= half) return { ...p };
    if (p.x < centre) return { x: Math.round(p.x - left * down), y: p.y - down, onCurve: p.onCurve };
    return { x: Math.round(p.x + right * up), y: p.y + up, onCurve: p.onCurve };
  });
  const xMin = Math.min(...moved.map((p) => p.x));
  const shift = v.xMin - xMin;
  const contour = moved.map((p) => ({ ...p, x: p.x + shift }));
  const xMax = Math.max(...contour.map((p) => p.x));
  return {
    name: 'checkmark',
    unicode: [CHECK],
    contours: [contour],
    advanceWidth: xMax + (v.advanceWidth - v.xMax),
    leftSideBearing: v.xMin,
    xMin: v.xMin,
    yMin: Math.min(...contour.map((p) => p.y)),
    xMax,
    yMax: Math.max(...contour.map((p) => p.y)),
  };
}

/**
 * One weight's two faces as woff2 bytes, `first` and `rest`, and the code points each carries.
 * Glyphs keep the package's order; each face keeps .notdef first.
 */
export async function buildRajdhani(weight) {
  await woff2.init();
  const latin = read('latin', weight);
  const ext = read('latin-ext', weight).get();
  const base = latin.get();
  const have = new Set(base.glyf.flatMap((g) => g.unicode ?? []));
  // The files overlap only in a few glyphs (space, no-break space, two controls), the same in both.
  const glyphs = [
    ...base.glyf,
    ...ext.glyf.filter((g) => g.unicode?.length && !g.unicode.some((u) => have.has(u))),
  ];
  const byCode = (u) => glyphs.find((g) => g.unicode?.includes(u));
  const arrow = arrowGlyph(byCode(0x2212), byCode(0x203a));
  const check = checkGlyph(byCode(0x76), byCode(0x48).yMax);

  const unicodeRange1 = (base['OS/2'].ulUnicodeRange1 | ext['OS/2'].ulUnicodeRange1) >>> 0;
  const unicodeRange2 = (base['OS/2'].ulUnicodeRange2 | ext['OS/2'].ulUnicodeRange2) >>> 0;
  const face = (keep, extra, what, measure = false) => {
    const held = (u) => !CONTROL(u) && (keep(u) || (measure && MEASURE.has(u)));
    const chosen = glyphs
      .slice(1)
      .map((g) => ({ ...g, unicode: (g.unicode ?? []).filter(held) }))
      .filter((g) => g.unicode.length);
    base.glyf = [glyphs[0], ...chosen, ...extra];
    base.name.version = `${ext.name.version}; ZERAVON build: ${what}`;
    base.name.uniqueSubFamily = `${ext.name.uniqueSubFamily};ZERAVON`;
    base['OS/2'].ulUnicodeRange1 = unicodeRange1;
    base['OS/2'].ulUnicodeRange2 = unicodeRange2;
    // The letters the page takes from this file: those it holds, less the ones only measured.
    const cps = new Set(base.glyf.flatMap((g) => g.unicode ?? []).filter(keep));
    return { bytes: Buffer.from(latin.write({ type: 'woff2', hinting: true })), cps };
  };
  const first = face((u) => FIRST.has(u), [arrow, check], 'the letters of the game');
  const rest = face((u) => !FIRST.has(u), [], 'the other Latin letters', true);
  return { first, rest };
}

export function rajdhaniCss(faces) {
  const rule = (w, file, cps) =>
    `@font-face {\n  font-family: 'Rajdhani';\n  font-style: normal;\n  font-display: swap;\n  font-weight: ${w};\n` +
    `  src: url(./${file}) format('woff2');\n  unicode-range: ${unicodeRange(cps)};\n}\n`;
  return (
    '/* Rajdhani in two parts a weight, the letters of the game and the rest; made by scripts/fonts.mjs. */\n' +
    faces
      .map(({ weight, first, rest }) =>
        [
          rule(weight, `rajdhani-${weight}.woff2`, first.cps),
          rule(weight, `rajdhani-more-${weight}.woff2`, rest.cps),
        ].join('\n'),
      )
      .join('\n')
  );
}

/** Every Rajdhani file the script makes, by name, as bytes (the style sheet unformatted). */
export async function rajdhaniOutputs() {
  const files = new Map();
  const faces = [];
  for (const weight of RAJDHANI_WEIGHTS) {
    const { first, rest } = await buildRajdhani(weight);
    files.set(`rajdhani-${weight}.woff2`, first.bytes);
    files.set(`rajdhani-more-${weight}.woff2`, rest.bytes);
    faces.push({ weight, first, rest });
  }
  files.set('rajdhani.css', rajdhaniCss(faces));
  files.set('OFL-rajdhani.txt', readFileSync(join(pkg, 'LICENSE')));
  return files;
}
