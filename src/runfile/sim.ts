import { hashRun } from '../sim/hash';
import type { StepInput } from '../sim/input';
import { newRun, type Run } from '../sim/run';
import { stepRun } from '../sim/step';

// The contract between a simulation and everything that plays its files: the verifier, the server's
// threads, the viewer and the ghost. Every version of the simulation that ever shipped is kept frozen
// (sims/ at the root) and offers these three functions; the view draws the `Run` they make and acts on
// its `events`. An older module whose state differs from today's `Run` gets an adapter here, so the
// view never learns which version it draws.

/** The version of this contract an archived module exports as `api`. */
export const SIM_API = 1;

export interface Sim {
  api: number;
  newRun(seed: number, w: number, h: number): Run;
  stepRun(run: Run, input: StepInput): void;
  hashRun(run: Run): number;
}

/** The simulation this build was made from; it plays its own files without loading anything. */
export const currentSim: Sim = { api: SIM_API, newRun, stepRun, hashRun };

/**
 * Finds the simulation of a fingerprint: the current one, an archived module loaded on demand, or
 * nothing for a version this build does not know.
 */
export type SimSource = (fingerprint: string) => Sim | undefined | Promise<Sim | undefined>;

/** A source that knows these fingerprints alone. */
export function simsOf(table: Readonly<Record<string, Sim>>): SimSource {
  return (fp) => (Object.hasOwn(table, fp) ? table[fp] : undefined);
}

/** The module's exports as a Sim, or undefined when they are not one this build can drive. */
export function asSim(mod: unknown): Sim | undefined {
  if (typeof mod !== 'object' || mod === null) return undefined;
  const m = mod as Partial<Sim>;
  if (m.api !== SIM_API) return undefined;
  if (typeof m.newRun !== 'function' || typeof m.stepRun !== 'function' || typeof m.hashRun !== 'function')
    return undefined;
  return { api: m.api, newRun: m.newRun, stepRun: m.stepRun, hashRun: m.hashRun };
}

// What the view reads of a run, by kind: the fields it draws and the HUD shows. A module that makes
// a run without one of them could not be drawn by this view, and the archive's test says so.
const NUMBERS = [
  'seed',
  'step',
  'W',
  'H',
  'score',
  'lives',
  'level',
  'wave',
  'combo',
  'totalKills',
  'maxCombo',
  'puSpread',
  'puLaser',
  'shieldHP',
] as const;
const LISTS = ['bullets', 'eBullets', 'enemies', 'drops', 'events'] as const;

/** The fields of the contract that `run` lacks or holds in another kind (empty when it keeps it). */
export function contractGaps(run: unknown): string[] {
  if (typeof run !== 'object' || run === null) return ['run'];
  const r = run as Record<string, unknown>;
  const gaps: string[] = [];
  for (const k of NUMBERS) if (typeof r[k] !== 'number') gaps.push(k);
  for (const k of LISTS) if (!Array.isArray(r[k])) gaps.push(k);
  for (const k of ['over', 'bossActive'] as const) if (typeof r[k] !== 'boolean') gaps.push(k);
  const p = r['player'] as Record<string, unknown> | undefined;
  if (typeof p !== 'object' || p === null || typeof p['x'] !== 'number' || typeof p['y'] !== 'number')
    gaps.push('player');
  if (r['bossActive'] === true && (typeof r['boss'] !== 'object' || r['boss'] === null)) gaps.push('boss');
  return gaps;
}
