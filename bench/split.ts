import { deflateRawSync } from 'node:zlib';
import { decodeRunFile, HEADER_BYTES } from '../src/runfile/format';
import { packedSplit } from '../src/runfile/pack';

// Where a run file's bytes go, for the size benchmarks only. A version 2 body is one coded stream, so its
// parts are the coder's own reckoning of what each kind of number cost; a version 1 body's are its
// sections deflated each on its own (deflate of the whole body shares a little across them).

export interface Split {
  version: number;
  /** Header and trailer. */
  header: number;
  /** The packed body as it stands in the file. */
  body: number;
  /** Which steps hold anything, and how many moves they hold. */
  records: number;
  /** Steering, fits, gains. */
  misc: number;
  x: number;
  y: number;
  checkpoints: number;
}

function varint(b: Uint8Array, at: { p: number }): number {
  let v = 0;
  let mul = 1;
  for (;;) {
    const byte = b[at.p++]!;
    v += (byte & 0x7f) * mul;
    if (byte < 0x80) return v;
    mul *= 0x80;
  }
}

const deflated = (s: Uint8Array): number => (s.length === 0 ? 0 : deflateRawSync(s).length);

export async function splitRunFile(file: Uint8Array): Promise<Split> {
  const got = await decodeRunFile(file);
  if (!got.ok) throw new Error(got.reason);
  const f = got.file;
  const checks = f.checkpoints.length * 4;
  const common = { version: f.version, header: HEADER_BYTES + 4, body: file.length - HEADER_BYTES - 4 };
  if (f.version >= 2) {
    return { ...common, ...packedSplit(f.body, f.claimed.steps, checks) };
  }
  const body = f.body;
  const at = { p: 0 };
  const lens = [varint(body, at), varint(body, at), varint(body, at)];
  const start = at.p;
  const ends = [start + lens[0]!, start + lens[0]! + lens[1]!, start + lens[0]! + lens[1]! + lens[2]!];
  return {
    ...common,
    records: deflated(body.subarray(start, ends[0]!)),
    misc: deflated(body.subarray(ends[0]!, ends[1]!)),
    x: deflated(body.subarray(ends[1]!, ends[2]!)),
    y: deflated(body.subarray(ends[2]!, body.length - checks)),
    checkpoints: checks,
  };
}
