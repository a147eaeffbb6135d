/*
 * Steers the ship with dispatched touch and mouse events and checks where it ends up. playing()
 * puts the ship at a known place and hands out the event helpers; a drag only fills the queue in
 * G.moves, and step() runs the one frame that applies it. So a test acts, steps, then compares.
 * Touch displacement counts 1.35 times and mouse displacement 1.2 times, and the last part checks
 * that browser defaults are cancelled.
 */
import { describe, expect, it } from 'vitest';
import { G } from '../../src/app/game';
import { installInput } from '../../src/app/pointer';
import { bootGame, type Harness } from '../harness';

type Pt = [number, number];

/** Dispatches pointer events the way a browser delivers them to the surface or the window. */
function pointer(h: Harness) {
  // The event classes are taken from the harness's window, the one the canvas belongs to, not from
  // the global scope.
  const w = h.win as unknown as {
    Touch: new (init: object) => Touch;
    TouchEvent: new (type: string, init: object) => TouchEvent;
    MouseEvent: new (type: string, init: object) => MouseEvent;
  };
  const touchEv = (type: string, pts: Pt[]) => {
    // Identifiers follow the order of the list, so the first point passed is finger 0 in each
    // event.
    const touches = pts.map(
      ([x, y], i) => new w.Touch({ identifier: i, target: h.canvas, clientX: x, clientY: y }),
    );
    const e = new w.TouchEvent(type, { touches, cancelable: true, bubbles: true });
    h.canvas.dispatchEvent(e);
    return e;
  };
  const mouseEv = (target: EventTarget, type: string, [x, y]: Pt) => {
    const e = new w.MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true });
    target.dispatchEvent(e);
    return e;
  };
  return {
    touchStart: (...pts: Pt[]) => touchEv('touchstart', pts),
    touchMove: (...pts: Pt[]) => touchEv('touchmove', pts),
    // For a lift, the points are the fingers still down: touchEnd() means the last one has left,
    // touchEnd([100, 100]) that one remains.
    touchEnd: (...pts: Pt[]) => touchEv('touchend', pts),
    touchCancel: () => touchEv('touchcancel', []),
    mouseDown: (p: Pt) => mouseEv(h.canvas, 'mousedown', p),
    mouseMove: (p: Pt) => mouseEv(h.canvas, 'mousemove', p),
    // Sent to the window itself, this move does not pass through the canvas, as when the mouse has
    // left the surface.
    mouseMoveOutside: (p: Pt) => mouseEv(h.win as unknown as EventTarget, 'mousemove', p),
    // Dispatched on the body, the release reaches the window by bubbling and misses the canvas.
    mouseUpOnWindow: (p: Pt) => mouseEv(h.win.document.body as unknown as EventTarget, 'mouseup', p),
  };
}

type Input = ReturnType<typeof pointer>;

/** A game in play with the ship at (195, 400) on a 390×844 field. */
function playing() {
  const h = bootGame();
  h.click('startBtn');
  G.run.player.x = 195;
  G.run.player.y = 400;
  return { h, input: pointer(h) };
}

/** One frame of play: the step that applies the moves queued since the last one. */
function step(h: Harness): void {
  const s = G.run.step;
  h.frames(1);
  // The expected positions assume exactly one step per frame, so this fails early if the game is
  // not in play.
  expect(G.run.step).toBe(s + 1);
}

// Positions are counted in sixteenths of a pixel. In that case 10.01 becomes 160 and 10.5 becomes
// 168, a move of 8 / 16 = 0.5 px, while 0.03 is under half a sixteenth and counts as 0.
describe('dragging the ship', () => {
  // Each row expects the start (195, 400) plus the scaled drag, held within the bounds: 10 px by
  // touch give 195 + 13.5 = 208.5, by mouse 195 + 12 = 207. What goes past an edge is forgotten.
  // Dragging 300 px left stops at 22, and 10 px back to the right lead at once to 35.5.
  it.each<[string, (i: Input) => void, Pt]>([
    [
      'a touch 10 px right moves it 13.5 px',
      (i) => (i.touchStart([50, 50]), i.touchMove([60, 50])),
      [208.5, 400],
    ],
    [
      'a mouse drag 10 px right moves it 12 px',
      (i) => (i.mouseDown([50, 50]), i.mouseMove([60, 50])),
      [207, 400],
    ],
    [
      'moves add up from the last counted point',
      (i) => (i.touchStart([0, 0]), i.touchMove([10, 20]), i.touchMove([0, 0])),
      [195, 400],
    ],
    [
      'counts the pointer in sixteenths of a pixel',
      (i) => (i.touchStart([10.01, 0]), i.touchMove([10.5, 0.03])),
      [195 + 0.5 * 1.35, 400],
    ],
    ['a touch start anywhere only sets the reference', (i) => i.touchStart([380, 10]), [195, 400]],
    ['it is held at 22 on the left', (i) => (i.touchStart([300, 0]), i.touchMove([0, 0])), [22, 400]],
    ['it is held at W − 22 on the right', (i) => (i.mouseDown([0, 0]), i.mouseMove([500, 0])), [368, 400]],
    ['it is held at 30 at the top', (i) => (i.touchStart([0, 500]), i.touchMove([0, 0])), [195, 30]],
    ['it is held at H − 30 at the bottom', (i) => (i.touchStart([0, 0]), i.touchMove([0, 900])), [195, 814]],
    [
      'it leaves an edge at once by the new displacement',
      (i) => (i.touchStart([300, 0]), i.touchMove([0, 0]), i.touchMove([10, 0])),
      [22 + 13.5, 400],
    ],
    [
      'a second finger does not change the steering finger',
      (i) => (
        i.touchStart([100, 100]),
        i.touchStart([100, 100], [300, 300]),
        i.touchMove([100, 100], [200, 380])
      ),
      [195, 400],
    ],
    [
      'the first finger still steers while a second is down',
      (i) => (i.touchStart([100, 100], [300, 300]), i.touchMove([110, 100], [350, 300])),
      [208.5, 400],
    ],
    [
      'lifting any finger ends the drag',
      (i) => (i.touchStart([100, 100], [300, 300]), i.touchEnd([100, 100]), i.touchMove([150, 100])),
      [195, 400],
    ],
    [
      'a touch cancel ends the drag',
      (i) => (i.touchStart([0, 0]), i.touchCancel(), i.touchMove([40, 0])),
      [195, 400],
    ],
    ['a mouse move without a press does nothing', (i) => i.mouseMove([60, 50]), [195, 400]],
    [
      'a mouse release anywhere in the window ends the drag',
      (i) => (i.mouseDown([0, 0]), i.mouseUpOnWindow([5, 5]), i.mouseMove([40, 0])),
      [195, 400],
    ],
    [
      'moves the surface misses leave the reference behind',
      (i) => (i.mouseDown([0, 0]), i.mouseMoveOutside([30, 0]), i.mouseMove([10, 0])),
      [207, 400],
    ],
  ])('%s', (_name, act, [x, y]) => {
    const { h, input } = playing();
    act(input);
    // A drag only queues: the ship stays until the next step.
    expect([G.run.player.x, G.run.player.y]).toEqual([195, 400]);
    step(h);
    // The scale factors have no exact binary form, so positions are compared to 9 decimals.
    expect(G.run.player.x).toBeCloseTo(x, 9);
    expect(G.run.player.y).toBeCloseTo(y, 9);
  });

  it('ignores moves outside play without advancing the reference point', () => {
    const { h, input } = playing();
    input.touchStart([100, 100]);
    input.touchMove([110, 100]);
    step(h);
    h.click('pauseBtn');
    expect(G.state).toBe('paused');
    // Neither move may be queued or become the new reference, which stays at 110, the last point
    // counted in play.
    input.touchMove([150, 100]);
    input.touchMove([190, 100]);
    expect(G.moves).toEqual([]);
    h.frames(3);
    expect(G.run.player.x).toBeCloseTo(208.5, 9);
    h.click('pauseBtn');
    // The first counted move after the pause takes the whole distance since the last counted one.
    input.touchMove([130, 100]);
    // From 110 to 130 are 20 px, so the ship goes 27 px further, from 208.5 to 235.5.
    step(h);
    expect(G.run.player.x).toBeCloseTo(208.5 + 20 * 1.35, 9);
    // The reference is kept in sixteenths: 130 px are 2080.
    expect(G.lastQX).toBe(130 * 16);
  });

  it('takes presses in every mode, so a drag begun on the title counts once play starts', () => {
    const h = bootGame();
    const input = pointer(h);
    // The press comes while the title is up. It sets the reference at 10 and must outlast the
    // start of the game.
    input.mouseDown([10, 10]);
    expect(G.dragging).toBe(true);
    h.click('startBtn');
    // Read after the start, since a new run places the ship afresh.
    const x0 = G.run.player.x;
    input.mouseMove([20, 10]);
    step(h);
    expect(G.run.player.x).toBeCloseTo(x0 + 12, 9);
  });

  it('does not re-clamp a ship that a resize left outside the bounds', () => {
    const { h, input } = playing();
    // On a field 300 wide the right bound is 300 - 22 = 278, so 380 lies well outside.
    G.run.player.x = 380;
    h.size.width = 300;
    h.fireResize();
    // The new size reaches the run at the next step, which leaves the ship where it is.
    step(h);
    expect(G.run.W).toBe(300);
    expect(G.run.player.x).toBe(380);
    input.touchStart([0, 0]);
    input.touchMove([1, 0]);
    step(h);
    // Only a move clamps. One pixel to the right would give 381.35, and the bound pulls that back
    // to 278.
    expect(G.run.player.x).toBe(278);
  });
});

describe('default handling', () => {
  it('cancels every touch default, in every mode, and suppresses the context menu', () => {
    const h = bootGame();
    const input = pointer(h);
    expect(G.state).toBe('menu');
    expect(input.touchStart([1, 1]).defaultPrevented).toBe(true);
    expect(input.touchMove([2, 2]).defaultPrevented).toBe(true);
    expect(input.touchEnd().defaultPrevented).toBe(true);
    expect(input.touchCancel().defaultPrevented).toBe(true);
    const menu = new h.win.MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    h.win.document.body.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });

  it('registers the touch handlers as not passive, so they may cancel', () => {
    const seen: [string, unknown][] = [];
    const target = {
      addEventListener: (type: string, _fn: unknown, opts?: unknown) => seen.push([type, opts]),
    };
    installInput(target as unknown as HTMLCanvasElement, target as unknown as Window);
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) {
      // Browsers may treat touch listeners on the window as passive by default, and preventDefault
      // has no effect in a passive one.
      expect(seen.find(([t]) => t === type)?.[1]).toEqual({ passive: false });
    }
  });
});
