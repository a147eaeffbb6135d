import { newRun, type Run } from '../sim/run';
import { settings, type Settings } from '../view/options';
import { newPacer, type Pacer } from './pacing';

/** `replay`: a kept or opened run is being watched again. */
export type Mode = 'menu' | 'playing' | 'paused' | 'gameover' | 'replay';

/** The gamepad as last read: steering, the buttons held, and presses not yet acted on. */
export interface PadInput {
  x: number;
  y: number;
  held: boolean[];
  start: boolean;
  south: boolean;
}

// The page's own record: the mode, the best score, the switches, frame handles and input devices,
// and the run being played, which is a record of its own made fresh for every run.
export interface Game {
  state: Mode;
  highScore: number;
  settings: Settings;
  run: Run;
  raf: number | undefined;
  menuRaf: number | undefined;
  playPacer: Pacer;
  menuPacer: Pacer;
  /** What the start button does: begin a new game, or resume the game paused by the pause button. */
  startAction: 'newGame' | 'resume';
  dragging: boolean;
  /** The pointer's last counted position, in 1/16 px. */
  lastQX: number | undefined;
  lastQY: number | undefined;
  /** Pointer moves since the last step, as the simulation takes them: [gain, dx, dy] triples. */
  moves: number[];
  /** Codes of the steering keys held down, in the order they went down. */
  heldKeys: string[];
  pad: PadInput;
  padRaf: number | undefined;
}

function loadValues(): Game {
  return {
    state: 'menu',
    highScore: 0,
    settings,
    // No run yet: an empty field until the first game starts.
    run: newRun(0, 0, 0),
    raf: undefined,
    menuRaf: undefined,
    playPacer: newPacer(),
    menuPacer: newPacer(),
    startAction: 'newGame',
    dragging: false,
    lastQX: undefined,
    lastQY: undefined,
    moves: [],
    heldKeys: [],
    pad: { x: 0, y: 0, held: [], start: false, south: false },
    padRaf: undefined,
  };
}

export const G: Game = loadValues();

// Puts the record back to its values at program load (start-up runs this once).
export function resetToLoadValues(): void {
  Object.assign(G, loadValues());
}
