import { plat } from '../platform';
import { ui } from '../presentation/dom';
import { announce } from '../presentation/hud';
import { playSound, soundOff } from '../presentation/sound';
import { groupDigits } from '../presentation/text';
import { getZone } from '../waves/zones';
import { startMenuLoop, stopPlayLoop } from './frames';
import { G } from './game';
import { writeHighScore } from './highscore';
import { holdTrackedTimers } from './timers';

// The end of a run. It needs nothing of play, so the hit that takes the last life can end the game
// at once, in the middle of its frame.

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
  announce(`OYUN BİTTİ. SKOR ${groupDigits(G.score)}. EN YÜKSEK ${groupDigits(G.highScore)}.`);
  soundOff();
  startMenuLoop();
}
