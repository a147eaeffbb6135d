/*
 * Places enemies, shots, pickups and a boss around the ship, runs `checkCollisions` over them, and
 * reads the outcome from the lists, lives and score in `G.run`. Reach is tested first, then the
 * order of contacts within one pass, and last the frame that ends the game, which runs through the
 * harness's page loop. The fixture builders push onto the lists of the global run, so the order of
 * the calls in a test is the age order the pass sees. Each test starts from a freshly booted game,
 * because that run is shared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { checkCollisions } from '../../src/sim/collisions';
import { G } from '../../src/app/game';
import type { EnemyKind } from '../../src/sim/types';
import type { Harness } from '../harness';
import { boss, drop, eShot, enemy, eventsOf, inStep, playing, rig, shot, SHIP } from './fixture';

describe('reach per enemy type', () => {
  beforeEach(() => {
    playing();
  });

  // [type, shot reach, ram reach]
  const REACH: [EnemyKind, number, number][] = [
    ['scout', 24, 38],
    ['fighter', 28, 42],
    ['heavy', 34, 48],
    ['zigzag', 22, 36],
    ['bomber', 40, 54],
    ['titan', 42, 56],
    ['phantom', 26, 40],
  ];

  // Both sides of a strict limit are tried, one along x and one along y. For a scout (24), the
  // shot at x 123.99 hits the enemy at 100, while the shot at y 276 is exactly 24 from the enemy
  // at 300 and flies on. Five hit points let the struck enemy survive, so the count shows a single
  // hit.
  it.each(REACH)('%s: a shot hits inside %d and misses at it', (type, reach) => {
    const inside = enemy(type, 100, 300, { hp: 5 });
    const outside = enemy(type, 300, 300, { hp: 5 });
    const a = shot(100 + reach - 0.01, 300);
    const b = shot(300, 300 - reach);
    checkCollisions(G.run);
    expect(inside.hp).toBe(4);
    expect(outside.hp).toBe(5);
    expect(G.run.bullets).toEqual([b]);
    expect(G.run.bullets).not.toContain(a);
  });

  // For a scout (38), the far enemy stands at exactly 38 and must stay alive through both passes,
  // while the near one is at 37.99. A ram kills outright: ten hit points go to 0 at once. The
  // score equals the plain `pts` because this is the first kill of a chain.
  it.each(REACH)(
    '%s (shot %d, ram %d): a ram inside its reach destroys it and costs a life, at it nothing happens',
    (type, _s, ram) => {
      const far = enemy(type, SHIP.x + ram, SHIP.y);
      checkCollisions(G.run);
      expect(far.alive).toBe(true);
      expect(G.run.lives).toBe(3);

      const near = enemy(type, SHIP.x, SHIP.y - ram + 0.01, { hp: 10 });
      checkCollisions(G.run);
      expect(near.alive).toBe(false);
      expect(near.hp).toBe(0);
      expect(far.alive).toBe(true);
      expect(G.run.score).toBe(near.pts);
      expect(G.run.lives).toBe(2);
    },
  );

  // The first shot is enlarged to r 12 and placed at exactly 22. If its size were added to the
  // reach it would hit from up to 34 px, and the life count would drop in the first pass.
  it('an enemy shot hurts inside 22 px, whatever its own size', () => {
    const out = eShot(SHIP.x - 22, SHIP.y);
    out.r = 12;
    checkCollisions(G.run);
    expect(G.run.lives).toBe(3);
    eShot(SHIP.x, SHIP.y + 22 - 0.01);
    checkCollisions(G.run);
    expect(G.run.lives).toBe(2);
    expect(G.run.eBullets).toEqual([out]);
  });

  it('a pickup is collected inside 30 px', () => {
    const out = drop('shield', SHIP.x - 30, SHIP.y);
    checkCollisions(G.run);
    expect(G.run.shieldHP).toBe(0);
    drop('shield', SHIP.x, SHIP.y + 30 - 0.01);
    checkCollisions(G.run);
    expect(G.run.shieldHP).toBe(3);
    expect(G.run.drops).toEqual([out]);
  });

  // With sz 60 the limits are 54 for shots and 51 for the ship. Of the two shots, the one at
  // exactly 54 stays in the list and the one at 53.99 takes the boss from 55 to 54.
  it('the boss is hit inside 0.9 × sz and touches the ship inside 0.85 × sz', () => {
    const b = boss(100, 100, { sz: 60 });
    shot(100 + 54, 100);
    shot(100, 100 + 54 - 0.01);
    checkCollisions(G.run);
    expect(b.hp).toBe(54);
    expect(G.run.bullets).toHaveLength(1);

    // The ship moves beside the boss only now, so the first pass measured shots alone. At 51
    // nothing happens; at 50.99 a life goes, and the boss loses no hit points by the contact.
    G.run.player.x = 100 + 51;
    G.run.player.y = 100;
    checkCollisions(G.run);
    expect(G.run.lives).toBe(3);
    G.run.player.x = 100 + 51 - 0.01;
    checkCollisions(G.run);
    expect(G.run.lives).toBe(2);
    expect(b.hp).toBe(54);
  });
});

describe('the pass', () => {
  let h: Harness;
  beforeEach(() => {
    h = playing();
  });

  // Shot, heavy and boss all reach the ship at once. The first hit sets `invTimer` to 130, and
  // that must not cancel the ram later in the same pass: the heavy still dies for its 400 points.
  // Further damage is refused, so three contacts cost one life.
  it('hurts the ship once while a ram in the same pass still scores', () => {
    const s = eShot(SHIP.x, SHIP.y);
    const other = eShot(600, 600);
    const e = enemy('heavy', SHIP.x + 10, SHIP.y);
    const b = boss(SHIP.x, SHIP.y - 20);
    checkCollisions(G.run);
    expect(G.run.eBullets).toEqual([other]);
    expect(G.run.eBullets).not.toContain(s);
    expect(e.alive).toBe(false);
    expect(G.run.score).toBe(400);
    expect(G.run.totalKills).toBe(1);
    expect(G.run.lives).toBe(2);
    expect(G.run.player.invTimer).toBe(130);
    expect(b.hp).toBe(55);
  });

  // The shot created last is the one spent. The other two are also within 22 px, but they stay in
  // the list, since one hit per pass is enough.
  it('takes the newest of several enemy shots and lets the others fly on', () => {
    const older = [eShot(SHIP.x - 5, SHIP.y), eShot(SHIP.x + 5, SHIP.y)];
    eShot(SHIP.x, SHIP.y + 5);
    checkCollisions(G.run);
    expect(G.run.eBullets).toEqual(older);
    expect(G.run.lives).toBe(2);
  });

  // Enemies are scanned from the end of the list, so the one pushed last is rammed. Reversing the
  // scan would change which enemy survives here.
  it('stops at the first ram: a second enemy in reach is left alive', () => {
    const first = enemy('scout', SHIP.x - 5, SHIP.y);
    const last = enemy('scout', SHIP.x + 5, SHIP.y);
    checkCollisions(G.run);
    expect(last.alive).toBe(false);
    expect(first.alive).toBe(true);
  });

  // The shot is 2 px from the older fighter and 3 px from the newer, so list position decides and
  // not distance. The spent shot must be removed at once, or it would also hurt the older one.
  it('gives a shot to the newest enemy under it, one hit per shot', () => {
    const older = enemy('fighter', 100, 300);
    const newer = enemy('fighter', 105, 300);
    shot(102, 300);
    checkCollisions(G.run);
    expect(newer.hp).toBe(1);
    expect(older.hp).toBe(2);
    expect(G.run.bullets).toHaveLength(0);
  });

  // The shot is 10 px from both targets, so only the order of the tests can decide.
  it('gives a shot inside both an enemy and the boss to the enemy', () => {
    const b = boss(100, 120);
    const e = enemy('fighter', 100, 140);
    shot(100, 130);
    checkCollisions(G.run);
    expect(e.hp).toBe(1);
    expect(b.hp).toBe(55);
    expect(G.run.bullets).toHaveLength(0);
  });

  // The bar belongs to the view, which catches up with the run after a step, hence `inStep` around
  // each pass.
  it('sets the boss bar after each hit and takes it down with the shot that kills it', () => {
    const b = boss(100, 120, { hp: 2 });
    const fill = h.el('bossHFill');
    const bar = h.el('bossBar');
    shot(100, 120);
    inStep(() => checkCollisions(G.run));
    expect(b.hp).toBe(1);
    expect(fill.style.width).toBe(`${(1 / 55) * 100}%`);
    expect(bar.style.display).toBe('block');
    // Two shots in one pass: the later one kills, the earlier finds no boss and flies on.
    const spare = shot(100, 120);
    // This shot is newer than `spare`, so it is tested first and takes the last hit point. `spare`
    // then has to cope with a boss that has just become undefined.
    shot(100, 125);
    inStep(() => checkCollisions(G.run));
    expect(bar.style.display).toBe('none');
    expect(eventsOf('bossDown')).toHaveLength(1);
    expect(G.run.boss).toBeUndefined();
    expect(G.run.bossesKilled).toBe(1);
    expect(G.run.bullets).toEqual([spare]);
  });

  // A phantom can be touched from a `phaseAlpha` of 0.4 upwards; 0.39 is just below. The life lost
  // in the first pass comes from the enemy shot alone.
  it('lets shots and the ship pass through a faded phantom, whose own shots still hurt', () => {
    const faded = enemy('phantom', SHIP.x, SHIP.y, { phaseAlpha: 0.39 });
    shot(SHIP.x, SHIP.y);
    eShot(SHIP.x, SHIP.y);
    checkCollisions(G.run);
    expect(faded.hp).toBe(3);
    expect(faded.alive).toBe(true);
    expect(G.run.bullets).toHaveLength(1);
    expect(G.run.lives).toBe(2);

    // The ship is still invulnerable from that shot, so the phantom now overlapping it is not
    // rammed. It loses one hit point to the waiting bullet and stays at 2.
    faded.phaseAlpha = 0.4;
    checkCollisions(G.run);
    expect(faded.hp).toBe(2);
    expect(G.run.bullets).toHaveLength(0);
  });

  // A timer of 1 is the smallest value that still protects. Pickups are outside that protection,
  // so lives go from 3 to 4.
  it('while invulnerable lets shots and enemies through but still collects pickups', () => {
    G.run.player.invTimer = 1;
    const s = eShot(SHIP.x, SHIP.y);
    const e = enemy('scout', SHIP.x, SHIP.y);
    drop('life', SHIP.x, SHIP.y);
    checkCollisions(G.run);
    expect(G.run.eBullets).toEqual([s]);
    expect(e.alive).toBe(true);
    expect(G.run.lives).toBe(4);
    expect(G.run.drops).toHaveLength(0);
  });

  it('collects every pickup in reach in one pass, last to first', () => {
    drop('spread', SHIP.x, SHIP.y);
    const away = drop('bomb', SHIP.x + 30, SHIP.y);
    drop('laser', SHIP.x, SHIP.y - 10);
    inStep(() => checkCollisions(G.run));
    // The laser was applied first; the spread applied after it ends it.
    expect(G.run.puSpread).toBe(360);
    expect(G.run.puLaser).toBe(0);
    expect(G.run.drops).toEqual([away]);
    // One 40 ms vibration per collected pickup; the bomb at exactly 30 px adds none.
    expect(h.vibrations).toEqual([40, 40]);
  });

  it('leaves pickups dropped by a bomb in this pass for a later frame', () => {
    // Invulnerability keeps the ship from ramming the two scouts itself, so the bomb has to be
    // what kills them.
    G.run.player.invTimer = 10;
    const victims = [enemy('scout', SHIP.x, SHIP.y), enemy('scout', SHIP.x + 5, SHIP.y)];
    drop('bomb', SHIP.x, SHIP.y);
    // Every roll drops, and always the first type: a spread.
    rig(G.run.rng.drops, [0, 0.18], [0, 0.2], [0, 0.18], [0, 0.2]);
    checkCollisions(G.run);
    expect(victims.every((e) => !e.alive)).toBe(true);
    // The order shows who died first: the scout at x + 5 was pushed last. Both spreads lie within
    // the 30 px reach, yet `puSpread` stays 0, so the scan must not pick up entries added while it
    // runs.
    expect(G.run.drops.map((d) => [d.type, d.x, d.y])).toEqual([
      ['spread', SHIP.x + 5, SHIP.y],
      ['spread', SHIP.x, SHIP.y],
    ]);
    expect(G.run.puSpread).toBe(0);
  });
});

describe('the frame that takes the last life', () => {
  // Starting from 500, the heavy's 400 must be in every later figure, even though the enemy shot
  // alone takes the last life.
  it('runs to its end, and its points reach the best score on the game-over screen', () => {
    const h = playing();
    G.run.lives = 1;
    G.run.score = 500;
    eShot(SHIP.x, SHIP.y);
    const rammed = enemy('heavy', SHIP.x, SHIP.y - 30);
    drop('shield', SHIP.x, SHIP.y);
    const frame = G.run.step;
    h.frames(1);
    expect(G.run.step).toBe(frame + 1);
    expect(G.state).toBe('gameover');
    // The rest of the pass ran after endGame: the ram scored and the pickup was applied.
    expect(rammed.alive).toBe(false);
    expect(G.run.score).toBe(900);
    expect(G.run.shieldHP).toBe(3);
    // The game ends after the step, so the best stored then already holds all of its points.
    expect(h.store.get('zvHS')).toBe('900');

    // Time goes on for the page but not for the run: the step count stays put while the game-over
    // screen comes up and shows the score.
    h.advance(100);
    expect(G.run.step).toBe(frame + 1);
    h.advance(800);
    expect(h.text('finalScore')).toBe('900');
    expect(h.text('hsEl')).toBe('EN YÜKSEK: 900');
    expect(h.store.get('zvHS')).toBe('900');
  });

  // Here the ram is itself the fatal hit, so its 400 points and the end of the run come from the
  // same contact.
  it('scores a fatal ram before the game ends, so the stored best includes it', () => {
    const h = playing();
    G.run.lives = 1;
    G.run.score = 500;
    enemy('heavy', SHIP.x, SHIP.y);
    h.frames(1);
    expect(G.state).toBe('gameover');
    expect(h.store.get('zvHS')).toBe('900');
  });
});
