/*
 * Checks that the simulation's fingerprint depends on the paths and texts under src/sim and not on
 * writing order, line ends or the checkout's location. Each sample is built as a small checkout in
 * a fresh temporary folder, fingerprinted and removed.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { expect, test } from 'vitest';
import { simFingerprint } from '../../scripts/fingerprint';
import { isFingerprint } from '../../src/runfile/format';

/** The fingerprint of a checkout whose src/sim holds these files. */
function of(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'zvsim-'));
  try {
    for (const [path, text] of Object.entries(files)) {
      const p = join(root, 'src', 'sim', path);
      // Paths may be nested, as 'deep/t.ts' is, so the parent folder is made for each file.
      mkdirSync(dirname(p), { recursive: true });
      writeFileSync(p, text);
    }
    return simFingerprint(root);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

test('the fingerprint follows every byte of the simulation, and nothing else', () => {
  const base = { 'step.ts': 'export const A = 1;\n', 'rng.ts': 'export const B = 2;\n', 'deep/t.ts': 'x\n' };
  const fp = of(base);
  expect(isFingerprint(fp)).toBe(true);
  // Written in another order, or with Windows line ends: the same rules.
  expect(
    of({ 'deep/t.ts': 'x\n', 'rng.ts': 'export const B = 2;\n', 'step.ts': 'export const A = 1;\n' }),
  ).toBe(fp);
  expect(of({ ...base, 'step.ts': 'export const A = 1;\r\n' })).toBe(fp);
  // Each entry differs from the base in one way: a changed character, an added empty file, a
  // renamed file, and text moved across a file border.
  const others: Record<string, string>[] = [
    { ...base, 'step.ts': 'export const A = 2;\n' },
    { ...base, 'more.ts': '' },
    { 'step.ts': base['step.ts'], 'rng.ts': base['rng.ts'], 'deep/u.ts': 'x\n' },
    // The same text, in the same order, cut between two files elsewhere.
    { ...base, 'rng.ts': 'export const B = 2;\nexport', 'step.ts': ' const A = 1;\n' },
  ];
  for (const other of others) expect(of(other)).not.toBe(fp);
});

test('the build writes the fingerprint of this checkout into the code', () => {
  expect(__SIM_FINGERPRINT__).toBe(simFingerprint());
  // Without this, a search that found no files would give the same value on both sides above and
  // pass.
  expect(simFingerprint()).not.toBe(of({}));
});
