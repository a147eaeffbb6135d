import { plat } from '../platform';
import type { Run } from '../sim/run';
import { ui } from './dom';
import { groupDigits } from './text';

export const HEART = '❤️';

// What the HUD shows, so that a refresh after each step touches only what changed.
const shown = {
  score: NaN,
  lives: NaN,
  level: NaN,
  spread: false,
  laser: false,
  shield: false,
  boss: false,
  fill: NaN,
};
let comboHide: number | undefined;
let waveHide: number | undefined;

function updateScoreUI(score: number): void {
  ui.scoreEl.textContent = groupDigits(score);
}

function updateLivesUI(lives: number): void {
  ui.ld.replaceChildren();
  for (let i = 0; i < lives; i++) {
    const h = ui.ld.ownerDocument.createElement('span');
    h.className = 'heart';
    h.textContent = HEART;
    ui.ld.append(h);
  }
  ui.ld.setAttribute('aria-label', `Can: ${lives}`);
}

/** Brings the score, lives, level, power-up icons and boss bar up to the run's state. */
export function syncHUD(r: Run): void {
  if (r.score !== shown.score) updateScoreUI((shown.score = r.score));
  if (r.lives !== shown.lives) updateLivesUI((shown.lives = r.lives));
  if (r.level !== shown.level) ui.lvl.textContent = `SEVİYE ${(shown.level = r.level)}`;
  const [spread, laser, shield] = ui.pu;
  if (r.puSpread > 0 !== shown.spread) spread.classList.toggle('on', (shown.spread = r.puSpread > 0));
  if (r.puLaser > 0 !== shown.laser) laser.classList.toggle('on', (shown.laser = r.puLaser > 0));
  if (r.shieldHP > 0 !== shown.shield) shield.classList.toggle('on', (shown.shield = r.shieldHP > 0));
  const boss = r.bossActive && r.boss !== undefined;
  if (boss !== shown.boss) {
    shown.boss = boss;
    ui.bossBar.style.display = boss ? 'block' : 'none';
    // The shot that brought the boss down emptied its bar; the boss is gone by the refresh.
    if (!boss) setBossFill((shown.fill = 0));
  }
  if (r.boss && r.boss.hp / r.boss.maxHp !== shown.fill) setBossFill((shown.fill = r.boss.hp / r.boss.maxHp));
}

/** A new run: every figure is written again at the next refresh, and no fade of the last run is pending. */
export function resetHUD(): void {
  shown.score = shown.lives = shown.level = shown.fill = NaN;
  shown.spread = shown.laser = shown.shield = false;
  shown.boss = false;
  for (const icon of ui.pu) icon.classList.remove('on');
  ui.bossBar.style.display = 'none';
  ui.comboEl.style.opacity = '0';
  ui.waveEl.style.opacity = '0';
  cancelWaveFade();
}

/** Tells a screen reader a moment of the game, once, politely. */
export function announce(text: string): void {
  ui.srLive.textContent = text;
}

export function showCombo(c: number): void {
  ui.comboEl.textContent = `${c}× COMBO!`;
  ui.comboEl.style.opacity = '1';
  if (comboHide !== undefined) plat.clearTimer(comboHide);
  comboHide = plat.setTimer(() => {
    ui.comboEl.style.opacity = '0';
    comboHide = undefined;
  }, 1400);
}

export function announceWave(txt: string): void {
  ui.waveEl.textContent = txt;
  ui.waveEl.style.opacity = '1';
  announce(txt);
  // The fade counts from the newest text, so the boss's name is not hidden by the wave's fade.
  cancelWaveFade();
  waveHide = plat.setTimer(() => {
    ui.waveEl.style.opacity = '0';
    waveHide = undefined;
  }, 2200);
}

/** Drops a pending fade of the wave announcement (a new game must not inherit one). */
export function cancelWaveFade(): void {
  if (waveHide !== undefined) plat.clearTimer(waveHide);
  waveHide = undefined;
}

export function setBossFill(fraction: number): void {
  ui.bossHFill.style.width = `${Math.max(0, fraction) * 100}%`;
}

/** The boss's name on its bar, full. */
export function showBoss(name: string): void {
  ui.bossName.textContent = name;
  setBossFill(1);
}

/** Where the HUD's box was last put: '' for the whole surface. */
let placed = '';
let placedOn: HTMLElement | undefined;

/**
 * Lays the HUD over the field: the whole surface when `fit` is undefined, else the w×h field that
 * `fit` scales and places on the surface. Only a change touches the page.
 */
export function placeHUD(
  fit: { scale: number; x: number; y: number } | undefined,
  w: number,
  h: number,
): void {
  const key = fit ? `${fit.x} ${fit.y} ${fit.scale} ${w} ${h}` : '';
  if (key === placed && placedOn === ui.hud) return;
  placed = key;
  placedOn = ui.hud;
  const s = ui.hud.style;
  if (!fit) {
    s.left = s.top = s.width = s.height = '';
    s.removeProperty('--fs');
    return;
  }
  s.left = `${fit.x}px`;
  s.top = `${fit.y}px`;
  s.width = `${w * fit.scale}px`;
  s.height = `${h * fit.scale}px`;
  s.setProperty('--fs', String(fit.scale));
}
