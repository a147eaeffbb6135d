import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { promisify } from 'node:util';
import { expect } from 'vitest';
import { shotPath } from '../paths';
import { arithmeticIn, hex } from './arithmetic';
import type { EnginePage, Point } from './engine';

// One smoke run of the built game, the same in every engine: the title screen, a drag, a score
// past a thousand, pause and resume, a game over with its figures, and the best after a reload.
// The page is read as a player sees it (texts, styles, canvas pixels), and the store for the best.

const GROUPED = /^\d{1,3}(\.\d{3})+$/;
const SCORE_MS = 60_000;
const END_MS = 60_000;
/** A replay at ×4 takes a quarter of the run's time; runs here last under a minute. */
const REPLAY_MS = 60_000;

interface Area {
  innerW: number;
  innerH: number;
  gc: number[];
  canvas: number[];
  backing: number[];
  ratio: number;
}

/** Polls `probe` until `ok` holds for its value; returns the last value either way. */
async function until<T>(probe: () => Promise<T>, ok: (v: T) => boolean, ms: number): Promise<T> {
  const end = Date.now() + ms;
  let v = await probe();
  while (!ok(v) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 100));
    v = await probe();
  }
  return v;
}

/** Waits until the page has shown `n` more animation frames, the callbacks the game draws in. */
function frames(page: EnginePage, n: number): Promise<void> {
  return page.run(
    (count: number) =>
      new Promise<void>((done) => {
        let left = count;
        const tick = () => (--left <= 0 ? done() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    n,
  );
}

function area(page: EnginePage): Promise<Area> {
  return page.run(() => {
    const rect = (e: Element) => {
      const r = e.getBoundingClientRect();
      return [r.left, r.top, r.width, r.height];
    };
    const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
    return {
      innerW: innerWidth,
      innerH: innerHeight,
      gc: rect(document.getElementById('gc')!),
      canvas: rect(c),
      backing: [c.width, c.height],
      ratio: Math.min(2, devicePixelRatio || 1),
    };
  });
}

function covers(a: Area): boolean {
  const [, , w, h] = a.gc as [number, number, number, number];
  return (
    JSON.stringify(a.gc) === JSON.stringify([0, 0, a.innerW, a.innerH]) &&
    JSON.stringify(a.canvas) === JSON.stringify(a.gc) &&
    JSON.stringify(a.backing) === JSON.stringify([Math.round(w * a.ratio), Math.round(h * a.ratio)])
  );
}

// Pixels are read in a frame callback that runs after the game's own: a fit clears the picture
// until the next frame paints it, and a loaded machine may hold frames back for a while.

/** Alpha at the canvas's four corners and centre, and whether any of those pixels has colour. */
function paint(page: EnginePage): Promise<{ alpha: number[]; coloured: boolean }> {
  return page.run(async () => {
    await new Promise(requestAnimationFrame);
    const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
    const g = c.getContext('2d')!;
    const at = [
      [0, 0],
      [c.width - 1, 0],
      [0, c.height - 1],
      [c.width - 1, c.height - 1],
      [c.width >> 1, c.height >> 1],
    ] as const;
    const px = at.map(([x, y]) => g.getImageData(x, y, 1, 1).data);
    return { alpha: px.map((d) => d[3]!), coloured: px.some((d) => d[0]! + d[1]! + d[2]! > 0) };
  });
}

/** A cheap fingerprint of the whole picture, to tell a frozen canvas from a moving one. */
function picture(page: EnginePage): Promise<number> {
  return page.run(async () => {
    await new Promise(requestAnimationFrame);
    const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let h = 0;
    for (let i = 0; i < d.length; i += 12) h = (Math.imul(h, 31) + d[i]!) | 0;
    return h;
  });
}

/**
 * The ship's x in layout pixels: the middle of the hull's blue pixels on the row just below the
 * ship's centre, which starts 130 px above the bottom. Undefined when no hull is on that row.
 */
function shipX(page: EnginePage, y: number): Promise<number | undefined> {
  return page.run(async (ly: number) => {
    await new Promise(requestAnimationFrame);
    const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
    const r = c.width / c.clientWidth;
    const row = c.getContext('2d')!.getImageData(0, Math.round(ly * r), c.width, 1).data;
    const xs: number[] = [];
    for (let x = 0; x < c.width; x++) {
      const [red, green, blue] = [row[4 * x]!, row[4 * x + 1]!, row[4 * x + 2]!];
      if (blue >= 120 && blue > red + 60 && blue > green + 20) xs.push(x);
    }
    return xs.length < 8 ? undefined : xs[xs.length >> 1]! / r;
  }, y);
}

interface Screen {
  title: string;
  heading: string;
  sub: string;
  hint: string;
  label: string;
  score: string;
  start: string;
  pause: string;
  overlay: 'shown' | 'hidden';
  final: string;
  best: string;
  stats: string;
  save: string;
  runs: string;
  /** The list of kept runs is up. */
  panel: boolean;
  /** The marker a replay shows while it is on screen. */
  replay: string;
}

function texts(page: EnginePage): Promise<Screen> {
  return page.run(() => {
    const text = (sel: string) => (document.querySelector(sel) as HTMLElement | null)?.innerText ?? '';
    const shown = (id: string) => getComputedStyle(document.getElementById(id)!).display !== 'none';
    const os = document.querySelectorAll<HTMLElement>('#overlay .os');
    return {
      title: document.title,
      heading: text('.ot'),
      sub: os[0]?.innerText ?? '',
      hint: os[1]?.innerText ?? '',
      label: text('.sl'),
      score: text('#scoreEl'),
      start: text('#startBtn'),
      pause: shown('pauseBtn') ? text('#pauseBtn') : '',
      overlay: shown('overlay') ? ('shown' as const) : ('hidden' as const),
      final: text('#finalScore'),
      best: text('#hsEl'),
      stats: [...document.querySelectorAll<HTMLElement>('#statsGrid > *')].map((e) => e.innerText).join('|'),
      save: shown('saveRunBtn') ? text('#saveRunBtn') : '',
      runs: shown('runsBtn') ? text('#runsBtn') : '',
      panel: shown('runsPanel'),
      replay: shown('replayTag') ? text('#replayTag') : '',
    };
  });
}

function blur(page: EnginePage): Promise<string> {
  return page.run(() => {
    const s = getComputedStyle(document.getElementById('overlay')!) as CSSStyleDeclaration & {
      webkitBackdropFilter?: string;
    };
    return s.backdropFilter || s.webkitBackdropFilter || '';
  });
}

/** Drags the ship from one side of its row to the other, `times` times, without lifting between. */
async function sweep(page: EnginePage, a: Area, y: number, times: number): Promise<void> {
  const span = (a.innerW - 44) / page.gain;
  let x = a.innerW / 2 - span / 2;
  for (let i = 0; i < times; i++) {
    const to = i % 2 === 0 ? x + span : x - span;
    await page.drag({ x, y }, { x: to, y }, 12);
    x = to;
  }
}

/**
 * Flies the ship into the enemies until the run ends: to the top left corner, where the clamp
 * holds it, then a third of the way down, and from side to side across the enemies' path.
 */
async function playUntilOver(page: EnginePage, a: Area): Promise<Screen> {
  await page.drag({ x: a.innerW - 5, y: a.innerH - 5 }, { x: 5, y: 5 }, 8);
  await page.drag({ x: 5, y: 100 }, { x: 5, y: 100 + (a.innerH * 0.3) / page.gain }, 6);
  return until(
    async () => {
      await sweep(page, a, 200, 2);
      return texts(page);
    },
    (t) => t.heading === 'OYUN BİTTİ' && t.overlay === 'shown',
    END_MS,
  );
}

interface Verdict {
  file: string;
  valid: boolean;
  reason?: string;
  score: number;
  wave: number;
  kills: number;
  maxCombo: number;
}

/** The VERIFY line that `npm run verify` prints for the file; an invalid file exits 1 and still has it. */
async function verifyInNode(file: string): Promise<{ line: string; verdict: Verdict }> {
  const out = await promisify(execFile)('npm', ['run', '--silent', 'verify', '--', file]).catch(
    (e: { code?: number; stdout?: string }) => {
      if (e.code === 1 && e.stdout) return { stdout: e.stdout };
      throw e;
    },
  );
  const line = out.stdout.split('\n').find((l) => l.startsWith('VERIFY '));
  if (!line) throw new Error(`npm run verify printed no VERIFY line:\n${out.stdout}`);
  return { line, verdict: JSON.parse(line.slice('VERIFY '.length)) as Verdict };
}

export async function smokeRun(page: EnginePage, engine: string): Promise<void> {
  try {
    await smokeSteps(page, engine);
  } catch (e) {
    const shot = shotPath(`failed-${engine}.png`);
    mkdirSync(dirname(shot), { recursive: true });
    await page.screenshot(shot).catch(() => {});
    throw e;
  }
}

async function smokeSteps(page: EnginePage, engine: string): Promise<void> {
  const t0 = Date.now();
  // The title screen, once styles and fonts are in.
  await until(
    () => page.run(() => document.readyState === 'complete' && document.fonts.status === 'loaded'),
    (v) => v,
    10_000,
  );
  const title = await texts(page);
  // The hint tells how to fly with what the device has: a finger, or keys where there is no touch.
  const touch = await page.run(
    () =>
      navigator.maxTouchPoints > 0 || matchMedia('(any-pointer: coarse)').matches || 'ontouchstart' in window,
  );
  expect(title).toMatchObject({
    title: 'ZERAVON',
    heading: 'ZERAVON',
    sub: 'GALAKSİNİN SON SAVUNMASI',
    hint: touch
      ? 'PARMAĞINI SÜRÜKLE → UÇAĞI KONTROL ET • OTOMATİK ATEŞ'
      : 'OK TUŞLARI / WASD → UÇAĞI KONTROL ET • ESC / P → DURAKLAT • OTOMATİK ATEŞ',
    label: 'SKOR',
    start: 'BAŞLAT',
    pause: '',
    overlay: 'shown',
    score: '0',
  });
  expect(await page.run(() => document.fonts.check('900 40px Orbitron'))).toBe(true);
  // Rajdhani's first file, which holds the title's Turkish letters and its arrow, is in.
  expect(await page.run(() => document.fonts.check('500 14px Rajdhani', 'PARMAĞINI SÜRÜKLE → İŞ'))).toBe(
    true,
  );
  const a = await until(() => area(page), covers, 5_000);
  expect(covers(a), `canvas covers the game area: ${JSON.stringify(a)}`).toBe(true);
  const painted = { alpha: [255, 255, 255, 255, 255], coloured: true };
  expect(
    await until(
      () => paint(page),
      (p) => JSON.stringify(p) === JSON.stringify(painted),
      5_000,
    ),
  ).toEqual(painted);
  expect(await blur(page)).toBe('blur(8px)');

  // The simulation's arithmetic gives this engine the same bits as Node, so a run replays alike.
  const arithmetic = await arithmeticIn(page);
  console.log(
    `${engine}: arithmetic hash ${hex(arithmetic.engine.all)}, Node's ${hex(arithmetic.node.all)} ` +
      JSON.stringify(arithmetic.engine),
  );
  expect(arithmetic.engine).toEqual(arithmetic.node);

  // Start; before the first enemies come, a drag moves the ship by the drag times the gain.
  await page.press('#startBtn');
  expect(await texts(page)).toMatchObject({ overlay: 'hidden', pause: 'DURAKLAT', score: '0' });
  const row = a.innerH - 120;
  const x0 = await until(
    () => shipX(page, row),
    (x) => x !== undefined,
    5_000,
  );
  expect(x0).toBeCloseTo(a.innerW / 2, -1);
  const from: Point = { x: a.innerW / 2, y: a.innerH / 2 };
  await page.drag(from, { x: from.x - 60, y: from.y }, 6);
  const x1 = await until(
    () => shipX(page, row),
    (x) => x !== undefined && Math.abs(x - (x0! - 60 * page.gain)) < 6,
    5_000,
  );
  expect(x1! - x0!).toBeCloseTo(-60 * page.gain, -1);

  // Sweeping along the bottom row the ship shoots down enough to pass a thousand points.
  const scored = await until(
    async () => {
      await sweep(page, a, a.innerH - 60, 2);
      return texts(page);
    },
    (t) => GROUPED.test(t.score) || t.overlay === 'shown',
    SCORE_MS,
  );
  expect(scored.score).toMatch(GROUPED);

  // Pause: the overlay, blurred, over a frozen frame; then play goes on.
  await page.press('#pauseBtn');
  const paused = await texts(page);
  expect(paused).toMatchObject({ overlay: 'shown', heading: 'DURAKLATILDI', start: 'DEVAM ET' });
  expect(await blur(page)).toBe('blur(8px)');
  const frozen = await picture(page);
  // Frames come and go; none of them moves the paused picture.
  await frames(page, 36);
  expect(await picture(page)).toBe(frozen);
  expect((await texts(page)).score).toBe(paused.score);
  const shot = shotPath(`paused-${engine}.png`);
  mkdirSync(dirname(shot), { recursive: true });
  await page.screenshot(shot);
  await page.press('#startBtn');
  expect(await texts(page)).toMatchObject({ overlay: 'hidden', pause: 'DURAKLAT', start: 'BAŞLAT' });
  expect(
    await until(
      () => picture(page),
      (p) => p !== frozen,
      5_000,
    ),
  ).not.toBe(frozen);

  // Into the enemies until the run ends; the game-over screen shows the run's figures.
  const over = await playUntilOver(page, a);
  expect(over).toMatchObject({ heading: 'OYUN BİTTİ', start: 'TEKRAR OYNA', pause: '', score: over.final });
  expect(over.final).toMatch(GROUPED);
  expect(over.sub).toBe(over.sub.toLocaleUpperCase('tr-TR'));
  expect(over.stats).toMatch(/^Dalga\|[1-9]\d*\|Öldürülen\|[1-9]\d*\|Boss\|\d+\|Max Combo\|\d+×$/);
  expect(over.best).toBe(`EN YÜKSEK: ${over.final}`);
  expect(await blur(page)).toBe('blur(8px)');

  // KAYDI İNDİR saves the run as a file, and the simulation in plain Node plays that file again to
  // the figures this engine's screen shows: the engines agree with Node step for step.
  expect(over.save).toBe('KAYDI İNDİR');
  const file = await page.download('#saveRunBtn');
  const digits = over.final.replace(/\./g, '');
  expect(basename(file)).toMatch(new RegExp(`^zeravon-${digits}-\\d{8}-\\d{4}\\.zvrun$`));
  const { line, verdict } = await verifyInNode(file);
  console.log(`${engine}: game over at ${over.final} (${over.stats}); ${line}`);
  const [, wave, , kills, , , , combo] = over.stats.split('|');
  expect(verdict).toMatchObject({
    valid: true,
    score: Number(digits),
    wave: Number(wave),
    kills: Number(kills),
    maxCombo: Number(combo!.replace('×', '')),
  });
  expect(verdict.reason).toBeUndefined();

  // The best survives a reload: the new page's store holds it, and the title screen is back.
  await page.reload();
  await until(
    () => page.run(() => document.readyState === 'complete'),
    (v) => v,
    10_000,
  );
  const home = await texts(page);
  expect(home).toMatchObject({ heading: 'ZERAVON', start: 'BAŞLAT', overlay: 'shown' });
  expect(await page.run(() => localStorage.getItem('zvHS'))).toBe(over.final.replace(/\./g, ''));

  // The run is kept on the device across the reload: KAYITLAR lists it, and İZLE plays it again in
  // this engine, at ×4, to the end the run had, with the same score and figures on the same screen.
  expect(home.runs).toBe('KAYITLAR');
  await page.press('#runsBtn');
  const watch = `#runsBody button[aria-label^="İZLE: ${over.final} puan"]`;
  const listed = await until(
    () => page.run((sel: string) => document.querySelector(sel) !== null, watch),
    (v) => v,
    5_000,
  );
  expect(listed, `KAYITLAR lists the run of ${over.final}`).toBe(true);
  // One line a run: the tap opens its card, where İZLE is.
  await page.press(`#runsBody li:has(button[aria-label^="İZLE: ${over.final} puan"]) .run-line`);
  await page.press(watch);
  const playing = await until(
    () => texts(page),
    (t) => t.replay === 'TEKRAR',
    5_000,
  );
  expect(playing).toMatchObject({ replay: 'TEKRAR', overlay: 'hidden', panel: false });
  const watched = Date.now();
  await page.press('#replayX4');
  expect(await page.run(() => document.getElementById('replayX4')!.getAttribute('aria-pressed'))).toBe(
    'true',
  );
  const replayed = await until(
    () => texts(page),
    (t) => t.overlay === 'shown',
    REPLAY_MS,
  );
  console.log(
    `${engine}: the kept run replayed at ×4 to ${replayed.final} (${replayed.stats}) ` +
      `in ${((Date.now() - watched) / 1000).toFixed(1)} s`,
  );
  // The end of a replay says it was one.
  expect(replayed).toMatchObject({
    heading: 'TEKRAR BİTTİ',
    sub: over.sub,
    final: over.final,
    stats: over.stats,
    start: 'GERİ',
    replay: 'TEKRAR',
  });
  // Leaving the replay goes back to the list it was started from.
  await page.press('#startBtn');
  expect(
    await until(
      () => texts(page),
      (t) => t.replay === '' && t.panel,
      5_000,
    ),
  ).toMatchObject({ replay: '', panel: true });

  // The check mark of "DOĞRULANDI" is drawn by the stylesheet, the same in this engine: its character
  // is not painted, its two strokes are. Shown on the title's send line for the picture.
  await page.press('#runsBack');
  const mark = await page.run(() => {
    document.getElementById('sendBox')!.hidden = false;
    const msg = document.getElementById('sendMsg')!;
    msg.dataset.tone = 'ok';
    const m = document.createElement('span');
    m.className = 'okmark';
    m.textContent = '✓';
    msg.replaceChildren('DOĞRULANDI ', m, ' TÜM ZAMANLAR 1. SIRA');
    const after = getComputedStyle(m, '::after');
    return {
      glyph: getComputedStyle(m).getPropertyValue('-webkit-text-fill-color'),
      stroke: Math.min(parseFloat(after.borderRightWidth), parseFloat(after.borderBottomWidth)),
      turned: after.transform !== 'none',
      colour: after.borderRightColor === getComputedStyle(msg).color,
    };
  });
  expect(mark).toMatchObject({ glyph: 'rgba(0, 0, 0, 0)', turned: true, colour: true });
  expect(mark.stroke).toBeGreaterThanOrEqual(2);
  await page.screenshot(shotPath(`verified-${engine}.png`));

  expect(await page.errors()).toEqual([]);
  console.log(`${engine}: smoke run of the built game passed in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
}
