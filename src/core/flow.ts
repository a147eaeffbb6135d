import { initPlayer } from '../combat/player';
import { plat } from '../platform';
import { ui } from '../presentation/dom';
import { cancelWaveFade, updateLivesUI, updateScoreUI } from '../presentation/hud';
import { initStars } from '../presentation/sky';
import { resize } from '../presentation/surface';
import { soundOff, soundOn } from '../presentation/sound';
import { startNextWave } from '../waves/flow';
import { stopPlayLoop } from './frames';
import { G, runStart } from './game';
import { startGameLoop } from './loop';
import { holdTrackedTimers, resumeTrackedTimers, safeClearAll, waveTimeout } from './timers';

/** Wires the two buttons; the start button begins with its title-screen action. */
export function installButtons(): void {
  ui.startBtn.addEventListener('click', () => (G.startAction === 'resume' ? togglePause() : startGame()));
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

export function startGame(): void {
  // A newer build that has installed takes over here, between runs, and starts the game itself.
  if ((G.state === 'menu' || G.state === 'gameover') && plat.takeUpdate()) return;
  safeClearAll();
  cancelFrames();
  G.state = 'playing';

  Object.assign(G, runStart());

  ui.overlay.classList.add('hidden');
  ui.pauseBtn.style.display = 'block';
  ui.pauseBtn.textContent = 'DURAKLAT';
  ui.bossBar.style.display = 'none';
  ui.lvl.textContent = 'SEVİYE 1';
  for (const icon of ui.pu) icon.classList.remove('on');
  ui.comboEl.style.opacity = '0';
  ui.waveEl.style.opacity = '0';
  cancelWaveFade();
  ui.licenseEl.style.display = 'none';

  resize();
  initPlayer();
  initStars();
  updateScoreUI();
  updateLivesUI();
  waveTimeout(startNextWave, 800);
  soundOn();
  startGameLoop();
}

export function togglePause(): void {
  if (G.state === 'playing') {
    G.state = 'paused';
    stopPlayLoop();
    holdTrackedTimers();
    soundOff();
    ui.pauseBtn.textContent = 'DEVAM ET';
    // Under the overlay it cannot be seen, so the keyboard's focus passes it by.
    ui.pauseBtn.tabIndex = -1;
    ui.overlay.classList.remove('hidden');
    ui.heading.textContent = 'DURAKLATILDI';
    ui.setRow.style.display = '';
    ui.startBtn.textContent = 'DEVAM ET';
    G.startAction = 'resume';
  } else if (G.state === 'paused') {
    G.state = 'playing';
    ui.pauseBtn.textContent = 'DURAKLAT';
    ui.pauseBtn.tabIndex = 0;
    ui.overlay.classList.add('hidden');
    ui.startBtn.textContent = 'BAŞLAT';
    G.startAction = 'newGame';
    resumeTrackedTimers();
    soundOn();
    startGameLoop();
  }
}

/** The app went to the background (hidden) or came back. Only a running game reacts: it freezes. */
export function onVisibility(hidden: boolean): void {
  if (hidden) soundOff();
  if (!hidden || G.state !== 'playing') return;
  G.state = 'paused';
  stopPlayLoop();
  holdTrackedTimers();
}
