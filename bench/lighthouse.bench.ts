import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import getPort from 'get-port';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/chromium';

// Lighthouse in its mobile mode (a phone's screen, simulated slow CPU and network) on the title
// screen of the production build, served on a free port by a server this run starts. It prints
// the performance score and the total blocking time; like every bench, it never fails on a figure.
// Run `vite build` first (npm run lighthouse does).

const root = fileURLToPath(new URL('..', import.meta.url));

async function served(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`no answer from ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

test('Lighthouse, mobile, on the title screen of the build', async () => {
  test.setTimeout(300_000);
  const port = await getPort({ host: '127.0.0.1' });
  const url = `http://127.0.0.1:${port}/`;
  // Vite itself rather than through npx, so that ending this process ends the server.
  const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
  const server = spawn(
    process.execPath,
    [vite, 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    {
      cwd: root,
      stdio: 'ignore',
    },
  );
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    await served(url, 60_000);
    chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      // Without its sandbox, as Playwright runs it for the browser tests (CI runs as root).
      chromeFlags: [
        '--headless=new',
        '--no-sandbox',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-sync',
      ],
    });
    const run = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    if (!run) throw new Error('Lighthouse returned no result');
    const { lhr } = run;
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const figures = {
      lighthouse: lhr.lighthouseVersion,
      formFactor: lhr.configSettings.formFactor,
      performance: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      totalBlockingTimeMs: Math.round(audit('total-blocking-time')),
      firstContentfulPaintMs: Math.round(audit('first-contentful-paint')),
      largestContentfulPaintMs: Math.round(audit('largest-contentful-paint')),
      speedIndexMs: Math.round(audit('speed-index')),
      cumulativeLayoutShift: Number(audit('cumulative-layout-shift').toFixed(3)),
      longTasks: (lhr.audits['long-tasks']?.details as { items?: unknown[] } | undefined)?.items?.length ?? 0,
    };
    mkdirSync(join(root, 'test-results'), { recursive: true });
    writeFileSync(join(root, 'test-results/lighthouse.json'), JSON.stringify(lhr, null, 1));
    console.log(`LIGHTHOUSE ${JSON.stringify(figures)}`);
    console.log(
      `\nLighthouse ${figures.lighthouse} (${figures.formFactor}) on the build's title screen: ` +
        `performance ${figures.performance}, total blocking time ${figures.totalBlockingTimeMs} ms, ` +
        `${figures.longTasks} long tasks, first contentful paint ${figures.firstContentfulPaintMs} ms ` +
        '(whole report in test-results/lighthouse.json)',
    );
  } finally {
    await chrome?.kill();
    server.kill();
  }
});
