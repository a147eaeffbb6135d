import { decodeRunFile, type FormatErrorCode, type RunMode } from './format';
import { CHECKPOINT_STEPS } from './limits';
import { advance, startReplay } from './replay';
import type { SimSource } from './sim';

// Is this file a run played as it claims? The format reads, its fingerprint names a simulation the
// caller has (the current one or an archived one), every checkpoint matches on replay on that
// simulation, and the replay ends on the claimed result. Used by `npm run verify` and by the score
// server's threads. It throws only when the caller's own source of simulations fails (SimLoadError).

export type VerifyCode =
  FormatErrorCode | 'unknown-version' | 'checkpoint' | 'ended-early' | 'result' | 'budget';

export interface VerifyResult {
  valid: boolean;
  /** Why not, for programs and for people; absent when valid. */
  code?: VerifyCode;
  reason?: string;
  /** The step at which a replay left the recording or was stopped. */
  step?: number;
  /** The file's claimed figures when its header could be read; when valid, the replay's too. */
  score?: number;
  wave?: number;
  kills?: number;
  maxCombo?: number;
  steps?: number;
  seed?: number;
  mode?: RunMode;
  day?: number;
  fingerprint?: string;
  /** Time spent on this file, in ms on the verifying thread. */
  cpuMs: number;
}

export interface VerifyOptions {
  /** The simulations the caller can run, by fingerprint. */
  sims: SimSource;
  /** A clock in ms; the verifier never reads the time otherwise. */
  now?: () => number;
  /** Stop with code 'budget' once this much time has gone. */
  budgetMs?: number;
}

export const UNKNOWN_VERSION = 'this file comes from a version of the game this server does not know';

/** The simulation a file names could not be loaded; the one failure verifyRunFile hands on. */
export class SimLoadError extends Error {
  constructor(
    readonly fingerprint: string,
    cause: unknown,
  ) {
    super(
      `the simulation ${fingerprint} could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
  }
}

export async function verifyRunFile(bytes: Uint8Array, opts: VerifyOptions): Promise<VerifyResult> {
  const now = opts.now ?? (() => performance.now());
  const t0 = now();
  const done = (r: Omit<VerifyResult, 'cpuMs'>): VerifyResult => ({ ...r, cpuMs: now() - t0 });
  try {
    const decoded = await decodeRunFile(bytes);
    if (!decoded.ok) return done({ valid: false, code: decoded.code, reason: decoded.reason });
    const f = decoded.file;
    const c = f.claimed;
    const figures = {
      score: c.score,
      wave: c.wave,
      kills: c.kills,
      maxCombo: c.maxCombo,
      steps: c.steps,
      seed: f.seed,
      mode: f.mode,
      ...(f.mode === 'daily' ? { day: f.day } : {}),
      fingerprint: f.fingerprint,
    };
    let sim;
    try {
      sim = await opts.sims(f.fingerprint);
    } catch (e) {
      // The caller could not load a simulation it has: its own failure, not the file's.
      throw new SimLoadError(f.fingerprint, e);
    }
    if (!sim) return done({ valid: false, code: 'unknown-version', reason: UNKNOWN_VERSION, ...figures });
    const rp = startReplay(f, sim);
    const budget = opts.budgetMs ?? Infinity;
    while (rp.state === 'playing') {
      advance(rp, CHECKPOINT_STEPS);
      if (rp.state === 'playing' && now() - t0 > budget) {
        return done({
          valid: false,
          code: 'budget',
          reason: `verification stopped at step ${rp.run.step} of ${c.steps}: more than ${budget} ms`,
          step: rp.run.step,
          ...figures,
        });
      }
    }
    if (rp.state === 'diverged') {
      return done({ valid: false, code: rp.code, reason: rp.reason, step: rp.failedAt, ...figures });
    }
    const r = rp.run;
    const got = { score: r.score, wave: r.wave, kills: r.totalKills, maxCombo: r.maxCombo, over: r.over };
    const differs = (Object.keys(got) as (keyof typeof got)[]).filter((k) => got[k] !== c[k]);
    if (differs.length > 0) {
      const list = differs.map((k) => `${k} ${String(c[k])} claimed, ${String(got[k])} replayed`).join('; ');
      return done({
        valid: false,
        code: 'result',
        reason: `the result differs from the claim: ${list}`,
        ...figures,
      });
    }
    return done({ valid: true, ...figures });
  } catch (e) {
    if (e instanceof SimLoadError) throw e;
    // A fault of the simulation itself on some input: still an answer, never a crash of the caller.
    return done({
      valid: false,
      code: 'corrupt',
      reason: `the replay failed: ${e instanceof Error ? e.message : String(e)}`,
    });
  }
}
