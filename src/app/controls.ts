import { plat } from '../platform';
import { ui } from '../view/dom';
import { togglePause } from './flow';
import { G } from './game';
import { holdKey, keyDir, readPad, releaseKey, releaseKeys } from './keys';
import { overlayFree } from './records';

// Keyboard and gamepad buttons: the same actions as the two buttons on screen.

const PRESS_KEYS = new Set(['Enter', 'NumpadEnter', 'Space']);
const PAUSE_KEYS = new Set(['Escape', 'KeyP']);

/** The overlay's button (start, continue, play again), only while the overlay is up and no panel covers it. */
function pressOverlayButton(): void {
  // A panel over the overlay (KAYITLAR, SIRALAMA) makes it inert: its buttons are not there to press.
  if (!ui.overlay.classList.contains('hidden') && overlayFree() && !ui.overlay.inert) ui.startBtn.click();
}

/** Keys typed into a text field (the player's name) are letters, not steering or buttons. */
function typing(e: KeyboardEvent): boolean {
  const t = e.target as { tagName?: string; isContentEditable?: boolean } | null;
  return t?.tagName === 'INPUT' || t?.tagName === 'TEXTAREA' || t?.isContentEditable === true;
}

// Key codes name a key's place; a browser or a synthetic event without one falls back to its value.
function codeOf(e: KeyboardEvent): string {
  if (e.code) return e.code;
  return e.key === ' ' ? 'Space' : e.key.length === 1 ? `Key${e.key.toUpperCase()}` : e.key;
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.ctrlKey || e.metaKey || e.altKey || typing(e)) return;
  const code = codeOf(e);
  if (keyDir(code)) {
    e.preventDefault();
    holdKey(code);
  } else if (PAUSE_KEYS.has(code)) {
    e.preventDefault();
    if (!e.repeat) togglePause();
  } else if (PRESS_KEYS.has(code)) {
    // A focused button (a switch, the start button) is pressed by the browser itself.
    if ((e.target as { tagName?: string } | null)?.tagName === 'BUTTON') return;
    e.preventDefault();
    if (!e.repeat) pressOverlayButton();
  }
}

function onKeyUp(e: KeyboardEvent): void {
  const code = codeOf(e);
  if (keyDir(code)) {
    e.preventDefault();
    releaseKey(code);
  }
}

function actOnPad(): void {
  const pad = G.pad;
  const start = pad.start;
  const south = pad.south;
  pad.start = pad.south = false;
  // Both at once: the pause wins, or the overlay it brings up would be pressed away at once.
  if (start) togglePause();
  else if (south) pressOverlayButton();
}

// Runs while a gamepad is known: outside play it reads the pad itself (no step runs then).
function padLoop(): void {
  G.padRaf = plat.requestFrame(padLoop);
  if (G.state !== 'playing' && !readPad()) {
    plat.cancelFrame(G.padRaf);
    G.padRaf = undefined;
    return;
  }
  actOnPad();
}

function startPadLoop(): void {
  if (G.padRaf === undefined) G.padRaf = plat.requestFrame(padLoop);
}

export function installControls(win: Window): void {
  win.addEventListener('keydown', onKeyDown);
  win.addEventListener('keyup', onKeyUp);
  // A key let go while the page had no focus sends no keyup: nothing may stay held.
  win.addEventListener('blur', releaseKeys);
  plat.onVisibility((hidden) => {
    if (hidden) releaseKeys();
  });
  plat.onGamepad(startPadLoop);
}
