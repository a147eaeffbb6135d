import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import type { Game } from '../src/app/game';

export { expect };
export { shotPath } from './paths';

/** axe on the page as it stands; the page is fixed at scale 1 on purpose, so meta-viewport is off. */
export async function axeViolations(page: Page): Promise<string[]> {
  const r = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  return r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

declare global {
  interface Window {
    __zvGame?: Game;
  }
}

/**
 * Opens the game on the dev server and takes hold of its record by importing the same module the
 * game itself imported (the dev server serves modules by source path, so it is one instance).
 * Nothing in the production code exposes state for tests.
 */
export async function openGame(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await page.evaluate(async () => {
    const path = '/src/app/game.ts';
    const mod = (await import(/* @vite-ignore */ path)) as { G: Game };
    window.__zvGame = mod.G;
  });
}

/** Runs `fn` on the live game record inside the page and returns its result. `fn` must be self-contained. */
export function readGame<T>(page: Page, fn: (G: Game) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__zvGame)`) as Promise<T>;
}

/** Replaces Math.random with a seeded generator before the page's scripts run. */
export async function seedRandom(page: Page, seed: number): Promise<void> {
  await page.addInitScript((s: number) => {
    let a = s >>> 0;
    Math.random = () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }, seed);
}

/** A touch drag on the canvas through the DevTools protocol, so the page gets real touch events. */
/**
 * Whether a drag begun now lands on the field of a run still in play. A drag begun on the game-over screen
 * instead swipes it (it scrolls when it is taller than the window), and the browser takes the next tap as
 * the one that stops that swipe, not as a tap: a pilot asks before each drag. The last life is gone 900 ms
 * before that screen comes up, so a drag that begins while one is left begins on the field.
 */
export function inPlay(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      document.getElementById('ld')?.getAttribute('aria-label') !== 'Can: 0' &&
      document.getElementById('overlay')?.classList.contains('hidden') === true,
  );
}

export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 10,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

interface Fixtures {
  /** Page errors and requests to other origins seen during the test; asserted empty by default. */
  pageProblems: { errors: string[]; foreign: string[] };
}

export const test = base.extend<Fixtures>({
  pageProblems: [
    async ({ page }, use) => {
      const problems = { errors: [] as string[], foreign: [] as string[] };
      page.on('pageerror', (e) => problems.errors.push(String(e)));
      page.on('console', (m) => {
        if (m.type() === 'error') problems.errors.push(m.text());
      });
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (!['127.0.0.1', 'localhost'].includes(url.hostname) && !['data:', 'blob:'].includes(url.protocol))
          problems.foreign.push(r.url());
      });
      await use(problems);
      expect(problems.errors, 'errors on the page').toEqual([]);
      expect(problems.foreign, 'requests to another origin').toEqual([]);
    },
    { auto: true },
  ],
});

/** The colour of the canvas's backing-store pixel under logical point (x, y), as [r, g, b, a]. */
export function canvasPixel(page: Page, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ([lx, ly]) => {
      const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
      const r = c.width / c.clientWidth;
      return Array.from(
        c.getContext('2d')!.getImageData(Math.round(lx! * r), Math.round(ly! * r), 1, 1).data,
      );
    },
    [x, y],
  );
}

/**
 * Waits until the page has shown `n` more animation frames: the game's loops draw in frame
 * callbacks, so this is what "drawn" means, whatever the machine's speed. A navigation meanwhile
 * fails the wait.
 */
export function frames(page: Page, n: number): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        let left = count;
        const tick = () => (--left <= 0 ? done() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    n,
  );
}

/** Waits until the page's service worker is active and controls the page. */
export async function workerInControl(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return navigator.serviceWorker.controller !== null && reg?.active?.state === 'activated';
      }),
    )
    .toBe(true);
}
