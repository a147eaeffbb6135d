import { test } from '@playwright/test';
import type * as Scenes from '../e2e/scenes';
import { SCENES, type SceneName } from '../e2e/scene-names';
import type { Run } from '../e2e/scenes';

// Cost of one frame on the heaviest scenes the game makes, at 390×844 and a pixel ratio of 2, drawn
// both ways in the same run: caches off (every layer drawn directly) and caches on. Each frame is
// flushed with a 1×1 read-back, so the figure includes rasterising. The CPU is also slowed four
// times through the DevTools protocol, for a phone's budget. One `BENCH {json}` line per scene and
// throttle, then a table for people. Figures only: nothing here fails on a timing.

declare global {
  interface Window {
    __zvScenes?: typeof Scenes;
  }
}

interface Line {
  scene: string;
  throttle: number;
  direct: { median: number; p95: number; frames: number };
  cached: { median: number; p95: number; frames: number };
  ratio: number;
  pixelDiffPct: number;
}

// Untimed frames come first, both ways alike: they fill the caches, as the first second of play does.
const PLAN = [
  { throttle: 1, frames: 240, warm: 30 },
  { throttle: 4, frames: 80, warm: 40 },
];

const round = (v: number, d = 3) => Number(v.toFixed(d));
const figures = (r: Run) => ({ median: round(r.median), p95: round(r.p95), frames: r.frames });

for (const plan of PLAN) {
  test(`frame cost, both ways, CPU throttle ×${plan.throttle}`, async ({ page }) => {
    test.setTimeout(900_000);
    await page.goto('/');
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await page.evaluate(async () => {
      const path = '/e2e/scenes.ts';
      window.__zvScenes = (await import(/* @vite-ignore */ path)) as typeof Scenes;
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: plan.throttle });

    const lines: Line[] = [];
    const sprites: string[] = [];
    const layers: Record<string, Record<string, number>> = {};
    for (const scene of SCENES) {
      const run = (cached: boolean) =>
        page.evaluate(
          ([name, cached, p]) => window.__zvScenes!.measure(name as SceneName, cached, p.frames, p.warm),
          [scene, cached, plan] as const,
        );
      const direct = await run(false);
      const cached = await run(true);
      // The picture is compared on a run of its own, so that no comparison lands in a timed frame.
      const diffPct = await page.evaluate(
        (name) => window.__zvScenes!.worstDiff(name as SceneName, 120, 20),
        scene,
      );
      const line: Line = {
        scene,
        throttle: plan.throttle,
        direct: figures(direct),
        cached: figures(cached),
        ratio: round(direct.median / cached.median, 2),
        pixelDiffPct: round(diffPct, 4),
      };
      lines.push(line);
      sprites.push(
        `  ${scene}: ${cached.made} made, ${cached.evicted} evicted in the timed frames; ${cached.looks} looks, ${(cached.area / 1e6).toFixed(2)} M pixels kept`,
      );
      console.log(`BENCH ${JSON.stringify(line)}`);
      if (plan.throttle === 1) {
        layers[scene] = await page
          .evaluate(() => {
            const s = window.__zvScenes!;
            return { direct: s.layerCosts(20, false), cached: s.layerCosts(20, true) };
          })
          .then((both) => ({ ...prefixed('', both.cached), ...prefixed('direct ', both.direct) }));
      }
    }
    // The worst scene again, whole frames (step and picture), with a ghost racing it and without, in turns.
    const worst = SCENES[0];
    const { without, with: withGhost } = await page.evaluate(
      ([name, p]) => window.__zvScenes!.measureGhost(name as SceneName, p.frames, p.warm),
      [worst, plan] as const,
    );
    const ghostLine = {
      scene: worst,
      ghost: true,
      throttle: plan.throttle,
      without: figures(without),
      with: figures(withGhost),
      ratio: round(withGhost.median / without.median, 3),
    };
    console.log(`BENCH ${JSON.stringify(ghostLine)}`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();

    const ms = (v: number) => v.toFixed(2).padStart(7);
    console.log(
      `\nframe draw cost, ms (Chromium headless, 390×844 at ratio 2, CPU throttle ×${plan.throttle}):`,
    );
    console.log(`${'scene'.padEnd(52)} direct med    p95  cached med    p95   ratio  pixels off %`);
    for (const l of lines) {
      console.log(
        `${l.scene.padEnd(52)} ${ms(l.direct.median)} ${ms(l.direct.p95)}  ${ms(l.cached.median)} ${ms(l.cached.p95)}  ${l.ratio.toFixed(2).padStart(6)}  ${l.pixelDiffPct.toFixed(4).padStart(10)}`,
      );
    }
    console.log('\nsprites, caches on:');
    for (const l of sprites) console.log(l);
    console.log(
      `\nwhole frames of the worst scene, ms: ${ms(without.median)} without a ghost, ${ms(withGhost.median)} with one (×${ghostLine.ratio.toFixed(3)}; goal ≤ ×1.05)`,
    );
    if (plan.throttle === 1) {
      console.log(
        '\nby layer, each drawn alone and flushed, ms (cached | direct), over the last frame of the cached run:',
      );
      for (const [scene, l] of Object.entries(layers)) {
        const names = Object.keys(l).filter((k) => !k.startsWith('direct '));
        const parts = names.map((k) => `${k} ${l[k]!.toFixed(2)} | ${l[`direct ${k}`]!.toFixed(2)}`);
        console.log(`  ${scene}: ${parts.join(', ')}`);
      }
    }
  });
}

function prefixed(p: string, o: Record<string, number>): Record<string, number> {
  return Object.fromEntries(Object.entries(o).map(([k, v]) => [p + k, v]));
}
