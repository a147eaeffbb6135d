import type { CDPSession, Page } from '@playwright/test';
import { PROD_URL } from '../playwright.config';
import { expect, test } from './fixtures';

// A minute of random real input on the build, through the DevTools protocol: touches with one to
// three fingers, mouse presses released anywhere, keys, taps on every button, rotations and resizes,
// and reloads with a poisoned or throwing store. The fixture fails the test on any page or console
// error; at the end the game must still answer its buttons.

const FUZZ_MS = 60_000;
const SEED = Number(process.env.ZV_FUZZ_SEED ?? 20261230);

function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const KEYS: { key: string; code: string; vk: number; text?: string }[] = [
  { key: 'ArrowLeft', code: 'ArrowLeft', vk: 37 },
  { key: 'ArrowUp', code: 'ArrowUp', vk: 38 },
  { key: 'ArrowRight', code: 'ArrowRight', vk: 39 },
  { key: 'ArrowDown', code: 'ArrowDown', vk: 40 },
  { key: 'w', code: 'KeyW', vk: 87, text: 'w' },
  { key: 'a', code: 'KeyA', vk: 65, text: 'a' },
  { key: 's', code: 'KeyS', vk: 83, text: 's' },
  { key: 'd', code: 'KeyD', vk: 68, text: 'd' },
  { key: 'Enter', code: 'Enter', vk: 13, text: '\r' },
  { key: ' ', code: 'Space', vk: 32, text: ' ' },
  { key: 'Escape', code: 'Escape', vk: 27 },
  { key: 'p', code: 'KeyP', vk: 80, text: 'p' },
];
const POISON = [
  '-1',
  'NaN',
  '1e400',
  '12abc',
  '{',
  'null',
  '99999999999999999999999',
  '',
  '[]',
  '{"sound":7}',
];
const VIEWS: [number, number][] = [
  [390, 844],
  [844, 390],
  [320, 480],
  [1024, 1366],
  [200, 200],
];

// A store that throws on every call, for the next load only, as with storage switched off.
async function installThrowingStore(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('fuzzStoreThrows') === null) return;
    sessionStorage.removeItem('fuzzStoreThrows');
    for (const name of ['getItem', 'setItem', 'removeItem'] as const) {
      const real = Storage.prototype[name];
      Object.defineProperty(Storage.prototype, name, {
        configurable: true,
        value(this: Storage, ...args: unknown[]) {
          if (this === window.localStorage) throw new DOMException('storage is off', 'SecurityError');
          return (real as (...a: unknown[]) => unknown).apply(this, args);
        },
      });
    }
  });
}

async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number } | undefined> {
  const box = await page.locator(selector).boundingBox();
  return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : undefined;
}

test('a minute of random real input leaves no error and a game that answers', async ({ page }) => {
  test.setTimeout(FUZZ_MS + 90_000);
  const rand = seeded(SEED);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
  const int = (lo: number, hi: number): number => lo + Math.floor(rand() * (hi - lo + 1));
  await installThrowingStore(page);
  await page.goto(PROD_URL);
  let cdp: CDPSession = await page.context().newCDPSession(page);
  let view = { width: 390, height: 844 };
  const point = () => ({ x: rand() * view.width, y: rand() * view.height });
  let fingers: { x: number; y: number; id: number }[] = [];
  let mouseDown = false;
  const actions: Record<string, number> = {};

  const end = Date.now() + FUZZ_MS;
  while (Date.now() < end) {
    const r = rand();
    const kind =
      r < 0.35
        ? 'touch'
        : r < 0.5
          ? 'mouse'
          : r < 0.65
            ? 'key'
            : r < 0.8
              ? 'button'
              : r < 0.86
                ? 'view'
                : r < 0.88
                  ? 'reload'
                  : 'wait';
    actions[kind] = (actions[kind] ?? 0) + 1;
    if (kind === 'touch') {
      if (fingers.length === 0) {
        fingers = Array.from({ length: pick([1, 1, 2, 3]) }, (_, id) => ({ ...point(), id }));
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers });
      } else if (rand() < 0.2) {
        const type = rand() < 0.8 ? 'touchEnd' : 'touchCancel';
        await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [] });
        fingers = [];
      } else {
        fingers = fingers.map((f) => ({ ...f, x: f.x + (rand() - 0.5) * 90, y: f.y + (rand() - 0.5) * 90 }));
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers });
      }
    } else if (kind === 'mouse') {
      const { x, y } = point();
      const type: 'mousePressed' | 'mouseReleased' | 'mouseMoved' = mouseDown
        ? rand() < 0.3
          ? 'mouseReleased'
          : 'mouseMoved'
        : 'mousePressed';
      await cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
      if (type !== 'mouseMoved') mouseDown = type === 'mousePressed';
    } else if (kind === 'key') {
      const k = pick(KEYS);
      const base = { key: k.key, code: k.code, windowsVirtualKeyCode: k.vk };
      await cdp.send('Input.dispatchKeyEvent', {
        type: 'keyDown',
        ...base,
        text: k.text,
        autoRepeat: rand() < 0.1,
      });
      if (rand() < 0.7) await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
    } else if (kind === 'button') {
      // Taps on whatever button is on screen, sometimes several in a row.
      const at = await centreOf(page, pick(['#startBtn', '#pauseBtn', '#setSound', '#setVibe', '#setShake']));
      // The tap's end lifts every finger.
      if (at) fingers = [];
      for (let n = at ? int(1, 3) : 0; n > 0; n--) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at!, id: 9 }] });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      }
    } else if (kind === 'view') {
      const [width, height] = rand() < 0.5 ? [view.height, view.width] : pick(VIEWS);
      view = { width, height };
      await page.setViewportSize(view);
      // A new viewport may end the touches in progress; start afresh.
      if (fingers.length)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] }).catch(() => {});
      fingers = [];
    } else if (kind === 'reload') {
      await page.evaluate(
        ([hs, set, off]) => {
          try {
            localStorage.setItem('zvHS', hs!);
            localStorage.setItem('zvSet', set!);
          } catch {
            // This load's store is off; the next one has it back.
          }
          if (off) sessionStorage.setItem('fuzzStoreThrows', '1');
        },
        [pick(POISON), pick(POISON), rand() < 0.3 ? 'off' : ''],
      );
      await page.reload();
      await cdp.detach().catch(() => {});
      cdp = await page.context().newCDPSession(page);
      fingers = [];
      mouseDown = false;
    } else {
      await page.waitForTimeout(int(20, 400));
    }
  }
  console.log(`fuzz seed ${SEED}: ${JSON.stringify(actions)}`);

  // Let go of everything, then the game must answer: start a game if a screen shows, then pause it.
  if (fingers.length) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  if (mouseDown)
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: 1, y: 1, button: 'left' });
  await page.setViewportSize({ width: 390, height: 844 });
  // A run that has just ended shows its screen 900 ms later: wait until the page is on a screen, or
  // in play with its picture moving, not in between.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        if (!document.getElementById('overlay')!.classList.contains('hidden')) return 'screen';
        const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
        const print = () => {
          const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          let h = 0;
          for (let i = 0; i < d.length; i += 12) h = (Math.imul(h, 31) + d[i]!) | 0;
          return h;
        };
        const before = print();
        for (let i = 0; i < 3; i++) await new Promise(requestAnimationFrame);
        return print() === before ? 'still' : 'play';
      }),
    )
    .not.toBe('still');
  const overlay = page.locator('#overlay');
  if (await overlay.isVisible()) {
    await page.locator('#startBtn').tap();
    await expect(overlay).toBeHidden();
  }
  await expect(page.locator('#pauseBtn')).toHaveText('DURAKLAT');
  await page.locator('#pauseBtn').tap();
  await expect(overlay).toBeVisible();
  await expect(page.locator('.ot')).toHaveText('DURAKLATILDI');
  await page.locator('#startBtn').tap();
  await expect(overlay).toBeHidden();
});
