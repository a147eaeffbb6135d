import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { finishRecording, newRecorder, recordStep } from '../src/runfile/recorder';
import { SIM_API, type Sim } from '../src/runfile/sim';
import type { StepInput } from '../src/sim/input';
import { newPilot, pilotInput } from '../tests/runfile/pilot';
import { thumbMoves } from '../tests/runfile/thumb';
import {
  archiveDir,
  findVersion,
  loadArchived,
  readManifest,
  REPO_ROOT,
  writeManifest,
  type GoldenRun,
  type SimVersion,
} from './archive';
import { buildSim } from './simbuild';

// Freezing: the checkout's simulation built into its module, put in the archive with golden runs
// played on that module, and a line in the manifest. Run by `npm run sims:freeze` when a rule changed.

interface GoldenPlan {
  name: string;
  mode: 'free' | 'daily';
  day: number;
  seed: number;
  w: number;
  h: number;
  steps: number;
  /** A thumb that never looks at the field: its run ends on its own. */
  blind?: boolean;
  /** A fit in the middle: the field changes at this step. */
  fitAt?: { step: number; w: number; h: number };
  /** Record the file under the version's first alias, as the first version's players have them. */
  asAlias?: boolean;
}

// The run of the day of 30 December 2026, on the seed its players had.
const DAY = 20_817;
const DAY_SEED = 0xe03f_a323;
const PLANS: GoldenPlan[] = [
  { name: 'daily', mode: 'daily', day: DAY, seed: DAY_SEED, w: 390, h: 844, steps: 5400 },
  {
    name: 'free-resized',
    mode: 'free',
    day: 0,
    seed: 0x0bad_5eed,
    w: 360,
    h: 640,
    steps: 3600,
    fitAt: { step: 1500, w: 640, h: 360 },
    asAlias: true,
  },
  {
    name: 'free-to-the-end',
    mode: 'free',
    day: 0,
    seed: 77,
    w: 1280,
    h: 800,
    steps: 60 * 60 * 10,
    blind: true,
    asAlias: true,
  },
];

/** Plays and records one golden run on `sim`; the pilot reads only the run it plays. */
async function recordGolden(
  sim: Sim,
  plan: GoldenPlan,
  fingerprint: string,
): Promise<[Uint8Array, GoldenRun]> {
  const run = sim.newRun(plan.seed, plan.w, plan.h);
  const pilot = newPilot(plan.seed, run);
  const rec = newRecorder(run, { fingerprint, mode: plan.mode, day: plan.day, playedAt: 0, sim });
  while (!run.over && run.step < plan.steps) {
    const input: StepInput = plan.blind
      ? { moves: thumbMoves(pilot.thumb), sx: 0, sy: 0 }
      : pilotInput(pilot, run);
    if (plan.fitAt && run.step + 1 === plan.fitAt.step) input.fit = { w: plan.fitAt.w, h: plan.fitAt.h };
    sim.stepRun(run, input);
    recordStep(rec, input, run);
  }
  const bytes = await finishRecording(rec, run);
  return [
    bytes,
    {
      file: '',
      fingerprint,
      mode: plan.mode,
      seed: plan.seed,
      w: plan.w,
      h: plan.h,
      score: run.score,
      wave: run.wave,
      kills: run.totalKills,
      maxCombo: run.maxCombo,
      steps: run.step,
      over: run.over,
    },
  ];
}

export interface FreezeOptions {
  /** The day it ships, yyyy-mm-dd (today, UTC, by default). */
  since?: string;
  /** Fingerprints the same simulation was known by before. */
  aliases?: string[];
}

/** Adds the checkout's simulation to the archive; returns its entry, or the existing one when frozen. */
export async function freeze(
  root: string = REPO_ROOT,
  o: FreezeOptions = {},
): Promise<{ version: SimVersion; added: boolean }> {
  const built = await buildSim(root);
  const m = readManifest(root);
  const known = findVersion(m, built.fingerprint);
  if (known) return { version: known, added: false };
  const dir = archiveDir(root);
  const moduleFile = `sim-${built.fingerprint}.mjs`;
  mkdirSync(join(dir, 'golden', built.fingerprint), { recursive: true });
  writeFileSync(join(dir, moduleFile), built.code);
  const bytes = Buffer.from(built.code, 'utf8');
  const version: SimVersion = {
    fingerprint: built.fingerprint,
    aliases: o.aliases ?? [],
    since: o.since ?? new Date().toISOString().slice(0, 10),
    api: SIM_API,
    module: moduleFile,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    bytes: bytes.length,
    gzipBytes: gzipSync(bytes, { level: 9 }).length,
    golden: [],
  };
  // The golden runs are played on the frozen module itself, never on the source it was built from.
  const sim = await loadArchived(root, version);
  for (const plan of PLANS) {
    const fp = plan.asAlias && version.aliases[0] ? version.aliases[0] : version.fingerprint;
    const [file, g] = await recordGolden(sim, plan, fp);
    g.file = `golden/${built.fingerprint}/${plan.name}.zvrun`;
    const path = join(dir, g.file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, file);
    version.golden.push(g);
  }
  m.versions.push(version);
  writeManifest(root, m);
  return { version, added: true };
}

/** One line per archived version for `npm run sims -- list`. */
export async function listLines(root: string = REPO_ROOT): Promise<string[]> {
  const { fingerprint } = await buildSim(root);
  return readManifest(root).versions.map(
    (v) =>
      `SIM ${JSON.stringify({
        fingerprint: v.fingerprint,
        ...(v.aliases.length > 0 ? { aliases: v.aliases } : {}),
        since: v.since,
        bytes: v.bytes,
        gzipBytes: v.gzipBytes,
        goldenRuns: v.golden.length,
        current: v.fingerprint === fingerprint,
      })}`,
  );
}
