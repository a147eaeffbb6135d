import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { decodeRunFile, encodeRunFile } from '../../src/runfile/format';
import { bodyOf, header, headerOf } from './files';
import { SEQUENCES } from './sequences';

// Files of version 2 are read for ever, so the coder may never change what it writes or how it reads:
// a better coder is version 3, beside this one. These files and hashes were made once, by the coder
// as it first shipped; a change that fails here strands every file the players have.

const sha = (b: Uint8Array): string => createHash('sha256').update(b).digest('hex');
const here = new URL('./frozen/', import.meta.url);

// Each file's plain body, known from its version 1 original (the platform's inflater read that one).
const FILES = [
  ['thumb-on-a-panel.zvrun', 3621, 'e6f1c7cac7eab150d8ed3ee728df86689cc697c48fbf9e8563c269c3af1766f6'],
  ['thumb-white-wobble.zvrun', 3610, '8292f7031b92969c7414cc7cf9718a01798b2e461fe2d5b040a7dc84391a1495'],
  ['pilot-to-the-end.zvrun', 4146, '942ec023dd74750e5ec467fd1997da7d55146b5f2d8d867e7bee0d32592864f3'],
] as const;

// The first half of the SHA-256 of each sequence's file (with the tests' header).
const WRITTEN: Record<string, string> = {
  'no step at all': '632d509534f327b0009044df27ec2ad8',
  'a long stretch without input': '611eb86ca274e1057348d9526cfacfdb',
  'a thumb for a minute': '058182a4f8cac185e61b3ad1a0e70344',
  'keys held, changed and released, to the limits': '82ef5b3eaf18d34ba886e0401ca45dd0',
  'fits, down to nothing and up to huge': '3d9d69519447ef7a11e54e5be8fd5138',
  'touch and mouse in one step, and far moves': '4bb829c2ad639e06d92b2745caaf6402',
  'a stall that queued thousands of moves into one step': '11bf7a1f405fee02bd27b5cbf08fe513',
};

describe('the version 2 coder is frozen', () => {
  test.each(FILES)(
    '%s reads to the steps it was made of, and writes back byte for byte',
    async (name, steps, plain) => {
      const bytes = new Uint8Array(readFileSync(new URL(name, here)));
      expect(bytes[4]).toBe(2);
      const got = await decodeRunFile(bytes);
      if (!got.ok) throw new Error(got.reason);
      expect(got.file.claimed.steps).toBe(steps);
      expect(sha(got.file.body)).toBe(plain);
      expect(await encodeRunFile(headerOf(got.file), got.file.body)).toEqual(bytes);
    },
  );

  test('each kind of step is written as it first was', async () => {
    const now: Record<string, string> = {};
    for (const [name, make] of Object.entries(SEQUENCES)) {
      const steps = make();
      now[name] = sha(await encodeRunFile(header(steps.length), bodyOf(steps))).slice(0, 32);
    }
    expect(now).toEqual(WRITTEN);
  });
});
