import { plat } from '../platform';
import {
  finishRecording,
  finishRecordingNow,
  newRecorder,
  recordStep,
  type Recorder,
} from '../runfile/recorder';
import type { RunMode } from '../runfile/format';
import { isInput, playKey } from '../runfile/playkey';
import type { StepInput } from '../sim/input';
import type { Run } from '../sim/run';

// Every run is recorded as it is played: the recorder only appends each step's input, so the file
// of a run can be made at any moment, at its end or in the middle.

export interface Recording {
  rec: Recorder;
  run: Run;
  /** When the run began, in ms since 1970 UTC. */
  at: number;
  mode: RunMode;
  day: number;
  /** Played on the ranked field, which the window never changes (the run of the day, SIRALI OYUN). */
  fixed: boolean;
  /** Why this run can rank nowhere, known from its start (in Turkish), if so. */
  unranked?: string;
  /** The step of the first input (1-based), 0 before it. */
  firstInput: number;
  /** The key of its first 30 s of play once they are played (see src/runfile/playkey.ts). */
  playKey?: string;
  /** The file of the ended run, made once at its end. */
  file?: Promise<Uint8Array>;
}

/** Why a run cannot rank, said on its game-over screen. */
export const UNRANKED = {
  field:
    'Bu oyun sıralamaya girmez: serbest oyun ekranın kendi alanında oynandı. Sıralama için SIRALI OYUN ya da GÜNÜN GÖREVİ oyna.',
  practice:
    'ANTRENMAN: günün tohumu sunucudan alınamadı, bu oyun sıralamaya girmez. Günün görevi çevrimiçiyken sunucunun tohumuyla oynanır.',
  noInput: 'Bu oyunda hiç hamle yapılmadı: sıralamaya girmez.',
} as const;

/** Why an ended run cannot rank, if it cannot. */
export function unrankedReason(r: Recording): string | undefined {
  return r.unranked ?? (r.firstInput === 0 ? UNRANKED.noInput : undefined);
}

export interface StartOptions {
  mode?: RunMode;
  day?: number;
  fixed?: boolean;
  unranked?: string;
}

/** Told when a run starts, and when the key of its play is known. */
export const recordHooks: {
  started?: (r: Recording) => void;
  played?: (r: Recording) => void;
} = {};

let current: Recording | undefined;

/** Starts recording a run just made, before its first step. */
export function startRecording(run: Run, o: StartOptions = {}): Recording {
  const at = plat.wallTime();
  const mode = o.mode ?? 'free';
  const day = o.day ?? 0;
  current = {
    rec: newRecorder(run, { fingerprint: __SIM_FINGERPRINT__, mode, day, playedAt: Math.floor(at / 1000) }),
    run,
    at,
    mode,
    day,
    fixed: o.fixed ?? mode === 'daily',
    firstInput: 0,
    ...(o.unranked !== undefined ? { unranked: o.unranked } : {}),
  };
  recordHooks.started?.(current);
  return current;
}

/** The step just run got `input`. */
export function recordInput(input: StepInput): void {
  const r = current;
  if (!r) return;
  const before = r.rec.body.steps;
  recordStep(r.rec, input, r.run);
  if (r.rec.body.steps === before) return;
  if (r.firstInput === 0 && isInput(input)) r.firstInput = r.run.step;
  if (r.playKey === undefined && r.firstInput > 0 && r.fixed && r.run.step % 600 === 0) {
    const k = r.rec;
    r.playKey = playKey(k.seed, k.w, k.h, r.firstInput, k.checkpoints.subarray(0, k.nChecks), k.body.steps);
    if (r.playKey !== undefined) recordHooks.played?.(r);
  }
}

/** The recording of the run being played or just ended, if any. */
export function currentRecording(): Recording | undefined {
  return current;
}

/** The file of a recording as it stands now (a run in progress is saved this way too). */
export function recordingFile(r: Recording): Promise<Uint8Array> {
  return finishRecording(r.rec, r.run);
}

/** The same file made at once (its body stored, not compressed), for a page that is going away. */
export function recordingFileNow(r: Recording): Uint8Array {
  return finishRecordingNow(r.rec, r.run);
}

/** The file of the run that ended last: the same bytes however often it is asked for. */
export function endedRunFile(): Promise<Uint8Array> | undefined {
  const r = current;
  if (!r || !r.run.over) return undefined;
  r.file ??= recordingFile(r);
  return r.file;
}
