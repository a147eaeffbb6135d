import { describe, expect, it } from 'vitest';
import { DEAD_ZONE, PAD } from '../../src/app/keys';
import { G } from '../../src/app/game';
import { KEY_SPEED, STEER_SCALE } from '../../src/sim/input';
import type { PadState } from '../../src/platform';
import { bootGame, type Harness } from '../harness';

/** The next step's hit tests take the last life (a shot on the ship). */
function loseLastLife(h: Harness): void {
  const r = G.run;
  Object.assign(r, { lives: 1, shieldHP: 0 });
  r.player.invTimer = 0;
  r.eBullets = [{ x: r.player.x, y: r.player.y, vx: 0, vy: 0, r: 5, c: '#ff0000' }];
  h.frames(1);
}

/** A game in play with the ship at (195, 400) on a 390×844 field. */
function playing() {
  const h = bootGame();
  h.click('startBtn');
  G.run.player.x = 195;
  G.run.player.y = 400;
  return h;
}

const pad = (axes: number[] = [0, 0], pressed: number[] = []): PadState => ({
  axes,
  buttons: Array.from({ length: 17 }, (_, i) => pressed.includes(i)),
});

const D = KEY_SPEED / Math.SQRT2;
/** A stick's deflection as it enters the step: in 1/1024 of full deflection. */
const q = (v: number): number => Math.round(v * STEER_SCALE) / STEER_SCALE;
/** The stick to a corner: each axis at 1/√2, quantised, so a hair under D and never faster than straight. */
const DQ = KEY_SPEED * q(Math.SQRT1_2);

describe('steering keys', () => {
  it.each<[string, string[], number, number]>([
    ['right arrow', ['ArrowRight'], KEY_SPEED, 0],
    ['A', ['KeyA'], -KEY_SPEED, 0],
    ['W', ['KeyW'], 0, -KEY_SPEED],
    ['down arrow', ['ArrowDown'], 0, KEY_SPEED],
    ['up and right: a diagonal no faster than a straight move', ['ArrowUp', 'ArrowRight'], D, -D],
    ['S and D', ['KeyS', 'KeyD'], D, D],
    ['left arrow and A count once', ['ArrowLeft', 'KeyA'], -KEY_SPEED, 0],
    ['left and right cancel', ['ArrowLeft', 'ArrowRight'], 0, 0],
  ])('%s, held one step', (_name, keys, dx, dy) => {
    const h = playing();
    for (const k of keys) h.key('keydown', k);
    h.frames(1);
    expect(G.run.player.x - 195).toBeCloseTo(dx, 9);
    expect(G.run.player.y - 400).toBeCloseTo(dy, 9);
  });

  it('moves while held, ignores repeats, stops on release, and keeps to the drag bounds', () => {
    const h = playing();
    h.key('keydown', 'ArrowRight');
    h.frames(5);
    h.key('keydown', 'ArrowRight', { repeat: true });
    h.frames(5);
    expect(G.run.player.x).toBeCloseTo(195 + 10 * KEY_SPEED, 9);
    h.key('keyup', 'ArrowRight');
    h.frames(5);
    expect(G.run.player.x).toBeCloseTo(195 + 10 * KEY_SPEED, 9);
    h.key('keydown', 'KeyA');
    h.key('keydown', 'KeyW');
    h.frames(200);
    expect([G.run.player.x, G.run.player.y]).toEqual([22, 30]);
  });

  it('a key held through a pause moves nothing until play resumes; losing focus lets every key go', () => {
    const h = playing();
    h.key('keydown', 'ArrowLeft');
    h.key('keydown', 'Escape');
    h.frames(10);
    expect(G.run.player.x).toBe(195);
    h.key('keydown', 'Escape');
    h.frames(1);
    expect(G.run.player.x).toBe(195 - KEY_SPEED);
    h.win.dispatchEvent(new h.win.Event('blur'));
    h.frames(3);
    expect(G.run.player.x).toBe(195 - KEY_SPEED);
  });

  it('keeps the page from scrolling on the keys it uses, and leaves Tab to the browser', () => {
    const h = playing();
    for (const k of ['ArrowDown', 'ArrowUp', 'Space', 'Escape'])
      expect(h.key('keydown', k).defaultPrevented, k).toBe(true);
    expect(h.key('keydown', 'Tab').defaultPrevented).toBe(false);
  });

  it('steers together with a touch drag', () => {
    const h = playing();
    h.key('keydown', 'ArrowDown');
    G.dragging = true;
    // The pointer's last position, in 1/16 px.
    G.lastQX = 0;
    G.lastQY = 0;
    h.canvas.dispatchEvent(
      new h.win.MouseEvent('mousemove', { clientX: 10, clientY: 0 }) as unknown as MouseEvent,
    );
    h.frames(1);
    expect([G.run.player.x, G.run.player.y]).toEqual([195 + 12, 400 + KEY_SPEED]);
  });
});

describe('action keys', () => {
  it('Enter or Space press the overlay button: start, continue, play again; not while playing', () => {
    const h = bootGame();
    h.key('keydown', 'Enter');
    expect(G.state).toBe('playing');
    h.key('keydown', 'Space');
    expect(G.state).toBe('playing');
    h.key('keydown', 'KeyP');
    expect([G.state, h.text('startBtn')]).toEqual(['paused', 'DEVAM ET']);
    h.key('keydown', 'Space');
    expect(G.state).toBe('playing');
    loseLastLife(h);
    // In the moments before the game-over screen there is no overlay to press.
    h.key('keydown', 'Enter');
    expect(G.state).toBe('gameover');
    h.advance(900);
    h.key('keydown', 'Enter');
    expect([G.state, G.run.score, G.run.lives]).toEqual(['playing', 0, 3]);
  });

  it('Escape and P toggle pause like the pause button, once per press', () => {
    const h = playing();
    h.key('keydown', 'Escape');
    expect([G.state, h.text('pauseBtn'), h.el('overlay').classList.contains('hidden')]).toEqual([
      'paused',
      'DEVAM ET',
      false,
    ]);
    h.key('keydown', 'Escape', { repeat: true });
    expect(G.state).toBe('paused');
    h.key('keydown', 'KeyP');
    expect(G.state).toBe('playing');
    // From a background pause the key resumes, as the pause button does.
    h.setHidden(true);
    expect(G.state).toBe('paused');
    h.key('keydown', 'KeyP');
    expect(G.state).toBe('playing');
  });

  it('Enter on a focused switch is left to the browser: it presses the switch, not the start button', () => {
    const h = bootGame();
    const e = h.key('keydown', 'Enter', { target: h.el('setSound') });
    expect(e.defaultPrevented).toBe(false);
    expect(G.state).toBe('menu');
  });
});

describe('gamepad', () => {
  it.each<[string, PadState, number, number]>([
    ['a stick inside the dead zone', pad([DEAD_ZONE * 0.9, -DEAD_ZONE * 0.3]), 0, 0],
    ['the stick fully right', pad([1, 0]), KEY_SPEED, 0],
    ['the stick half way past the dead zone', pad([0, -(DEAD_ZONE + 1) / 2]), 0, -KEY_SPEED / 2],
    ['the stick to a corner: no faster than straight', pad([1, 1]), DQ, DQ],
    ['the d-pad left', pad([0, 0], [PAD.left]), -KEY_SPEED, 0],
    ['the d-pad up and right', pad([0, 0], [PAD.up, PAD.right]), D, -D],
  ])('%s', (_name, state, dx, dy) => {
    const h = playing();
    h.connectPad(state);
    h.frames(1);
    expect(G.run.player.x - 195).toBeCloseTo(dx, 9);
    expect(G.run.player.y - 400).toBeCloseTo(dy, 9);
    expect(Math.hypot(G.run.player.x - 195, G.run.player.y - 400)).toBeLessThanOrEqual(KEY_SPEED + 1e-9);
  });

  it('south presses the overlay button, start pauses and continues, each once per press', () => {
    const h = bootGame();
    h.connectPad(pad());
    h.frames(2);
    h.pad.state = pad([0, 0], [PAD.south]);
    h.frames(2);
    expect(G.state).toBe('playing');
    h.pad.state = pad([0, 0], [PAD.start]);
    h.frames(3);
    expect(G.state).toBe('paused');
    h.frames(3);
    expect(G.state).toBe('paused');
    h.pad.state = pad();
    h.frames(1);
    h.pad.state = pad([0, 0], [PAD.start]);
    h.frames(2);
    expect(G.state).toBe('playing');
    // South while playing has no overlay to press.
    h.pad.state = pad([0, 0], [PAD.south]);
    h.frames(3);
    expect(G.state).toBe('playing');
  });

  it('is no longer read once it is gone and the game is not being played', () => {
    const h = bootGame();
    h.connectPad(pad());
    h.frames(2);
    expect(G.padRaf).toBeDefined();
    h.pad.state = undefined;
    h.frames(2);
    expect(G.padRaf).toBeUndefined();
  });
});
