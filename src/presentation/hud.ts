import { G } from '../core/game';
import { plat } from '../platform';
import { ui } from './dom';
import { groupDigits } from './text';

export const HEART = '❤️';

export function updateScoreUI(): void {
  ui.scoreEl.textContent = groupDigits(G.score);
}

export function updateLivesUI(): void {
  ui.ld.replaceChildren();
  for (let i = 0; i < G.lives; i++) {
    const h = ui.ld.ownerDocument.createElement('span');
    h.className = 'heart';
    h.textContent = HEART;
    ui.ld.append(h);
  }
  ui.ld.setAttribute('aria-label', `Can: ${G.lives}`);
}

/** Tells a screen reader a moment of the game, once, politely. */
export function announce(text: string): void {
  ui.srLive.textContent = text;
}

export function updatePuUI(): void {
  const [spread, laser, shield] = ui.pu;
  spread.classList.toggle('on', G.puSpread > 0);
  laser.classList.toggle('on', G.puLaser > 0);
  shield.classList.toggle('on', G.shieldHP > 0);
}

export function showCombo(c: number): void {
  ui.comboEl.textContent = `${c}× COMBO!`;
  ui.comboEl.style.opacity = '1';
  if (G.comboHide !== undefined) plat.clearTimer(G.comboHide);
  G.comboHide = plat.setTimer(() => {
    ui.comboEl.style.opacity = '0';
    G.comboHide = undefined;
  }, 1400);
}

export function announceWave(txt: string): void {
  ui.waveEl.textContent = txt;
  ui.waveEl.style.opacity = '1';
  announce(txt);
  // The fade counts from the newest text, so the boss's name is not hidden by the wave's fade.
  cancelWaveFade();
  G.waveHide = plat.setTimer(() => {
    ui.waveEl.style.opacity = '0';
    G.waveHide = undefined;
  }, 2200);
}

/** Drops a pending fade of the wave announcement (a new game must not inherit one). */
export function cancelWaveFade(): void {
  if (G.waveHide !== undefined) plat.clearTimer(G.waveHide);
  G.waveHide = undefined;
}

export function setBossFill(fraction: number): void {
  ui.bossHFill.style.width = `${Math.max(0, fraction) * 100}%`;
}
