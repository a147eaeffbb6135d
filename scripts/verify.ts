// Verifies run files in plain Node: npm run verify -- FILE…
// One `VERIFY {json}` line per file; exits 0 when every file is valid, 1 when any is not, 2 when the
// command is wrong (no file given, a path that cannot be read).
import { open, stat } from 'node:fs/promises';
import { checkFileSize } from '../src/runfile/format';
import { MAX_FILE_BYTES } from '../src/runfile/limits';
import { verifyRunFile, type VerifyResult } from '../src/runfile/verify';
import { localSims } from './archive';

const files = process.argv.slice(2);
if (files.length === 0) {
  console.error('usage: npm run verify -- FILE.zvrun [FILE.zvrun …]');
  process.exit(2);
}

const sizes: number[] = [];
for (const f of files) {
  try {
    const s = await stat(f);
    if (!s.isFile()) throw new Error('not a file');
    sizes.push(s.size);
  } catch (e) {
    console.error(`verify: cannot read ${f}: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(2);
  }
}

/** Reads at most `max` bytes, so a file that grew after its stat is still never read whole. */
async function readCapped(path: string, max: number): Promise<Uint8Array> {
  const fh = await open(path, 'r');
  try {
    const buf = new Uint8Array(max + 1);
    let got = 0;
    while (got < buf.length) {
      const { bytesRead } = await fh.read(buf, got, buf.length - got, got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    return buf.subarray(0, got);
  } finally {
    await fh.close();
  }
}

const { sims } = await localSims();
let allValid = true;
for (const [i, file] of files.entries()) {
  const t0 = performance.now();
  const refused = checkFileSize(sizes[i]!);
  let r: VerifyResult;
  if (refused) {
    r = { valid: false, ...refused, cpuMs: performance.now() - t0 };
  } else {
    try {
      r = await verifyRunFile(await readCapped(file, MAX_FILE_BYTES), { sims });
    } catch (e) {
      console.error(`verify: cannot read ${file}: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(2);
    }
  }
  allValid &&= r.valid;
  const { valid, code, reason, step, score, wave, kills, maxCombo, steps, seed, mode, day } = r;
  const line = {
    file,
    valid,
    ...(valid ? {} : { code, reason }),
    ...(step === undefined ? {} : { step }),
    score,
    wave,
    kills,
    maxCombo,
    steps,
    seed,
    mode,
    ...(day === undefined ? {} : { day }),
    fingerprint: r.fingerprint,
    cpuMs: Math.round(r.cpuMs * 10) / 10,
  };
  console.log(`VERIFY ${JSON.stringify(line)}`);
}
process.exit(allValid ? 0 : 1);
