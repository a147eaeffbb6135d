// Player names: what they may contain, when two are the same name, and which are refused as offensive.
import { createRequire } from 'node:module';

const words = createRequire(import.meta.url)('naughty-words') as Record<string, string[]>;

export type NameProblem = 'length' | 'characters' | 'spaces' | 'offensive';

export type NameCheck = { ok: true; name: string; key: string } | { ok: false; problem: NameProblem };

// Latin letters only (Turkish ones included): letters of other scripts that look like Latin ones would let
// one name pass for another that a device already holds.
const ALLOWED = /^[\p{Script=Latin}0-9 ]+$/u;
const LETTER_OR_DIGIT = /^[\p{L}0-9]$/u;

/** Lower case the Turkish way: İ → i, I → ı. */
export function foldTurkish(s: string): string {
  return s.toLocaleLowerCase('tr-TR');
}

/** The name as one name: the same letters in any case are the same name. */
export function nameKey(name: string): string {
  return foldTurkish(name.normalize('NFC'));
}

export function checkName(raw: string): NameCheck {
  const name = raw.normalize('NFC');
  const chars = [...name];
  if (chars.length < 3 || chars.length > 16) return { ok: false, problem: 'length' };
  if (!ALLOWED.test(name) || !chars.every((c) => c === ' ' || LETTER_OR_DIGIT.test(c))) {
    return { ok: false, problem: 'characters' };
  }
  if (name.startsWith(' ') || name.endsWith(' ') || name.includes('  '))
    return { ok: false, problem: 'spaces' };
  if (isOffensive(name)) return { ok: false, problem: 'offensive' };
  return { ok: true, name, key: nameKey(name) };
}

// Digits that stand for letters in a word spelt to get past a filter.
const LEET: Record<string, string> = { '0': 'o', '1': 'i', '3': 'e', '4': 'a', '5': 's', '7': 't', '8': 'b' };

function stripMarks(s: string): string {
  return s.normalize('NFD').replace(/\p{M}/gu, '').normalize('NFC');
}

/** The ways a name is read against the lists: as written, and with digits read as letters. */
function readings(name: string, fold: (s: string) => string): string[] {
  const plain = fold(name);
  const leet = fold(name.replace(/[0-9]/g, (d) => LEET[d] ?? d));
  return plain === leet ? [plain] : [plain, leet];
}

interface Lists {
  /** Folded words and phrases (spaces removed): a whole word of a name, or the whole name, matching one is refused. */
  whole: Set<string>;
  /** Folded words long enough that finding one inside a name is no accident. */
  inside: string[];
}

// Words this short turn up inside ordinary Turkish names (Işık, Kamil, Samet), so they count only whole.
const INSIDE_MIN = 5;

function build(fold: (s: string) => string, langs: string[]): Lists {
  const whole = new Set<string>();
  const inside: string[] = [];
  for (const lang of langs) {
    for (const w of words[lang] ?? []) {
      const f = fold(w.normalize('NFC')).replace(/\s+/g, '');
      if (!f) continue;
      whole.add(f);
      if ([...f].length >= INSIDE_MIN && (lang === 'tr' || lang === 'en')) inside.push(f);
    }
  }
  return { whole, inside };
}

// Turkish words are read with Turkish case folding, so SİK is the word and SIK (sık, dense) is not; the
// other languages' words, all in Latin letters here, with the folding of their own, marks set aside.
const foldOther = (s: string) => stripMarks(s.toLowerCase());
const LATIN = /^[\p{Script=Latin}\p{M}0-9\s'-]+$/u;
const otherLangs = Object.keys(words).filter((l) => l !== 'tr' && l !== 'tlh');
let lists: { tr: Lists; other: Lists } | undefined;

function getLists() {
  lists ??= {
    tr: build(foldTurkish, ['tr']),
    other: build((s) => (LATIN.test(s) ? foldOther(s) : ''), otherLangs),
  };
  return lists;
}

function matches(name: string, fold: (s: string) => string, l: Lists): boolean {
  for (const r of readings(name, fold)) {
    const joined = r.replace(/ /g, '');
    if (l.whole.has(joined) || r.split(' ').some((t) => l.whole.has(t))) return true;
    if (l.inside.some((w) => joined.includes(w))) return true;
  }
  return false;
}

export function isOffensive(name: string): boolean {
  const l = getLists();
  return matches(name, foldTurkish, l.tr) || matches(name, foldOther, l.other);
}
