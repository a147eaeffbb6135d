import { describe, expect, it } from 'vitest';
import { G } from '../../src/core/game';
import { bootGame } from '../harness';

describe('start-up', () => {
  it('boots into the title screen and starts a game', () => {
    const h = bootGame();
    expect(G.state).toBe('menu');
    expect(G.W).toBe(390);
    h.click('startBtn');
    expect(G.state).toBe('playing');
    h.frames(60);
    expect(G.frameCount).toBe(60);
    expect(G.wave).toBe(1);
  });
});
