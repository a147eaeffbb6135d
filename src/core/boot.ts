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
import { resetToLoadValues, G } from './game';
import { readHighScore } from './highscore';
import { readSettings } from './settings';
import { safeClearAll } from './timers';

/** Start-up, in the game's order: surface, record, input and notices, second fit, stars, backdrop. */
export function boot(platform: Platform, doc: Document, win: Window): void {
  setPlatform(platform);
  bindWidgets(doc);
  resetSound();

  bindSurface(ui.canvas, ui.gc);
  resetToLoadValues();
  safeClearAll();
  resize();
  installResizeListeners();
  installStylesFit();

  G.highScore = readHighScore();
  G.settings = readSettings();

  installInput(ui.canvas, win);
  platform.onVisibility(onVisibility);
  installLateOrientationListener();
  installButtons();
  installSwitches();
  installControls(win);

  resize();
  initStars();
  startMenuLoop();
}
