import { test } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import type * as Scenes from '../e2e/scenes';

// What the sound effects cost a frame of play: the busy late wave (a stream of hits and kills under
// laser fire, a bomb every second) stepped and drawn with sound on and with sound off, in
// alternating blocks so that the machine's drift falls on both alike. The audio context really runs
// (no gesture is needed in this browser), and every voice started is counted.
// One `SOUND {json}` line per throttle, then a table. Figures only: nothing fails on a timing.

declare global {
  interface Window {
    __zvScenes?: typeof Scenes;
    __zvVoices?: number;
    __zvStartCost?: number[];
  }
}

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--autoplay-policy=no-user-gesture-required', '--no-first-run', '--disable-background-networking'],
  },
});

const SCENE = 'busy late wave';
const PLAN = [
  { throttle: 1, blocks: 8, frames: 60, calls: 320 },
  { throttle: 4, blocks: 4, frames: 30, calls: 160 },
];

for (const plan of PLAN) {
  test(`sound cost in a busy wave, CPU throttle ×${plan.throttle}`, async ({ page }) => {
    test.setTimeout(600_000);
    await page.addInitScript(() => {
      window.__zvVoices = 0;
      // The work of starting one effect, from making its source to starting it, outside the frame.
      window.__zvStartCost = [];
      let made = 0;
      const create = AudioContext.prototype.createBufferSource;
      AudioContext.prototype.createBufferSource = function (this: AudioContext) {
        made = performance.now();
        return create.call(this);
      };
      // Buffer sources have a start of their own; oscillators take the shared one.
      for (const proto of [AudioScheduledSourceNode.prototype, AudioBufferSourceNode.prototype]) {
        const start = proto.start as (this: AudioScheduledSourceNode, ...a: unknown[]) => void;
        proto.start = function (this: AudioScheduledSourceNode, ...a: unknown[]) {
          // Effects rendered offline at the start are not sounds played.
          if (!(this.context instanceof OfflineAudioContext)) {
            window.__zvVoices! += 1;
            const r = start.apply(this, a);
            if (this instanceof AudioBufferSourceNode) window.__zvStartCost!.push(performance.now() - made);
            return r;
          }
          return start.apply(this, a);
        };
      }
    });
    await page.goto('/');
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: plan.throttle });

    const fig = await page.evaluate(
      async ([scene, p]) => {
        const load = (path: string) => import(/* @vite-ignore */ path);
        const scenes = (await load('/e2e/scenes.ts')) as typeof Scenes;
        const { G } = await load('/src/app/game.ts');
        const { bombAll } = await load('/src/sim/pickup.ts');
        const { afterStep } = await load('/src/view/play.ts');
        const sound = await load('/src/view/sound.ts');
        const { plat } = await load('/src/platform/index.ts');

        const refill = scenes.prepare(scene as Scenes.SceneName, 3);
        // The scene is paused so that only this loop steps it; its audio runs all the same.
        G.settings.sound = true;
        sound.soundOn();
        const ac = plat.createAudio() as AudioContext;
        await ac.resume();
        const times: Record<'on' | 'off', number[]> = { on: [], off: [] };
        const steps: Record<'on' | 'off', number[]> = { on: [], off: [] };
        const voices: Record<'on' | 'off', number> = { on: 0, off: 0 };
        let stepNo = 0;
        // Every effect is started from inside the step, so the step is where sound can cost.
        const frame = (mode?: 'on' | 'off') => {
          const t0 = performance.now();
          scenes.step(refill);
          if (++stepNo % 60 === 0) {
            // A bomb as a step has it: the run reports it, the view plays it.
            G.run.events.length = 0;
            bombAll(G.run);
            afterStep(G.run);
          }
          const t1 = performance.now();
          scenes.drawFlushed();
          if (mode) steps[mode].push(t1 - t0);
          return performance.now() - t0;
        };
        for (let i = 0; i < 30; i++) frame();
        for (let b = 0; b < p.blocks * 2; b++) {
          const mode = b % 2 === 0 ? 'on' : 'off';
          G.settings.sound = mode === 'on';
          const v0 = window.__zvVoices!;
          for (let i = 0; i < p.frames; i++) {
            times[mode].push(frame(mode));
            // Audio time moves on between frames as it would at 60 Hz, so the gaps between repeats hold.
            await new Promise((r) => setTimeout(r, 16));
          }
          voices[mode] += window.__zvVoices! - v0;
        }
        // The call itself, for an effect that starts: each name in turn, a frame apart.
        G.settings.sound = true;
        const names = Object.keys(sound.SOUNDS);
        const calls: number[] = [];
        for (let i = 0; i < p.calls; i++) {
          const v0 = window.__zvVoices!;
          const t0 = performance.now();
          sound.playSound(names[i % names.length]);
          const dt = performance.now() - t0;
          await new Promise((r) => setTimeout(r, 16));
          if (window.__zvVoices! > v0) calls.push(dt);
        }
        const stats = (t: number[]) => {
          const s = [...t].sort((a, b) => a - b);
          const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
          return {
            median: at(0.5),
            p95: at(0.95),
            mean: s.reduce((a, b) => a + b, 0) / s.length,
            frames: s.length,
          };
        };
        return {
          on: stats(times.on),
          off: stats(times.off),
          call: stats(calls),
          startCost: stats(window.__zvStartCost!),
          stepOn: stats(steps.on),
          stepOff: stats(steps.off),
          voicesOn: voices.on,
          voicesOff: voices.off,
          audioState: ac.state,
        };
      },
      [SCENE, plan] as const,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();

    const r3 = (v: number) => Number(v.toFixed(3));
    const seconds = (plan.blocks * plan.frames) / 60;
    const line = {
      scene: SCENE,
      throttle: plan.throttle,
      audio: fig.audioState,
      on: { median: r3(fig.on.median), p95: r3(fig.on.p95), mean: r3(fig.on.mean), frames: fig.on.frames },
      off: {
        median: r3(fig.off.median),
        p95: r3(fig.off.p95),
        mean: r3(fig.off.mean),
        frames: fig.off.frames,
      },
      stepMean: { on: Number(fig.stepOn.mean.toFixed(4)), off: Number(fig.stepOff.mean.toFixed(4)) },
      playCall: { mean: Number(fig.call.mean.toFixed(4)), p95: r3(fig.call.p95), calls: fig.call.frames },
      startAfterFrame: { mean: Number(fig.startCost.mean.toFixed(4)), p95: r3(fig.startCost.p95) },
      voicesPerSecondOn: r3(fig.voicesOn / seconds),
      voicesOff: fig.voicesOff,
    };
    console.log(`SOUND ${JSON.stringify(line)}`);
    const ms = (v: number) => v.toFixed(3).padStart(8);
    console.log(
      `\nframe cost (step + draw + flush), ms, ${SCENE}, CPU throttle ×${plan.throttle}, audio ${fig.audioState}:`,
    );
    console.log('sound   frame median      p95     mean   step mean  frames  voices/s');
    for (const [name, f, st, v] of [
      ['on', fig.on, fig.stepOn, fig.voicesOn],
      ['off', fig.off, fig.stepOff, fig.voicesOff],
    ] as const) {
      console.log(
        `${name.padEnd(6)} ${ms(f.median)}     ${ms(f.p95)} ${ms(f.mean)}   ${st.mean.toFixed(4).padStart(9)}  ${String(f.frames).padStart(6)}  ${(v / seconds).toFixed(1).padStart(8)}`,
      );
    }
    console.log(
      `playSound for an effect that plays: mean ${fig.call.mean.toFixed(4)} ms, p95 ${fig.call.p95.toFixed(3)} ms, over ${fig.call.frames} calls`,
    );
    console.log(
      `starting it after the frame (source made, connected, started): mean ${fig.startCost.mean.toFixed(4)} ms, p95 ${fig.startCost.p95.toFixed(3)} ms`,
    );
  });
}
