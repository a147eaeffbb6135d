import type { Page } from '@playwright/test';
import { expect, openGame, readGame, shotPath, test } from './fixtures';

declare global {
  interface Window {
    __zvVibrations?: unknown[];
    __zvSounds?: { contexts: number; started: number };
    __zvRenders?: { asked: number; settled: number };
  }
}

/** Counts vibration calls and audio voices started, from before the page's own scripts run. */
async function spyOnFeedback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__zvVibrations = [];
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (p: unknown) => (window.__zvVibrations!.push(p), true),
    });
    const sounds = { contexts: 0, started: 0 };
    window.__zvSounds = sounds;
    const Real = window.AudioContext;
    window.AudioContext = class extends Real {
      constructor(o?: AudioContextOptions) {
        super(o);
        sounds.contexts += 1;
      }
    };
    // Effects are rendered offline once the audio is made; a sound can play when its buffer is in.
    const renders = { asked: 0, settled: 0 };
    window.__zvRenders = renders;
    const render = OfflineAudioContext.prototype.startRendering;
    OfflineAudioContext.prototype.startRendering = function (this: OfflineAudioContext) {
      renders.asked += 1;
      const p = render.call(this);
      const settle = () => (renders.settled += 1);
      p.then(settle, settle);
      return p;
    };
    // Buffer sources have a start of their own; oscillators take the shared one.
    for (const proto of [AudioScheduledSourceNode.prototype, AudioBufferSourceNode.prototype]) {
      const start = proto.start as (this: AudioScheduledSourceNode, ...a: unknown[]) => void;
      proto.start = function (this: AudioScheduledSourceNode, ...a: unknown[]) {
        // Effects rendered offline at the start are not sounds played.
        if (!(this.context instanceof OfflineAudioContext)) sounds.started += 1;
        return start.apply(this, a);
      };
    }
  });
}

/** A bomb, a pickup and a boss, straight through the game's own functions, as a step has them. */
function eventfulMoment(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const load = (p: string) => import(/* @vite-ignore */ p);
    const { G } = await load('/src/app/game.ts');
    const drops = await load('/src/sim/pickup.ts');
    const boss = await load('/src/sim/encounter.ts');
    const { afterStep } = await load('/src/view/play.ts');
    const r = G.run;
    r.events.length = 0;
    drops.applyDrop(r, 'shield');
    drops.bombAll(r);
    boss.spawnBoss(r, 5);
    // The view hears and shakes after a step, from what the run says the step did.
    afterStep(r);
  });
}

test('keyboard play: Enter starts, a held arrow moves the ship, Escape pauses, the page never scrolls', async ({
  page,
}) => {
  await page.clock.install();
  await openGame(page);
  await page.keyboard.press('Enter');
  expect(await readGame(page, (G) => G.state)).toBe('playing');
  const x0 = await readGame(page, (G) => G.run.player.x);
  await page.keyboard.down('ArrowLeft');
  await page.clock.runFor(300);
  await page.keyboard.up('ArrowLeft');
  const x1 = await readGame(page, (G) => G.run.player.x);
  // At 7 px a step, 300 ms held is some 18 steps; the field's edge stops it at 22.
  expect(x1).toBeLessThan(x0 - 50);
  await page.clock.runFor(100);
  expect(await readGame(page, (G) => G.run.player.x)).toBe(x1);

  await page.keyboard.press('Escape');
  expect(await readGame(page, (G) => G.state)).toBe('paused');
  await expect(page.locator('.ot')).toHaveText('DURAKLATILDI');
  await page.keyboard.press('Space');
  expect(await readGame(page, (G) => G.state)).toBe('playing');
  for (const k of ['ArrowDown', 'Space', 'PageDown', 'End']) await page.keyboard.press(k);
  expect(await page.evaluate(() => [scrollX, scrollY, document.scrollingElement!.scrollTop])).toEqual([
    0, 0, 0,
  ]);
});

test('keyboard focus is visible on every button', async ({ page }) => {
  await openGame(page);
  // The full-screen switch is there where the browser can go full screen, as this one can.
  for (const id of [
    'startBtn',
    'dailyBtn',
    'rankedBtn',
    'runsBtn',
    'setSound',
    'setVibe',
    'setShake',
    'setGhost',
    'setFull',
  ]) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => ({
      id: document.activeElement!.id,
      outline: getComputedStyle(document.activeElement!).outlineStyle,
    }));
    expect(focused).toEqual({ id, outline: 'solid' });
  }
  // Paused, the pause button lies under the overlay: going back from the overlay's button skips it.
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  expect(await readGame(page, (G) => G.state)).toBe('paused');
  await page.locator('#startBtn').focus();
  await page.keyboard.press('Shift+Tab');
  expect(await page.evaluate(() => document.activeElement!.id)).not.toBe('pauseBtn');
});

test('the switches keep their state across a reload, and vibration and sound switched off stay silent', async ({
  page,
}) => {
  await spyOnFeedback(page);
  await page.clock.install();
  await openGame(page);
  const pressed = () =>
    page.evaluate(() =>
      ['setSound', 'setVibe', 'setShake'].map((id) =>
        document.getElementById(id)!.getAttribute('aria-pressed'),
      ),
    );
  expect(await pressed()).toEqual(['true', 'true', 'true']);
  await page.locator('#setSound').tap();
  await page.locator('#setVibe').tap();
  expect(await pressed()).toEqual(['false', 'false', 'true']);

  await page.reload();
  await openGame(page);
  expect(await pressed()).toEqual(['false', 'false', 'true']);
  expect(await page.evaluate(() => localStorage.getItem('zvSet'))).toBe(
    '{"sound":false,"vibe":false,"shake":true,"ghost":true}',
  );
  await page.locator('#startBtn').tap();
  // Into the first wave (it opens 800 ms after the start), then the moment, and time for any
  // sound it asks for to start.
  await page.clock.runFor(1200);
  await eventfulMoment(page);
  await page.clock.runFor(300);
  expect(await page.evaluate(() => [window.__zvVibrations!.length, window.__zvSounds!])).toEqual([
    0,
    { contexts: 0, started: 0 },
  ]);

  // Switched back on from the paused screen, the same moment is heard and felt.
  await page.locator('#pauseBtn').tap();
  await page.screenshot({ path: shotPath('switches-paused.png') });
  await page.locator('#setSound').tap();
  await page.locator('#setVibe').tap();
  await page.locator('#startBtn').tap();
  await expect.poll(() => page.evaluate(() => window.__zvSounds!.contexts)).toBe(1);
  // The audio runs and every effect has been rendered, so the moment can be heard.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const path = '/src/platform/index.ts';
        const { plat } = await import(/* @vite-ignore */ path);
        const r = window.__zvRenders!;
        return plat.createAudio()!.state === 'running' && r.asked > 0 && r.settled === r.asked;
      }),
    )
    .toBe(true);
  await eventfulMoment(page);
  expect(await page.evaluate(() => window.__zvVibrations!.length)).toBeGreaterThan(0);
  // Sounds start from a zero-delay timer after the frame that asked for them.
  await expect.poll(() => page.evaluate(() => window.__zvSounds!.started)).toBeGreaterThan(0);
});

test('no sound before the first tap; the audio runs in play and is suspended in pause and on the game-over screen', async ({
  page,
}) => {
  await spyOnFeedback(page);
  await page.clock.install();
  await openGame(page);
  await page.clock.runFor(300);
  expect(await page.evaluate(() => window.__zvSounds!)).toEqual({ contexts: 0, started: 0 });
  await page.locator('#startBtn').tap();
  const audioState = () =>
    page.evaluate(async () => {
      const path = '/src/platform/index.ts';
      const { plat } = await import(/* @vite-ignore */ path);
      return plat.createAudio()!.state;
    });
  await expect.poll(audioState).toBe('running');
  await page.locator('#pauseBtn').tap();
  await expect.poll(audioState).toBe('suspended');
  await page.locator('#startBtn').tap();
  await expect.poll(audioState).toBe('running');
  await page.evaluate(async () => {
    const path = '/src/app/gameover.ts';
    const over = await import(/* @vite-ignore */ path);
    over.endGame();
  });
  await expect(page.locator('#startBtn')).toHaveText('TEKRAR OYNA');
  await expect.poll(audioState).toBe('suspended');
  expect(await page.evaluate(() => window.__zvSounds!.contexts)).toBe(1);
});

test('a gamepad through the browser: south starts, the stick steers, start pauses', async ({ page }) => {
  // A pad in the standard layout whose readings the test sets; the browser tells of it by an event.
  await page.addInitScript(() => {
    const pad = {
      connected: true,
      axes: [0, 0, 0, 0],
      buttons: Array.from({ length: 17 }, () => ({ pressed: false })),
    };
    (window as unknown as { __pad: typeof pad }).__pad = pad;
    Object.defineProperty(navigator, 'getGamepads', {
      configurable: true,
      value: () => [pad, null, null, null],
    });
  });
  const set = (axes: number[], pressed: number[]) =>
    page.evaluate(
      ([axes, pressed]) => {
        const pad = (window as unknown as { __pad: { axes: number[]; buttons: { pressed: boolean }[] } })
          .__pad;
        pad.axes = axes!;
        pad.buttons.forEach((b, i) => (b.pressed = pressed!.includes(i)));
      },
      [axes, pressed],
    );
  await openGame(page);
  await page.evaluate(() => window.dispatchEvent(new Event('gamepadconnected')));
  await set([0, 0], [0]);
  await expect.poll(() => readGame(page, (G) => G.state)).toBe('playing');
  await set([0, 0], []);
  const x0 = await readGame(page, (G) => G.run.player.x);
  await set([1, 0], []);
  await expect.poll(() => readGame(page, (G) => G.run.player.x)).toBeGreaterThan(x0 + 40);
  await set([0, 0], [9]);
  await expect.poll(() => readGame(page, (G) => G.state)).toBe('paused');
  await expect(page.locator('.ot')).toHaveText('DURAKLATILDI');
  await set([0, 0], []);
  // A frame reads the release, so that the next press is a new one.
  await expect.poll(() => readGame(page, (G) => G.pad.held.some(Boolean))).toBe(false);
  await set([0, 0], [0]);
  await expect.poll(() => readGame(page, (G) => G.state)).toBe('playing');
});
