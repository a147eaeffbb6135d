// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FULL_KEY, fullscreenOffered, installFullscreenSwitch } from '../../src/app/fullscreen';
import { setPlatform, type Platform } from '../../src/platform';

let store: Map<string, string>;
let throws = false;
let displayFullscreen = false;
let fsElement: Element | null = null;
let request: ReturnType<typeof vi.fn>;
let exit: ReturnType<typeof vi.fn>;

/** A browser with the Fullscreen API whose answers the test sets. */
function browser(opts: { api?: boolean; refuse?: boolean } = {}): void {
  const api = opts.api ?? true;
  request = vi.fn(() => {
    if (opts.refuse) return Promise.reject(new TypeError('Permissions check failed'));
    fsElement = document.documentElement;
    document.dispatchEvent(new Event('fullscreenchange'));
    return Promise.resolve();
  });
  exit = vi.fn(() => {
    fsElement = null;
    document.dispatchEvent(new Event('fullscreenchange'));
    return Promise.resolve();
  });
  Object.defineProperty(document, 'fullscreenEnabled', { configurable: true, get: () => api });
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => fsElement });
  Object.defineProperty(document, 'exitFullscreen', { configurable: true, value: exit });
  Object.defineProperty(document.documentElement, 'requestFullscreen', {
    configurable: true,
    value: api ? request : undefined,
  });
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: () => ({ matches: displayFullscreen, addEventListener: () => {} }),
  });
}

function button(): HTMLButtonElement {
  document.body.innerHTML =
    '<button id="setFull" class="set" type="button" aria-pressed="false" hidden>TAM EKRAN</button><p id="x"></p>';
  return document.getElementById('setFull') as HTMLButtonElement;
}

const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  store = new Map();
  throws = false;
  displayFullscreen = false;
  fsElement = null;
  setPlatform({
    storeGet: (k: string) => {
      if (throws) throw new DOMException('denied', 'SecurityError');
      return store.get(k) ?? null;
    },
    storeSet: (k: string, v: string) => {
      if (throws) throw new DOMException('denied', 'SecurityError');
      store.set(k, v);
    },
  } as unknown as Platform);
});

describe('TAM EKRAN', () => {
  it.each([
    ['a browser tab', true, false, true],
    ['a browser without the Fullscreen API', false, false, false],
    ['the installed app, full screen by itself', true, true, false],
  ])('in %s it is offered: %s', (_, api, installed, offered) => {
    browser({ api });
    displayFullscreen = installed;
    const btn = button();
    installFullscreenSwitch(btn, document, window);
    expect(fullscreenOffered(document, window)).toBe(offered);
    expect(btn.hidden).toBe(!offered);
  });

  it('turns full screen on and off, says so by aria-pressed and keeps it', async () => {
    browser();
    const btn = button();
    installFullscreenSwitch(btn, document, window);
    expect(btn.getAttribute('aria-pressed')).toBe('false');
    btn.click();
    await flush();
    expect(request).toHaveBeenCalledTimes(1);
    expect([btn.getAttribute('aria-pressed'), store.get(FULL_KEY), btn.hidden]).toEqual(['true', '1', false]);
    // Still offered while the game is full screen by the switch, so it can be turned off.
    btn.click();
    await flush();
    expect(exit).toHaveBeenCalledTimes(1);
    expect([btn.getAttribute('aria-pressed'), store.get(FULL_KEY)]).toEqual(['false', '0']);
  });

  it('a browser that refuses leaves the switch off', async () => {
    browser({ refuse: true });
    const btn = button();
    installFullscreenSwitch(btn, document, window);
    btn.click();
    await flush();
    expect([btn.getAttribute('aria-pressed'), store.get(FULL_KEY)]).toEqual(['false', '0']);
  });

  it('left by the browser’s own way out, the switch goes off; a trip to the background leaves it on', async () => {
    browser();
    const btn = button();
    installFullscreenSwitch(btn, document, window);
    btn.click();
    await flush();
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    fsElement = null;
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(btn.getAttribute('aria-pressed')).toBe('true');
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('fullscreenchange'));
    expect([btn.getAttribute('aria-pressed'), store.get(FULL_KEY)]).toEqual(['false', '0']);
  });

  it('kept on from an earlier visit, the first tap of this one goes full screen, once', async () => {
    browser();
    store.set(FULL_KEY, '1');
    const btn = button();
    installFullscreenSwitch(btn, document, window);
    expect(btn.getAttribute('aria-pressed')).toBe('true');
    expect(request).not.toHaveBeenCalled();
    const tap = (): boolean =>
      document.getElementById('x')!.dispatchEvent(new Event('pointerup', { bubbles: true }));
    tap();
    await flush();
    expect(request).toHaveBeenCalledTimes(1);
    fsElement = null;
    tap();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('a store that throws: off at start, and the switch still works for the visit', async () => {
    browser();
    throws = true;
    const btn = button();
    installFullscreenSwitch(btn, document, window);
    expect(btn.getAttribute('aria-pressed')).toBe('false');
    btn.click();
    await flush();
    expect([btn.getAttribute('aria-pressed'), request.mock.calls.length]).toEqual(['true', 1]);
  });
});
