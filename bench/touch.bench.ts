import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, type CDPSession, type Page } from '@playwright/test';
import type * as Rec from '../src/app/record';
import type { Game } from '../src/app/game';
import { splitRunFile } from './split';
import { seededRandom } from '../tests/harness/clock';
import { seedRandom } from '../e2e/fixtures';

// What a real thumb sends: minutes of free play in Chromium with touch drags through the DevTools
// protocol, shaped like a thumb's (rests with the finger still or lifted, slow stretches, sweeps, small
// corrections, each at a touch rate of 60 to 120 Hz with the wobble of a finger on glass).
// Two thumbs (ZV_TOUCH_THUMB): `panel`, the default, is a finger's tremor (a few px at most, at 8 to 12
// Hz, so it moves smoothly from one event to the next) as a phone's panel reports it, on its own grid of
// device pixels (a third of a CSS px); `white` adds to each event on its own a random offset down to the
// sixteenth of a px that moves are counted in, which no panel does: the most a file can be asked to hold.
// One RUNFILE line a run with its bytes a minute against the goal, then where the bytes go. A run whose
// ship is lost inside the minute is not counted and the next seed plays. Figures only.
// npm run bench -- touch

const RUNS = Number(process.env.ZV_TOUCH_RUNS ?? 10);
/** ZV_TOUCH_OUT=dir keeps each run's file there, to study or to test a layout on. */
const OUT = process.env.ZV_TOUCH_OUT;
const THUMB = process.env.ZV_TOUCH_THUMB === 'white' ? 'white' : 'panel';
/** Device pixels to the CSS px of the phone whose panel reports the touches. */
const PANEL_DPR = 3;
const STEPS = 3600;
const GOAL = 3072;

declare global {
  interface Window {
    __zvRec?: typeof Rec;
    __zvG?: Game;
  }
}

// The thumb's own seeded generator, apart from the game's.
const rng = seededRandom;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

interface Thumb {
  x: number;
  y: number;
  down: boolean;
  /** The tremor's two frequencies a second and phases on each axis. */
  tremor: number[];
}

/** Where the panel says a finger at (x, y) is at `ms`, with a tremor of up to `wobble` px. */
function reported(t: Thumb, x: number, y: number, wobble: number, ms: number): { x: number; y: number } {
  const [f1, f2, a1, a2, b1, b2] = t.tremor as [number, number, number, number, number, number];
  const s = (ms / 1000) * 2 * Math.PI;
  const wx = (wobble / 2) * (Math.sin(f1 * s + a1) + Math.sin(f2 * s + a2));
  const wy = (wobble / 2) * (Math.sin(f2 * s + b1) + Math.sin(f1 * s + b2));
  const grid = (v: number) => Math.round(v * PANEL_DPR) / PANEL_DPR;
  return { x: grid(x + wx), y: grid(y + wy) };
}

/** Touch events sent in the run under way. */
let sent = 0;

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  t: Thumb,
): Promise<void> {
  sent++;
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x: t.x, y: t.y, id: 1, radiusX: 9, radiusY: 9, force: 0.5 }],
  });
}

/**
 * One stretch of the thumb: it goes from where it is by (dx, dy) over `ms`, eased, at `hz` touch events a
 * second, each with a wobble of up to `wobble` px; the events keep their wall-clock times.
 */
async function stretch(
  cdp: CDPSession,
  t: Thumb,
  dx: number,
  dy: number,
  ms: number,
  hz: number,
  wobble: number,
  r: () => number,
): Promise<void> {
  const x0 = t.x;
  const y0 = t.y;
  const n = Math.max(1, Math.round((ms / 1000) * hz));
  const t0 = Date.now();
  // Sent on time, as a touch screen sends them, without waiting for the page to take each one.
  const sending: Promise<void>[] = [];
  for (let i = 1; i <= n; i++) {
    const f = i / n;
    const e = f * f * (3 - 2 * f);
    if (THUMB === 'white') {
      t.x = Math.min(380, Math.max(10, x0 + dx * e + (r() - 0.5) * 2 * wobble));
      t.y = Math.min(830, Math.max(300, y0 + dy * e + (r() - 0.5) * 2 * wobble));
      sending.push(touch(cdp, 'touchMove', { ...t }));
    } else {
      t.x = Math.min(380, Math.max(10, x0 + dx * e));
      t.y = Math.min(830, Math.max(300, y0 + dy * e));
      sending.push(touch(cdp, 'touchMove', { ...t, ...reported(t, t.x, t.y, wobble, Date.now()) }));
    }
    await sleep(t0 + (i * 1000) / hz - Date.now());
  }
  await Promise.all(sending);
}

async function steps(page: Page): Promise<{ step: number; over: boolean }> {
  return page.evaluate(() => ({ step: window.__zvG!.run.step, over: window.__zvG!.run.over }));
}

/** Plays one run until its minute is up or its ship is lost; the file of the run as it stands then. */
async function playMinute(
  page: Page,
  cdp: CDPSession,
  seed: number,
): Promise<{ file: Uint8Array; steps: number; events: number; wallMs: number } | undefined> {
  const r = rng(seed);
  sent = 0;
  const t0 = Date.now();
  await page.locator('#startBtn').tap();
  await page.waitForFunction(() => window.__zvG!.state === 'playing');
  const t: Thumb = {
    x: 195,
    y: 700,
    down: false,
    tremor: [8 + r() * 4, 8 + r() * 4, ...[0, 0, 0, 0].map(() => r() * 2 * Math.PI)],
  };
  let s = await steps(page);
  while (!s.over && s.step < STEPS) {
    if (!t.down) {
      t.x = 120 + r() * 150;
      t.y = 620 + r() * 150;
      await touch(
        cdp,
        'touchStart',
        THUMB === 'white' ? t : { ...t, ...reported(t, t.x, t.y, 0.6, Date.now()) },
      );
      t.down = true;
    }
    const hz = 60 + r() * 60;
    const kind = r();
    if (kind < 0.18) {
      // A rest: the finger held still (no events) or lifted for a moment.
      if (r() < 0.4) {
        await touch(cdp, 'touchEnd', t);
        t.down = false;
      }
      await sleep(200 + r() * 1200);
    } else if (kind < 0.5) {
      // A slow stretch across part of the field.
      await stretch(cdp, t, (r() - 0.5) * 120, (r() - 0.5) * 60, 400 + r() * 900, hz, 0.6, r);
    } else if (kind < 0.7) {
      // A sweep from one side to the other.
      const to = r() < 0.5 ? 40 + r() * 60 : 290 + r() * 60;
      await stretch(cdp, t, to - t.x, (r() - 0.5) * 80, 150 + r() * 250, hz, 1.2, r);
    } else {
      // Small corrections around where the ship is.
      await stretch(cdp, t, (r() - 0.5) * 14, (r() - 0.5) * 10, 80 + r() * 200, hz, 0.4, r);
    }
    s = await steps(page);
  }
  if (t.down) await touch(cdp, 'touchEnd', t);
  const wallMs = Date.now() - t0;
  // The game is paused where it stands, so no step runs while its file is made.
  const got = await page.evaluate(async () => {
    const G = window.__zvG!;
    if (G.run.over) return undefined;
    if (G.state === 'playing') document.getElementById('pauseBtn')!.click();
    const rec = window.__zvRec!.currentRecording()!;
    return { file: Array.from(await window.__zvRec!.recordingFile(rec)), steps: G.run.step };
  });
  if (!got) {
    // The ship was lost: back to the title for the next seed.
    await page.waitForFunction(() => !document.getElementById('overlay')!.classList.contains('hidden'));
    return undefined;
  }
  return { file: Uint8Array.from(got.file), steps: got.steps, events: sent, wallMs };
}

type Part = 'header' | 'records' | 'misc' | 'x' | 'y' | 'checkpoints';
const PARTS: Part[] = ['header', 'records', 'misc', 'x', 'y', 'checkpoints'];

test('run files of touch play in Chromium, a minute each', async ({ page }) => {
  test.setTimeout(RUNS * 240_000);
  const perMinute: number[] = [];
  const total: Record<Part, number> = { header: 0, records: 0, misc: 0, x: 0, y: 0, checkpoints: 0 };
  let minutes = 0;
  for (let seed = 1; perMinute.length < RUNS; seed++) {
    await seedRandom(page, seed);
    await page.goto('/');
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await page.evaluate(async () => {
      const rec = '/src/app/record.ts';
      const game = '/src/app/game.ts';
      window.__zvRec = (await import(/* @vite-ignore */ rec)) as typeof Rec;
      window.__zvG = ((await import(/* @vite-ignore */ game)) as { G: Game }).G;
    });
    const cdp = await page.context().newCDPSession(page);
    const got = await playMinute(page, cdp, seed);
    await cdp.detach();
    if (!got) continue;
    const m = got.steps / 3600;
    const bytesPerMinute = Math.round(got.file.length / m);
    perMinute.push(bytesPerMinute);
    if (OUT) writeFileSync(join(OUT, `touch-${seed}.zvrun`), got.file);
    const split = await splitRunFile(got.file);
    for (const k of PARTS) total[k] += split[k];
    minutes += m;
    console.log(
      `RUNFILE ${JSON.stringify({ run: 'touch-1min', thumb: THUMB, seed, steps: got.steps, wallSeconds: Math.round(got.wallMs / 100) / 10, touchEvents: got.events, bytes: got.file.length, bytesPerMinute, goal: GOAL, met: bytesPerMinute <= GOAL })}`,
    );
    console.log(`SPLIT ${JSON.stringify({ run: 'touch-1min', thumb: THUMB, seed, ...split })}`);
  }
  const mean = Math.round(perMinute.reduce((a, b) => a + b, 0) / perMinute.length);
  const per = (v: number) => Math.round(v / minutes);
  console.log(
    `RUNFILE ${JSON.stringify({ run: 'touch-1min-mean', thumb: THUMB, runs: perMinute.length, bytesPerMinute: mean, max: Math.max(...perMinute), goal: GOAL, met: Math.max(...perMinute) <= GOAL })}`,
  );
  console.log(
    `a minute of touch play (${THUMB} thumb), mean of ${perMinute.length} runs: ${mean} B (goal ${GOAL})`,
  );
  console.log('part         B/min');
  for (const k of PARTS) console.log(`${k.padEnd(12)} ${String(per(total[k])).padStart(6)}`);
});
