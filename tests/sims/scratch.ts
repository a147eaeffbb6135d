// A checkout of the game one release on: a rule changed (scouts take two hits) and frozen beside the
// versions already archived, as a developer would do it. Tests build it, serve it, or point a server's
// archive at it; each made folder is removed by `removeScratch`.
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT, type SimVersion } from '../../scripts/archive';
import { freeze } from '../../scripts/freeze';
import { finishRecording, newRecorder, recordStep } from '../../src/runfile/recorder';
import type { Sim } from '../../src/runfile/sim';
import { newPilot, pilotInput } from '../runfile/pilot';

export const NEXT_SINCE = '2027-01-15';

// What a build of the game and a freeze need of a checkout.
const PARTS = ['src', 'sims', 'scripts', 'tests/runfile', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json'];

export interface Scratch {
  root: string;
  /** The new version, frozen in the scratch archive; the repo's versions are there before it. */
  next: SimVersion;
}

export async function nextRelease(): Promise<Scratch> {
  const root = mkdtempSync(join(tmpdir(), 'zv-next-'));
  for (const p of PARTS) cpSync(join(REPO_ROOT, p), join(root, p), { recursive: true });
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
  const cat = join(root, 'src', 'sim', 'catalogue.ts');
  const before = readFileSync(cat, 'utf8');
  const after = before.replace("c2: '#880018', hp: 1,", "c2: '#880018', hp: 2,");
  if (after === before) throw new Error('the scout is not where the scratch release expects it');
  writeFileSync(cat, after);
  const { version } = await freeze(root, { since: NEXT_SINCE });
  return { root, next: version };
}

export function removeScratch(s: Scratch | undefined): void {
  if (s) rmSync(s.root, { recursive: true, force: true });
}

/** A run of the pilot recorded on `sim` under `fingerprint`, on the phone field the boards rank. */
export async function recordOn(
  sim: Sim,
  fingerprint: string,
  seed: number,
  steps: number,
): Promise<{ bytes: Uint8Array; score: number; wave: number }> {
  const run = sim.newRun(seed, 390, 844);
  const pilot = newPilot(seed, run);
  const rec = newRecorder(run, { fingerprint, sim, playedAt: 1_798_600_000 });
  while (!run.over && run.step < steps) {
    const input = pilotInput(pilot, run);
    sim.stepRun(run, input);
    recordStep(rec, input, run);
  }
  return { bytes: await finishRecording(rec, run), score: run.score, wave: run.wave };
}
