/*
 * Runs the shared smoke scenario on the built game in a real Firefox. One browser and one context
 * are opened before the test; the test wraps a fresh page in an adapter, and the scenario reaches
 * the page only through it. The temporary download directory links the two: the context saves into
 * it and the adapter watches it for the finished file.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type BrowserContext, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, inject, it } from 'vitest';
import type { EnginePage } from './engine';
import { required, saveInto } from './engine';
import { smokeRun } from './scenario';

// Debian's Firefox ESR, driven over WebDriver BiDi: no driver and no browser download.
const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

let browser: Browser | undefined;
let context: BrowserContext | undefined;
/** Where this run's downloads go, without a question, through BiDi's browser.setDownloadBehavior. */
const downloads = mkdtempSync(join(tmpdir(), 'zv-firefox-'));

beforeAll(async () => {
  browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: required(FIREFOX, 'Firefox ESR', 'firefox-esr'),
    headless: true,
  });
  context = await browser.createBrowserContext({
    downloadBehavior: { policy: 'allow', downloadPath: downloads },
  });
});

afterAll(async () => {
  // Closed before the directory goes, since the browser may still write there; when the launch
  // failed there is nothing to close.
  await browser?.close();
  rmSync(downloads, { recursive: true, force: true });
});

function engine(page: Page, problems: string[]): EnginePage {
  return {
    gain: 1.35,
    run: <T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A) =>
      page.evaluate(fn as (...a: unknown[]) => Promise<T>, ...args) as Promise<T>,
    // The wrapper makes the body's `return` legal, and the line breaks keep a trailing line
    // comment from swallowing the brace.
    script: (body) => page.evaluate(`(() => {\n${body}\n})()`),
    press: (selector) => page.tap(selector),
    // The tap goes in as a callback because the directory must be listed before it happens.
    download: (selector) => saveInto(downloads, () => page.tap(selector)),
    async drag(from, to, steps = 10) {
      await page.touchscreen.touchStart(from.x, from.y);
      // From x 195 to 135 in 6 steps the moves go to 185, 175 and so on, the last landing on the
      // target.
      for (let i = 1; i <= steps; i++) {
        await page.touchscreen.touchMove(
          from.x + ((to.x - from.x) * i) / steps,
          from.y + ((to.y - from.y) * i) / steps,
        );
      }
      await page.touchscreen.touchEnd();
    },
    async screenshot(path) {
      writeFileSync(path, await page.screenshot());
    },
    async reload() {
      await page.reload({ waitUntil: 'load' });
    },
    // The same array the page listeners fill, so later errors show up too.
    errors: async () => problems,
  };
}

it('plays the built game in Firefox ESR: title, drag, score, pause, game over, its run file verified in Node, best after a reload', async () => {
  const page = await context!.newPage();
  const problems: string[] = [];
  // Listening starts before the page loads, so that errors during loading count.
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  await page.goto(inject('gameUrl'), { waitUntil: 'load' });
  await smokeRun(engine(page, problems), 'firefox');
});
