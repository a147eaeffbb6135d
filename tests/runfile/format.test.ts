/*
 * Checks the run file format from both sides: steps written by either version's encoder must
 * decode to the same header and steps, and damaged or forged bytes must be refused with the
 * expected code. The refusal tables pair a function that makes bad bytes with that code, and their
 * runners build a new base file for each case, so an edit made in place cannot leak into the next.
 * An edit that leaves the checksums stale comes back as corrupt; one that is sealed again reaches
 * the checks behind them. Size limits, the CRC and the synchronous encoder follow.
 */
import { describe, expect, test } from 'vitest';
import { crc32 } from '../../src/runfile/crc32';
import { deflateRaw, inflateRaw, storeRaw } from '../../src/runfile/deflate';
import {
  checkFileSize,
  decodeRunFile,
  encodeRunFile,
  encodeRunFileNow,
  encodeRunFileV1,
  encodeRunFileV1Stored,
  FORMAT_VERSION,
  HEADER_BYTES,
} from '../../src/runfile/format';
import { MAX_BODY_BYTES, MAX_FILE_BYTES, MAX_MOVE, MAX_STEPS } from '../../src/runfile/limits';
import { bodyOf, fileOf, header, headerOf, reseal, setU32, stepsOf } from './files';
import { play } from './runs';
import { SEQUENCES, thumbSteps } from './sequences';

// Each version this game has written: players keep files of both.
const WRITERS = [
  [FORMAT_VERSION, encodeRunFile],
  [1, encodeRunFileV1],
] as const;

describe('a run file reads back as it was written', () => {
  for (const [name, make] of Object.entries(SEQUENCES)) {
    // Two tests come out of each sequence, one per writer. The steps are made inside the test, so
    // the two never share arrays.
    test.each(WRITERS)(`${name}, version %i`, async (v, encode) => {
      const steps = make();
      // The seed lies above 2^31 - 1, so reading it back as a signed number would turn it
      // negative. A daily run needs a day other than 0, and a height of 0 is allowed.
      const h = header(steps.length, { mode: 'daily', day: 20_817, seed: 4_000_000_000, w: 1280, h: 0 });
      const body = bodyOf(steps);
      const r = await decodeRunFile(await encode(h, body));
      if (!r.ok) throw new Error(r.reason);
      // Takes out what the decoder adds to the header, so that the remaining fields can be
      // compared with `h` as a whole.
      const { body: read, stepBytes, checkpoints, version, ...head } = r.file;
      expect(head).toEqual(h);
      expect(version).toBe(v);
      expect(stepsOf(r.file)).toEqual(steps);
      // One body per run: writing what was read gives the same bytes.
      expect(read).toEqual(bodyOf(stepsOf(r.file)));
      // Each checkpoint takes four bytes after the step sections, and together they must account
      // for the whole body, with nothing left between or behind.
      expect(stepBytes + checkpoints.length * 4).toBe(read.length);
    });
  }

  test('values the format cannot hold are written clamped and counted, never thrown', async () => {
    // Moves are flat triples of a kind and two distances. The kind 2 comes back as 0, 1.5 loses
    // its fraction, -(2 ** 40) stops at -MAX_MOVE, 99,999 stops at 3072 and NaN becomes 0.
    const steps = [{ moves: [2, 1.5, -(2 ** 40)], sx: 99_999, sy: NaN }];
    const r = await decodeRunFile(await fileOf(steps));
    if (!r.ok) throw new Error(r.reason);
    expect(stepsOf(r.file)).toEqual([{ moves: [0, 1, -MAX_MOVE], sx: 3072, sy: 0 }]);
  });
});

/**
 * The sound file that the cases damage. Its 1300 steps lie between the 1000 and 1400 that the
 * forged headers claim, and it is free play on day 0, so changing the mode or the day alone makes
 * the pair invalid.
 */
async function base(): Promise<Uint8Array> {
  return fileOf(thumbSteps(1300));
}

/**
 * `make` gets the sound base file but may ignore it and build its own bytes; `code` is the refusal
 * the decoder must answer with.
 */
type Case = [name: string, make: (b: Uint8Array) => Uint8Array | Promise<Uint8Array>, code: string];

/** A version 1 file whose plain body is given byte by byte, as a forger writes it. */
const withBody = (raw: number[], steps: number) => encodeRunFileV1(header(steps), new Uint8Array(raw));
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
  // The packed body lies between the fixed header and the four bytes of the closing checksum.
  const packed = change(b.slice(HEADER_BYTES, b.length - 4));
  const out = new Uint8Array(HEADER_BYTES + packed.length + 4);
  out.set(b.subarray(0, HEADER_BYTES));
  out.set(packed, HEADER_BYTES);
  // Only the packed length is rewritten. The step count at 56 and the announced plain length at 60
  // stay as they were, so a changed body can still disagree with them.
  new DataView(out.buffer).setUint32(64, packed.length, true);
  // Sealing comes last because the checksums have to cover the new length and body; otherwise each
  // case would stop at corrupt.
  return reseal(out);
}

/**
 * The code shows which check answered. Offset 32 holds height in the upper and width in the lower
 * 16 bits, 56 the steps, 60 the plain length and 64 the packed length. Numbers in a body carry
 * seven bits a byte, the top bit meaning that more follows: 0x82, 0x00 spells 2, which 0x02 says
 * alone, so the longer form is refused.
 */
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
    (b) => reseal(Uint8Array.from([...b.slice(0, 4), 3, 252, ...b.slice(6)])),
    'version',
  ],
  ['a damaged version byte', (b) => Uint8Array.from([...b.slice(0, 4), 3, ...b.slice(5)]), 'corrupt'],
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

/** Damage to the deflated body of a version 1 file. */
const REFUSED_V1: Case[] = [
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
  ['a body that inflates to more than announced', (b) => reseal(setU32(b, 60, 10)), 'bad-value'],
  ['a body that inflates to less than announced', (b) => reseal(setU32(b, 60, 1 << 20)), 'bad-value'],
  ['more steps in the header than in the body', (b) => reseal(setU32(b, 56, 1400)), 'bad-value'],
];

/** The coded body of a version 2 file forged with every length and checksum made to fit. */
const REFUSED_V2: Case[] = [
  ['coded steps cut short', (b) => repack(b, (p) => p.slice(0, p.length >> 1)), 'bad-value'],
  [
    'a coded byte changed, checkpoints left',
    (b) => repack(b, (p) => p.map((v, i) => (i === 20 ? v ^ 0x10 : v))),
    'bad-value',
  ],
  [
    'bytes after the coded steps that read as nothing',
    (b) =>
      repack(b, (p) => Uint8Array.from([...p.subarray(0, p.length - 12), 0, ...p.subarray(p.length - 12)])),
    'bad-value',
  ],
  [
    'a few random bytes claiming two hours of steps that unfold past any body',
    (b) => {
      // Scrambled but the same on every run: the top byte of the low 32 bits of the product, so i
      // = 1 gives 158 and i = 2 gives 60.
      const out = repack(b, () => Uint8Array.from({ length: 4000 }, (_, i) => (i * 2654435761) >>> 24));
      // The largest claim that is not refused as too-long; one step more would end the case at the
      // header.
      setU32(out, 56, MAX_STEPS);
      return reseal(setU32(out, 60, MAX_BODY_BYTES));
    },
    'bad-value',
  ],
];

/**
 * The same run as `base`, with its decoded body written again by the version 1 encoder, so that
 * damage lands in a deflate stream instead of coded steps.
 */
async function v1Base(): Promise<Uint8Array> {
  const f = await decodeRunFile(await base());
  if (!f.ok) throw new Error(f.reason);
  return encodeRunFileV1(headerOf(f.file), f.file.body);
}

describe('a file that is not a sound run file is refused with its reason', () => {
  test.each(REFUSED)('%s', async (_name, make, code) => {
    const r = await decodeRunFile(await make(await base()));
    // A file that is wrongly accepted shows up as 'read as valid' in the failure, beside the code
    // that was expected.
    expect(r.ok ? 'read as valid' : r.code).toBe(code);
    if (!r.ok) expect(r.reason.length).toBeGreaterThan(10);
  });

  test.each(REFUSED_V1)('version 1: %s', async (_name, make, code) => {
    const r = await decodeRunFile(await make(await v1Base()));
    expect(r.ok ? 'read as valid' : r.code).toBe(code);
  });

  test.each(REFUSED_V2)('version 2: %s', async (_name, make, code) => {
    const b = await base();
    // Guards the table itself: its cases are aimed at the version 2 coding and would prove little
    // on a base of another version.
    expect(b[4]).toBe(2);
    const r = await decodeRunFile(await make(b));
    expect(r.ok ? 'read as valid' : r.code).toBe(code);
    if (!r.ok) expect(r.reason.length).toBeGreaterThan(10);
  });

  test('every single damaged byte, anywhere in the file, is reported as damage', async () => {
    const b = await base();
    const seen = new Map<string, number>();
    for (let i = 0; i < b.length; i++) {
      // The lowest and the highest bit of each byte, so the file is decoded twice for every byte
      // it has.
      for (const bit of [0x01, 0x80]) {
        const r = await decodeRunFile(b.map((v, j) => (j === i ? v ^ bit : v)));
        const code = r.ok ? 'valid' : r.code;
        seen.set(code, (seen.get(code) ?? 0) + 1);
      }
    }
    // Even a flip in the magic, the version or a length must read as corrupt, not as a foreign
    // file, a later version or a cut one.
    expect([...seen.keys()]).toEqual(['corrupt']);
  });

  test('a file past the size cap is refused by its size alone', async () => {
    expect(checkFileSize(100 * 1024 * 1024)?.code).toBe('too-large');
    // The cap is inclusive: a file of exactly this size passes, and one byte more is refused
    // below.
    expect(checkFileSize(MAX_FILE_BYTES)).toBeUndefined();
    const r = await decodeRunFile(new Uint8Array(MAX_FILE_BYTES + 1));
    expect(r.ok ? 'valid' : r.code).toBe('too-large');
  });

  test('a zip bomb is inflated no further than the body it announces', async () => {
    // Nine mebibytes of zeros deflate to a few kilobytes; the header claims the largest body allowed.
    const packed = await deflateRaw(new Uint8Array(MAX_BODY_BYTES + (1 << 20)));
    // Lends a genuine version 1 header; its own small body is dropped and the oversized stream
    // takes its place.
    const f = await encodeRunFileV1(header(1), new Uint8Array(8));
    const b = new Uint8Array(HEADER_BYTES + packed.length + 4);
    b.set(f.subarray(0, HEADER_BYTES));
    b.set(packed, HEADER_BYTES);
    const dv = new DataView(b.buffer);
    // The largest length the header may announce, so the header check lets it through and the
    // inflater has to stop the stream, which holds one mebibyte more.
    dv.setUint32(60, MAX_BODY_BYTES, true);
    dv.setUint32(64, packed.length, true);
    const r = await decodeRunFile(reseal(b));
    // Matches the wording because many other refusals share the same code, which would not show
    // that the inflater stopped it.
    expect(r.ok ? 'valid' : r.reason).toMatch(/inflates to more than/);
  });

  test('the checksum is the common CRC-32', () => {
    // The standard check value of CRC-32 for these nine digits. It is above 2^31, so a signed
    // result would print as -340bc6da and fail.
    expect(crc32(new TextEncoder().encode('123456789')).toString(16)).toBe('cbf43926');
  });
});

describe('a file made at once, for a page going away', () => {
  // Sizes on both sides of 65,535, the most one stored block can hold, besides the empty input.
  test.each([0, 1, 65_535, 65_536, 200_000])(
    'stored deflate of %i bytes inflates to the same bytes',
    async (n) => {
      // The shift by i >> 9 keeps the pattern from repeating every 256 bytes, so a block put back
      // in the wrong place would show.
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 131 + (i >> 9)) & 0xff);
      const packed = storeRaw(bytes);
      // Each block costs five bytes of framing, and empty input still needs one block: 0 bytes
      // become 5, 65,536 become 65,546 in two blocks, and 200,000 become 200,020 in four.
      expect(packed.length).toBe(n + 5 * Math.max(1, Math.ceil(n / 65_535)));
      expect(await inflateRaw(packed, n)).toEqual({ bytes });
    },
  );

  test('is the very file that the page makes at its ease', async () => {
    const { bytes } = await play({ seed: 4, steps: 1500 });
    const got = await decodeRunFile(bytes);
    if (!got.ok) throw new Error(got.reason);
    // There is no await here: this encoder returns the bytes themselves, and they must equal what
    // the recorder finished asynchronously.
    expect(encodeRunFileNow(headerOf(got.file), got.file.body)).toEqual(bytes);
  });

  test('an older page stored it uncompressed: it reads back as the same run, and refuses damage', async () => {
    const { bytes } = await play({ seed: 4, steps: 1500 });
    const got = await decodeRunFile(bytes);
    if (!got.ok) throw new Error(got.reason);
    const now = encodeRunFileV1Stored(headerOf(got.file), got.file.body);
    const back = await decodeRunFile(now);
    if (!back.ok) throw new Error(back.reason);
    expect(back.file.version).toBe(1);
    expect(back.file.body).toEqual(got.file.body);
    expect([...back.file.checkpoints]).toEqual([...got.file.checkpoints]);
    expect(back.file.claimed).toEqual(got.file.claimed);
    // Shows that the body really was stored without compression; otherwise the test would not
    // exercise that path.
    expect(now.length).toBeGreaterThan(bytes.length);
    const cut = await decodeRunFile(now.subarray(0, now.length - 100));
    expect(cut.ok ? 'ok' : cut.code).toBe('truncated');
    const flipped = now.slice();
    // A changed bit in stored data breaks no coding, so the checksum has to catch it. The flip is
    // made on a copy, which leaves `now` whole.
    flipped[HEADER_BYTES + 50]! ^= 4;
    const bad = await decodeRunFile(flipped);
    expect(bad.ok ? 'ok' : bad.code).toBe('corrupt');
  });
});
