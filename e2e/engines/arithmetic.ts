import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { arithmeticHashes, type ArithmeticHashes } from '../../src/sim/fmathcheck';
import type { EnginePage } from './engine';

// The simulation's arithmetic in a browser engine: the fingerprint module is bundled here into one
// script and run in the page, which leaves the built game as players get it (nothing of the check
// is in the build). The page's policy does not bind scripts that the driver runs.

const CHECK = fileURLToPath(new URL('../../src/sim/fmathcheck.ts', import.meta.url));

let source: Promise<string> | undefined;

/** A function body that computes the fingerprint and returns it. */
function checkSource(): Promise<string> {
  source ??= build({
    entryPoints: [CHECK],
    bundle: true,
    format: 'iife',
    globalName: 'zvArithmetic',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
  }).then((out) => `${out.outputFiles[0]!.text}\nreturn zvArithmetic.arithmeticHashes();`);
  return source;
}

/** The fingerprint the engine computes and the one Node computes. */
export async function arithmeticIn(
  page: EnginePage,
): Promise<{ engine: ArithmeticHashes; node: ArithmeticHashes }> {
  const engine = (await page.script(await checkSource())) as ArithmeticHashes;
  return { engine, node: arithmeticHashes() };
}

export const hex = (h: number): string => `0x${h.toString(16).padStart(8, '0')}`;
