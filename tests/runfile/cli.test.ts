import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, test } from 'vitest';
import { simFingerprint } from '../../scripts/fingerprint';
import { reseal, setU32 } from './files';
import { play } from './runs';

const root = fileURLToPath(new URL('../..', import.meta.url));

function verifyCli(...files: string[]) {
  const r = spawnSync('npx', ['tsx', 'scripts/verify.ts', ...files], { cwd: root, encoding: 'utf8' });
  const lines = r.stdout
    .split('\n')
    .filter((l) => l.startsWith('VERIFY '))
    .map((l) => JSON.parse(l.slice(7)) as Record<string, unknown>);
  return { status: r.status, lines, stderr: r.stderr };
}

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('npm run verify: a line per file, and the exit code says whether all were valid', async () => {
  dir = mkdtempSync(join(tmpdir(), 'zvrun-'));
  // Recorded with this checkout's fingerprint, as the page built from it records.
  const { run, bytes } = await play({ seed: 8, steps: 2000, recorder: { fingerprint: simFingerprint() } });
  const good = join(dir, 'good.zvrun');
  const edited = join(dir, 'edited.zvrun');
  const big = join(dir, 'big.zvrun');
  writeFileSync(good, bytes);
  writeFileSync(edited, reseal(setU32(bytes, 40, run.score + 1000)));
  // A sparse 100 MB file: refused by its size, never read.
  writeFileSync(big, '');
  truncateSync(big, 100 * 1024 * 1024);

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
      fingerprint: simFingerprint(),
      cpuMs: expect.any(Number),
    },
    expect.objectContaining({ file: edited, valid: false, code: 'result', score: run.score + 1000 }),
    expect.objectContaining({ file: big, valid: false, code: 'too-large' }),
  ]);
  expect(verifyCli(good).status).toBe(0);

  mkdirSync(join(dir, 'folder'));
  for (const args of [[], [join(dir, 'missing.zvrun')], [good, join(dir, 'folder')]]) {
    const r = verifyCli(...args);
    expect([r.status, r.lines.length]).toEqual([2, 0]);
    expect(r.stderr).toMatch(/usage|cannot read/);
  }
}, 60_000);
