/*
 * Records one real 900-step run, turns its bytes into broken files and checks the exact message
 * readForReplay gives for each. The recording is awaited while the suite is being collected,
 * because the case table must exist before the tests are registered. The untouched bytes are read
 * once more at the end, which shows that the refusals come from the edits.
 */
import { describe, expect, it } from 'vitest';
import {
  MSG_CUT_SHORT,
  MSG_DAMAGED,
  MSG_EMPTY,
  MSG_NEWER_FORMAT,
  MSG_NOT_A_RUN,
  MSG_TOO_BIG,
  MSG_UNKNOWN_VERSION,
} from '../../src/app/runmsg';
import { readForReplay } from '../../src/app/viewer';
import { MAX_FILE_BYTES } from '../../src/runfile/limits';
import { reseal } from '../runfile/files';
import { play } from '../runfile/runs';

// What a player reads for a file that cannot be played, from real files broken the ways files break:
// each reason is one they can act on, and no two kinds of trouble read alike where the remedy differs.

describe('a bad run file gets a reason a player can act on', async () => {
  const { bytes } = await play({ steps: 900, recorder: { fingerprint: __SIM_FINGERPRINT__ } });
  const edit = (f: (b: Uint8Array) => void): Uint8Array => {
    // A copy each time: the cases and the closing test share the same bytes, so an edit in place
    // would spoil the others.
    const b = bytes.slice();
    f(b);
    return b;
  };
  // Rows sealed again get past the checksums to the checks behind them; the unsealed byte changes
  // are caught as damage. The three-hour claim is 3 × 60 × 60 × 60 = 648,000 steps, against the
  // 900 recorded.
  const cases: [string, Uint8Array, string][] = [
    ['an empty file', new Uint8Array(0), MSG_EMPTY],
    [
      'a picture',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...bytes.subarray(8)]),
      MSG_NOT_A_RUN,
    ],
    ['a text file', new TextEncoder().encode('ZERAVON 48.250 puan\n'.repeat(10)), MSG_NOT_A_RUN],
    ['a download cut short', bytes.subarray(0, bytes.length - 40), MSG_CUT_SHORT],
    ['a file cut inside its header', bytes.subarray(0, 30), MSG_CUT_SHORT],
    ['a byte changed in the body', edit((b) => (b[b.length >> 1]! ^= 0x10)), MSG_DAMAGED],
    ['a byte changed in the header', edit((b) => (b[40]! ^= 0x01)), MSG_DAMAGED],
    ['bytes after the end', new Uint8Array([...bytes, 1, 2, 3]), MSG_DAMAGED],
    [
      'a header claiming three hours, sealed again',
      reseal(edit((b) => new DataView(b.buffer).setUint32(56, 648_000, true))),
      MSG_DAMAGED,
    ],
    ['a later form of the file', reseal(edit((b) => ((b[4] = 3), (b[5] = 252)))), MSG_NEWER_FORMAT],
    ['a run of rules this build does not carry', reseal(edit((b) => (b[9]! ^= 0xff))), MSG_UNKNOWN_VERSION],
    ['a file larger than any run', new Uint8Array(MAX_FILE_BYTES + 1), MSG_TOO_BIG],
  ];
  it.each(cases)('%s', async (_, file, want) => {
    expect(await readForReplay(file)).toBe(want);
  });

  it('and a sound file plays', async () => {
    expect(typeof (await readForReplay(bytes))).toBe('object');
  });
});
