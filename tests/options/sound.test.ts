/*
 * Drives the game through a fake audio backend and checks when the audio context is made,
 * suspended and resumed, how each effect is built from its voices, and which requests to play are
 * dropped. Most tests start from playing(), which taps start, waits for the offline renderings and
 * clears the list of started sources. A rendering is matched to its effect by position, so the
 * i-th offline context belongs to the i-th name. playSound only asks for a sound; the source
 * starts once h.advance lets the pending work run, so the tests advance the clock before they
 * look.
 */
import { describe, expect, it } from 'vitest';
import { G } from '../../src/app/game';
import { SET_KEY } from '../../src/app/settings';
import { hashRun } from '../../src/sim/hash';
import type { DropKind } from '../../src/sim/types';
import { fx } from '../../src/view/fx';
import { MAX_PLAYING, playSound, soundLength, SOUNDS, type SoundName } from '../../src/view/sound';
import { bootGame, FakeAudio, type Harness } from '../harness';

/**
 * The order matters: the tests look up the i-th offline rendering by the i-th name in this list.
 */
const NAMES = Object.keys(SOUNDS) as SoundName[];

/**
 * A game in play with its effects rendered and the audio running, the ship's fire held back, and
 * nothing played yet.
 */
async function playing(opts: Parameters<typeof bootGame>[0] = {}): Promise<Harness> {
  const h = bootGame(opts);
  h.click('startBtn');
  // The renderings finish asynchronously, and an effect without its rendering does not play, so a
  // test that skipped this wait would hear nothing.
  await h.audio.rendered();
  // So far below zero, the timer lets no volley off for the length of a test. The auto-fire test
  // sets it back to 0 to get the shots going.
  G.run.player.shootTimer = -1e9;
  // Past the first wave's announcement, so no effect of the game is within its gap.
  h.advance(1500);
  // Empties the context's own array in place, so played() starts again from nothing. The optional
  // chaining is for the run without Web Audio, which has no context.
  h.audio.ctx?.sources.splice(0);
  return h;
}

/** The effects started so far, by name. */
function playedNames(h: Harness): SoundName[] {
  // A played buffer keeps in `from` the offline context that rendered it, and the position of that
  // context gives the name.
  return h.audio.played().map((p) => NAMES[h.audio.offline.indexOf(p.source.buffer!.from!)]!);
}

describe('the audio context', () => {
  it('is not made before the first start tap, then made once, resumed, and mixed through one limiter', () => {
    const h = bootGame();
    // Neither two seconds of title frames nor a tap on another button may create the context; that
    // is left to the start tap.
    h.frames(120);
    h.click('setShake');
    expect(h.audio.contexts).toEqual([]);
    h.click('startBtn');
    expect(h.audio.contexts).toHaveLength(1);
    expect(h.audio.calls).toEqual(['resume']);
    const [limiter] = h.audio.ctx!.compressors;
    // A hard knee and a ratio of 20 or more turn a compressor into a limiter: 20 dB above the
    // threshold comes out as 1 dB or less.
    expect(limiter!.knee.value).toBe(0);
    expect(limiter!.ratio.value).toBeGreaterThanOrEqual(20);
    expect(limiter!.threshold.value).toBeLessThan(0);
    expect(FakeAudio.route(limiter!)).toEqual(['compressor', 'destination']);
    // Every effect is rendered once, at that tap, never again.
    const rate = h.audio.ctx!.sampleRate;
    // Lengths are in samples, rounded up so the tail is not cut: at 44100 samples a second,
    // 0.10001 s is 4410.441 samples and needs 4411.
    expect(h.audio.offline.map((c) => c.length)).toEqual(
      NAMES.map((n) => Math.ceil(soundLength(SOUNDS[n]) * rate)),
    );
    // Going on after a pause uses the same start button, so this would catch renderings made again
    // at each tap.
    h.click('pauseBtn');
    h.click('startBtn');
    expect(h.audio.offline).toHaveLength(NAMES.length);
  });

  it('is suspended in a pause, in the background and once the game-over screen is up; resumed with play', async () => {
    const h = await playing();
    const last = () => h.audio.calls.at(-1);
    h.click('pauseBtn');
    expect(last()).toBe('suspend');
    h.click('startBtn');
    expect(last()).toBe('resume');
    h.setHidden(true);
    expect(last()).toBe('suspend');
    // Hiding the page has paused the game as well, so this tap on the pause button continues play
    // and the audio with it.
    h.click('pauseBtn');
    expect(last()).toBe('resume');
    G.run.lives = 1;
    // With one life, no invulnerability left and a motionless bullet on the ship's centre, the
    // next step is certain to end the run.
    G.run.player.invTimer = 0;
    G.run.eBullets = [{ x: G.run.player.x, y: G.run.player.y, vx: 0, vy: 0, r: 5, c: '#fff' }];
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
    // The setting is in the store before the boot, so the game already knows it at the first start
    // tap.
    const h = bootGame({ store: { [SET_KEY]: '{"sound":false}' } });
    h.click('startBtn');
    h.frames(300);
    expect(h.audio.contexts).toEqual([]);
    h.click('pauseBtn');
    // Switching sound on makes no context by itself, because play is paused; the start tap below
    // does.
    h.click('setSound');
    expect(h.audio.contexts).toEqual([]);
    h.click('startBtn');
    expect(h.audio.contexts).toHaveLength(1);
  });

  it('a browser without Web Audio plays the game silent', async () => {
    const h = await playing({ noAudio: true });
    h.frames(600);
    // These calls have nothing to play on, and the point is that they do not throw or stop the
    // game.
    for (const n of NAMES) playSound(n);
    expect(G.state).toBe('playing');
  });
});

describe('the effects', () => {
  it.each(NAMES)(
    '%s: each voice starts at its delay, swells and dies to silence, and ends within the rendering',
    async (name) => {
      const h = await playing();
      const off = h.audio.offline[NAMES.indexOf(name)]!;
      const def = SOUNDS[name];
      expect(off.sources).toHaveLength(def.voices.length);
      off.sources.forEach((source, i) => {
        const v = def.voices[i]!;
        // A voice without a delay starts at 0. One with t = 0.25 and d = 0.5 runs from 0.25 to
        // 0.75 s.
        const t0 = v.t ?? 0;
        expect([source.startTime, source.stopTime]).toEqual([t0, t0 + v.d]);
        // length / rate is the rendered time in seconds; a voice that ran past it would be cut off
        // in mid-sound.
        expect(t0 + v.d).toBeLessThanOrEqual(off.length / off.rate);
        const chain = FakeAudio.route(source);
        expect(chain.slice(-2)).toEqual(['gain', 'destination']);
        // The envelope is the gain right behind the source or, when another node sits between
        // them, the one after that.
        const env = source.outputs[0]!.kind === 'gain' ? source.outputs[0]! : source.outputs[0]!.outputs[0]!;
        // The fake logs each automation as [kind, value, time], which is why the checks below read
        // index 1 for levels and 2 for times.
        const ev = (env as unknown as { gain: { events: [string, number, number][] } }).gain.events;
        expect(ev[0]).toEqual(['set', expect.any(Number), t0]);
        expect(ev[0]![1]).toBeLessThan(0.001);
        // The highest level is the voice's own v. Near silence at both ends keeps the start and
        // the stop from clicking.
        expect(Math.max(...ev.map((e) => e[1]))).toBeCloseTo(v.v, 9);
        expect(ev.at(-1)![1]).toBeLessThan(0.001);
        expect(ev.at(-1)![2]).toBeCloseTo(t0 + v.d, 9);
      });
      // Played, it is one buffer source, started just after the frame, through the master gain and the limiter.
      const now = h.audio.ctx!.currentTime;
      playSound(name);
      // The request alone starts nothing. Advancing by 0 ms runs the pending work without moving
      // the time, so the start still equals `now`.
      expect(h.audio.played()).toEqual([]);
      h.advance(0);
      const [p, ...more] = h.audio.played();
      expect(more).toEqual([]);
      expect(p!.source.buffer!.from).toBe(off);
      expect(p!.start).toBe(now);
      expect(FakeAudio.route(p!.source)).toEqual(['buffer', 'gain', 'compressor', 'destination']);
    },
  );

  it('none plays before its rendering is in', () => {
    const h = bootGame();
    h.click('startBtn');
    for (const n of NAMES) playSound(n);
    h.advance(10);
    expect(h.audio.played()).toEqual([]);
  });

  it('drops a repeat that comes sooner than its gap', async () => {
    const h = await playing();
    // Gaps are given in seconds, while the harness clock counts milliseconds.
    const gap = SOUNDS.shot.gap * 1000;
    const starts: number[] = [];
    const base = h.clock.now;
    // The gap counts from the last sound that started, not from the last request. The requests at
    // gap / 2 and gap - 1 are dropped and do not delay the one at gap; 1.5 gaps is then only half
    // a gap later, and 2.2 gaps is 1.2 later, so it plays.
    for (const at of [0, gap / 2, gap - 1, gap, gap * 1.5, gap * 2.2]) {
      // Each wait is worked out from the base time, so the time spent inside the loop does not add
      // up.
      h.advance(base + at - h.clock.now);
      const before = h.audio.played().length;
      playSound('shot');
      h.advance(0);
      if (h.audio.played().length > before) starts.push(at);
    }
    expect(starts).toEqual([0, gap, gap * 2.2]);
  });

  it('keeps auto-fire well below one shot sound per volley', async () => {
    const h = await playing();
    G.run.player.shootTimer = 0;
    G.run.puLaser = 1e6;
    h.frames(240);
    // One volley every 8 frames makes 30 in 240 frames.
    const volleys = Math.floor(240 / 8);
    const shots = playedNames(h).filter((n) => n === 'shot');
    expect(shots.length).toBeGreaterThan(0);
    // 240 frames are 4 seconds. Starts at least one gap apart fit floor(4 / gap) + 1 times, the 1
    // being the start at time zero: a gap of 0.5 s would allow 9.
    expect(shots.length).toBeLessThanOrEqual(Math.floor(4 / SOUNDS.shot.gap) + 1);
    expect(shots.length).toBeLessThan(volleys);
  });

  it('never lets more than the limit sound at once', async () => {
    const h = await playing();
    for (let round = 0; round < 3; round++) {
      for (const n of NAMES) playSound(n);
      h.advance(1);
    }
    const now = h.audio.ctx!.currentTime;
    // An effect still sounds while its start plus its duration lies after now. Asking for equality
    // with the limit also proves that the rounds were enough to reach it.
    const sounding = h.audio.played().filter((p) => p.start + p.source.buffer!.duration > now);
    expect(sounding.length).toBe(MAX_PLAYING);
  });

  it('plays nothing while suspended or switched off', async () => {
    const h = await playing();
    h.click('pauseBtn');
    for (const n of NAMES) playSound(n);
    h.advance(10);
    expect(h.audio.played()).toEqual([]);
    // Sound goes off during the pause, so the frames after it run with the setting off and their
    // own effects must stay silent too.
    h.click('setSound');
    h.click('startBtn');
    h.frames(300);
    for (const n of NAMES) playSound(n);
    h.advance(10);
    expect(h.audio.played()).toEqual([]);
  });

  it('leaves the game exactly as it plays in silence', async () => {
    /** A pickup under the ship: the next step's hit tests take it. */
    const dropOnShip = (type: DropKind) => {
      const p = G.run.player;
      G.run.drops.push({ x: p.x, y: p.y, vy: 0, type, age: 0 });
    };
    const run = async (sound: boolean) => {
      const h = bootGame({ seed: 5, store: { [SET_KEY]: JSON.stringify({ sound }) } });
      h.click('startBtn');
      await h.audio.rendered();
      h.frames(300);
      dropOnShip('shield');
      h.frames(1);
      dropOnShip('bomb');
      h.frames(600);
      // The state is hashed twice, 600 frames apart, so a small difference that takes time to grow
      // still shows.
      const hashes = [hashRun(G.run)];
      h.frames(600);
      hashes.push(hashRun(G.run));
      // Both runs use the one fx object, so its particles are copied here before the next boot
      // changes them.
      return { hashes, particles: JSON.parse(JSON.stringify(fx.particles)) as unknown, h };
    };
    const loud = await run(true);
    const quiet = await run(false);
    // The comparison means something only if the loud run really made sounds, those of the two
    // pickups included.
    expect([...new Set(playedNames(loud.h))]).toEqual(
      expect.arrayContaining(['shot', 'wave', 'pickShield', 'bomb']),
    );
    expect(playedNames(quiet.h)).toEqual([]);
    expect(quiet.hashes).toEqual(loud.hashes);
    expect(quiet.particles).toEqual(loud.particles);
  });
});
