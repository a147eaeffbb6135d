/*
 * Runs each playfield draw function on a context with odd settings and checks that it puts them
 * all back and changes neither the game nor the effects. Each case boots its own game and adds
 * shots, an enemy shot, a shield and a burst, so there is something to draw. Context properties,
 * transform, save depth and JSON snapshots are compared before and after the call.
 */
import { describe, expect, it } from 'vitest';
import { G } from '../../src/app/game';
import { fx } from '../../src/view/fx';
import { drawPlayer } from '../../src/view/player';
import { drawBullets, drawEBullets } from '../../src/view/shots';
import { drawParticles, explode } from '../../src/view/particles';
import { drawBG, drawStars } from '../../src/view/sky';
import { ZONES } from '../../src/view/zones';
import { bootGame } from '../harness';

/**
 * A value left behind in one of these would tint or blur whatever is drawn next.
 */
const KEYS = [
  'fillStyle',
  'strokeStyle',
  'globalAlpha',
  'shadowBlur',
  'shadowColor',
  'lineWidth',
  'lineCap',
] as const;

describe('playfield drawing', () => {
  // Each draw function must be free to run in any order, or be cached, without leaking state.
  it.each<[string, () => void]>([
    ['drawBG', () => drawBG(ZONES[4]!)],
    ['drawStars', () => drawStars(ZONES[4]!)],
    ['drawBullets', () => drawBullets(G.run)],
    ['drawEBullets', () => drawEBullets(G.run)],
    ['drawParticles', drawParticles],
    ['drawPlayer', () => drawPlayer(G.run)],
  ])('%s leaves the context as it found it and changes no game state', (_n, draw) => {
    const h = bootGame();
    h.click('startBtn');
    h.frames(14);
    G.run.shieldHP = 2;
    G.run.bullets.push(
      { x: 10, y: 10, vx: 0, vy: -15, t: 'spread' },
      { x: 20, y: 10, vx: 0, vy: -22, t: 'laser' },
    );
    G.run.eBullets.push({ x: 30, y: 30, vx: 0, vy: 3, r: 5, c: '#ff2266' });
    explode(50, 50, '#00ffaa', 5, true);
    const ctx = h.ctx as unknown as Record<(typeof KEYS)[number], unknown>;
    // None of these is a canvas default, so a function that resets to defaults instead of
    // restoring fails too.
    Object.assign(ctx, {
      fillStyle: '#123456',
      strokeStyle: '#654321',
      globalAlpha: 0.5,
      shadowBlur: 3,
      shadowColor: '#abcdef',
      lineWidth: 7,
      lineCap: 'square',
    });
    const before = KEYS.map((k) => ctx[k]);
    const transform = h.ctx.currentTransform;
    // Text snapshots stay fixed, whereas a kept reference would change along with the state.
    const game = JSON.stringify(G);
    const effects = JSON.stringify(fx);
    const calls = h.ctx.record();
    draw();
    // A function that painted nothing would pass the checks below without proving anything.
    expect(calls.some((c) => c.fn === 'fill' || c.fn === 'stroke' || c.fn === 'fillRect')).toBe(true);
    expect(KEYS.map((k) => ctx[k])).toEqual(before);
    expect(h.ctx.currentTransform).toEqual(transform);
    // Depth 0 means that each save had its restore.
    expect(h.ctx.depth).toBe(0);
    expect(JSON.stringify(G)).toBe(game);
    expect(JSON.stringify(fx)).toBe(effects);
  });
});
