import { describe, expect, it } from 'vitest';
import { G } from '../../src/core/game';
import { SET_KEY } from '../../src/core/settings';
import { MAX_VOICES, playSound, SOUNDS, type SoundName } from '../../src/presentation/sound';
import { bootGame, FakeAudio, type Harness } from '../harness';

const NAMES = Object.keys(SOUNDS) as SoundName[];

/** A game in play with the audio running, the ship's fire held back, and nothing played yet. */
function playing(opts: Parameters<typeof bootGame>[0] = {}): Harness {
  const h = bootGame(opts);
  h.click('startBtn');
  G.player.shootTimer = -1e9;
  // Past the first wave's announcement, so no effect of the game is within its gap.
  h.advance(1500);
  h.audio.ctx?.sources.splice(0);
  return h;
}

describe('the audio context', () => {
  it('is not made before the first start tap, then made once, resumed, and mixed through one limiter', () => {
    const h = bootGame();
    h.frames(120);
    h.click('setShake');
    expect(h.audio.contexts).toEqual([]);
    h.click('startBtn');
    expect(h.audio.contexts).toHaveLength(1);
    expect(h.audio.calls).toEqual(['resume']);
    const [limiter] = h.audio.ctx!.compressors;
    expect(limiter!.knee.value).toBe(0);
    expect(limiter!.ratio.value).toBeGreaterThanOrEqual(20);
    expect(limiter!.threshold.value).toBeLessThan(0);
    expect(FakeAudio.route(limiter!)).toEqual(['compressor', 'destination']);
  });

  it('is suspended in a pause, in the background and once the game-over screen is up; resumed with play', () => {
    const h = playing();
    const last = () => h.audio.calls.at(-1);
    h.click('pauseBtn');
    expect(last()).toBe('suspend');
    h.click('startBtn');
    expect(last()).toBe('resume');
    h.setHidden(true);
    expect(last()).toBe('suspend');
    h.click('pauseBtn');
    expect(last()).toBe('resume');
    G.lives = 1;
    G.player.invTimer = 0;
    G.eBullets = [{ x: G.player.x, y: G.player.y, vx: 0, vy: 0, r: 5, c: '#fff' }];
    h.frames(1);
    expect(G.state).toBe('gameover');
    // The game-over sound still plays during the moments before the screen.
    expect(last()).toBe('resume');
    h.advance(900);
    expect(last()).toBe('suspend');
    h.click('startBtn');
    expect(last()).toBe('resume');
    expect(h.audio.contexts).toHaveLength(1);
  });

  it('switched off, is never made; switched on in a pause, it is made when play goes on', () => {
    const h = bootGame({ store: { [SET_KEY]: '{"sound":false}' } });
    h.click('startBtn');
    h.frames(300);
    expect(h.audio.contexts).toEqual([]);
    h.click('pauseBtn');
    h.click('setSound');
    expect(h.audio.contexts).toEqual([]);
    h.click('startBtn');
    expect(h.audio.contexts).toHaveLength(1);
  });

  it('a browser without Web Audio plays the game silent', () => {
    const h = playing({ noAudio: true });
    h.frames(600);
    for (const n of NAMES) playSound(n);
    expect(G.state).toBe('playing');
  });
});

describe('scheduling', () => {
  it.each(NAMES)(
    '%s: each voice starts now or at its delay, swells and dies to silence, then stops',
    (name) => {
      const h = playing();
      const now = h.audio.ctx!.currentTime;
      playSound(name);
      const played = h.audio.played();
      const def = SOUNDS[name];
      expect(played).toHaveLength(def.voices.length);
      played.forEach(({ source, start, stop }, i) => {
        const v = def.voices[i]!;
        const t0 = now + (v.t ?? 0);
        expect(start).toBeCloseTo(t0, 9);
        expect(stop).toBeGreaterThanOrEqual(t0 + v.d);
        expect(stop).toBeLessThan(t0 + v.d + 0.05);
        const chain = FakeAudio.route(source);
        expect(chain.slice(-4)).toEqual(['gain', 'gain', 'compressor', 'destination']);
        const env = chain.length === 5 ? source.outputs[0]! : source.outputs[0]!.outputs[0]!;
        const ev = (env as unknown as { gain: { events: [string, number, number][] } }).gain.events;
        expect(ev[0]).toEqual(['set', expect.any(Number), t0]);
        expect(ev[0]![1]).toBeLessThan(0.001);
        expect(Math.max(...ev.map((e) => e[1]))).toBeCloseTo(v.v, 9);
        expect(ev.at(-1)![1]).toBeLessThan(0.001);
        expect(ev.at(-1)![2]).toBeCloseTo(t0 + v.d, 9);
      });
    },
  );

  it('drops a repeat that comes sooner than its gap', () => {
    const h = playing();
    const gap = SOUNDS.shot.gap * 1000;
    const starts: number[] = [];
    const base = h.clock.now;
    for (const at of [0, gap / 2, gap - 1, gap, gap * 1.5, gap * 2.2]) {
      h.advance(base + at - h.clock.now);
      const before = h.audio.played().length;
      playSound('shot');
      if (h.audio.played().length > before) starts.push(at);
    }
    expect(starts).toEqual([0, gap, gap * 2.2]);
  });

  it('keeps auto-fire well below one shot sound per volley', () => {
    const h = playing();
    G.player.shootTimer = 0;
    G.puLaser = 1e6;
    h.frames(240);
    const volleys = Math.floor(240 / 8);
    const shots = h.audio
      .played()
      .filter(
        (p) => p.source.type === 'square' && p.source.frequency.events[0]![1] === SOUNDS.shot.voices[0]!.f0,
      );
    expect(shots.length).toBeGreaterThan(0);
    expect(shots.length).toBeLessThanOrEqual(Math.floor(4 / SOUNDS.shot.gap) + 1);
    expect(shots.length).toBeLessThan(volleys);
  });

  it('never lets more than the voice limit sound at once', () => {
    const h = playing();
    for (let round = 0; round < 3; round++) {
      for (const n of NAMES) playSound(n);
      h.advance(1);
    }
    const now = h.audio.ctx!.currentTime;
    const sounding = h.audio.played().filter((p) => p.start <= now + 1 && p.stop > now);
    expect(sounding.length).toBeGreaterThan(0);
    expect(sounding.length).toBeLessThanOrEqual(MAX_VOICES);
  });

  it('plays nothing while suspended or switched off', () => {
    const h = playing();
    h.click('pauseBtn');
    for (const n of NAMES) playSound(n);
    expect(h.audio.played()).toEqual([]);
    h.click('setSound');
    h.click('startBtn');
    h.frames(300);
    for (const n of NAMES) playSound(n);
    expect(h.audio.played()).toEqual([]);
  });

  it('leaves the game exactly as it plays in silence', () => {
    const run = (sound: boolean) => {
      const h = bootGame({ seed: 5, store: { [SET_KEY]: JSON.stringify({ sound }) } });
      h.click('startBtn');
      h.frames(900);
      const { score, enemies, particles, player, bullets } = G;
      return { state: JSON.parse(JSON.stringify({ score, enemies, particles, player, bullets })), h };
    };
    const loud = run(true);
    const quiet = run(false);
    expect(loud.h.audio.played().length).toBeGreaterThan(10);
    expect(quiet.state).toEqual(loud.state);
  });
});
