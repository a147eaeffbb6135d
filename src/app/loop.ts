import { plat } from '../platform';
import type { StepInput } from '../sim/input';
import { stepRun } from '../sim/step';
import { afterStep, drawPlay, fieldFit } from '../view/play';
import { pastField, playField } from '../view/surface';
import { G } from './game';
import { endGame } from './gameover';
import { drawGhostShip, ghostStepped } from './ghost';
import { readPad, steering } from './keys';
import { restartPacer, stepsFor } from './pacing';
import { recordInput } from './record';
import { fixedField, runStepped } from './records';

/** The page's own run as drawn: scaled into its place when its field is of its own size. */
function drawOwn(): void {
  drawPlay(G.run, fixedField() || pastField() ? fieldFit(G.run) : undefined, drawGhostShip);
}

/** What entered since the last step: the queued drags, the keys and gamepad, a new field size. */
export function takeInput(): StepInput {
  const moves = G.moves;
  G.moves = [];
  const [sx, sy] = steering();
  const input: StepInput = { moves, sx, sy };
  const r = G.run;
  // A field of its own size (the run of the day) keeps it whatever the window does.
  const f = playField();
  if (!fixedField() && (f.w !== r.W || f.h !== r.H)) input.fit = f;
  return input;
}

/**
 * One step of play: the run moves, then the view and the page act on what it did. Says whether the run
 * goes on. An ended run takes no step, and it is ended only from play, which ending it leaves: nothing
 * that asks for a step after the last (the next step of the same frame, a frame already under way)
 * steps it or ends it again.
 */
export function stepPlay(): boolean {
  if (!G.run.over) {
    // The gamepad is read once per step while one is known.
    if (G.padRaf !== undefined) readPad();
    const input = takeInput();
    stepRun(G.run, input);
    recordInput(input);
    afterStep(G.run);
    runStepped(G.run);
    // After the live run's own step and its recording: the ghost reads nothing of it but its step.
    ghostStepped(G.run);
    if (!G.run.over) return true;
  }
  if (G.state === 'playing') endGame();
  return false;
}

/**
 * After a fit, the picture of a game that no loop paints (paused, or ended with its screen not up
 * yet, so no backdrop runs either) is drawn again as it stands: no step, no time passes.
 */
export function redrawFrozen(): void {
  if (G.state === 'paused' || (G.state === 'gameover' && G.menuRaf === undefined)) drawOwn();
}

export function gameLoop(ts: number): void {
  if (G.state !== 'playing') return;
  G.raf = plat.requestFrame(gameLoop);
  const n = stepsFor(G.playPacer, ts);
  // The step that ends the game still finishes and is drawn; no further step follows.
  for (let i = 0; i < n && stepPlay(); i++);
  if (n > 0) drawOwn();
}

export function startGameLoop(): void {
  restartPacer(G.playPacer);
  G.raf = plat.requestFrame(gameLoop);
}
