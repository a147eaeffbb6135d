/*
 * Plays whole games with simulated mouse drags, takes the file of the ended run and feeds it to
 * watchRun, then steps frames until the replay's end screen. The figures to compare with are read
 * from the shared G right after the game, before a replay or another boot can change what it
 * shows. watchRun gives undefined when a replay starts and a message when the file is refused.
 * Leaving a replay calls the given callback once and returns the page to the state it was opened
 * from.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { G } from '../../src/app/game';
import { endedRunFile } from '../../src/app/record';
import { MSG_DAMAGED, MSG_EMPTY, MSG_UNKNOWN_VERSION } from '../../src/app/runmsg';
import { leaveReplay, replayShown, watchRun } from '../../src/app/viewer';
import { crc32 } from '../../src/runfile/crc32';
import { groupDigits } from '../../src/view/text';
import { bootGame, type Harness } from '../harness';

// İZLE on the headless game: a run played to its end with real mouse drags is watched again from
// its file, at ×1 and ×4, paused and left; files of another build or damaged ones get their words.

/** Plays a game to its end: the ship follows the lowest enemy, then flies into them. */
function playOneGame(h: Harness): void {
  const canvas = h.el('gameCanvas');
  const Mouse = h.win.MouseEvent as unknown as typeof MouseEvent;
  const mouse = (type: string, x: number, y: number) =>
    canvas.dispatchEvent(new Mouse(type, { clientX: x, clientY: y, bubbles: true }));
  h.click('startBtn');
  let px = 200;
  let py = 500;
  mouse('mousedown', px, py);
  // The cap is 36,000 frames, ten minutes at 60 a second, so a pilot that never dies fails the
  // check after the loop instead of hanging.
  for (let f = 0; f < 60 * 60 * 10 && G.state !== 'gameover'; f++) {
    const e = G.run.enemies.find((x) => x.alive && x.y > 0);
    // Up to 1500 points the ship keeps its height and only lines up sideways; past that it also
    // steers at the enemy's height, which brings the run to an end.
    const ram = G.run.score > 1500;
    const tx = e?.x ?? G.run.W / 2;
    const ty = ram && e ? e.y : G.run.player.y;
    // The ship moves 1.2 px for each px of drag, hence the division. The clamp keeps a frame's
    // drag to 5 px: a target 60 px away asks for 50, gets 5, and the ship moves 6.
    px += Math.max(-5, Math.min(5, (tx - G.run.player.x) / 1.2));
    py += Math.max(-5, Math.min(5, (ty - G.run.player.y) / 1.2));
    mouse('mousemove', px, py);
    h.frames(1);
  }
  expect(G.state).toBe('gameover');
  // Gives the game-over screen time to come up, since later checks read its buttons and heading.
  h.advance(1000);
}

async function fileOfOneGame(): Promise<{ h: Harness; bytes: Uint8Array; score: number; wave: number }> {
  const h = bootGame({ seed: 3 });
  playOneGame(h);
  // Only valid once the game has ended, which playOneGame has just asserted.
  const bytes = await endedRunFile()!;
  return { h, bytes, score: G.run.score, wave: G.run.wave };
}

function watchToTheEnd(h: Harness): number {
  let frames = 0;
  // The start button reading GERİ marks the replay's end screen. A replay that was left also stops
  // the loop, and the same ten-minute cap applies. The frame count is returned so that speeds can
  // be compared.
  while (replayShown() && h.text('startBtn') !== 'GERİ' && frames < 60 * 60 * 10) {
    h.frames(1);
    frames++;
  }
  return frames;
}

const heading = (h: Harness): string => h.doc.querySelector('#overlay .ot')!.textContent ?? '';

describe('İZLE', () => {
  // A test that fails half-way must not leave its replay to the next.
  afterEach(() => leaveReplay());

  it('plays the run again to the same score and screen, four times as fast at ×4', async () => {
    const { h, bytes, score, wave } = await fileOfOneGame();
    const back: string[] = [];
    expect(await watchRun(bytes, () => back.push('back'))).toBeUndefined();
    expect(G.state).toBe('replay');
    expect(h.el('replayTag').hidden).toBe(false);
    expect(h.el('overlay').classList.contains('hidden')).toBe(true);
    // Touches and keys steer nothing while it plays.
    const Touch = h.win.Touch as unknown as typeof globalThis.Touch;
    const TouchEvent = h.win.TouchEvent as unknown as typeof globalThis.TouchEvent;
    const t = (x: number) => [new Touch({ identifier: 0, target: h.canvas, clientX: x, clientY: 400 })];
    h.canvas.dispatchEvent(new TouchEvent('touchstart', { touches: t(100), cancelable: true }));
    h.canvas.dispatchEvent(new TouchEvent('touchmove', { touches: t(300), cancelable: true }));
    // Held down through the whole first replay and released after it, so if keys did steer, the
    // final score would drift from the recorded one.
    h.key('keydown', 'ArrowLeft');
    expect(G.moves).toEqual([]);
    const atOne = watchToTheEnd(h);
    h.key('keyup', 'ArrowLeft');
    expect(heading(h)).toBe('TEKRAR BİTTİ');
    expect(h.text('finalScore')).toBe(groupDigits(score));
    expect(h.el('statsGrid').textContent).toContain(`Dalga${wave}`);
    // Makes sure the run is long enough, over ten seconds, for the speed comparison below to mean
    // something.
    expect(atOne).toBeGreaterThan(600);

    // GERİ leaves, back to the game-over screen as it was.
    h.click('startBtn');
    expect(back).toEqual(['back']);
    expect(G.state).toBe('gameover');
    expect(h.text('startBtn')).toBe('TEKRAR OYNA');
    expect(h.el('replayTag').hidden).toBe(true);
    expect(h.text('scoreEl')).toBe(groupDigits(score));

    expect(await watchRun(bytes, () => undefined)).toBeUndefined();
    h.click('replayX4');
    expect(h.el('replayX4').getAttribute('aria-pressed')).toBe('true');
    const atFour = watchToTheEnd(h);
    expect(h.text('finalScore')).toBe(groupDigits(score));
    // Four times the ×4 frames should match the ×1 frames, give or take 2 % and 8 frames. If ×1
    // took 3000 frames, the gap must stay under 68, so ×4 may take 734 to 766.
    expect(Math.abs(atFour * 4 - atOne)).toBeLessThan(atOne * 0.02 + 8);
    h.click('startBtn');
  }, 60_000);

  it('pauses, and can be left at any moment', async () => {
    const { h, bytes } = await fileOfOneGame();
    let back = 0;
    await watchRun(bytes, () => back++);
    h.frames(120);
    const at = replayShown()!.step;
    expect(at).toBeGreaterThan(100);
    h.click('replayPause');
    expect(h.text('replayPause')).toBe('DEVAM ET');
    h.frames(120);
    // 120 more frames have passed, yet the step is the same: frames do not move a paused replay.
    expect(replayShown()!.step).toBe(at);
    // The pause key goes on, as it pauses a game.
    h.key('keydown', 'Escape');
    h.key('keyup', 'Escape');
    h.frames(60);
    expect(replayShown()!.step).toBeGreaterThan(at);
    expect(h.el('replayTrack').getAttribute('aria-valuenow')).not.toBe('0');
    h.click('replayLeave');
    expect(back).toBe(1);
    expect(replayShown()).toBeUndefined();
    expect(G.state).toBe('gameover');
    expect(heading(h)).toBe('OYUN BİTTİ');
    expect(h.el('overlay').classList.contains('hidden')).toBe(false);
  }, 60_000);

  it('someone’s better run watched to its end leaves this device’s best as it was', async () => {
    const { bytes, score } = await fileOfOneGame();
    expect(score).toBeGreaterThan(0);
    // A fresh boot with its own empty store plays the other person's device, which has no best
    // score yet.
    const other = bootGame({ seed: 4 });
    expect(await watchRun(bytes, () => undefined)).toBeUndefined();
    watchToTheEnd(other);
    expect(other.el('finalScore').textContent).toBe(score.toLocaleString('tr-TR'));
    expect(G.highScore).toBe(0);
    // The stored best is checked as well as the one in memory, as a value written here would come
    // back on the next visit.
    expect(other.store.has('zvHS')).toBe(false);
    other.click('startBtn');
    // This replay was opened from the menu, so leaving it goes there and not to a game-over
    // screen.
    expect(G.state).toBe('menu');
    expect(G.highScore).toBe(0);
  }, 60_000);

  it('tells a file of another build and a damaged file apart, in plain words', async () => {
    const { bytes } = await fileOfOneGame();
    const other = bytes.slice();
    // Another build: the fingerprint field differs and the file's checks are made anew for it.
    other[9] = other[9]! ^ 0xff;
    // The order matters: the header's checksum covers bytes 0 to 67 and is stored at 68, and the
    // closing checksum covers everything before the last four bytes, the header's checksum
    // included. Done the other way round, the closing one would be stale and the file would read
    // as damaged.
    const headerCrc = crc32(other.subarray(0, 68));
    new DataView(other.buffer).setUint32(68, headerCrc, true);
    new DataView(other.buffer).setUint32(other.length - 4, crc32(other.subarray(0, other.length - 4)), true);
    expect(await watchRun(other, () => undefined)).toBe(MSG_UNKNOWN_VERSION);
    const damaged = bytes.slice();
    // One flipped bit in the middle, with the checksums left as they were, so the file no longer
    // agrees with itself.
    damaged[damaged.length >> 1] = damaged[damaged.length >> 1]! ^ 0x10;
    expect(await watchRun(damaged, () => undefined)).toBe(MSG_DAMAGED);
    expect(await watchRun(new Uint8Array(0), () => undefined)).toBe(MSG_EMPTY);
    // None of the three refusals started a replay: the page still stands where the played game
    // left it.
    expect(G.state).toBe('gameover');
  }, 60_000);
});
