import { describe, expect, it } from 'vitest';
import { G } from '../../src/app/game';
import { bootGame } from '../harness';

// The HUD's box on the headless game: the window in free play, the field of the run of the day where
// the window borders it, following the window as it changes.

/** The box's left, top, width, height and scale as set on it; NaN for what is not set. */
const boxOf = (h: ReturnType<typeof bootGame>): number[] => {
  const s = h.el('hud').style;
  return [s.left, s.top, s.width, s.height, s.getPropertyValue('--fs')].map(parseFloat);
};

function expectBox(got: number[], want: number[]): void {
  expect(got).toHaveLength(want.length);
  want.forEach((v, i) => (Number.isNaN(v) ? expect(got[i]).toBeNaN() : expect(got[i]).toBeCloseTo(v, 4)));
}

describe('the HUD on the field', () => {
  it('lies on the run of the day’s field inside a wider window, follows a new size, and is the window again in free play', () => {
    const h = bootGame({ seed: 2, width: 1280, height: 800 });
    h.click('dailyBtn');
    h.frames(3);
    const scale = 800 / 844;
    expectBox(boxOf(h), [(1280 - 390 * scale) / 2, 0, 390 * scale, 800, scale]);
    // A taller window than the field is wide: bordered above and below, at scale 1 on 390 px.
    h.size.width = 390;
    h.size.height = 1000;
    h.size.innerHeight = 1000;
    h.fireResize();
    h.frames(3);
    expectBox(boxOf(h), [0, (1000 - 844) / 2, 390, 844, 1]);
    // Free play fills the window: the box is the whole surface again.
    G.run.over = true;
    h.frames(2);
    h.advance(1000);
    h.click('menuBtn');
    h.click('startBtn');
    h.frames(3);
    expect([G.state, G.run.W, G.run.H]).toEqual(['playing', 390, 1000]);
    expectBox(boxOf(h), [NaN, NaN, NaN, NaN, NaN]);
  });
});
