/*
 * Runs the verify script as a real child process and checks its output lines and exit codes. One
 * recorded run is the source of a valid file and of edited ones, written to a temporary folder
 * beside an oversized file; an archived file joins them. Exit code 0 means all were valid, 1 that
 * some file was refused, and 2 that the arguments could not be used.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, test } from 'vitest';
import { archiveDir, readManifest, REPO_ROOT } from '../../scripts/archive';
import { buildSim } from '../../scripts/simbuild';
import { reseal, setFingerprint, setU32 } from './files';
import { play } from './runs';

const root = fileURLToPath(new URL('../..', import.meta.url));

function verifyCli(...files: string[]) {
  const r = spawnSync('npx', ['tsx', 'scripts/verify.ts', ...files], { cwd: root, encoding: 'utf8' });
  // Results are the lines that begin with "VERIFY ", seven characters followed by JSON; other
  // output is passed over.
  const lines = r.stdout
    .split('\n')
    .filter((l) => l.startsWith('VERIFY '))
    .map((l) => JSON.parse(l.slice(7)) as Record<string, unknown>);
  return { status: r.status, lines, stderr: r.stderr };
}

let dir = '';
// Runs after a failed assertion too, so the large file does not stay behind.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('npm run verify: a line per file, and the exit code says whether all were valid', async () => {
  dir = mkdtempSync(join(tmpdir(), 'zvrun-'));
  // Recorded with this checkout's fingerprint, as the page built from it records.
  const { fingerprint } = await buildSim();
  const { run, bytes } = await play({ seed: 8, steps: 2000, recorder: { fingerprint } });
  // A file of the first archived version, under the fingerprint its players' files carry, and one of a
  // version nobody archived.
  const first = readManifest().versions[0]!;
  // Chosen to differ from the version's own fingerprint, so the version has to be found through
  // the other fingerprints it is known by.
  const golden = first.golden.find((g) => g.fingerprint !== first.fingerprint)!;
  const old = join(archiveDir(REPO_ROOT), golden.file);
  const unknown = join(dir, 'unknown.zvrun');
  // Sealed again so that the checksums hold and the unknown fingerprint is the only thing wrong.
  writeFileSync(unknown, reseal(setFingerprint(bytes, 'f'.repeat(32))));
  const good = join(dir, 'good.zvrun');
  const edited = join(dir, 'edited.zvrun');
  const big = join(dir, 'big.zvrun');
  writeFileSync(good, bytes);
  // The number at byte 40 is the claimed score. With both checksums made anew the file is well
  // formed, and only playing the run again shows that the claim is 1000 too high.
  writeFileSync(edited, reseal(setU32(bytes, 40, run.score + 1000)));
  // A sparse 100 MB file: refused by its size, never read.
  writeFileSync(big, '');
  truncateSync(big, 100 * 1024 * 1024);

  // One valid file does not save the exit code: two refused ones make it 1, while each file still
  // gets its line, in argument order.
  const all = verifyCli(good, edited, big);
  expect(all.status).toBe(1);
  expect(all.lines).toEqual([
    {
      file: good,
      valid: true,
      score: run.score,
      wave: run.wave,
      kills: run.totalKills,
      maxCombo: run.maxCombo,
      steps: 2000,
      seed: 8,
      mode: 'free',
      fingerprint,
      cpuMs: expect.any(Number),
    },
    expect.objectContaining({ file: edited, valid: false, code: 'result', score: run.score + 1000 }),
    expect.objectContaining({ file: big, valid: false, code: 'too-large' }),
  ]);
  expect(verifyCli(good).status).toBe(0);

  const versions = verifyCli(old, unknown);
  expect(versions.lines).toEqual([
    expect.objectContaining({
      valid: true,
      fingerprint: golden.fingerprint,
      score: golden.score,
      wave: golden.wave,
      kills: golden.kills,
      steps: golden.steps,
    }),
    expect.objectContaining({
      valid: false,
      code: 'unknown-version',
      reason: 'this file comes from a version of the game this server does not know',
    }),
  ]);

  mkdirSync(join(dir, 'folder'));
  // In the last case a good file comes first, yet no line is printed for it: an argument that
  // cannot be read stops the whole call before any result.
  for (const args of [[], [join(dir, 'missing.zvrun')], [good, join(dir, 'folder')]]) {
    const r = verifyCli(...args);
    expect([r.status, r.lines.length]).toEqual([2, 0]);
    expect(r.stderr).toMatch(/usage|cannot read/);
  }
}, 60_000);
