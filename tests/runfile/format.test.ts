import { describe, expect, test } from 'vitest';
import type { StepData } from '../../src/runfile/body';
import { crc32 } from '../../src/runfile/crc32';
import { deflateRaw, inflateRaw, storeRaw } from '../../src/runfile/deflate';
import {
  checkFileSize,
  decodeRunFile,
  encodeRunFile,
  encodeRunFileNow,
  HEADER_BYTES,
} from '../../src/runfile/format';
import { MAX_BODY_BYTES, MAX_FILE_BYTES, MAX_MOVE, MAX_STEPS } from '../../src/runfile/limits';
import { bodyOf, fileOf, header, headerOf, reseal, setU32, stepsOf } from './files';
import { play } from './runs';
import { newThumb, thumbMoves } from './thumb';

const idle = (): StepData => ({ moves: [], sx: 0, sy: 0 });

function thumbSteps(n: number, seed = 7): StepData[] {
  const t = newThumb(seed, 390, 844);
  return Array.from({ length: n }, () => ({ moves: thumbMoves(t), sx: 0, sy: 0 }));
}

const SEQUENCES: Record<string, () => StepData[]> = {
  'no step at all': () => [],
  'a long stretch without input': () => Array.from({ length: 10_000 }, idle),
  'a thumb for a minute': () => thumbSteps(3600),
  'keys held, changed and released, to the limits': () => [
    ...Array.from({ length: 50 }, () => ({ moves: [], sx: 1024, sy: 0 })),
    ...Array.from({ length: 3 }, () => ({ moves: [], sx: -3072, sy: 3072 })),
    { moves: [], sx: 3072, sy: -3072 },
    { moves: [], sx: 0, sy: 0 },
    ...Array.from({ length: 7 }, () => ({ moves: [], sx: 517, sy: -1 })),
  ],
  'fits, down to nothing and up to huge': () => [
    { moves: [], sx: 0, sy: 0, fit: { w: 0, h: 0 } },
    idle(),
    { moves: [], sx: 0, sy: 0, fit: { w: 16_384, h: 16_384 } },
    { moves: [0, 5, 5], sx: 1024, sy: 0, fit: { w: 844, h: 390 } },
  ],
  'touch and mouse in one step, and far moves': () => [
    { moves: [0, 1, -1, 1, -MAX_MOVE, MAX_MOVE, 0, MAX_MOVE, -MAX_MOVE, 1, 0, 0], sx: 0, sy: 0 },
    { moves: [1, 3, 3], sx: 0, sy: 0 },
    { moves: [0, -3, -3], sx: 0, sy: 0 },
  ],
  'a stall that queued thousands of moves into one step': () => [
    {
      moves: Array.from(
        { length: 4096 * 3 },
        (_, i) => (i % 3 === 0 ? 0 : (i * 7919) % 301) - (i % 3 === 0 ? 0 : 150),
      ),
      sx: 0,
      sy: 0,
    },
  ],
};

describe('a run file reads back as it was written', () => {
  for (const [name, make] of Object.entries(SEQUENCES)) {
    test(name, async () => {
      const steps = make();
      const h = header(steps.length, { mode: 'daily', day: 20_817, seed: 4_000_000_000, w: 1280, h: 0 });
      const body = bodyOf(steps);
      const r = await decodeRunFile(await encodeRunFile(h, body));
      if (!r.ok) throw new Error(r.reason);
      const { body: read, stepBytes, checkpoints, version, ...head } = r.file;
      expect(head).toEqual(h);
      expect(version).toBe(1);
      expect(stepsOf(r.file)).toEqual(steps);
      // One body per run: writing what was read gives the same bytes.
      expect(read).toEqual(bodyOf(stepsOf(r.file)));
      expect(stepBytes + checkpoints.length * 4).toBe(read.length);
    });
  }

  test('values the format cannot hold are written clamped and counted, never thrown', async () => {
    const steps = [{ moves: [2, 1.5, -(2 ** 40)], sx: 99_999, sy: NaN }];
    const r = await decodeRunFile(await fileOf(steps));
    if (!r.ok) throw new Error(r.reason);
    expect(stepsOf(r.file)).toEqual([{ moves: [0, 1, -MAX_MOVE], sx: 3072, sy: 0 }]);
  });
});

async function base(): Promise<Uint8Array> {
  return fileOf(thumbSteps(1300));
}

type Case = [name: string, make: (b: Uint8Array) => Uint8Array | Promise<Uint8Array>, code: string];

const withBody = (raw: number[], steps: number) => encodeRunFile(header(steps), new Uint8Array(raw));
/** A hand-made body: its four sections (each under 128 bytes) and `n` made-up checkpoint hashes. */
const body = (tags: number[], misc: number[], xs: number[], ys: number[], n = 1) => [
  tags.length,
  misc.length,
  xs.length,
  ...tags,
  ...misc,
  ...xs,
  ...ys,
  ...Array.from({ length: n * 4 }, (_, i) => i),
];

/** The file with its deflated body replaced, every length and checksum made to fit, as a forger would. */
function repack(b: Uint8Array, change: (packed: Uint8Array) => Uint8Array): Uint8Array {
  const packed = change(b.slice(HEADER_BYTES, b.length - 4));
  const out = new Uint8Array(HEADER_BYTES + packed.length + 4);
  out.set(b.subarray(0, HEADER_BYTES));
  out.set(packed, HEADER_BYTES);
  new DataView(out.buffer).setUint32(64, packed.length, true);
  return reseal(out);
}

const REFUSED: Case[] = [
  ['an empty file', () => new Uint8Array(0), 'empty'],
  ['a text file', () => new TextEncoder().encode('ZERAVON 48250 puan'), 'not-a-run-file'],
  [
    'a picture',
    () => Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
    'not-a-run-file',
  ],
  ['one byte of something else', () => Uint8Array.from([0x7b]), 'not-a-run-file'],
  ['the magic alone', (b) => b.slice(0, 4), 'truncated'],
  ['cut inside the header', (b) => b.slice(0, 40), 'truncated'],
  ['cut before the header checksum ends', (b) => b.slice(0, HEADER_BYTES - 1), 'truncated'],
  ['cut after the header', (b) => b.slice(0, HEADER_BYTES), 'truncated'],
  ['cut inside the body', (b) => b.slice(0, b.length - 30), 'truncated'],
  ['cut by one byte', (b) => b.slice(0, b.length - 1), 'truncated'],
  ['one byte more', (b) => Uint8Array.from([...b, 0]), 'trailing-bytes'],
  ['two files in one', (b) => Uint8Array.from([...b, ...b]), 'trailing-bytes'],
  [
    'a later format version',
    (b) => reseal(Uint8Array.from([...b.slice(0, 4), 2, 253, ...b.slice(6)])),
    'version',
  ],
  ['a damaged version byte', (b) => Uint8Array.from([...b.slice(0, 4), 2, ...b.slice(5)]), 'corrupt'],
  ['a damaged magic byte', (b) => Uint8Array.from([0x5b, ...b.slice(1)]), 'corrupt'],
  ['an edited score, checksums left', (b) => setU32(b, 40, 999_999), 'corrupt'],
  ['a body byte changed', (b) => b.map((v, i) => (i === HEADER_BYTES + 5 ? v ^ 0x40 : v)), 'corrupt'],
  ['the last checksum changed', (b) => b.map((v, i) => (i === b.length - 1 ? v ^ 1 : v)), 'corrupt'],
  [
    'more steps than two hours, before the body is even inflated',
    (b) => reseal(setU32(b, 56, MAX_STEPS + 1)),
    'too-long',
  ],
  ['an unknown mode', (b) => reseal(b.map((v, i) => (i === 6 ? 2 : v))), 'bad-value'],
  ['unknown flags', (b) => reseal(b.map((v, i) => (i === 7 ? 0x81 : v))), 'bad-value'],
  ['free play with a day number', (b) => reseal(setU32(b, 28, 20_000)), 'bad-value'],
  ['a run of the day on day 0', (b) => reseal(b.map((v, i) => (i === 6 ? 1 : v))), 'bad-value'],
  ['a field taller than any screen', (b) => reseal(setU32(b, 32, (16_385 << 16) | 390)), 'bad-value'],
  ['a field wider than any screen', (b) => reseal(setU32(b, 32, (844 << 16) | 20_000)), 'bad-value'],
  ['a body longer than any run', (b) => reseal(setU32(b, 60, MAX_BODY_BYTES + 1)), 'bad-value'],
  ['a body that inflates to more than announced', (b) => reseal(setU32(b, 60, 10)), 'bad-value'],
  ['a body that inflates to less than announced', (b) => reseal(setU32(b, 60, 1 << 20)), 'bad-value'],
  ['fewer steps in the header than in the body', (b) => reseal(setU32(b, 56, 1000)), 'bad-value'],
  ['more steps in the header than in the body', (b) => reseal(setU32(b, 56, 1400)), 'bad-value'],
  ['a packed length beyond the file', (b) => reseal(setU32(b, 64, 1 << 30)), 'truncated'],
  [
    'a body that is no deflate stream',
    async () => reseal((await withBody([1, 2, 3], 0)).map((v, i) => (i === HEADER_BYTES ? 0xff : v))),
    'corrupt',
  ],
  [
    'a deflate stream cut short, with lengths and checksums made to fit',
    (b) => repack(b, (p) => p.slice(0, p.length >> 1)),
    'corrupt',
  ],
  [
    'a deflate stream with bytes after its end',
    (b) => repack(b, (p) => Uint8Array.from([...p, 1, 2, 3])),
    'corrupt',
  ],
  ['a number written longer than it needs', () => withBody(body([0x82, 0x00], [], [], []), 2), 'bad-value'],
  ['two idle stretches in a row', () => withBody(body([0x02, 0x00], [], [], []), 3), 'bad-value'],
  ['an empty step record', () => withBody(body([0x01], [], [], []), 1), 'bad-value'],
  [
    'a steering record that changes nothing',
    () => withBody(body([0x03], [0x00, 0x00], [], []), 1),
    'bad-value',
  ],
  [
    'steering past three full deflections',
    () => withBody(body([0x03], [0xa2, 0x30, 0x00], [], []), 1),
    'bad-value',
  ],
  [
    'a field size past any screen',
    () => withBody(body([0x05], [0x81, 0x80, 0x01, 0x00], [], []), 1),
    'bad-value',
  ],
  [
    'a number past 32 bits',
    () => withBody(body([0x11], [], [0xff, 0xff, 0xff, 0xff, 0x7f], [0]), 1),
    'bad-value',
  ],
  ['a body that ends inside a record', () => withBody(body([0x11], [], [0x04], []), 1), 'bad-value'],
  ['a stretch reaching past the last step', () => withBody(body([0x08], [], [], []), 2), 'bad-value'],
  ['checkpoints missing', () => withBody(body([0x00], [], [], [], 0), 1), 'bad-value'],
  ['a gain list that changes no gain', () => withBody(body([0x19], [0x00], [0x02], [0x02]), 1), 'bad-value'],
  [
    'a gain that is neither touch nor mouse',
    () => withBody(body([0x19], [0x02], [0x02], [0x02]), 1),
    'bad-value',
  ],
  ['a move left over in a section', () => withBody(body([0x00], [], [0x02], [0x02]), 1), 'bad-value'],
  ['section lengths past the body', () => withBody([0x7f, 0, 0, 0x00, 0, 0, 0, 0], 1), 'bad-value'],
  ['a checkpoint too many', () => withBody(body([0x00], [], [], [], 2), 1), 'bad-value'],
];

describe('a file that is not a sound run file is refused with its reason', () => {
  test.each(REFUSED)('%s', async (_name, make, code) => {
    const r = await decodeRunFile(await make(await base()));
    expect(r.ok ? 'read as valid' : r.code).toBe(code);
    if (!r.ok) expect(r.reason.length).toBeGreaterThan(10);
  });

  test('every single damaged byte, anywhere in the file, is reported as damage', async () => {
    const b = await base();
    const seen = new Map<string, number>();
    for (let i = 0; i < b.length; i++) {
      for (const bit of [0x01, 0x80]) {
        const r = await decodeRunFile(b.map((v, j) => (j === i ? v ^ bit : v)));
        const code = r.ok ? 'valid' : r.code;
        seen.set(code, (seen.get(code) ?? 0) + 1);
      }
    }
    expect([...seen.keys()]).toEqual(['corrupt']);
  });

  test('a file past the size cap is refused by its size alone', async () => {
    expect(checkFileSize(100 * 1024 * 1024)?.code).toBe('too-large');
    expect(checkFileSize(MAX_FILE_BYTES)).toBeUndefined();
    const r = await decodeRunFile(new Uint8Array(MAX_FILE_BYTES + 1));
    expect(r.ok ? 'valid' : r.code).toBe('too-large');
  });

  test('a zip bomb is inflated no further than the body it announces', async () => {
    // Nine mebibytes of zeros deflate to a few kilobytes; the header claims the largest body allowed.
    const packed = await deflateRaw(new Uint8Array(MAX_BODY_BYTES + (1 << 20)));
    const f = await encodeRunFile(header(1), new Uint8Array(8));
    const b = new Uint8Array(HEADER_BYTES + packed.length + 4);
    b.set(f.subarray(0, HEADER_BYTES));
    b.set(packed, HEADER_BYTES);
    const dv = new DataView(b.buffer);
    dv.setUint32(60, MAX_BODY_BYTES, true);
    dv.setUint32(64, packed.length, true);
    const r = await decodeRunFile(reseal(b));
    expect(r.ok ? 'valid' : r.reason).toMatch(/inflates to more than/);
  });

  test('the checksum is the common CRC-32', () => {
    expect(crc32(new TextEncoder().encode('123456789')).toString(16)).toBe('cbf43926');
  });
});

describe('a file made at once, for a page going away', () => {
  test.each([0, 1, 65_535, 65_536, 200_000])(
    'stored deflate of %i bytes inflates to the same bytes',
    async (n) => {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 131 + (i >> 9)) & 0xff);
      const packed = storeRaw(bytes);
      expect(packed.length).toBe(n + 5 * Math.max(1, Math.ceil(n / 65_535)));
      expect(await inflateRaw(packed, n)).toEqual({ bytes });
    },
  );

  test('reads back as the compressed file of the same run does, and refuses the same damage', async () => {
    const { bytes } = await play({ seed: 4, steps: 1500 });
    const got = await decodeRunFile(bytes);
    if (!got.ok) throw new Error(got.reason);
    const now = encodeRunFileNow(headerOf(got.file), got.file.body);
    const back = await decodeRunFile(now);
    if (!back.ok) throw new Error(back.reason);
    expect(back.file.body).toEqual(got.file.body);
    expect([...back.file.checkpoints]).toEqual([...got.file.checkpoints]);
    expect(back.file.claimed).toEqual(got.file.claimed);
    expect(now.length).toBeGreaterThan(bytes.length);
    const cut = await decodeRunFile(now.subarray(0, now.length - 100));
    expect(cut.ok ? 'ok' : cut.code).toBe('truncated');
    const flipped = now.slice();
    flipped[HEADER_BYTES + 50]! ^= 4;
    const bad = await decodeRunFile(flipped);
    expect(bad.ok ? 'ok' : bad.code).toBe('corrupt');
  });
});
