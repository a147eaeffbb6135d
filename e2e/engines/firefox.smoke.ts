import { writeFileSync } from 'node:fs';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, inject, it } from 'vitest';
import type { EnginePage } from './engine';
import { required } from './engine';
import { smokeRun } from './scenario';

// Debian's Firefox ESR, driven over WebDriver BiDi: no driver and no browser download.
const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

let browser: Browser | undefined;

beforeAll(async () => {
  browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: required(FIREFOX, 'Firefox ESR', 'firefox-esr'),
    headless: true,
  });
});

afterAll(async () => {
  await browser?.close();
});

function engine(page: Page, problems: string[]): EnginePage {
  return {
    gain: 1.35,
    run: <T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A) =>
      page.evaluate(fn as (...a: unknown[]) => Promise<T>, ...args) as Promise<T>,
    script: (body) => page.evaluate(`(() => {\n${body}\n})()`),
    press: (selector) => page.tap(selector),
    async drag(from, to, steps = 10) {
      await page.touchscreen.touchStart(from.x, from.y);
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
    errors: async () => problems,
  };
}

it('plays the built game in Firefox ESR: title, drag, score, pause, game over, best after a reload', async () => {
  const page = await browser!.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  await page.goto(inject('gameUrl'), { waitUntil: 'load' });
  await smokeRun(engine(page, problems), 'firefox');
});
