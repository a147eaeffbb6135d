import { plat } from '../platform';
import { newRun } from '../sim/run';
import { ui } from '../view/dom';
import { clearEffects } from '../view/fx';
import { resetHUD, syncHUD } from '../view/hud';
import { initStars } from '../view/sky';
import { resize, surf } from '../view/surface';
import { soundOff, soundOn } from '../view/sound';
import { stopPlayLoop } from './frames';
import { DAILY_H, DAILY_W, dailySeed, utcDay } from './daily';
import { G } from './game';
import { ghostFor } from './ghost';
import { startGameLoop } from './loop';
import { startRecording } from './record';
import { runStarted, showScreen } from './records';

/**
 * What the overlay's button and the pause key do while another part of the page holds the screen
 * (a replay being watched), and what going to the background does to it.
 */
export const overlayHooks: { press?: () => void; pause?: () => void; hide?: () => void } = {};

/** Wires the two buttons; the start button begins with its title-screen action. */
export function installButtons(): void {
  ui.startBtn.addEventListener('click', () => {
    if (G.state === 'replay') overlayHooks.press?.();
    else if (G.startAction === 'resume') togglePause();
    else startGame();
  });
  ui.pauseBtn.addEventListener('click', togglePause);
  // iOS shows a button's pressed look only when the button itself listens for touches.
  for (const b of [ui.startBtn, ui.pauseBtn]) b.addEventListener('touchstart', () => {}, { passive: true });
}

function cancelFrames(): void {
  if (G.menuRaf !== undefined) plat.cancelFrame(G.menuRaf);
  if (G.raf !== undefined) plat.cancelFrame(G.raf);
  G.menuRaf = undefined;
  G.raf = undefined;
}

/** A new game: free play on the window's field, or with `daily` the run of the day on its own field. */
export function startGame(daily = false): void {
  // A newer build that has installed takes over here, between runs, and starts the game itself.
  if ((G.state === 'menu' || G.state === 'gameover') && plat.takeUpdate(daily ? 'daily' : 'free')) return;
  cancelFrames();
  G.state = 'playing';

  ui.overlay.classList.add('hidden');
  ui.pauseBtn.style.display = 'block';
  ui.pauseBtn.textContent = 'DURAKLAT';
  ui.licenseEl.style.display = 'none';
  resetHUD();

  resize();
  // Free play meets new waves every game: the seed comes from the platform's random source. The run
  // of the day is the same for everyone: its seed comes from the day, its field is one size.
  const day = daily ? utcDay(plat.wallTime()) : undefined;
  G.run =
    day === undefined
      ? newRun(Math.floor(plat.random() * 2 ** 32), surf.W, surf.H)
      : newRun(dailySeed(day), DAILY_W, DAILY_H);
  G.moves = [];
  if (day === undefined) startRecording(G.run);
  else startRecording(G.run, 'daily', day);
  runStarted(G.run, day);
  ghostFor(G.run, day);
  clearEffects();
  initStars();
  syncHUD(G.run);
  soundOn();
  startGameLoop();
}

export function togglePause(): void {
  if (G.state === 'replay') {
    overlayHooks.pause?.();
  } else if (G.state === 'playing') {
    G.state = 'paused';
    stopPlayLoop();
    soundOff();
    ui.pauseBtn.textContent = 'DEVAM ET';
    // Under the overlay it cannot be seen, so the keyboard's focus passes it by.
    ui.pauseBtn.tabIndex = -1;
    ui.overlay.classList.remove('hidden');
    ui.heading.textContent = 'DURAKLATILDI';
    ui.setRow.style.display = '';
    showScreen('paused');
    ui.startBtn.textContent = 'DEVAM ET';
    G.startAction = 'resume';
  } else if (G.state === 'paused') {
    G.state = 'playing';
    ui.pauseBtn.textContent = 'DURAKLAT';
    ui.pauseBtn.tabIndex = 0;
    ui.overlay.classList.add('hidden');
    ui.startBtn.textContent = 'BAŞLAT';
    G.startAction = 'newGame';
    soundOn();
    startGameLoop();
  }
}

/** The app went to the background (hidden) or came back. Only a running game reacts: it freezes. */
export function onVisibility(hidden: boolean): void {
  if (hidden) soundOff();
  if (hidden && G.state === 'replay') overlayHooks.hide?.();
  if (!hidden || G.state !== 'playing') return;
  G.state = 'paused';
  stopPlayLoop();
}
