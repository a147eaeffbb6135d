// The check mark of "DOĞRULANDI ✓". The game's faces carry no ✓, and each engine would take it from a
// different fallback face (an emoji in one, a thin outline in another, a box in a third), so the mark
// is drawn by the page's stylesheet instead. The character stays in the text, for a screen reader and
// for copying; only its picture is replaced.
import { el } from './dom';

export const CHECK = '✓';

/** `text` as nodes, each ✓ in a box of class `okmark` that draws the mark. */
export function withMarks(doc: Document, text: string): (string | Node)[] {
  const out: (string | Node)[] = [];
  text.split(CHECK).forEach((part, i) => {
    if (i > 0) out.push(el(doc, 'span', 'okmark', CHECK));
    if (part) out.push(part);
  });
  return out;
}
