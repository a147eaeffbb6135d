import { plat } from '../platform';
import { newRun } from '../sim/run';
import { ui } from '../view/dom';
import { clearEffects } from '../view/fx';
import { resetHUD, syncHUD } from '../view/hud';
import { initStars } from '../view/sky';
import { playField, resize } from '../view/surface';
import { soundOff, soundOn } from '../view/sound';
import { groupDigits } from '../view/text';
import { startMenuLoop, stopPlayLoop } from './frames';
import { DAILY_H, DAILY_W, dailySeed, utcDay } from './daily';
import { cachedDaySeed } from './rankstore';
import { G } from './game';
import { ghostFor } from './ghost';
import { startGameLoop } from './loop';
import { currentRecording, startRecording, UNRANKED } from './record';
import { runStarted, saveProgress, showScreen } from './records';

/**
 * What the overlay's button and the pause key do while another part of the page holds the screen
 * (a replay being watched), and what going to the background does to it.
 */
export const overlayHooks: { press?: () => void; pause?: () => void; hide?: () => void } = {};

/** The kind of game that just ended, to play it again. */
function replayKind(): 'free' | 'ranked' | 'daily' {
  const r = currentRecording();
  if (r?.mode === 'daily') return 'daily';
  return r?.fixed ? 'ranked' : 'free';
}

/** Wires the two buttons; the start button begins with its title-screen action. */
export function installButtons(): void {
  ui.startBtn.addEventListener('click', () => {
    if (G.state === 'replay') overlayHooks.press?.();
    else if (G.startAction === 'resume') togglePause();
    // TEKRAR OYNA plays again what just ended: the run of the day again after one, a ranked game after
    // one, else free play.
    else startGame(G.state === 'gameover' ? replayKind() : 'free');
  });
  ui.pauseBtn.addEventListener('click', togglePause);
  ui.menuBtn.addEventListener('click', backToTitle);
  // iOS shows a button's pressed look only when the button itself listens for touches.
  for (const b of [ui.startBtn, ui.pauseBtn, ui.menuBtn])
    b.addEventListener('touchstart', () => {}, { passive: true });
}

function cancelFrames(): void {
  if (G.menuRaf !== undefined) plat.cancelFrame(G.menuRaf);
  if (G.raf !== undefined) plat.cancelFrame(G.raf);
  G.menuRaf = undefined;
  G.raf = undefined;
}

/**
 * A new game: free play on the window's field, `ranked` free play on the ranked field (the one of the
 * run of the day, so every ranked score is won on the same field), or the run of the day.
 */
export function startGame(kind: 'free' | 'ranked' | 'daily' = 'free'): void {
  // A newer build that has installed takes over here, between runs, and starts the game itself.
  if ((G.state === 'menu' || G.state === 'gameover') && plat.takeUpdate(kind)) return;
  cancelFrames();
  G.state = 'playing';

  ui.overlay.classList.add('hidden');
  ui.menuBtn.hidden = true;
  ui.pauseBtn.style.display = 'block';
  ui.pauseBtn.textContent = 'DURAKLAT';
  ui.licenseEl.style.display = 'none';
  resetHUD();

  resize();
  // Free play meets new waves every game: the seed comes from the platform's random source. The run
  // of the day is the same for everyone: its seed is the server's for the day (published at 00:00 UTC,
  // never before), its field is one size. Without the server's seed the day is played on a seed the
  // device works out itself, as practice.
  const day = kind === 'daily' ? utcDay(plat.wallTime()) : undefined;
  if (day === undefined) {
    const seed = Math.floor(plat.random() * 2 ** 32);
    const ranked = kind === 'ranked';
    const field = playField();
    G.run = ranked ? newRun(seed, DAILY_W, DAILY_H) : newRun(seed, field.w, field.h);
    const onField = G.run.W === DAILY_W && G.run.H === DAILY_H;
    startRecording(G.run, { fixed: ranked, ...(ranked || onField ? {} : { unranked: UNRANKED.field }) });
  } else {
    const official = cachedDaySeed(day);
    G.run = newRun(official ?? dailySeed(day), DAILY_W, DAILY_H);
    startRecording(G.run, {
      mode: 'daily',
      day,
      ...(official === undefined ? { unranked: UNRANKED.practice } : {}),
    });
  }
  G.moves = [];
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
    ui.overlay.dataset.screen = 'paused';
    // The last game's figures are not this one's.
    ui.finalScore.style.display = 'none';
    ui.statsGrid.style.display = 'none';
    ui.hsEl.style.display = 'none';
    ui.setRow.style.display = '';
    showScreen('paused');
    ui.menuBtn.hidden = false;
    ui.startBtn.textContent = 'DEVAM ET';
    G.startAction = 'resume';
  } else if (G.state === 'paused') {
    G.state = 'playing';
    ui.pauseBtn.textContent = 'DURAKLAT';
    ui.pauseBtn.tabIndex = 0;
    ui.overlay.classList.add('hidden');
    ui.menuBtn.hidden = true;
    ui.startBtn.textContent = 'BAŞLAT';
    G.startAction = 'newGame';
    soundOn();
    startGameLoop();
  }
}

/** The title's line of the device's best score, when there is one. */
export function showTitleBest(): void {
  ui.hsEl.textContent = `EN YÜKSEK: ${groupDigits(G.highScore)}`;
  ui.hsEl.style.display = G.highScore > 0 ? 'block' : 'none';
}

/**
 * ANA MENÜ on the paused and game-over screens: back to the title. A paused run is left as a closed
 * tab leaves it, saved as it stands and listed as unfinished; it counts for no best.
 */
export function backToTitle(): void {
  if (G.state !== 'paused' && G.state !== 'gameover') return;
  if (G.state === 'paused') void saveProgress();
  G.state = 'menu';
  stopPlayLoop();
  soundOff();
  ui.heading.textContent = 'ZERAVON';
  ui.overlay.dataset.screen = 'title';
  ui.subtitle.textContent = 'Galaksinin Son Savunması';
  ui.finalScore.style.display = 'none';
  ui.statsGrid.style.display = 'none';
  showTitleBest();
  ui.startBtn.textContent = 'BAŞLAT';
  G.startAction = 'newGame';
  ui.menuBtn.hidden = true;
  ui.saveRunBtn.hidden = true;
  ui.pauseBtn.style.display = 'none';
  ui.pauseBtn.textContent = 'DURAKLAT';
  ui.pauseBtn.tabIndex = 0;
  ui.licenseEl.style.display = '';
  ui.setRow.style.display = '';
  ui.overlay.classList.remove('hidden');
  showScreen('title');
  startMenuLoop();
  ui.startBtn.focus();
}

/** The app went to the background (hidden) or came back. Only a running game reacts: it freezes. */
export function onVisibility(hidden: boolean): void {
  if (hidden) soundOff();
  if (hidden && G.state === 'replay') overlayHooks.hide?.();
  if (!hidden || G.state !== 'playing') return;
  G.state = 'paused';
  stopPlayLoop();
}
