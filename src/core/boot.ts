import { installInput } from '../combat/input';
import { setPlatform, type Platform } from '../platform';
import { bindWidgets, ui } from '../presentation/dom';
import { resetSound } from '../presentation/sound';
import { installSwitches } from '../presentation/switches';
import { initStars } from '../presentation/sky';
import {
  bindSurface,
  installLateOrientationListener,
  installResizeListeners,
  installStylesFit,
  resize,
} from '../presentation/surface';
import { installControls } from './controls';
import { installButtons, onVisibility } from './flow';
import { startMenuLoop } from './frames';
import { redrawFrozen } from './loop';
import { resetToLoadValues, G } from './game';
import { readHighScore } from './highscore';
import { readSettings } from './settings';
import { safeClearAll } from './timers';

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
  resetToLoadValues();
  safeClearAll();
  resize();
  installResizeListeners(fit);
  installStylesFit(fit);

  G.highScore = readHighScore();
  G.settings = readSettings();

  installInput(ui.canvas, win);
  platform.onVisibility(onVisibility);
  installLateOrientationListener(fit);
  installButtons();
  installSwitches();
  installControls(win);

  resize();
  initStars();
  startMenuLoop();
}
