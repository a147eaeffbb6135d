import type { CDPSession, Page } from '@playwright/test';
import { expect, openGame, readGame, test, touchDrag } from '../e2e/fixtures';

// The JS heap across many games: after each game over the page's garbage is collected (twice,
// through the DevTools protocol) and the heap in use is read. A pilot flies the ship into the
// enemies so each run ends within seconds of game time; fake time keeps the bench short. Prints a
// table and one `HEAP {json}` line; figures only, nothing fails on them.

const GAMES = 50;
const PILOT_MS = 250;
const MAX_TURNS = 2000;

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

type Census = Map<string, { count: number; bytes: number }>;

/** Live objects by kind (constructor name; strings, code and arrays by their type alone). */
async function census(cdp: CDPSession): Promise<Census> {
  let json = '';
  const onChunk = (e: { chunk: string }) => (json += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(json) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [fType, fName, fSize] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const out: Census = new Map();
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + fType!]!]!;
    const named = type === 'object' || type === 'closure' || type === 'native';
    const key = named ? `${type} ${snap.strings[snap.nodes[i + fName!]!]}` : type;
    const e = out.get(key) ?? { count: 0, bytes: 0 };
    e.count += 1;
    e.bytes += snap.nodes[i + fSize!]!;
    out.set(key, e);
  }
  return out;
}

async function playToGameOver(page: Page): Promise<void> {
  for (let turn = 0; turn < MAX_TURNS; turn++) {
    const v = await readGame(page, (G) => {
      const r = G.run;
      let low: { x: number; y: number } | undefined;
      for (const e of r.enemies) if (e.alive && e.y > 0 && (!low || e.y > low.y)) low = e;
      const t = low ?? r.boss;
      return { state: G.state, ship: { x: r.player.x, y: r.player.y }, target: t && { x: t.x, y: t.y } };
    });
    if (v.state === 'gameover') return;
    if (v.target) {
      // A touch drag moves the ship by 1.35 times the finger's travel.
      const from = { x: 195, y: 560 };
      const dx = (v.target.x - v.ship.x) / 1.35;
      const dy = (v.target.y - v.ship.y) / 1.35;
      await touchDrag(page, from, { x: from.x + dx, y: from.y + dy }, 2);
    }
    await page.clock.runFor(PILOT_MS);
  }
  throw new Error('the run did not end');
}

test(`JS heap after forced garbage collection over ${GAMES} games`, async ({ page }) => {
  test.setTimeout(1_800_000);
  await page.clock.install();
  await openGame(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const samples: { game: number; bytes: number; wave: number; particles: number }[] = [];
  const sample = async (game: number) => {
    const bytes = await heapBytes(cdp);
    const g = await page.evaluate(async () => {
      const path = '/src/view/fx.ts';
      const { fx } = (await import(/* @vite-ignore */ path)) as typeof import('../src/view/fx');
      return { wave: window.__zvGame!.run.wave, particles: fx.particles.length };
    });
    samples.push({ game, bytes, ...g });
  };
  await sample(0);
  // ZV_HEAP_CENSUS=1 also tells which kinds of objects the heap gained between game 10 and the last.
  const wantCensus = !!process.env.ZV_HEAP_CENSUS;
  let early: Census | undefined;
  for (let game = 1; game <= GAMES; game++) {
    await page.locator('#startBtn').tap();
    await expect(page.locator('#overlay')).toBeHidden();
    await playToGameOver(page);
    await page.clock.runFor(1500);
    await expect(page.locator('#overlay')).toBeVisible();
    await sample(game);
    if (wantCensus && game === 10) early = await census(cdp);
  }
  const mb = (b: number) => (b / 1048576).toFixed(3);
  console.log('game  heap MB  change MB  wave  particles');
  for (const [i, s] of samples.entries()) {
    const change = i === 0 ? 0 : s.bytes - samples[i - 1]!.bytes;
    console.log(
      `${String(s.game).padStart(4)}  ${mb(s.bytes).padStart(7)}  ${mb(change).padStart(9)}  ${String(s.wave).padStart(4)}  ${String(s.particles).padStart(9)}`,
    );
  }
  // Growth per game over the second half, where warm-up (compiled code, first-use caches) is over.
  const half = samples.slice(Math.floor(samples.length / 2));
  const slope = (half.at(-1)!.bytes - half[0]!.bytes) / (half.at(-1)!.game - half[0]!.game);
  const line = {
    games: GAMES,
    title: samples[0]!.bytes,
    first: samples[1]!.bytes,
    last: samples.at(-1)!.bytes,
    min: Math.min(...samples.slice(1).map((s) => s.bytes)),
    max: Math.max(...samples.slice(1).map((s) => s.bytes)),
    secondHalfBytesPerGame: Math.round(slope),
  };
  console.log(`HEAP ${JSON.stringify(line)}`);
  if (early) {
    const late = await census(cdp);
    const grown = [...late]
      .map(([k, v]) => ({
        k,
        count: v.count - (early!.get(k)?.count ?? 0),
        bytes: v.bytes - (early!.get(k)?.bytes ?? 0),
      }))
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 15);
    console.log(`heap gained from game 10 to game ${GAMES}, by kind:`);
    for (const g of grown)
      console.log(`${String(g.bytes).padStart(9)} B  ${String(g.count).padStart(6)}×  ${g.k.slice(0, 90)}`);
  }
});
