// Run files made from plain step data, and the tools to take them apart and seal them again.
import {
  bodyBytes,
  checkpointCount,
  newBodyReader,
  newBodyWriter,
  readStep,
  writeStep,
} from '../../src/runfile/body';
import type { StepData } from '../../src/runfile/body';
import { crc32 } from '../../src/runfile/crc32';
import { encodeRunFile, HEADER_BYTES, type RunFile, type RunHeader } from '../../src/runfile/format';
import { CHECKPOINT_STEPS } from '../../src/runfile/limits';
import { currentSim, simsOf } from '../../src/runfile/sim';

export const FP = '0123456789abcdef0123456789abcdef';

/** The simulations the tests' files name: FP plays on this build's. */
export const SIMS = simsOf({ [FP]: currentSim });

export function header(
  steps: number,
  over: Partial<Omit<RunHeader, 'version'>> = {},
): Omit<RunHeader, 'version'> {
  return {
    fingerprint: FP,
    seed: 0xdeadbeef,
    mode: 'free',
    day: 0,
    w: 390,
    h: 844,
    playedAt: 1_798_000_000,
    claimed: { score: 48_250, wave: 23, kills: 412, maxCombo: 37, steps, over: true },
    ...over,
  };
}

/** The body of these steps with made-up checkpoint hashes (the format does not read them). */
export function bodyOf(steps: readonly StepData[]): Uint8Array {
  const w = newBodyWriter(16);
  for (const s of steps) writeStep(w, s);
  const n = checkpointCount(steps.length, CHECKPOINT_STEPS);
  return bodyBytes(
    w,
    Array.from({ length: n }, (_, i) => (i * 0x9e3779b1) >>> 0),
  );
}

export function fileOf(
  steps: readonly StepData[],
  over: Partial<Omit<RunHeader, 'version'>> = {},
): Promise<Uint8Array> {
  return encodeRunFile(header(steps.length, over), bodyOf(steps));
}

/** A decoded file's header, to write the file again. */
export function headerOf(f: RunFile): Omit<RunHeader, 'version'> {
  const { fingerprint, seed, mode, day, w, h, playedAt, claimed } = f;
  return { fingerprint, seed, mode, day, w, h, playedAt, claimed };
}

/** The steps a decoded file holds, as plain data. */
export function stepsOf(file: RunFile): StepData[] {
  const r = newBodyReader(file.body, file.body.length - file.stepBytes);
  if (typeof r === 'string') throw new Error(r);
  const out: StepData[] = [];
  for (let i = 0; i < file.claimed.steps; i++) {
    const s = { moves: [] as number[], sx: 0, sy: 0 } as StepData & { moves: number[] };
    if (!readStep(r, s, file.claimed.steps)) throw new Error(r.error);
    out.push(
      s.fit ? { moves: s.moves, sx: s.sx, sy: s.sy, fit: s.fit } : { moves: s.moves, sx: s.sx, sy: s.sy },
    );
  }
  return out;
}

/** Writes both checksums again, as someone editing a file on purpose would. */
export function reseal(bytes: Uint8Array): Uint8Array {
  const b = bytes.slice();
  const dv = new DataView(b.buffer);
  dv.setUint32(HEADER_BYTES - 4, crc32(b, 0, HEADER_BYTES - 4), true);
  if (b.length >= HEADER_BYTES + 4) dv.setUint32(b.length - 4, crc32(b, 0, b.length - 4), true);
  return b;
}

/** The file as a build of another simulation would have written it (its checksums not yet made anew). */
export function setFingerprint(bytes: Uint8Array, fp: string): Uint8Array {
  const b = bytes.slice();
  for (let i = 0; i < 16; i++) b[8 + i] = parseInt(fp.slice(2 * i, 2 * i + 2), 16);
  return b;
}

export function setU32(bytes: Uint8Array, at: number, v: number): Uint8Array {
  const b = bytes.slice();
  new DataView(b.buffer).setUint32(at, v, true);
  return b;
}
