import { initPlayer } from '../combat/player';
import { plat } from '../platform';
import { ui } from '../presentation/dom';
import { updateLivesUI, updateScoreUI } from '../presentation/hud';
import { initStars } from '../presentation/sky';
import { resize } from '../presentation/surface';
import { groupDigits } from '../presentation/text';
import { startNextWave } from '../waves/flow';
import { getZone } from '../waves/zones';
import { G } from './game';
import { writeHighScore } from './highscore';
import { startGameLoop, startMenuLoop } from './loop';
import { holdTrackedTimers, resumeTrackedTimers, safeClearAll, waveTimeout } from './timers';
import { playSound, soundOff, soundOn } from '../presentation/sound';

// The start button's action: a new game, or the resume while paused by the pause button.
let startAction: () => void = startGame;

/** Wires the two buttons; the start button begins with its title-screen action. */
export function installButtons(): void {
  startAction = startGame;
  ui.startBtn.addEventListener('click', () => startAction());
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

function stopPlayLoop(): void {
  if (G.raf !== undefined) plat.cancelFrame(G.raf);
  G.raf = undefined;
}

export function startGame(): void {
  safeClearAll();
  cancelFrames();
  G.state = 'playing';

  G.score = 0;
  G.lives = 3;
  G.level = 1;
  G.wave = 0;
  G.combo = 0;
  G.comboTimer = 0;
  G.frameCount = 0;
  G.bossActive = false;
  G.boss = undefined;
  G.diffMul = 1;
  G.bullets = [];
  G.eBullets = [];
  G.enemies = [];
  G.particles = [];
  G.drops = [];
  G.puSpread = 0;
  G.puLaser = 0;
  G.shieldHP = 0;
  G.waveSpawned = 0;
  G.waveKilled = 0;
  G.waveTotal = 0;
  G.betweenWaves = true;
  G.totalKills = 0;
  G.bossesKilled = 0;
  G.maxCombo = 0;

  ui.overlay.classList.add('hidden');
  ui.pauseBtn.style.display = 'block';
  ui.pauseBtn.textContent = 'DURAKLAT';
  ui.bossBar.style.display = 'none';
  ui.lvl.textContent = 'SEVİYE 1';
  for (const icon of ui.pu) icon.classList.remove('on');
  ui.comboEl.style.opacity = '0';
  ui.waveEl.style.opacity = '0';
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
    ui.overlay.classList.remove('hidden');
    ui.heading.textContent = 'DURAKLATILDI';
    ui.setRow.style.display = '';
    ui.startBtn.textContent = 'DEVAM ET';
    startAction = togglePause;
  } else if (G.state === 'paused') {
    G.state = 'playing';
    ui.pauseBtn.textContent = 'DURAKLAT';
    ui.overlay.classList.add('hidden');
    ui.startBtn.textContent = 'BAŞLAT';
    startAction = startGame;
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

function storeBest(): void {
  if (G.score > G.highScore) {
    G.highScore = G.score;
    writeHighScore(G.highScore);
  }
}

export function endGame(): void {
  G.state = 'gameover';
  stopPlayLoop();
  // No timer of the ended game may act: a pending wave start would raise the wave behind the screen.
  holdTrackedTimers();
  storeBest();
  playSound('gameOver');
  plat.setTimer(showGameOver, 900);
}

function statRow(label: string, figure: string): DocumentFragment {
  const doc = ui.statsGrid.ownerDocument;
  const frag = doc.createDocumentFragment();
  const l = doc.createElement('span');
  l.className = 'sk';
  l.textContent = label;
  const v = doc.createElement('span');
  v.className = 'sv2';
  v.textContent = figure;
  frag.append(l, v);
  return frag;
}

function showGameOver(): void {
  if (G.state !== 'gameover') return;
  // The fatal frame may still have scored after endGame compared: the best is never below the final.
  storeBest();
  ui.overlay.classList.remove('hidden');
  ui.pauseBtn.style.display = 'none';
  ui.heading.textContent = 'OYUN BİTTİ';
  ui.subtitle.textContent = getZone(Math.max(G.wave, 1)).name;
  ui.finalScore.textContent = groupDigits(G.score);
  ui.finalScore.style.display = 'block';
  ui.statsGrid.replaceChildren(
    statRow('Dalga', String(G.wave)),
    statRow('Öldürülen', String(G.totalKills)),
    statRow('Boss', String(G.bossesKilled)),
    statRow('Max Combo', `${G.maxCombo}×`),
  );
  ui.statsGrid.style.display = 'grid';
  ui.hsEl.textContent = `EN YÜKSEK: ${groupDigits(G.highScore)}`;
  ui.hsEl.style.display = 'block';
  ui.startBtn.textContent = 'TEKRAR OYNA';
  ui.licenseEl.style.display = 'none';
  ui.setRow.style.display = 'none';
  soundOff();
  startMenuLoop();
}
