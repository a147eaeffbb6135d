import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import getPort from 'get-port';
import { Builder, By, Origin, type WebDriver } from 'selenium-webdriver';
import { inject, it } from 'vitest';
import { onPath } from '../paths';
import type { EnginePage } from './engine';
import { required, saveInto } from './engine';
import { smokeRun } from './scenario';

// WebKitGTK's MiniBrowser, driven through Debian's WebKitWebDriver on a virtual X display.
// selenium-webdriver talks plain W3C WebDriver to the driver this file starts; it needs no
// driver manager and no browser download. The driver sends no touches, so drags use the mouse.

/** The MiniBrowser that comes with WebKitGTK, under the machine's multiarch library folder. */
function findMiniBrowser(): string | undefined {
  const fromEnv = process.env.MINIBROWSER_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of readdirSync('/usr/lib')) {
    const candidate = join('/usr/lib', dir, 'webkit2gtk-4.1', 'MiniBrowser');
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

interface Session {
  driver: WebDriver;
  proc: ChildProcess;
  /** The folder the browser saves downloads into. */
  downloads: string;
  log: () => string;
}

/**
 * A configuration folder of the session's own whose user-dirs.dirs names an empty download
 * folder: MiniBrowser saves a download, unasked, where GLib says the user's downloads go.
 */
function downloadConfig(): { env: Record<string, string>; downloads: string } {
  const config = mkdtempSync(join(tmpdir(), 'zv-webkit-'));
  const downloads = join(config, 'downloads');
  mkdirSync(downloads);
  writeFileSync(join(config, 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${downloads}"\n`);
  return { env: { XDG_CONFIG_HOME: config }, downloads };
}

async function startSession(env: Record<string, string>): Promise<Session> {
  const xvfb = required(onPath('xvfb-run'), 'xvfb-run', 'xvfb');
  const wkDriver = required(onPath('WebKitWebDriver'), 'WebKitWebDriver', 'webkit2gtk-driver');
  const browser = required(findMiniBrowser(), 'WebKitGTK MiniBrowser', 'webkit2gtk-driver');
  const port = await getPort({ host: '127.0.0.1' });
  const saving = downloadConfig();
  const proc = spawn(xvfb, ['-a', '-s', '-screen 0 1280x1024x24', wkDriver, `--port=${port}`], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...saving.env, ...env },
  });
  // A worker that is torn down in the middle of a run must not leave a display and a browser behind.
  const leftover = () => {
    if (proc.exitCode === null && proc.pid !== undefined) process.kill(-proc.pid, 'SIGKILL');
  };
  process.once('exit', leftover);
  proc.once('exit', () => process.off('exit', leftover));
  let out = '';
  proc.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  proc.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  try {
    await until(async () => (await fetch(`${url}/status`).catch(() => undefined))?.ok === true, 10_000);
    const driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
      })
      .build();
    // The narrowest window MiniBrowser allows, at a phone's height.
    await driver.manage().window().setRect({ width: 390, height: 844 });
    return { driver, proc, downloads: saving.downloads, log: () => out };
  } catch (e) {
    await stop(proc);
    rmSync(dirname(saving.downloads), { recursive: true, force: true });
    throw new Error(`WebKitWebDriver and MiniBrowser did not start: ${String(e)}\n${out}`);
  }
}

/** Waits for `ok` to hold, a tenth of a second apart; throws after `ms`. */
async function until(ok: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
/** Ends the driver, its browser and the virtual display, all of one process group. */
async function stop(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.pid === undefined) return;
  const exited = new Promise((r) => proc.once('exit', r));
  process.kill(-proc.pid, 'SIGTERM');
  await exited;
}

async function endSession(s: Session): Promise<void> {
  await s.driver.quit().catch(() => {});
  await stop(s.proc);
  rmSync(dirname(s.downloads), { recursive: true, force: true });
}

/** Classic WebDriver runs no script before the page's own; errors are recorded from each load on. */
async function recordErrors(driver: WebDriver): Promise<void> {
  await driver.executeScript(() => {
    const w = window as Window & { zvErrors?: string[] };
    const seen: string[] = (w.zvErrors = []);
    addEventListener('error', (e) => seen.push(String(e.message)));
    addEventListener('unhandledrejection', (e) => seen.push(String(e.reason)));
    const original = console.error.bind(console);
    console.error = (...a: unknown[]) => {
      seen.push(a.map(String).join(' '));
      original(...a);
    };
  });
}

function engine(driver: WebDriver, downloads: string): EnginePage {
  const earlier: string[] = [];
  const seen = () =>
    driver.executeScript<string[]>(() => (window as Window & { zvErrors?: string[] }).zvErrors ?? []);
  const at = (p: { x: number; y: number }) => ({
    x: Math.round(p.x),
    y: Math.round(p.y),
    origin: Origin.VIEWPORT,
  });
  return {
    gain: 1.2,
    run: <T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A) =>
      driver.executeScript<T>(fn as (...a: unknown[]) => Promise<T>, ...args),
    script: (body) => driver.executeScript(body),
    press: async (selector) => driver.findElement(By.css(selector)).click(),
    download: (selector) => saveInto(downloads, () => driver.findElement(By.css(selector)).click()),
    async drag(from, to, steps = 10) {
      const a = driver.actions({ async: true }).move(at(from)).press();
      for (let i = 1; i <= steps; i++) {
        a.move({
          ...at({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }),
          duration: 16,
        });
      }
      await a.release().perform();
    },
    async screenshot(path) {
      writeFileSync(path, Buffer.from(await driver.takeScreenshot(), 'base64'));
    },
    async reload() {
      earlier.push(...(await seen()));
      await driver.navigate().refresh();
      await recordErrors(driver);
    },
    errors: async () => [...earlier, ...(await seen())],
  };
}

/** True when the run ended because WebKit itself went down, not because the game failed a check. */
async function engineDied(s: Session): Promise<boolean> {
  if (/malloc_consolidate|Segmentation fault|Aborted|crashed/i.test(s.log())) return true;
  return s.driver.getTitle().then(
    () => false,
    () => true,
  );
}

// Here, with no GPU, WebKit's DMA-BUF renderer (the default, which composites the overlay's blur)
// now and then crashes the page's process within seconds of loading the title. Without it WebKit
// has not crashed here, but it no longer paints the blur (the style still holds it). The first
// run takes the default; the one retry, after a crash inside the engine and only then, goes
// without it.
const ATTEMPTS: { renderer: string; env: Record<string, string> }[] = [
  { renderer: 'the default renderer', env: {} },
  { renderer: 'the DMA-BUF renderer off', env: { WEBKIT_DISABLE_DMABUF_RENDERER: '1' } },
];

it('plays the built game in WebKitGTK: title, drag, score, pause, game over, its run file verified in Node, best after a reload', async () => {
  for (const [n, { renderer, env }] of ATTEMPTS.entries()) {
    const s = await startSession(env);
    try {
      await s.driver.get(inject('gameUrl'));
      await recordErrors(s.driver);
      await smokeRun(engine(s.driver, s.downloads), 'webkit');
      console.log(`webkit: passed with ${renderer}`);
      return;
    } catch (e) {
      if (n === ATTEMPTS.length - 1 || !(await engineDied(s))) throw e;
      console.log(
        `WebKit died inside the engine with ${renderer} (the run stopped at: ${String(e).split('\n')[0]}); ` +
          `running once more with ${ATTEMPTS[n + 1]!.renderer}.\n${s.log().slice(-2000)}`,
      );
    } finally {
      await endSession(s);
    }
  }
});
