/*
 * Wires the page together and leaves the title's sky running. The platform and widgets are handed
 * over first, because later steps work through them; then the shared record G gets its load
 * values, and after that what was read back. Input listeners come later, so they meet a filled
 * record.
 */
import { setPlatform, type Platform } from '../platform';
import { bindWidgets, ui } from '../view/dom';
import { clearEffects, seedEffects } from '../view/fx';
import { resetSound } from '../view/sound';
import { initStars } from '../view/sky';
import {
  bindSurface,
  installLateOrientationListener,
  installResizeListeners,
  installStylesFit,
  resize,
} from '../view/surface';
import { installControls } from './controls';
import { installButtons, onVisibility, showTitleBest, startGame } from './flow';
import { installHint } from './hint';
import { installSaveButton } from './gameover';
import { startMenuLoop } from './frames';
import { redrawFrozen } from './loop';
import { resetToLoadValues, G } from './game';
import { installGhost } from './ghost';
import { openKeep } from './keep';
import { readHighScore } from './highscore';
import { installInput } from './pointer';
import { readSettings } from './settings';
import { installSwitches } from './switches';
import { installRecords, setWatcher } from './records';
import { simFor } from './sims';
import { installReplayControls, watchRun } from './viewer';

/** A fit clears the surface; a frozen game is drawn again on the new one. */
function fit(): void {
  resize();
  redrawFrozen();
}

/** Start-up, in the game's order: surface, record, input and notices, second fit, stars, backdrop. */
export function boot(platform: Platform, doc: Document, win: Window): void {
  setPlatform(platform);
  bindWidgets(doc);
  resetSound();

  bindSurface(ui.canvas, ui.gc);
  // Has to precede the reads below: it sets highScore to 0 and would wipe a best already loaded.
  resetToLoadValues();
  clearEffects();
  seedEffects(Math.floor(platform.random() * 2 ** 32));
  resize();
  installResizeListeners(fit);
  installStylesFit(fit);

  G.highScore = readHighScore();
  showTitleBest();
  // Copied into the existing object, which the view's options module also exports; a replacement
  // object would leave the two apart.
  Object.assign(G.settings, readSettings());

  installInput(ui.canvas, win);
  platform.onVisibility(onVisibility);
  installLateOrientationListener(fit);
  installButtons();
  installSwitches();
  installControls(win);
  installHint(win);
  installSaveButton(doc);
  installReplayControls();
  // Records and ghost share this one keep.
  const keep = openKeep();
  installRecords(doc, win, (kind) => startGame(kind), keep);
  installGhost(doc, keep, simFor);
  setWatcher(watchRun);

  resize();
  initStars();
  // Each frame requests the next until the state becomes playing or replay.
  startMenuLoop();
}
