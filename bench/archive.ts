import { performance } from 'node:perf_hooks';
import { loadArchived, readManifest, REPO_ROOT } from '../scripts/archive';
import { finishRecording, newRecorder, recordStep } from '../src/runfile/recorder';
import { simsOf, type Sim } from '../src/runfile/sim';
import { verifyRunFile } from '../src/runfile/verify';
import { newPilot, pilotInput } from '../tests/runfile/pilot';

// Each archived simulation as a server thread meets it: the module loaded cold (its first import in this
// process), then ten minutes of play recorded on it verified by it. Part of npm run bench -- runs.

const TEN_MINUTES = 10 * 60 * 60;

/** Ten minutes of the pilot on `sim`: the first seed from 1 on whose pilot lasts that long. */
async function tenMinutes(sim: Sim, fingerprint: string): Promise<Uint8Array> {
  for (let seed = 1; ; seed++) {
    const run = sim.newRun(seed, 390, 844);
    const pilot = newPilot(seed, run);
    const rec = newRecorder(run, { fingerprint, sim });
    while (!run.over && run.step < TEN_MINUTES) {
      const input = pilotInput(pilot, run);
      sim.stepRun(run, input);
      recordStep(rec, input, run);
    }
    if (run.step === TEN_MINUTES) return finishRecording(rec, run);
  }
}

export async function archiveBench(): Promise<void> {
  const rows: { fingerprint: string; loadMs: number; verifyMs: number }[] = [];
  for (const v of readManifest(REPO_ROOT).versions) {
    const t0 = performance.now();
    const sim = await loadArchived(REPO_ROOT, v);
    const loadMs = performance.now() - t0;
    const file = await tenMinutes(sim, v.fingerprint);
    const r = await verifyRunFile(file, { sims: simsOf({ [v.fingerprint]: sim }) });
    if (!r.valid) throw new Error(`ten minutes on ${v.fingerprint} do not verify: ${r.reason}`);
    const row = {
      fingerprint: v.fingerprint,
      loadMs: Math.round(loadMs * 10) / 10,
      verifyMs: Math.round(r.cpuMs * 10) / 10,
    };
    console.log(`ARCHIVE ${JSON.stringify(row)}`);
    rows.push(row);
  }
  console.log('version                           load ms  verify 10 min ms');
  for (const r of rows)
    console.log(
      `${r.fingerprint}  ${r.loadMs.toFixed(1).padStart(7)}  ${r.verifyMs.toFixed(1).padStart(16)}`,
    );
  console.log('goal: an archived module loaded and ten minutes of its play verified within 1 s on one core');
}
