import { describe, expect, it } from 'vitest';
import { G } from '../../src/app/game';
import { readSettings, SET_KEY } from '../../src/app/settings';
import { hashRun } from '../../src/sim/hash';
import type { DropKind } from '../../src/sim/types';
import { fx } from '../../src/view/fx';
import { settings } from '../../src/view/options';
import { bootGame, type Harness } from '../harness';

/** Steps of play, one a frame at 60 Hz, until the run has run `n` steps. */
function stepTo(h: Harness, n: number): void {
  while (G.run.step < n) h.frames(1);
}

/** A pickup of kind `type` under the ship: the next step's hit tests take it. */
function dropOnShip(type: DropKind): void {
  const p = G.run.player;
  G.run.drops.push({ x: p.x, y: p.y, vy: 0, type, age: 0 });
}

/** A shot on the ship: the next step's hit tests take a life (or a shield's charge). */
function shotOnShip(): void {
  const r = G.run;
  r.player.invTimer = 0;
  r.eBullets = [{ x: r.player.x, y: r.player.y, vx: 0, vy: 0, r: 5, c: '#ff0000' }];
}

const ON = { sound: true, vibe: true, shake: true, ghost: true };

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
      { sound: true, vibe: false, shake: false, ghost: true },
    ],
    [
      'all four off',
      '{"sound":false,"vibe":false,"shake":false,"ghost":false}',
      false,
      { sound: false, vibe: false, shake: false, ghost: false },
    ],
    [
      'a store from before the ghost: it starts on',
      '{"sound":false,"vibe":false,"shake":false}',
      false,
      {
        sound: false,
        vibe: false,
        shake: false,
        ghost: true,
      },
    ],
    ['shake on even under reduced motion', '{"shake":true}', true, ON],
  ])('%s', (_name, raw, reducedMotion, want) => {
    bootGame({ store: raw === undefined ? {} : { [SET_KEY]: raw }, reducedMotion });
    expect(G.settings).toEqual(want);
    expect(G.settings).toBe(settings);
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
      ['setSound', 'setVibe', 'setShake', 'setGhost'].map((id) => h.el(id).getAttribute('aria-pressed'));
    expect(pressed()).toEqual(['true', 'true', 'true', 'true']);
    h.click('setVibe');
    h.click('setShake');
    h.click('setShake');
    h.click('setSound');
    h.click('setGhost');
    expect(pressed()).toEqual(['false', 'false', 'true', 'false']);
    expect(JSON.parse(h.store.get(SET_KEY)!)).toEqual({
      sound: false,
      vibe: false,
      shake: true,
      ghost: false,
    });
    expect(h.store.get('zvHS')).toBe('4200');
    // What was kept is what the next start-up reads.
    bootGame({ store: Object.fromEntries(h.store) });
    expect(G.settings).toEqual({ sound: false, vibe: false, shake: true, ghost: false });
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
    shotOnShip();
    h.frames(1);
    expect(G.state).toBe('gameover');
    h.advance(900);
    expect(h.text('startBtn')).toBe('TEKRAR OYNA');
    expect(row.style.display).toBe('none');
    h.click('startBtn');
    h.click('pauseBtn');
    expect(shown()).toBe(true);
  });
});

describe('vibration switched off', () => {
  // Each case readies the run so that its next step does the thing, and tells that it was done.
  const events: [string, (h: Harness) => () => boolean][] = [
    [
      'a lost life',
      () => {
        shotOnShip();
        return () => G.run.lives === 2;
      },
    ],
    [
      'a pickup',
      () => {
        dropOnShip('shield');
        return () => G.run.shieldHP === 3;
      },
    ],
    [
      'a bomb',
      () => {
        dropOnShip('bomb');
        return () => G.run.drops.length === 0 && fx.shake > 0;
      },
    ],
    [
      'a boss arriving',
      (h) => {
        // The wave opening at step 48 is the fifth; its boss comes 96 steps later.
        G.run.wave = 4;
        stepTo(h, 48 + 95);
        return () => G.run.bossActive;
      },
    ],
    [
      'a boss destroyed',
      (h) => {
        G.run.wave = 4;
        stepTo(h, 48 + 96);
        const b = G.run.boss!;
        // At its height, one hit from the end, with a shot on it.
        b.y = b.ty;
        b.hp = 1;
        G.run.bullets = [{ x: b.x, y: b.y, vx: 0, vy: 0, t: 'normal' }];
        return () => G.run.bossesKilled === 1;
      },
    ],
  ];
  it.each(events)('%s vibrates when on, not at all when off', (_name, ready) => {
    for (const vibe of [true, false]) {
      const h = bootGame({ store: { [SET_KEY]: JSON.stringify({ vibe }) } });
      h.click('startBtn');
      const done = ready(h);
      h.vibrations.length = 0;
      expect(done()).toBe(false);
      h.frames(1);
      expect(done()).toBe(true);
      expect(h.vibrations.length > 0).toBe(vibe);
    }
  });

  it('changes nothing of the run', () => {
    const run = (vibe: boolean) => {
      const h = bootGame({ seed: 3, store: { [SET_KEY]: JSON.stringify({ vibe }) } });
      h.click('startBtn');
      const hashes: number[] = [];
      for (let i = 0; i < 6; i++) {
        h.frames(100);
        if (i === 2) dropOnShip('bomb');
        if (i === 3) shotOnShip();
        hashes.push(hashRun(G.run));
      }
      return { hashes, vibrations: h.vibrations.length };
    };
    const on = run(true);
    const off = run(false);
    expect(on.vibrations).toBeGreaterThan(0);
    expect(off.vibrations).toBe(0);
    expect(off.hashes).toEqual(on.hashes);
  });
});

describe('screen shake switched off', () => {
  const PAINT = new Set(['fill', 'fillRect', 'stroke', 'drawImage', 'fillText']);
  /** A seeded game with a bomb going off in step 61; returns the run's hash and the effects after 120 frames, and the offsets drawn. */
  function run(shake: boolean) {
    const h = bootGame({ seed: 11, store: { [SET_KEY]: JSON.stringify({ shake }) } });
    h.click('startBtn');
    h.frames(60);
    dropOnShip('bomb');
    // The first thing each frame draws lies under that frame's shake offset.
    const offsets: number[][] = [];
    for (let i = 0; i < 60; i++) {
      const calls = h.ctx.record();
      h.frames(1);
      const t = calls.find((c) => PAINT.has(c.fn))!.transform;
      if (t[4] !== 0 || t[5] !== 0) offsets.push([t[4]!, t[5]!]);
    }
    const { particles, shake: left } = fx;
    return {
      hash: hashRun(G.run),
      state: JSON.parse(JSON.stringify({ particles, left, score: G.run.score })) as unknown,
      offsets,
    };
  }

  it('draws no offset and leaves the rest of the game exactly as with shake on', () => {
    const on = run(true);
    const off = run(false);
    expect(on.offsets.length).toBeGreaterThan(30);
    expect(off.offsets).toEqual([]);
    expect(off.hash).toBe(on.hash);
    expect(off.state).toEqual(on.state);
  });
});
