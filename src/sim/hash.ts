import type { Run } from './run';

// A hash of the whole state of a run, the same in every engine: numbers by their exact bits,
// strings by their code units, records by their fields in the order they were made. Two runs
// that part give different hashes from the first step at which any field differs.

const f64 = new Float64Array(1);
const u32 = new Uint32Array(f64.buffer);

const FNV_PRIME = 0x01000193;

let h = 0;

function mixWord(w: number): void {
  // FNV-1a over the four bytes of a word.
  h = Math.imul(h ^ (w & 0xff), FNV_PRIME);
  h = Math.imul(h ^ ((w >>> 8) & 0xff), FNV_PRIME);
  h = Math.imul(h ^ ((w >>> 16) & 0xff), FNV_PRIME);
  h = Math.imul(h ^ (w >>> 24), FNV_PRIME);
}

function mixNumber(n: number): void {
  if (n === (n | 0)) {
    mixWord(1);
    mixWord(n);
    return;
  }
  f64[0] = n;
  mixWord(2);
  mixWord(u32[0]!);
  mixWord(u32[1]!);
}

function mixValue(v: unknown): void {
  switch (typeof v) {
    case 'number':
      mixNumber(v);
      return;
    case 'boolean':
      mixWord(v ? 3 : 4);
      return;
    case 'string':
      mixWord(5);
      mixWord(v.length);
      for (let i = 0; i < v.length; i++) mixWord(v.charCodeAt(i));
      return;
    case 'undefined':
      mixWord(6);
      return;
    default:
      break;
  }
  if (v === null) {
    mixWord(7);
  } else if (Array.isArray(v)) {
    mixWord(8);
    mixWord(v.length);
    for (const x of v) mixValue(x);
  } else {
    mixWord(9);
    const o = v as Record<string, unknown>;
    for (const k in o) {
      mixValue(k);
      mixValue(o[k]);
    }
  }
}

/** The hash of everything that decides what happens next; the last step's events are left out. */
export function hashRun(r: Run): number {
  h = 0x811c9dc5;
  for (const k in r) {
    if (k === 'events') continue;
    mixValue(k);
    mixValue(r[k as keyof Run]);
  }
  return h >>> 0;
}
