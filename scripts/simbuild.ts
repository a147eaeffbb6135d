import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build, transform, type Plugin } from 'esbuild';

// The simulation as one built module, and its fingerprint: the first 16 bytes of the SHA-256 of that
// module's bytes. The module is made so that what does not reach behaviour does not reach its bytes:
// types, comments and layout are dropped, local names are minified, and each file's imports are put in
// one order before the bundler sees them, so moving an import line moves nothing in the output. A change
// to a rule changes the code and so the fingerprint. Every option that shapes the output is fixed here
// (and esbuild is pinned exactly), because a different output is a different simulation to the archive.

export const FINGERPRINT_BYTES = 16;

/** What a built simulation exports; the contract every archived module keeps (src/runfile/sim.ts). */
export const SIM_API = 1;

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

// The entry is not a file of the folder: what it exports is the contract, not a rule.
const ENTRY = [
  `export const api = ${SIM_API};`,
  "export { newRun } from './src/sim/run';",
  "export { stepRun } from './src/sim/step';",
  "export { hashRun } from './src/sim/hash';",
].join('\n');

const IMPORT_AT_START = /^import(?:[^"]*?from)?"[^"]*";/;

/** A file's code without types, comments or layout, its leading imports in sorted order. */
async function canonical(path: string): Promise<string> {
  const src = await readFile(path, 'utf8');
  // Types and comments go first; local names are then chosen from the plain code alone, so that the
  // names a programmer gave them leave no trace.
  const js = await transform(src, {
    loader: 'ts',
    format: 'esm',
    target: 'es2022',
    legalComments: 'none',
    tsconfigRaw: { compilerOptions: { verbatimModuleSyntax: true } },
  });
  const out = await transform(js.code, {
    loader: 'js',
    format: 'esm',
    target: 'es2022',
    minifyWhitespace: true,
    minifySyntax: true,
    minifyIdentifiers: true,
    legalComments: 'none',
    charset: 'utf8',
  });
  let code = out.code;
  const imports: string[] = [];
  for (let m = IMPORT_AT_START.exec(code); m; m = IMPORT_AT_START.exec(code)) {
    imports.push(m[0]);
    code = code.slice(m[0].length);
  }
  imports.sort();
  return imports.join('') + code;
}

const canonicalFiles: Plugin = {
  name: 'zeravon-canonical-sim',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => ({ contents: await canonical(args.path), loader: 'js' }));
  },
};

export interface BuiltSim {
  /** The module's text, an ES module with the exports of the contract. */
  code: string;
  fingerprint: string;
  /** The source files it was made from, relative to the checkout. */
  inputs: string[];
}

export function fingerprintOf(code: string): string {
  return createHash('sha256')
    .update(code, 'utf8')
    .digest('hex')
    .slice(0, FINGERPRINT_BYTES * 2);
}

/** Builds the simulation of the checkout at `root` (this one by default). */
export async function buildSim(root: string = REPO_ROOT): Promise<BuiltSim> {
  const r = await build({
    stdin: { contents: ENTRY, resolveDir: root, sourcefile: 'sim-entry.js', loader: 'js' },
    absWorkingDir: root,
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'neutral',
    target: 'es2022',
    minify: true,
    treeShaking: true,
    legalComments: 'none',
    charset: 'utf8',
    sourcemap: false,
    metafile: true,
    logLevel: 'silent',
    plugins: [canonicalFiles],
  });
  const code = r.outputFiles[0]!.text;
  const inputs = Object.keys(r.metafile.inputs)
    .filter((p) => p !== 'sim-entry.js')
    .sort();
  return { code, fingerprint: fingerprintOf(code), inputs };
}
