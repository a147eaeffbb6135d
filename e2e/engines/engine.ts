import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface Point {
  x: number;
  y: number;
}

/** What the smoke run needs from a browser, whichever protocol drives it. */
export interface EnginePage {
  /** Runs a self-contained function in the page and returns its result, awaited if a promise. */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** Runs a function body given as source text in the page and returns what it returns. */
  script(body: string): Promise<unknown>;
  /** Presses a button as a player would: a tap where the engine's driver sends touches, else a click. */
  press(selector: string): Promise<void>;
  /** A drag on the page: touch where the driver sends touches, the mouse otherwise. */
  drag(from: Point, to: Point, steps?: number): Promise<void>;
  /** The distance the ship moves per pixel of this engine's drag. */
  gain: number;
  screenshot(path: string): Promise<void>;
  reload(): Promise<void>;
  /** Presses a button that starts a download, as `press` does, and gives the saved file's path. */
  download(selector: string): Promise<string>;
  /** Errors the page reported so far. */
  errors(): Promise<string[]>;
}

/** A path that must exist, or an error that names the Debian package to install. */
export function required(path: string | undefined, what: string, pkg: string): string {
  if (path && existsSync(path)) return path;
  throw new Error(`${what} not found: install Debian's "${pkg}" package (apt-get install ${pkg}).`);
}

/**
 * Presses with `press` and waits for the file the download saves into `dir`, once it is complete:
 * the browsers write into a working name (Firefox's ".part", WebKit's ".wkdownload") and rename
 * it when the last byte is in.
 */
export async function saveInto(dir: string, press: () => Promise<void>, ms = 10_000): Promise<string> {
  const before = new Set(readdirSync(dir));
  await press();
  const end = Date.now() + ms;
  for (;;) {
    const names = readdirSync(dir).filter((n) => !before.has(n));
    const busy = names.some((n) => /\.(part|wkdownload)$/.test(n));
    if (!busy && names.length === 1 && statSync(join(dir, names[0]!)).size > 0) return join(dir, names[0]!);
    if (Date.now() > end)
      throw new Error(`no finished download in ${dir} within ${ms} ms: ${names.join(', ')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
