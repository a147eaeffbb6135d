import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createFont, woff2, type TTF } from 'fonteditor-core';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';

// The committed Rajdhani faces: every letter the page's texts use is in the file every visit loads,
// and the two files of a weight hold every glyph of the package's latin and latin-ext files, as they
// are there.

const WEIGHTS = [300, 500, 700];
const PKG = 'node_modules/@fontsource/rajdhani/files';
const OUT = 'src/view/fonts';
// Signs the build composes, as the package has none: the arrow →, the check mark ✓.
const OURS = new Set([0x2192, 0x2713]);
// Written only in Orbitron, whose build adds them: the Greek letters of the boss names.
const ORBITRON_ONLY = new Set('αβγδ');

function files(dir: string, ext: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return files(p, ext);
    return p.endsWith(ext) ? [p] : [];
  });
}

/** Every string a source file writes: its string and template literals (comments are not shown). */
function sourceStrings(file: string): string[] {
  const sf = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const out: string[] = [];
  const visit = (n: ts.Node): void => {
    if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n) || ts.isTemplateLiteralToken(n))
      out.push(n.text);
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return out;
}

/** The page's text: what stands between its tags and in their attributes, comments and script left out. */
function htmlStrings(html: string): string[] {
  const body = html.replace(/<!--[\s\S]*?-->/g, '').replace(/<(script|style)\b[\s\S]*?<\/\1>/g, '');
  const attrs = [...body.matchAll(/=\s*"([^"]*)"/g)].map((m) => m[1]!);
  const text = body.replace(/<[^>]*>/g, ' ');
  return [text, ...attrs];
}

/** The style sheets' generated content. */
function cssStrings(css: string): string[] {
  return [...css.matchAll(/content:\s*(['"])(.*?)\1/g)].map((m) => m[2]!);
}

/**
 * Every character the page may show in a text of its own, its letters in either case (the page is
 * Turkish, and some styles write capitals). The Greek of the boss names only as written.
 */
function pageCharacters(): Map<string, string> {
  const where = new Map<string, string>();
  const add = (s: string, from: string) => {
    for (const form of [s, s.toLocaleUpperCase('tr'), s.toLocaleLowerCase('tr'), s.toUpperCase()])
      for (const c of form)
        if (!where.has(c) && (form === s || !/\p{Script=Greek}/u.test(c)))
          where.set(c, `${from}: ${s.slice(0, 60)}`);
  };
  for (const f of files('src', '.ts')) for (const s of sourceStrings(f)) add(s, f);
  for (const s of htmlStrings(readFileSync('index.html', 'utf8'))) add(s, 'index.html');
  for (const f of files('src', '.css')) for (const s of cssStrings(readFileSync(f, 'utf8'))) add(s, f);
  return where;
}

// Emoji come from the system's emoji font, as no text font has them; controls draw nothing.
const drawnByOthers = (c: string): boolean =>
  /\p{Extended_Pictographic}|\p{Emoji_Component}|\p{Cc}|\u200d/u.test(c) && !/[0-9#*]/.test(c);

function load(path: string): TTF.TTFObject {
  return createFont(readFileSync(path), { type: 'woff2', hinting: true }).get();
}
const codesOf = (t: TTF.TTFObject): Set<number> => new Set(t.glyf.flatMap((g) => g.unicode ?? []));
const byCode = (t: TTF.TTFObject, u: number) => t.glyf.find((g) => g.unicode?.includes(u));

/** The code points of an @font-face's unicode-range. */
function parseRange(range: string): Set<number> {
  const out = new Set<number>();
  for (const part of range.split(',')) {
    const m = /U\+([0-9A-F]+)(?:-([0-9A-F]+))?/i.exec(part.trim());
    if (!m) throw new Error(`not a range: ${part}`);
    const a = parseInt(m[1]!, 16);
    const b = m[2] ? parseInt(m[2], 16) : a;
    for (let u = a; u <= b; u++) out.add(u);
  }
  return out;
}

/** Each file's unicode-range in the committed rules, by file name. */
function ranges(): Map<string, Set<number>> {
  const css = readFileSync(`${OUT}/rajdhani.css`, 'utf8');
  const out = new Map<string, Set<number>>();
  for (const [, rule] of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const file = /url\(\.\/([^)]+)\)/.exec(rule!)![1]!;
    out.set(file, parseRange(/unicode-range:([^;]*);/.exec(rule!)![1]!));
  }
  return out;
}

// The plain letters and digits, by which FreeType's own hinting measures a face.
const MEASURED = new Set(
  [...'0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'].map((c) => c.codePointAt(0)!),
);

beforeAll(async () => {
  await woff2.init();
});

it("every character of the page's texts is in the Rajdhani file every visit loads, or is an emoji", () => {
  const chars = pageCharacters();
  // The collection sees the texts: the title's instruction, the page's footer and a Turkish capital of
  // the game's own.
  expect(chars.has('→')).toBe(true);
  expect(chars.get('©')).toMatch(/^index\.html/);
  expect(chars.has('Ş')).toBe(true);
  const orbitron = parseRange(
    /unicode-range:([^;]*);/.exec(readFileSync(`${OUT}/orbitron.css`, 'utf8'))![1]!,
  );
  for (const w of WEIGHTS) {
    const first = codesOf(load(`${OUT}/rajdhani-${w}.woff2`));
    const missing = [...chars]
      .filter(([c]) => !drawnByOthers(c) && !first.has(c.codePointAt(0)!))
      .filter(([c]) => !(ORBITRON_ONLY.has(c) && orbitron.has(c.codePointAt(0)!)))
      .map(([c, from]) => `${c} (U+${c.codePointAt(0)!.toString(16)}) in ${from}`);
    expect(missing, `Rajdhani ${w}`).toEqual([]);
  }
});

describe.each(WEIGHTS)('Rajdhani %i', (weight) => {
  let latin: TTF.TTFObject;
  let ext: TTF.TTFObject;
  let first: TTF.TTFObject;
  let rest: TTF.TTFObject;
  beforeAll(() => {
    latin = load(`${PKG}/rajdhani-latin-${weight}-normal.woff2`);
    ext = load(`${PKG}/rajdhani-latin-ext-${weight}-normal.woff2`);
    first = load(`${OUT}/rajdhani-${weight}.woff2`);
    rest = load(`${OUT}/rajdhani-more-${weight}.woff2`);
  });

  it("the two files' ranges share no letter and hold every letter of the package's two, with our signs added", () => {
    const f = ranges().get(`rajdhani-${weight}.woff2`)!;
    const r = ranges().get(`rajdhani-more-${weight}.woff2`)!;
    expect([...f].filter((u) => r.has(u))).toEqual([]);
    const pkg = new Set([...codesOf(latin), ...codesOf(ext)].filter((u) => u >= 0x20));
    expect(new Set([...f, ...r])).toEqual(new Set([...pkg, ...OURS]));
    // Each file holds the letters of its range; the second one the plain letters and digits as well,
    // outside its range, only to be measured by.
    expect(codesOf(first)).toEqual(f);
    expect(codesOf(rest)).toEqual(new Set([...r, ...MEASURED]));
  });

  it("every glyph is the package's: outline, advance, bearing and hinting instructions", () => {
    // The reader keeps each glyph's instructions and the hinting tables, which its types leave out.
    const shape = (g: (TTF.Glyph & { instructions?: number[] }) | undefined) =>
      g && {
        contours: g.contours,
        advanceWidth: g.advanceWidth,
        leftSideBearing: g.leftSideBearing,
        instructions: g.instructions,
      };
    for (const built of [first, rest]) {
      for (const u of codesOf(built)) {
        if (OURS.has(u)) continue;
        const original = byCode(latin, u) ?? byCode(ext, u);
        expect(shape(byCode(built, u)), `U+${u.toString(16)}`).toEqual(shape(original));
      }
      const hinting = (t: TTF.TTFObject) => {
        const { fpgm, prep, cvt, gasp } = t as unknown as Record<string, unknown>;
        return { fpgm, prep, cvt, gasp };
      };
      expect(hinting(built)).toEqual(hinting(latin));
      expect(hinting(built).fpgm).toBeTruthy();
      expect(built.head.unitsPerEm).toBe(latin.head.unitsPerEm);
      const { ascent, descent, lineGap } = built.hhea;
      expect({ ascent, descent, lineGap }).toEqual({
        ascent: latin.hhea.ascent,
        descent: latin.hhea.descent,
        lineGap: latin.hhea.lineGap,
      });
      const os2 = (t: TTF.TTFObject) => {
        const o = t['OS/2'];
        return [
          o.sTypoAscender,
          o.sTypoDescender,
          o.sTypoLineGap,
          o.usWinAscent,
          o.usWinDescent,
          o.fsSelection,
        ];
      };
      expect(os2(built)).toEqual(os2(latin));
    }
  });

  it('the arrow is the minus drawn out and the › at its end, at the height of the minus', () => {
    const arrow = byCode(first, 0x2192)!;
    const minus = byCode(latin, 0x2212)!;
    const guillemet = byCode(latin, 0x203a)!;
    expect(arrow.contours).toHaveLength(2);
    const [shaft, head] = arrow.contours as [TTF.Contour, TTF.Contour];
    // The shaft keeps the minus's left end and thickness.
    expect(Math.min(...shaft.map((p) => p.x))).toBe(minus.xMin);
    expect(new Set(shaft.map((p) => p.y))).toEqual(new Set(minus.contours[0]!.map((p) => p.y)));
    // The head is the › moved, point for point, and ends the glyph on the right.
    const g = guillemet.contours[0]!;
    const dx = head[0]!.x - g[0]!.x;
    const dy = head[0]!.y - g[0]!.y;
    expect(head).toEqual(g.map((p) => ({ x: p.x + dx, y: p.y + dy, onCurve: p.onCurve })));
    expect(arrow.xMax).toBe(guillemet.xMax + dx);
    expect(Math.max(...shaft.map((p) => p.x))).toBeLessThan(arrow.xMax);
    const mid = (a: number, b: number) => (a + b) / 2;
    expect(
      Math.abs(mid(guillemet.yMin + dy, guillemet.yMax + dy) - mid(minus.yMin, minus.yMax)),
    ).toBeLessThanOrEqual(0.5);
    expect(arrow.advanceWidth).toBeGreaterThan(minus.advanceWidth);
  });

  it("the check mark is the v with a short left arm and a right arm up to the capitals' height", () => {
    const check = byCode(first, 0x2713)!;
    const v = byCode(latin, 0x76)!;
    const H = byCode(latin, 0x48)!;
    expect(check.contours).toHaveLength(1);
    const pts = check.contours[0]!;
    expect(pts).toHaveLength(v.contours[0]!.length);
    expect([check.yMin, check.yMax]).toEqual([0, H.yMax]);
    expect(check.xMin).toBe(v.xMin);
    const mid = (check.xMin + check.xMax) / 2;
    const leftTop = Math.max(...pts.filter((p) => p.x < mid).map((p) => p.y));
    expect(leftTop).toBeGreaterThan(v.yMax / 4);
    expect(leftTop).toBeLessThan(v.yMax / 2);
    // The bottom corner is the v's, moved as a whole: its points keep their spacing.
    const vc = v.contours[0]!.filter((p) => p.y < v.yMax / 4);
    const cc = pts.filter((p) => p.y < v.yMax / 4);
    expect(cc.map((p) => [p.x - cc[0]!.x, p.y])).toEqual(vc.map((p) => [p.x - vc[0]!.x, p.y]));
  });
});

it('each @font-face rule names a file of its weight, and the text shows while it loads', () => {
  const css = readFileSync(`${OUT}/rajdhani.css`, 'utf8');
  const rules = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]!);
  expect(rules).toHaveLength(WEIGHTS.length * 2);
  const seen: string[] = [];
  for (const rule of rules) {
    const file = /url\(\.\/([^)]+)\)/.exec(rule)![1]!;
    const weight = Number(/font-weight:\s*(\d+)/.exec(rule)![1]);
    expect(file).toMatch(new RegExp(`^rajdhani-(more-)?${weight}\\.woff2$`));
    expect(rule).toMatch(/font-family:\s*'Rajdhani'/);
    expect(rule).toMatch(/font-style:\s*normal/);
    expect(rule).toMatch(/font-display:\s*swap/);
    seen.push(file);
  }
  expect(seen.sort()).toEqual(
    WEIGHTS.flatMap((w) => [`rajdhani-${w}.woff2`, `rajdhani-more-${w}.woff2`]).sort(),
  );
});
