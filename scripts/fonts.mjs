// Builds the fonts the page loads: Orbitron here, Rajdhani in scripts/rajdhani.mjs.
// Builds the Orbitron faces the page loads (weights 400, 700, 900) from the latin files of the pinned
// @fontsource/orbitron package, adding the letters the game writes in Orbitron that the package
// lacks: İ Ş ş Ğ ğ, and the Greek α β γ δ of the boss names. Every new letter is put together from
// the face's own strokes, marks and metrics, so it takes each weight's stroke width and spacing.
// Writes src/view/fonts/ (woff2 files, their @font-face rules, the font's licence).
// Run after a change to this file or to the package's version: npm run fonts
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createFont, woff2 } from 'fonteditor-core';
import { format, resolveConfig } from 'prettier';
import { rajdhaniOutputs } from './rajdhani.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = join(root, 'node_modules/@fontsource/orbitron');
export const OUT_DIR = join(root, 'src/view/fonts');
export const WEIGHTS = [400, 700, 900];

// The package's latin range, plus the letters added here.
const LATIN_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, ' +
  'U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
export const ADDED = { Idotaccent: 0x130, Gbreve: 0x11e, gbreve: 0x11f, Scedilla: 0x15e, scedilla: 0x15f };
export const GREEK = { alpha: 0x3b1, beta: 0x3b2, gamma: 0x3b3, delta: 0x3b4 };
const RANGE = `${LATIN_RANGE}, U+011E-011F, U+0130, U+015E-015F, U+03B1-03B4`;

const copy = (contours) => contours.map((c) => c.map((p) => ({ x: p.x, y: p.y, onCurve: !!p.onCurve })));
const on = (x, y) => ({ x: Math.round(x), y: Math.round(y), onCurve: true });
const off = (x, y) => ({ x: Math.round(x), y: Math.round(y), onCurve: false });
const same = (a, b) => a.x === b.x && a.y === b.y && a.onCurve === b.onCurve;

/** Drops points that repeat their neighbour (the package's outlines have a few). */
function dedupe(contour) {
  const out = contour.filter((p, i) => !same(p, contour[(i + 1) % contour.length]));
  return out.length ? out : contour.slice(0, 1);
}

function bounds(contours) {
  const pts = contours.flat();
  const xs = pts.map((p) => p.x);
  const ys = pts.map((p) => p.y);
  return { xMin: Math.min(...xs), yMin: Math.min(...ys), xMax: Math.max(...xs), yMax: Math.max(...ys) };
}

function simple(name, unicode, contours, advanceWidth) {
  const b = bounds(contours);
  return {
    name,
    unicode: unicode === undefined ? [] : [unicode],
    contours,
    advanceWidth,
    leftSideBearing: b.xMin,
    ...b,
  };
}

/**
 * A glyph made of others placed at offsets, as the face builds its own accented letters; the first
 * part gives the advance. `parts` are [glyph, index, dx, dy].
 */
function compound(name, unicode, parts) {
  const boxes = parts.map(([g, , dx, dy]) => ({
    xMin: g.xMin + dx,
    yMin: g.yMin + dy,
    xMax: g.xMax + dx,
    yMax: g.yMax + dy,
  }));
  const b = {
    xMin: Math.min(...boxes.map((q) => q.xMin)),
    yMin: Math.min(...boxes.map((q) => q.yMin)),
    xMax: Math.max(...boxes.map((q) => q.xMax)),
    yMax: Math.max(...boxes.map((q) => q.yMax)),
  };
  return {
    name,
    unicode: [unicode],
    compound: true,
    glyfs: parts.map(([, index, dx, dy], i) => ({
      glyphIndex: index,
      useMyMetrics: i === 0 ? 1 : 0,
      overlapCompound: 0,
      transform: { a: 1, b: 0, c: 0, d: 1, e: dx, f: dy },
    })),
    advanceWidth: parts[0][0].advanceWidth,
    leftSideBearing: b.xMin,
    ...b,
  };
}

/**
 * A breve in the face's manner: a small u, one contour, flat-topped arms, the bottom corners rounded
 * with the proportions of the face's own corners (those of its u). It spans [-w/2, w/2] × [y0, yTop].
 */
function breve(w, y0, yTop, t) {
  const xL = -Math.round(w / 2);
  const xR = xL + Math.round(w);
  const R = Math.round(w / 3);
  const r = Math.max(0, R - t);
  const c = [on(xL + R, y0), off(xL + 0.727 * R, y0), off(xL + 0.273 * R, y0 + 0.273 * R)];
  c.push(off(xL, y0 + 0.727 * R), on(xL, y0 + R), on(xL, yTop), on(xL + t, yTop));
  if (r > 0) {
    c.push(on(xL + t, y0 + t + r), off(xL + t, y0 + t + 0.41 * r), off(xL + t + 0.41 * r, y0 + t));
    c.push(on(xL + t + r, y0 + t), on(xR - t - r, y0 + t));
    c.push(off(xR - t - 0.41 * r, y0 + t), off(xR - t, y0 + t + 0.41 * r), on(xR - t, y0 + t + r));
  } else {
    c.push(on(xL + t, y0 + t), on(xR - t, y0 + t));
  }
  c.push(on(xR - t, yTop), on(xR, yTop), on(xR, y0 + R), off(xR, y0 + 0.727 * R));
  c.push(off(xR - 0.273 * R, y0 + 0.273 * R), off(xR - 0.727 * R, y0), on(xR - R, y0));
  return [c];
}

/** Index of the on-curve point at (x, y) in a contour; the composition relies on it being there. */
function pointAt(contour, x, y, what) {
  const k = contour.findIndex((p) => p.onCurve && p.x === x && p.y === y);
  if (k < 0) throw new Error(`${what}: no point at ${x},${y}`);
  return k;
}

/** Adds the new letters to one weight's font object (fonteditor-core's ttf object), in place. */
export function addLetters(ttf) {
  const index = new Map(ttf.glyf.map((g, i) => [g.name, i]));
  const get = (name) => {
    const g = ttf.glyf[index.get(name)];
    if (!g) throw new Error(`glyph ${name} missing`);
    return g;
  };
  const add = (g) => {
    index.set(g.name, ttf.glyf.length);
    ttf.glyf.push(g);
    return g;
  };
  const part = (name) => get(name).glyfs;

  // Where the face puts marks: over a capital 140 units higher than over a small letter (read from
  // Ï), the cedilla at the offset it has under C and c.
  const capShift = part('Idieresis')[1].transform.f;
  const centre = (g) => (g.xMin + g.xMax) / 2;
  const cedilla = get('uni0327');
  const cedillaUnder = (base, ref) => {
    const refShift = part(ref).find((p) => p.glyphIndex === index.get('uni0327')).transform.e;
    return Math.round(centre(get(base)) - centre(get(ref)) + refShift);
  };

  // The dot of İ is the dot of i, at the height of the dots of Ï, over the middle of the stem.
  const i = get('i');
  const dotContour = i.contours.reduce((a, b) => (bounds([b]).yMin > bounds([a]).yMin ? b : a));
  const dotBox = bounds([dotContour]);
  const dieresis = get('uni0308');
  const halfDot = Math.floor((dotBox.xMax - dotBox.xMin) / 2);
  const dot = add(
    simple(
      'uni0307',
      undefined,
      copy([dotContour]).map((c) =>
        c.map((p) => ({ ...p, x: p.x - dotBox.xMin - halfDot, y: p.y - dotBox.yMin + dieresis.yMin })),
      ),
      0,
    ),
  );
  dot.leftSideBearing = dot.xMin;

  // The breve takes the circumflex's width and height and the stroke of the tilde's flat ends.
  const circ = get('uni0302');
  const tilde = get('tildecomb');
  const tildeEnd = tilde.contours[0].filter((p) => p.x === tilde.xMin).map((p) => p.y);
  const stroke = Math.max(...tildeEnd) - Math.min(...tildeEnd);
  const brv = add(
    simple('uni0306', undefined, breve(circ.xMax - circ.xMin, circ.yMin, circ.yMax, stroke), 0),
  );

  const I = get('I');
  const G = get('G');
  const g = get('g');
  add(
    compound('Idotaccent', ADDED.Idotaccent, [
      [I, index.get('I'), 0, 0],
      [dot, index.get('uni0307'), I.xMin + halfDot, capShift],
    ]),
  );
  add(
    compound('Gbreve', ADDED.Gbreve, [
      [G, index.get('G'), 0, 0],
      [brv, index.get('uni0306'), Math.round(centre(G)), capShift],
    ]),
  );
  add(
    compound('gbreve', ADDED.gbreve, [
      [g, index.get('g'), 0, 0],
      [brv, index.get('uni0306'), Math.round(centre(g)), 0],
    ]),
  );
  for (const [name, base, ref] of [
    ['Scedilla', 'S', 'Ccedilla'],
    ['scedilla', 's', 'ccedilla'],
  ]) {
    add(
      compound(name, ADDED[name], [
        [get(base), index.get(base), 0, 0],
        [cedilla, index.get('uni0327'), cedillaUnder(base, ref), 0],
      ]),
    );
  }

  // Greek letters of the boss names, each cut or grown from the Latin letter it resembles.
  const descender = get('p').yMin;

  // α: the q without its descender (a bowl with a straight right side), its stem ending in a foot
  // to the right as long as the stem is wide, so that it does not read as an o.
  const q = get('q');
  const alpha = copy(q.contours).map((c) => dedupe(c.map((p) => ({ ...p, y: Math.max(0, p.y) }))));
  const qStem = q.xMax - Math.max(...alpha[1].map((p) => p.x));
  const o = get('o');
  const bar = o.yMax - bounds([o.contours[1]]).yMax;
  const kQ = pointAt(alpha[0], q.xMax, 0, 'q');
  alpha[0].splice(kQ, 1, on(q.xMax, bar), on(q.xMax + qStem, bar), on(q.xMax + qStem, 0));
  add(simple('alpha', GREEK.alpha, alpha, q.advanceWidth + qStem));

  // β: the B with its stem carried down to the descender.
  const B = get('B');
  const beta = copy(B.contours).map(dedupe);
  const stemRight = Math.min(
    ...beta
      .slice(1)
      .flat()
      .map((p) => p.x),
  );
  const kB = pointAt(beta[0], B.xMin, 0, 'B');
  beta[0].splice(kB, 1, on(stemRight, 0), on(stemRight, descender), on(B.xMin, descender));
  add(simple('beta', GREEK.beta, beta, B.advanceWidth));

  // γ: the v with its point carried down to the descender, as wide as the point.
  const v = get('v');
  const gamma = copy(v.contours).map(dedupe);
  const bottom = gamma[0].filter((p) => p.y === 0).map((p) => p.x);
  const [left, right] = [Math.min(...bottom), Math.max(...bottom)];
  const kV = pointAt(gamma[0], right, 0, 'v');
  gamma[0].splice(kV + 1, 0, on(right, descender), on(left, descender));
  add(simple('gamma', GREEK.gamma, gamma, v.advanceWidth));

  // δ: the b with an arm from the top of its stem over the bowl, as thick as the bowl's top and as far
  // in from the right as the top arm of the 6.
  const b = get('b');
  const delta = copy(b.contours).map(dedupe);
  const six = get('six');
  const sixArm = Math.max(...six.contours[0].filter((p) => p.y === six.yMax && p.onCurve).map((p) => p.x));
  const armRight = b.xMax - (six.xMax - sixArm);
  const stemTop = delta[0].filter((p) => p.y === b.yMax).map((p) => p.x);
  const stemR = Math.max(...stemTop);
  const kD = pointAt(delta[0], stemR, b.yMax, 'b');
  delta[0].splice(kD, 1, on(armRight, b.yMax), on(armRight, b.yMax - bar), on(stemR, b.yMax - bar));
  add(simple('delta', GREEK.delta, delta, b.advanceWidth));

  // The name records say this is a modified version (the family name stays, as the licence allows).
  ttf.name.version = `${ttf.name.version}; ZERAVON build with Turkish capitals and Greek letters`;
  ttf.name.uniqueSubFamily = `${ttf.name.uniqueSubFamily};ZERAVON`;
  // Latin Extended-A and Greek now have letters.
  ttf['OS/2'].ulUnicodeRange1 = (ttf['OS/2'].ulUnicodeRange1 | (1 << 2) | (1 << 7)) >>> 0;
  return ttf;
}

/** One weight's woff2 bytes, made from the package's latin file of that weight. */
export async function buildOrbitron(weight) {
  await woff2.init();
  const src = readFileSync(join(pkg, `files/orbitron-latin-${weight}-normal.woff2`));
  // `hinting` keeps prep, gasp and GPOS (the kerning); `kerning` as well would write GPOS twice.
  const font = createFont(src, { type: 'woff2', hinting: true });
  addLetters(font.get());
  return Buffer.from(font.write({ type: 'woff2', hinting: true }));
}

export function fontFaceCss() {
  const face = (w) =>
    `@font-face {\n  font-family: 'Orbitron';\n  font-style: normal;\n  font-display: swap;\n  font-weight: ${w};\n` +
    `  src: url(./orbitron-${w}.woff2) format('woff2');\n  unicode-range: ${RANGE};\n}\n`;
  return (
    '/* Orbitron with the Turkish and Greek letters the game writes; made by scripts/fonts.mjs. */\n' +
    WEIGHTS.map(face).join('\n')
  );
}

/** Every file this script makes, by name, as bytes. */
export async function outputs() {
  const files = new Map();
  for (const w of WEIGHTS) files.set(`orbitron-${w}.woff2`, await buildOrbitron(w));
  const style = { ...(await resolveConfig(join(OUT_DIR, 'orbitron.css'))), parser: 'css' };
  files.set('orbitron.css', Buffer.from(await format(fontFaceCss(), style)));
  files.set('OFL.txt', readFileSync(join(pkg, 'LICENSE')));
  for (const [name, bytes] of await rajdhaniOutputs()) {
    files.set(name, name.endsWith('.css') ? Buffer.from(await format(bytes, style)) : bytes);
  }
  return files;
}

// `--check` writes nothing and fails when a committed file differs from what the script makes.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const check = process.argv.includes('--check');
  mkdirSync(OUT_DIR, { recursive: true });
  let stale = 0;
  for (const [name, bytes] of await outputs()) {
    const file = join(OUT_DIR, name);
    if (check) {
      const same = existsSync(file) && readFileSync(file).equals(bytes);
      if (!same) stale += 1;
      console.log(`${same ? 'up to date' : 'STALE     '}  ${name}`);
    } else {
      writeFileSync(file, bytes);
      console.log(`${String(bytes.length).padStart(6)} bytes  ${name}`);
    }
  }
  if (stale) {
    console.error(`${stale} file(s) differ from what scripts/fonts.mjs makes: run npm run fonts`);
    process.exit(1);
  }
}
