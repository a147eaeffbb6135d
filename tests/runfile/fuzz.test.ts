import { expect, test } from 'vitest';
import { decodeRunFile, HEADER_BYTES } from '../../src/runfile/format';
import { verifyRunFile, type VerifyResult } from '../../src/runfile/verify';
import { reseal, SIMS } from './files';
import { play } from './runs';
import { seededRandom } from '../harness/clock';

// Ten thousand damaged copies of a real run file, each verified in full. Every one gets an answer with
// a reason, none takes long, and none passes unless it is the original, byte for byte. A quarter of them
// are sealed again (both checksums written anew, as a forger would): the checksums are then no help and
// the replay must do the work, so those may pass only when they prove what the original proves: the same
// figures, seed, field and build, and the same state at every checkpoint.

const MUTATIONS = 10_000;
const SEALED_SHARE = 0.25;
// A hang guard, not a speed goal: far above what one verification of this file takes.
const BUDGET_MS = 2000;

// Header fields by offset and width, to change one as a whole.
const FIELDS: [at: number, bytes: number][] = [
  [4, 1],
  [5, 1],
  [6, 1],
  [7, 1],
  [8, 16],
  [24, 4],
  [28, 4],
  [32, 2],
  [34, 2],
  [36, 4],
  [40, 4],
  [44, 4],
  [48, 4],
  [52, 4],
  [56, 4],
  [60, 4],
  [64, 4],
  [68, 4],
];

type Mutate = (b: Uint8Array, rnd: () => number, other: Uint8Array) => Uint8Array;
const int = (rnd: () => number, n: number) => Math.floor(rnd() * n);

const MUTATORS: Record<string, Mutate> = {
  'flipped bits': (b, rnd) => {
    const out = b.slice();
    for (let k = 1 + int(rnd, 8); k > 0; k--) out[int(rnd, out.length)]! ^= 1 << int(rnd, 8);
    return out;
  },
  'bytes overwritten': (b, rnd) => {
    const out = b.slice();
    const at = int(rnd, out.length);
    for (let i = at; i < Math.min(out.length, at + 1 + int(rnd, 16)); i++) out[i] = int(rnd, 256);
    return out;
  },
  cut: (b, rnd) => b.slice(0, int(rnd, b.length)),
  'cut from the front': (b, rnd) => b.slice(1 + int(rnd, b.length - 1)),
  'spliced with another run': (b, rnd, other) => {
    const at = int(rnd, Math.min(b.length, other.length));
    return Uint8Array.from([
      ...b.subarray(0, at),
      ...other.subarray(at, at + 1 + int(rnd, 400)),
      ...b.subarray(at),
    ]);
  },
  'a piece moved': (b, rnd) => {
    const from = int(rnd, b.length);
    const piece = b.subarray(from, from + 1 + int(rnd, 64));
    const rest = Uint8Array.from([...b.subarray(0, from), ...b.subarray(from + piece.length)]);
    const at = int(rnd, rest.length + 1);
    return Uint8Array.from([...rest.subarray(0, at), ...piece, ...rest.subarray(at)]);
  },
  lengthened: (b, rnd) =>
    Uint8Array.from([...b, ...Array.from({ length: 1 + int(rnd, 300) }, () => int(rnd, 256))]),
  'bytes inserted': (b, rnd) => {
    const at = int(rnd, b.length);
    const extra = Array.from({ length: 1 + int(rnd, 8) }, () => int(rnd, 256));
    return Uint8Array.from([...b.subarray(0, at), ...extra, ...b.subarray(at)]);
  },
  'a header field changed': (b, rnd) => {
    const out = b.slice();
    const [at, n] = FIELDS[int(rnd, FIELDS.length)]!;
    const how = int(rnd, 3);
    for (let i = 0; i < n; i++) {
      if (how === 0) out[at + i] = int(rnd, 256);
      else if (how === 1) out[at + i] = 0xff;
      else out[at + i] = 0;
    }
    // A small nudge is the likeliest edit of a figure.
    if (how === 2 && n === 4)
      new DataView(out.buffer).setUint32(at, new DataView(b.buffer).getUint32(at, true) + 1, true);
    return out;
  },
};

/** What a valid file proves: its figures, seed, field, mode and build, and its state at every checkpoint. */
async function proven(b: Uint8Array): Promise<string> {
  const r = await decodeRunFile(b);
  if (!r.ok) throw new Error(r.reason);
  const { fingerprint, seed, mode, day, w, h, claimed, checkpoints } = r.file;
  return JSON.stringify({
    fingerprint,
    seed,
    mode,
    day,
    w,
    h,
    claimed,
    checkpoints: Array.from(checkpoints),
  });
}

test(`${MUTATIONS} mutations of a real run file each get a reason, and none passes as another file`, async () => {
  const original = (await play({ seed: 12, steps: 1200 })).bytes;
  const other = (await play({ seed: 13, steps: 1200 })).bytes;
  expect((await verifyRunFile(original, { sims: SIMS })).valid).toBe(true);
  const originalProof = await proven(original);
  const rnd = seededRandom(2026);
  const names = Object.keys(MUTATORS);
  const codes = new Map<string, number>();
  const wrong: string[] = [];
  let slowest = 0;
  let sealedSame = 0;
  for (let i = 0; i < MUTATIONS; i++) {
    const name = names[int(rnd, names.length)]!;
    let b = MUTATORS[name]!(original, rnd, other);
    const sealed = rnd() < SEALED_SHARE && b.length >= HEADER_BYTES + 4;
    // Time is left alone when sealing: it is the one field the replay cannot check.
    if (sealed) b = reseal(Uint8Array.from(b.map((v, j) => (j >= 36 && j < 40 ? original[j]! : v))));
    const v: VerifyResult = await verifyRunFile(b, { sims: SIMS, budgetMs: BUDGET_MS });
    slowest = Math.max(slowest, v.cpuMs);
    const same = b.length === original.length && b.every((x, j) => x === original[j]);
    codes.set(v.valid ? 'valid' : v.code!, (codes.get(v.valid ? 'valid' : v.code!) ?? 0) + 1);
    if (v.valid) {
      if (same) continue;
      // A sealed edit of an input whose effect is gone by the next checkpoint (a drag into the wall the
      // ship is pushed against) proves the same figures from the same states; nothing is gained by it.
      if (sealed && (await proven(b)) === originalProof) {
        sealedSame++;
        continue;
      }
      wrong.push(`${name}${sealed ? ', sealed' : ''}: passed with other bytes`);
    } else if (same) {
      wrong.push(`${name}: the original refused (${v.reason})`);
    } else if (!v.code || !v.reason || v.code === 'budget') {
      wrong.push(`${name}: no proper reason (${v.code}: ${v.reason})`);
    }
  }
  console.log(
    `fuzz: ${MUTATIONS} mutations, slowest ${slowest.toFixed(1)} ms, sealed edits that passed proving the same run ${sealedSame};`,
    JSON.stringify(Object.fromEntries([...codes].sort((a, b) => b[1] - a[1]))),
  );
  expect(wrong).toEqual([]);
  expect(slowest).toBeLessThan(BUDGET_MS);
}, 120_000);
