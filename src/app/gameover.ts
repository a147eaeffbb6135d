import { plat } from '../platform';
import type { Run } from '../sim/run';
import { ui } from '../view/dom';
import { downloadBytes, runFileName } from './share';
import { currentRecording, endedRunFile } from './record';
import { announce } from '../view/hud';
import { playSound, soundOff } from '../view/sound';
import { groupDigits } from '../view/text';
import { getZone } from '../view/zones';
import { startMenuLoop, stopPlayLoop } from './frames';
import { G } from './game';
import { writeHighScore } from './highscore';
import { runEnded, showScreen } from './records';

// The end of a run, once the step that took the last life has run to its end.

function storeBest(): void {
  if (G.run.score > G.highScore) {
    G.highScore = G.run.score;
    writeHighScore(G.highScore);
  }
}

export function endGame(): void {
  G.state = 'gameover';
  stopPlayLoop();
  storeBest();
  playSound('gameOver');
  // The file is made while the screen waits, so the button is ready when it shows.
  void endedRunFile()?.catch(() => undefined);
  // Kept at once, while the screen is still to come.
  void runEnded();
  plat.setTimer(showGameOver, 900);
}

/** KAYDI İNDİR: the file of the run just ended, as a download. */
export function installSaveButton(doc: Document): void {
  ui.saveRunBtn.addEventListener('click', () => {
    const rec = currentRecording();
    const file = endedRunFile();
    if (!rec || !file) return;
    void file.then(
      (bytes) => downloadBytes(doc, bytes, runFileName(rec.run.score, rec.at)),
      () => undefined,
    );
  });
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

/** The end screen's heading, zone, final score and figures of a run; a replay's end shows them too. */
export function showRunFigures(r: Run, heading: string): void {
  // The screen of a run's figures: laid out to fit a short screen, without the title's hint.
  ui.overlay.dataset.screen = 'figures';
  ui.heading.textContent = heading;
  ui.subtitle.textContent = getZone(Math.max(r.wave, 1)).name;
  ui.finalScore.textContent = groupDigits(r.score);
  ui.finalScore.style.display = 'block';
  ui.statsGrid.replaceChildren(
    statRow('Dalga', String(r.wave)),
    statRow('Öldürülen', String(r.totalKills)),
    statRow('Boss', String(r.bossesKilled)),
    statRow('Max Combo', `${r.maxCombo}×`),
  );
  ui.statsGrid.style.display = 'grid';
}

function showGameOver(): void {
  if (G.state !== 'gameover') return;
  const r = G.run;
  ui.overlay.classList.remove('hidden');
  ui.pauseBtn.style.display = 'none';
  showRunFigures(r, 'OYUN BİTTİ');
  ui.hsEl.textContent = `EN YÜKSEK: ${groupDigits(G.highScore)}`;
  ui.hsEl.style.display = 'block';
  ui.startBtn.textContent = 'TEKRAR OYNA';
  ui.menuBtn.hidden = false;
  ui.saveRunBtn.hidden = endedRunFile() === undefined;
  ui.licenseEl.style.display = 'none';
  ui.setRow.style.display = 'none';
  showScreen('gameover');
  announce(`OYUN BİTTİ. SKOR ${groupDigits(r.score)}. EN YÜKSEK ${groupDigits(G.highScore)}.`);
  soundOff();
  startMenuLoop();
}
