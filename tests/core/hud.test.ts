import { describe, expect, it } from 'vitest';
import { G } from '../../src/app/game';
import { endGame } from '../../src/app/gameover';
import { announceWave, showCombo } from '../../src/view/hud';
import { groupDigits } from '../../src/view/text';
import { bootGame, type Harness } from '../harness';

/** Steps of play, one a frame at 60 Hz, until the run has run `n` steps. */
function stepTo(h: Harness, n: number): void {
  while (G.run.step < n) h.frames(1);
}

describe('text helpers', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [1234, '1.234'],
    [123456, '123.456'],
    [1234567, '1.234.567'],
  ])('groups %d as %s', (n, s) => {
    expect(groupDigits(n)).toBe(s);
  });
});

describe('HUD refreshers', () => {
  // The HUD follows the run after each step.
  function playing(): Harness {
    const h = bootGame();
    h.click('startBtn');
    return h;
  }

  it('shows the score grouped', () => {
    const h = playing();
    G.run.score = 1234567;
    h.frames(1);
    expect(h.text('scoreEl')).toBe('1.234.567');
  });

  it.each([0, 1, 3, 5])('shows %d heart(s)', (lives) => {
    const h = playing();
    expect(h.el('ld').children).toHaveLength(3);
    G.run.lives = lives;
    // Refreshed after each of two steps, from the three hearts a game starts with: nothing adds up.
    h.frames(2);
    const hearts = [...h.el('ld').children].map((c) => c.textContent);
    expect(hearts).toEqual(Array(lives).fill('❤️'));
    expect(h.el('ld').getAttribute('aria-label')).toBe(`Can: ${lives}`);
  });

  it('lights the spread, laser and shield icons by their state and never the bomb', () => {
    const h = playing();
    const lit = () => [0, 1, 2, 3].map((i) => h.el(`pu${i}`).classList.contains('on'));
    Object.assign(G.run, { puSpread: 5, puLaser: 0, shieldHP: 2 });
    h.frames(1);
    expect(lit()).toEqual([true, false, true, false]);
    Object.assign(G.run, { puSpread: 0, puLaser: 360, shieldHP: 0 });
    h.frames(1);
    expect(lit()).toEqual([false, true, false, false]);
    // A power-up that runs out goes dark at the step it ends.
    G.run.puLaser = 1;
    h.frames(1);
    expect(lit()).toEqual([false, false, false, false]);
  });

  it('keeps the combo label up until 1400 ms after the last combo', () => {
    const h = bootGame();
    showCombo(3);
    h.advance(1000);
    showCombo(4);
    expect(h.text('comboEl')).toBe('4× COMBO!');
    h.advance(1399);
    expect(h.el('comboEl').style.opacity).toBe('1');
    h.advance(1);
    expect(h.el('comboEl').style.opacity).toBe('0');
  });

  it('restarts the announcement fade with each text, as the combo label does', () => {
    const h = bootGame();
    announceWave('⚡ BOSS DALGASI ⚡');
    h.advance(1600);
    announceWave('⚡ KORUYUCU ⚡');
    // The first text's fade no longer cuts the second short.
    h.advance(2199);
    expect(h.el('waveEl').style.opacity).toBe('1');
    expect(h.text('waveEl')).toBe('⚡ KORUYUCU ⚡');
    h.advance(1);
    expect(h.el('waveEl').style.opacity).toBe('0');
  });
});

describe('announcements in play', () => {
  it("keeps the boss's name readable: still shown 1.5 s after the boss came up", () => {
    const h = bootGame();
    h.click('startBtn');
    // The wave that opens at step 48 is the fifth: a boss wave, its boss 1600 ms (96 steps) later.
    G.run.wave = 4;
    stepTo(h, 48);
    expect(h.text('waveEl')).toBe('⚡ BOSS DALGASI ⚡');
    stepTo(h, 48 + 95);
    expect(G.run.bossActive).toBe(false);
    stepTo(h, 48 + 96);
    expect(G.run.bossActive).toBe(true);
    expect(h.text('waveEl')).toBe('⚡ KORUYUCU ⚡');
    h.advance(1500);
    expect(h.el('waveEl').style.opacity).toBe('1');
    h.advance(700);
    expect(h.el('waveEl').style.opacity).toBe('0');
  });

  it('a fade left pending by the last game does not hide the new game\'s "DALGA 1"', () => {
    const h = bootGame();
    h.click('startBtn');
    stepTo(h, 48);
    expect(h.text('waveEl')).toBe('DALGA 1');
    // The game ends 200 ms into the first wave; its fade would fall due 2200 ms after "DALGA 1".
    h.advance(200);
    endGame();
    h.advance(950);
    h.click('startBtn');
    stepTo(h, 48);
    expect(h.text('waveEl')).toBe('DALGA 1');
    h.advance(2199);
    expect(h.el('waveEl').style.opacity).toBe('1');
    h.advance(1);
    expect(h.el('waveEl').style.opacity).toBe('0');
  });
});
