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
  /**
   * What x and y would take deflated, each on its own, if they held each move's displacement itself
   * (zigzag dx) instead of its change from the move before: a figure for weighing another layout.
   */
  ifFirstDifferences: { x: number; y: number };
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

function readAll(b: Uint8Array): number[] {
  const out: number[] = [];
  const at = { p: 0 };
  while (at.p < b.length) out.push(varint(b, at));
  return out;
}

const unzig = (z: number): number => (z % 2 === 0 ? z / 2 : -(z + 1) / 2);
const zig = (d: number): number => (d >= 0 ? 2 * d : -2 * d - 1);

/** The section's second differences turned into first differences, written as varints and deflated. */
function firstDifferences(section: Uint8Array): number {
  const bytes: number[] = [];
  let d = 0;
  for (const z of readAll(section)) {
    d += unzig(z);
    let v = zig(d);
    while (v >= 0x80) {
      bytes.push((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    bytes.push(v);
  }
  return bytes.length === 0 ? 0 : deflateRawSync(Uint8Array.from(bytes)).length;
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
    ifFirstDifferences: {
      x: firstDifferences(body.subarray(ends[1]!, ends[2]!)),
      y: firstDifferences(body.subarray(ends[2]!, body.length - checks)),
    },
    records: part(start, ends[0]!),
    misc: part(ends[0]!, ends[1]!),
    x: part(ends[1]!, ends[2]!),
    y: part(ends[2]!, body.length - checks),
    checkpoints: part(body.length - checks, body.length),
  };
}
