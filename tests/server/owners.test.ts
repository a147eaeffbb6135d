// Runs that are not the sender's, through the real server: a ranked run re-recorded and relabelled, a
// leaked file sent first from another device, a run on another field, a day's run before its day and
// after its board closed, and plays that only idled.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dailySeed, utcDay } from '../../src/app/daily.ts';
import { decodeRunFile } from '../../src/runfile/format.ts';
import { isInput, playKey } from '../../src/runfile/playkey.ts';
import { serverDaySeed } from '../../server/day.ts';
import { sharedSecret } from '../../server/db/ownership.ts';
import { play, rerecord } from './runs.ts';
import type { Played } from './runs.ts';
import { Stack, VARIANTS, describeName } from './stack.ts';

/**
 * A and B travel in a submission's secret field, DEV_A and DEV_B in its device field. The tests
 * keep A with DEV_A and B with DEV_B, so a refused copy comes from a sender who shares neither
 * value with the owner.
 */
const A = 'device-a-secret-0123456789';
const B = 'device-b-secret-0123456789';
const DEV_A = 'device-a-own-id-0123456789';
const DEV_B = 'device-b-own-id-0123456789';
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * Code and reason are read on rejected runs; a verified run is expected to have no code. The
 * places are keyed by board, so the all-time one is places.all.
 */
interface RunView {
  status: string;
  code?: string;
  name?: string;
  reason?: { tr: string; en: string };
  places?: Record<string, { place: number; ranked: boolean }>;
}

/**
 * Works out the key a page would register for a day's run. Seed, field, checkpoints and claimed
 * steps come from the decoded file, while the step of the first input comes from the recorded
 * inputs.
 */
async function keyOf(p: Played): Promise<string> {
  const d = await decodeRunFile(p.bytes);
  if (!d.ok) throw new Error(d.reason);
  // Steps count from 1 and findIndex from 0, hence the added one: a first input at index 99 is
  // step 100. A play without input gives -1 + 1 = 0.
  const first = p.inputs.findIndex((i) => isInput(i)) + 1;
  const k = playKey(d.file.seed, d.file.w, d.file.h, first, d.file.checkpoints, d.file.claimed.steps);
  // Without this throw, a play that yields no key would be registered with an empty one, and the
  // test would fail later for an unrelated reason.
  if (!k) throw new Error('run too short for a play key');
  return k;
}

for (const variant of VARIANTS) {
  describe.skipIf(variant.missing)(`attacks: ${describeName(variant)}`, () => {
    // One stack serves every test of the variant, so runs ranked in one test are still on the
    // boards in the next. The steal test counts exactly one entry on today's board, so no test
    // before it may rank a run of the day.
    const stack = new Stack(variant, { threads: 3 });
    // These are filled in by beforeAll, so they may be read only inside hooks and test bodies.
    // While the describe body itself runs they still hold 0 and the empty string.
    let today = 0;
    let todaySeed = 0;
    let secret = '';
    beforeAll(async () => {
      await stack.start();
      const day = (await stack.get('/api/day')).body as { day: number; seed: number };
      today = day.day;
      todaySeed = day.seed;
      // With the server's own secret the tests can work out seeds that the API withholds, such as
      // tomorrow's, and build otherwise correct runs for days that are not open.
      secret = await sharedSecret(stack.store.db, 'day-seed');
    }, 60_000);
    afterAll(() => stack.stop(), 30_000);

    // Posts without waiting for a verdict. The secret parameter hides the outer day secret of the
    // same name. The device field is left out entirely when none is given, which is how the leaked
    // file test sends an anonymous copy.
    const send = (p: Played | Uint8Array, name: string, secret = A, device?: string) =>
      stack.post({
        name,
        secret,
        file: b64(p instanceof Uint8Array ? p : p.bytes),
        ...(device ? { device } : {}),
      });
    // Insists on a 202 before waiting for the run to settle, so it suits only files that are taken
    // in for judging. A resend that is answered as a duplicate has to go through send instead.
    const verdict = async (p: Played | Uint8Array, name: string, secret = A, device?: string) => {
      const sent = await send(p, name, secret, device);
      expect(sent.status, name).toBe(202);
      return { id: sent.body.id as string, ...(await stack.settled<RunView>(sent.body.id as string)) };
    };
    const total = async (path: string) => ((await stack.get(path)).body as { total: number }).total;

    it('publishes the day’s seed from its 00:00 UTC on, never before, under the server’s secret', async () => {
      expect(today).toBe(utcDay(Date.now()));
      expect(todaySeed).toBe(serverDaySeed(secret, today));
      // Not the seed anyone can work out from the day number.
      expect(todaySeed).not.toBe(dailySeed(today));
      // Three days back the board is closed, yet the seed is still given out, so old days can be
      // checked by anyone who asks.
      const past = await stack.get(`/api/day/${today - 3}`);
      expect(past.status).toBe(200);
      expect(past.body).toMatchObject({
        day: today - 3,
        seed: serverDaySeed(secret, today - 3),
        open: false,
      });
      const next = await stack.get(`/api/day/${today + 1}`);
      expect([next.status, (next.body as { error: string }).error]).toEqual([404, 'day-not-begun']);
      // The whole reply is searched as text, so tomorrow's seed would be caught under any field
      // name or inside the reason.
      expect(JSON.stringify(next.body)).not.toContain(String(serverDaySeed(secret, today + 1)));
    }, 60_000);

    it('refuses the steal of a ranked run: cut, relabelled, sent under another name', async () => {
      const owner = await play({ seed: 4242, maxSteps: 9000, careful: true });
      const daily = await play({
        seed: todaySeed,
        mode: 'daily',
        day: today,
        maxSteps: 9000,
        pilot: 7,
        careful: true,
      });
      // Both originals must be verified before the copies go out, and before the total is read, so
      // that the total already includes them.
      const o1 = await verdict(owner, 'Asıl Sahip', A, DEV_A);
      const o2 = await verdict(daily, 'Asıl Sahip', A, DEV_A);
      expect([o1.status, o2.status]).toEqual(['verified', 'verified']);
      const before = await total('/api/boards/all');
      // Each entry alters the original a little, so none is the same file byte for byte. The third
      // changes only the last step, since steps count from 1 and the last one equals
      // inputs.length. Cutting 3600 steps removes a minute at 60 steps a second.
      const steals: [string, Played][] = [
        ['cut one step', await rerecord(owner, { cut: 1 })],
        ['cut a minute', await rerecord(owner, { cut: 3600 })],
        [
          'a move at the end changed',
          await rerecord(owner, { edit: (s, i) => (s === owner.inputs.length ? { ...i, sx: 1000 } : i) }),
        ],
        ['the day’s run relabelled free play', await rerecord(daily, { mode: 'free' })],
        ['the day’s run cut one step', await rerecord(daily, { cut: 1 })],
      ];
      for (const [i, [label, file]] of steals.entries()) {
        const v = await verdict(file, `Hırsız ${i + 1}`, B, DEV_B);
        // The label sits on both sides of the comparison so that a failure names the case it came
        // from.
        expect([label, v.status, v.code]).toEqual([label, 'rejected', 'copy']);
        expect(v.reason?.tr, label).toMatch(/kopya/);
      }
      // The all-time total must not move, and today's board must hold the owner's daily run alone.
      expect(await total('/api/boards/all')).toBe(before);
      expect(await total(`/api/boards/daily/${today}`)).toBe(1);
    }, 60_000);

    it('keeps a leaked file with the device that registered its start, whoever sends it first', async () => {
      const free = await play({ seed: 5151, maxSteps: 6000 });
      const daily = await play({ seed: todaySeed, mode: 'daily', day: today, maxSteps: 6000, pilot: 99 });
      // The owner's page registered the free run's seed when it began and the day's run 30 s in.
      const reg = async (body: unknown) => {
        // Uses fetch directly because the tests need the status as well as the body: 201 means a
        // new registration, 200 one that was already there.
        const r = await fetch(`${stack.url}/api/starts`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        return { status: r.status, body: (await r.json()) as Record<string, unknown> };
      };
      expect(await reg({ device: DEV_A, seed: 5151 })).toEqual({ status: 201, body: { registered: true } });
      // Everyone who plays the day starts from the same seed, so the seed cannot tell whose run it
      // is. The key built from the play itself is registered instead.
      expect((await reg({ device: DEV_A, play: await keyOf(daily) })).status).toBe(201);
      // The thief cannot take the start over by registering it after.
      expect(await reg({ device: DEV_B, seed: 5151 })).toEqual({ status: 200, body: { registered: false } });
      // The order inside the loop matters: the thief sends first, while no verified run with this
      // play exists, so only the earlier registration can mark the file as a copy.
      for (const [label, p] of [
        ['free play', free],
        ['the run of the day', daily],
      ] as const) {
        const stolen = await verdict(p, 'Erken Kuş', B, DEV_B);
        expect([label, stolen.status, stolen.code]).toEqual([label, 'rejected', 'copy']);
        // The same bytes from a device without its own id are no better.
        const anon = await send(p, 'Erken Kuş', B);
        // These bytes already have a verdict for this sender's secret, so the reply carries the
        // thief's run id and that verdict instead of opening a new run.
        expect(anon.body, label).toMatchObject({ id: stolen.id, status: 'rejected', duplicate: true });
        // A board keeps one entry per name, and a lower second score would not be ranked. Separate
        // names let both of the owner's runs be ranked.
        const name = label === 'free play' ? 'Gerçek Pilot' : 'Gerçek Pilot 2';
        const own = await verdict(p, name, A, DEV_A);
        expect([label, own.status, own.name]).toEqual([label, 'verified', name]);
        expect(own.places?.all?.ranked, label).toBe(true);
      }
      const bad = await reg({ device: DEV_A, seed: -1 });
      expect([bad.status, bad.body.error]).toEqual([400, 'bad-seed']);
      // A registration gives either a seed or a play key; a body with both is refused.
      const extra = await reg({ device: DEV_A, seed: 1, play: 'x' });
      expect(extra.status).toBe(400);
    }, 60_000);

    // The first two plays share seed, day and 2400 idle steps, 40 seconds at 60 steps a second,
    // and differ only in what the pilot does afterwards. That common opening must not make the
    // second a copy of the first.
    it('ranks two plays that idled alike, and no play that never moved', async () => {
      const a = await play({
        seed: todaySeed,
        mode: 'daily',
        day: today,
        idle: 2400,
        maxSteps: 6000,
        pilot: 1,
      });
      const b = await play({
        seed: todaySeed,
        mode: 'daily',
        day: today,
        idle: 2400,
        maxSteps: 6000,
        pilot: 2,
      });
      const still = await play({ seed: todaySeed, mode: 'daily', day: today, still: true, maxSteps: 4000 });
      const va = await verdict(a, 'Sabırlı Bir', A, DEV_A);
      const vb = await verdict(b, 'Sabırlı İki', B, DEV_B);
      expect([va.status, va.code, vb.status, vb.code]).toEqual([
        'verified',
        undefined,
        'verified',
        undefined,
      ]);
      // The sender has just had a run verified, so this refusal rests on the play having no input.
      const vs = await verdict(still, 'Hiç Kıpırdamaz', B, DEV_B);
      expect([vs.status, vs.code]).toEqual(['rejected', 'no-input']);
      expect(vs.reason?.tr).toMatch(/hamle/);
    }, 60_000);

    it('ranks two plays that end on the same figures from different states', async () => {
      // One small drag at step 100, left or right, then nothing: the same score, kills and length, but
      // the ship a pixel apart for the whole run.
      // Free play on the ranked field (the day's seed is each server's secret): the first of a few fixed
      // seeds and steps where a nudge left and one right end on the same figures, the same every run.
      const figures = (p: Played) => [p.run.step, p.run.score, p.run.wave, p.run.totalKills, p.run.maxCombo];
      // Set once a matching pair is found. The inner break leaves only the loop over steps; the
      // check of pair in the outer condition ends the search over seeds.
      let pair: [Played, Played] | undefined;
      for (let seed = 1; seed <= 30 && !pair; seed++) {
        const still = await play({ seed, still: true, maxSteps: 4000 });
        for (const at of [100, 40, 160]) {
          // Replaces the moves of one step in the still play and leaves the others alone, so the
          // two recordings differ only in the sign of dx, -16 against 16.
          const nudge = (dx: number) =>
            rerecord(still, { edit: (s, i) => (s === at ? { ...i, moves: [0, dx, 0] } : i) });
          const [l, r] = await Promise.all([nudge(-16), nudge(16)]);
          // Two arrays are never equal by ===, so the figures are compared as text.
          if (JSON.stringify(figures(l)) === JSON.stringify(figures(r))) {
            pair = [l, r];
            break;
          }
        }
      }
      // At most 30 seeds with 3 steps each are tried, 90 pairs. Finding none is an error, so the
      // test cannot pass without having compared anything.
      if (!pair) throw new Error('no nudge of the still play ended on the same figures both ways');
      const [l, r] = pair;
      const vl = await verdict(l, 'Sola Bir', A, DEV_A);
      const vr = await verdict(r, 'Sağa Bir', B, DEV_B);
      // Equal figures alone must not count as a copy, even when the second run comes from another
      // device.
      expect([vl.status, vl.code, vr.status, vr.code]).toEqual([
        'verified',
        undefined,
        'verified',
        undefined,
      ]);
    }, 60_000);

    it('ranks only runs on the ranked field', async () => {
      // The third run starts on the normal field and changes size at step 700, so checking only
      // the starting size would let it through. A run of the day on another field has a code of
      // its own.
      const cases: [string, Played, string][] = [
        ['a wide free field', await play({ seed: 61, w: 1000, h: 844, maxSteps: 3000 }), 'field'],
        ['a tall free field', await play({ seed: 62, w: 100, h: 16_384, maxSteps: 3000 }), 'field'],
        [
          'a field changed in play',
          await rerecord(await play({ seed: 63, maxSteps: 3000 }), {
            edit: (s, i) => (s === 700 ? { ...i, fit: { w: 800, h: 844 } } : i),
          }),
          'field',
        ],
        [
          'the day’s run elsewhere',
          await play({ seed: todaySeed, mode: 'daily', day: today, w: 800, h: 600, maxSteps: 3000 }),
          'daily-field',
        ],
      ];
      for (const [label, p, code] of cases) {
        const v = await verdict(p, 'Geniş Alan', B, DEV_B);
        expect([label, v.status, v.code]).toEqual([label, 'rejected', code]);
      }
    }, 60_000);

    it('refuses a day’s run before its day, after its board closed and on any other seed', async () => {
      // A day not begun even for a clock an hour ahead (in the last hour of a day, tomorrow's run counts).
      const ahead = utcDay(Date.now() + 3_600_000) + 1;
      // For example, at 22:30 UTC on day 100 ahead is 101, but at 23:30 it is 102, because day 101
      // is already accepted then. The first two runs carry the right seed for their day, so the
      // day alone is at fault; the third has the right day and the wrong seed.
      const cases: [string, Played, string][] = [
        [
          'a day not begun, on its seed',
          await play({
            seed: serverDaySeed(secret, ahead),
            mode: 'daily',
            day: ahead,
            maxSteps: 3000,
          }),
          'daily-future',
        ],
        [
          'two days ago, on its seed',
          await play({
            seed: serverDaySeed(secret, today - 2),
            mode: 'daily',
            day: today - 2,
            maxSteps: 3000,
          }),
          'daily-closed',
        ],
        [
          'today, on the seed of the day number',
          await play({ seed: dailySeed(today), mode: 'daily', day: today, maxSteps: 3000 }),
          'daily-seed',
        ],
      ];
      for (const [label, p, code] of cases) {
        const v = await verdict(p, 'Zaman Yolcusu', B, DEV_B);
        expect([label, v.status, v.code]).toEqual([label, 'rejected', code]);
      }
      // A refused run must leave no entry on the board of the day it claimed.
      expect(await total(`/api/boards/daily/${today - 2}`)).toBe(0);
      expect(await total(`/api/boards/daily/${ahead}`)).toBe(0);
    }, 60_000);
  });
}
