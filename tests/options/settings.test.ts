import { describe, expect, it } from 'vitest';
import { killBoss } from '../../src/sim/defeat';
import { spawnBoss } from '../../src/sim/encounter';
import { takeDamage } from '../../src/sim/collisions';
import { applyDrop, bombAll } from '../../src/sim/pickup';
import { G } from '../../src/app/game';
import { readSettings, SET_KEY } from '../../src/app/settings';
import { bootGame, type Harness } from '../harness';

const ON = { sound: true, vibe: true, shake: true };

describe('the stored switches', () => {
  it.each<[string, string | undefined, boolean, object]>([
    ['a missing key', undefined, false, ON],
    ['a missing key under reduced motion', undefined, true, { ...ON, shake: false }],
    ['an empty text', '', false, ON],
    ['text that is not JSON', 'sound=off', false, ON],
    ['a cut-off object', '{"sound":false', false, ON],
    ['null', 'null', false, ON],
    ['an array', '[false,false,false]', false, ON],
    ['a number', '0', false, ON],
    ['fields that are not true or false', '{"sound":"no","vibe":0,"shake":null}', false, ON],
    [
      'one field kept, the others defaulted',
      '{"vibe":false}',
      true,
      { sound: true, vibe: false, shake: false },
    ],
    [
      'all three off',
      '{"sound":false,"vibe":false,"shake":false}',
      false,
      { sound: false, vibe: false, shake: false },
    ],
    ['shake on even under reduced motion', '{"shake":true}', true, ON],
  ])('%s', (_name, raw, reducedMotion, want) => {
    bootGame({ store: raw === undefined ? {} : { [SET_KEY]: raw }, reducedMotion });
    expect(G.settings).toEqual(want);
    expect(readSettings()).toEqual(want);
  });

  it('a store that throws gives the defaults, and a refused write keeps the switch for the session', () => {
    const h = bootGame({ storeThrows: 'both', reducedMotion: true });
    expect(G.settings).toEqual({ ...ON, shake: false });
    h.click('setSound');
    expect(G.settings.sound).toBe(false);
    expect(h.el('setSound').getAttribute('aria-pressed')).toBe('false');
    h.click('startBtn');
    h.frames(120);
    expect(G.state).toBe('playing');
  });

  it('a switch flips its setting, shows it in aria-pressed and is kept under its own key only', () => {
    const h = bootGame({ store: { zvHS: '4200' } });
    const pressed = () =>
      ['setSound', 'setVibe', 'setShake'].map((id) => h.el(id).getAttribute('aria-pressed'));
    expect(pressed()).toEqual(['true', 'true', 'true']);
    h.click('setVibe');
    h.click('setShake');
    h.click('setShake');
    h.click('setSound');
    expect(pressed()).toEqual(['false', 'false', 'true']);
    expect(JSON.parse(h.store.get(SET_KEY)!)).toEqual({ sound: false, vibe: false, shake: true });
    expect(h.store.get('zvHS')).toBe('4200');
    // What was kept is what the next start-up reads.
    bootGame({ store: Object.fromEntries(h.store) });
    expect(G.settings).toEqual({ sound: false, vibe: false, shake: true });
  });

  it('the switches sit on the title and paused screens, not on the game-over screen', () => {
    const h = bootGame();
    const row = h.el('setRow');
    const shown = () => !h.el('overlay').classList.contains('hidden') && row.style.display !== 'none';
    expect(shown()).toBe(true);
    h.click('startBtn');
    h.click('pauseBtn');
    expect(shown()).toBe(true);
    h.click('startBtn');
    G.run.lives = 1;
    G.run.player.invTimer = 0;
    takeDamage(G.run);
    h.advance(900);
    expect(h.text('startBtn')).toBe('TEKRAR OYNA');
    expect(row.style.display).toBe('none');
    h.click('startBtn');
    h.click('pauseBtn');
    expect(shown()).toBe(true);
  });
});

describe('vibration switched off', () => {
  const events: [string, (h: Harness) => void][] = [
    ['a lost life', () => takeDamage(G.run)],
    ['a pickup', () => applyDrop(G.run, 'shield')],
    ['a bomb', () => bombAll(G.run)],
    ['a boss arriving', () => spawnBoss(G.run, 5)],
    ['a boss destroyed', () => (spawnBoss(G.run, 5), killBoss(G.run))],
  ];
  it.each(events)('%s vibrates when on, not at all when off', (_name, act) => {
    for (const vibe of [true, false]) {
      const h = bootGame({ store: { [SET_KEY]: JSON.stringify({ vibe }) } });
      h.click('startBtn');
      act(h);
      expect(h.vibrations.length > 0).toBe(vibe);
    }
  });
});

describe('screen shake switched off', () => {
  const PAINT = new Set(['fill', 'fillRect', 'stroke', 'drawImage', 'fillText']);
  /** A seeded game with a bomb going off in frame 60; returns the record after 120 frames and the offsets drawn. */
  function run(shake: boolean) {
    const h = bootGame({ seed: 11, store: { [SET_KEY]: JSON.stringify({ shake }) } });
    h.click('startBtn');
    h.frames(60);
    bombAll(G.run);
    // The first thing each frame draws lies under that frame's shake offset.
    const offsets: number[][] = [];
    for (let i = 0; i < 60; i++) {
      const calls = h.ctx.record();
      h.frames(1);
      const t = calls.find((c) => PAINT.has(c.fn))!.transform;
      if (t[4] !== 0 || t[5] !== 0) offsets.push([t[4]!, t[5]!]);
    }
    const { particles, enemies, player, score, shake: left } = G;
    return { state: JSON.parse(JSON.stringify({ particles, enemies, player, score, left })), offsets };
  }

  it('draws no offset and leaves the rest of the game exactly as with shake on', () => {
    const on = run(true);
    const off = run(false);
    expect(on.offsets.length).toBeGreaterThan(30);
    expect(off.offsets).toEqual([]);
    expect(off.state).toEqual(on.state);
  });
});
