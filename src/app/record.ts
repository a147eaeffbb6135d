import { plat } from '../platform';
import {
  finishRecording,
  finishRecordingNow,
  newRecorder,
  recordStep,
  type Recorder,
} from '../runfile/recorder';
import type { RunMode } from '../runfile/format';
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
  /** The file of the ended run, made once at its end. */
  file?: Promise<Uint8Array>;
}

let current: Recording | undefined;

/** Starts recording a run just made, before its first step. */
export function startRecording(run: Run, mode: RunMode = 'free', day = 0): Recording {
  const at = plat.wallTime();
  current = {
    rec: newRecorder(run, { fingerprint: __SIM_FINGERPRINT__, mode, day, playedAt: Math.floor(at / 1000) }),
    run,
    at,
    mode,
    day,
  };
  return current;
}

/** The step just run got `input`. */
export function recordInput(input: StepInput): void {
  if (current) recordStep(current.rec, input, current.run);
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
