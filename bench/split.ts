import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { HEADER_BYTES } from '../src/runfile/format';

// Where a run file's bytes go: its body's five sections, each as it stands inflated and deflated on its
// own (deflate of the whole body shares a little across sections, so the parts add up to a bit more than
// the body). For the size benchmarks only.

export interface SectionSize {
  raw: number;
  deflated: number;
}

export interface Split {
  header: number;
  body: number;
  records: SectionSize;
  misc: SectionSize;
  x: SectionSize;
  y: SectionSize;
  checkpoints: SectionSize;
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

export function splitRunFile(file: Uint8Array): Split {
  const bodyLen = new DataView(file.buffer, file.byteOffset, file.byteLength).getUint32(64, true);
  const body = inflateRawSync(file.subarray(HEADER_BYTES, HEADER_BYTES + bodyLen));
  const steps = new DataView(file.buffer, file.byteOffset, file.byteLength).getUint32(56, true);
  const at = { p: 0 };
  const lens = [varint(body, at), varint(body, at), varint(body, at)];
  const checks = (Math.floor((Math.max(steps, 1) - 1) / 600) + 1) * 4;
  const start = at.p;
  const ends = [start + lens[0]!, start + lens[0]! + lens[1]!, start + lens[0]! + lens[1]! + lens[2]!];
  const part = (a: number, b: number): SectionSize => {
    const s = body.subarray(a, b);
    return { raw: s.length, deflated: s.length === 0 ? 0 : deflateRawSync(s).length };
  };
  return {
    header: HEADER_BYTES + 4,
    body: bodyLen,
    records: part(start, ends[0]!),
    misc: part(ends[0]!, ends[1]!),
    x: part(ends[1]!, ends[2]!),
    y: part(ends[2]!, body.length - checks),
    checkpoints: part(body.length - checks, body.length),
  };
}
