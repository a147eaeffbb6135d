import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createFont, woff2, type TTF } from 'fonteditor-core';
import { beforeAll, describe, expect, it } from 'vitest';

// The committed Orbitron faces: made by scripts/fonts.mjs from the pinned package, and their added
// letters carry their marks where a reader looks for them.

type Glyph = TTF.Glyph;

function box(contours: TTF.Contour[]) {
  const pts = contours.flat();
  return {
    xMin: Math.min(...pts.map((p) => p.x)),
    xMax: Math.max(...pts.map((p) => p.x)),
    yMin: Math.min(...pts.map((p) => p.y)),
    yMax: Math.max(...pts.map((p) => p.y)),
  };
}

/** The contours of `g` that its base letter does not have: the mark. */
function mark(g: Glyph, base: Glyph) {
  const key = (c: TTF.Contour) => c.map((p) => `${p.x},${p.y},${p.onCurve}`).join(' ');
  const own = new Set(base.contours.map(key));
  const extra = g.contours.filter((c) => !own.has(key(c)));
  expect(extra.length, `${g.name} has a mark`).toBeGreaterThan(0);
  expect(g.contours.length - extra.length, `${g.name} holds the whole ${base.name}`).toBe(
    base.contours.length,
  );
  return box(extra);
}

beforeAll(async () => {
  await woff2.init();
});

it('the committed font files are what the script makes from the pinned package', () => {
  expect(() => execFileSync('node', ['scripts/fonts.mjs', '--check'], { stdio: 'pipe' })).not.toThrow();
});

describe.each([400, 700, 900])('Orbitron %i', (weight) => {
  let glyph: (c: string) => Glyph;
  beforeAll(() => {
    const buf = readFileSync(`src/view/fonts/orbitron-${weight}.woff2`);
    const font = createFont(buf, { type: 'woff2', compound2simple: true }).get();
    glyph = (c) => {
      const g = font.glyf.find((x) => x.unicode?.includes(c.codePointAt(0)!));
      if (!g) throw new Error(`no glyph for ${c}`);
      return g;
    };
  });

  it('İ carries a dot as wide as its stem, over the stem and above the capitals', () => {
    const I = glyph('I');
    const dot = mark(glyph('İ'), I);
    expect([dot.xMin, dot.xMax]).toEqual([I.xMin, I.xMax]);
    expect(dot.yMin).toBeGreaterThan(I.yMax);
    // As high as the dots of Ï.
    expect(dot.yMin).toBe(mark(glyph('Ï'), I).yMin);
  });

  it.each([
    ['Ş', 'S', 'Ç', 'C'],
    ['ş', 's', 'ç', 'c'],
  ])('%s hangs the cedilla of %s under its middle, as %s does', (letter, base, ref, refBase) => {
    const b = glyph(base);
    const cedilla = mark(glyph(letter), b);
    const refCedilla = mark(glyph(ref), glyph(refBase));
    expect(cedilla.yMin).toBe(refCedilla.yMin);
    expect(cedilla.yMax).toBeLessThan(b.yMax / 4);
    const off = (cedilla.xMin + cedilla.xMax) / 2 - (b.xMin + b.xMax) / 2;
    expect(Math.abs(off)).toBeLessThan((b.xMax - b.xMin) / 20);
  });

  it.each([
    ['Ğ', 'G', 'Â', 'A'],
    ['ğ', 'g', 'â', 'a'],
  ])(
    '%s carries a breve centred over %s, at the height of the circumflex of %s',
    (letter, base, ref, refBase) => {
      const b = glyph(base);
      const breve = mark(glyph(letter), b);
      const circumflex = mark(glyph(ref), glyph(refBase));
      expect([breve.yMin, breve.yMax]).toEqual([circumflex.yMin, circumflex.yMax]);
      expect(breve.xMax - breve.xMin).toBeCloseTo(circumflex.xMax - circumflex.xMin, -1);
      expect(Math.abs((breve.xMin + breve.xMax) / 2 - (b.xMin + b.xMax) / 2)).toBeLessThanOrEqual(1);
    },
  );

  it('the Greek letters of the boss names sit on the baseline, β and γ reaching down like p', () => {
    const descender = glyph('p').yMin;
    const x = glyph('x');
    for (const [c, yMin, yMax] of [
      ['α', 0, x.yMax],
      ['β', descender, glyph('B').yMax],
      ['γ', descender, x.yMax],
      ['δ', 0, glyph('b').yMax],
    ] as const) {
      const g = glyph(c);
      expect([g.yMin, g.yMax], c).toEqual([yMin, yMax]);
    }
  });
});
