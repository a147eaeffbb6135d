// The page's client of the score server (src/app/rankings.ts) against the real server process: a run
// sent and ranked, a device's secret that keeps its name, a refusal in Turkish, and a run sent while the
// network was away that goes once it is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY_OUTBOX, Rankings } from '../../src/app/rankings.ts';
import type { KeyStore } from '../../src/app/rankings.ts';
import { play } from './runs.ts';
import type { Played } from './runs.ts';
import { Stack, VARIANTS } from './stack.ts';

/**
 * An absent key reads as null. The map itself is exposed so that tests can plant broken values and
 * look at what was stored.
 */
function memoryStore(): KeyStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, get: (k) => data.get(k) ?? null, set: (k, v) => void data.set(k, v) };
}

/**
 * Caps the client's waits at 50 ms: a pause of 2000 becomes 50, while one of 10 stays 10.
 */
const fast = { sleep: (ms: number) => new Promise<void>((r) => setTimeout(r, Math.min(ms, 50))) };

describe('the page’s rankings client', () => {
  // One server serves all the tests in order, so its board and names carry over. The first run
  // sent can expect place 1 only because nothing was sent before it.
  const stack = new Stack(VARIANTS[0]!);
  let runs: Played[];
  beforeAll(async () => {
    // Playing the runs and starting the server overlap; only the first result is kept.
    [runs] = await Promise.all([
      Promise.all([31, 32, 33].map((seed) => play({ seed, maxSteps: 6000 }))),
      stack.start(),
    ]);
  }, 60_000);
  afterAll(() => stack.stop(), 30_000);

  it('finds the server on its origin, and none where nothing answers', async () => {
    expect(await new Rankings({ store: memoryStore(), base: stack.url }).available()).toBe(true);
    // An unreachable server has to resolve to false, not reject.
    expect(await new Rankings({ store: memoryStore(), base: 'http://127.0.0.1:9' }).available()).toBe(false);
  });

  it('sends a run, learns its place, and marks it as this device’s on the board', async () => {
    const store = memoryStore();
    const client = new Rankings({ store, base: stack.url, ...fast });
    const sent = await client.send(runs[0]!.bytes, 'Çağla');
    expect(sent).toMatchObject({ kind: 'sent', duplicate: false });
    const id = (sent as { id: string }).id;
    expect(await client.verdict(id)).toMatchObject({
      status: 'verified',
      score: runs[0]!.run.score,
      places: { all: { place: 1, ranked: true } },
    });
    expect(client.name()).toBe('Çağla');
    const board = await client.board(undefined, id);
    expect(board?.place).toBe(1);
    expect(board?.top[0]).toMatchObject({ name: 'Çağla', runId: id, mine: true });
    // The same board read with an empty store: the run is there but not marked, so the mark
    // depends on what the device holds.
    expect(await new Rankings({ store: memoryStore(), base: stack.url }).board()).toMatchObject({
      top: [{ runId: id, mine: false }],
    });
    const file = await client.file(id);
    // Compares the bytes themselves. A missing file makes the expression falsy, which fails
    // toBe(true).
    expect(file && Buffer.from(file).equals(Buffer.from(runs[0]!.bytes))).toBe(true);

    // The same device keeps the name with its secret; another device is refused it, in Turkish.
    expect(await client.send(runs[1]!.bytes, 'ÇAĞLA')).toMatchObject({ kind: 'sent' });
    // The name has now come in three casings, which all count as one. This run is refused, so it
    // is still unsent when the offline test needs it.
    const other = await new Rankings({ store: memoryStore(), base: stack.url }).send(runs[2]!.bytes, 'çağla');
    expect(other).toEqual({ kind: 'refused', code: 'name-taken', reason: 'Bu isim başka bir cihaza ait.' });
  });

  it('checks a name before sending and refuses what the server refuses', async () => {
    const client = new Rankings({ store: memoryStore(), base: stack.url });
    expect(await client.send(runs[2]!.bytes, 'Ay')).toMatchObject({ kind: 'refused', code: 'name' });
    // Two spaces in a row inside the name are refused, not quietly joined into one.
    expect(await client.send(runs[2]!.bytes, 'Ay  şe')).toMatchObject({ kind: 'refused', code: 'name' });
    expect(await client.send(runs[2]!.bytes, 'SİKTİR')).toEqual({
      kind: 'refused',
      code: 'name-offensive',
      reason: 'Bu isim kullanılamaz.',
    });
    // A refusal is final and leaves nothing in the outbox; only a run that could not reach the
    // server waits there.
    expect(client.queued()).toBe(0);
  });

  it('keeps a run sent offline and sends it once the network is back', async () => {
    const store = memoryStore();
    // The same device, first with no network (a port nothing listens on), then online.
    const offline = new Rankings({ store, base: 'http://127.0.0.1:9' });
    expect(await offline.send(runs[2]!.bytes, 'Yolcu')).toEqual({ kind: 'queued' });
    expect(offline.queued()).toBe(1);
    // A flush that fails reports nothing as sent and must leave the run queued, or it would be
    // lost.
    expect(await offline.flush()).toEqual([]);
    expect(offline.queued()).toBe(1);

    // A new client over the same store finds the run, so the outbox lives in the store and
    // outlasts the client that filled it.
    const online = new Rankings({ store, base: stack.url, ...fast });
    const [sent] = await online.flush();
    expect(sent).toMatchObject({ kind: 'sent' });
    expect(online.queued()).toBe(0);
    // An emptied outbox is written back as an empty list, so the run is not sent again by a later
    // client.
    expect(store.data.get(KEY_OUTBOX)).toBe('[]');
    expect(await online.verdict((sent as { id: string }).id)).toMatchObject({ status: 'verified' });
    expect(online.mine()).toContain((sent as { id: string }).id);
  });

  it('reads a broken or foreign store as empty, never throwing', async () => {
    const store = memoryStore();
    // Three kinds of damage: JSON cut short that does not parse, a list that parses but holds
    // numbers instead of ids, and a name that breaks the rules.
    store.data.set(KEY_OUTBOX, '{"not":"a list"');
    store.data.set('zvMine', '[1,2]');
    store.data.set('zvName', 'x!');
    const client = new Rankings({ store, base: stack.url });
    expect([client.queued(), client.mine(), client.name()]).toEqual([0, [], undefined]);
    const throwing: KeyStore = {
      get: () => {
        throw new Error('storage off');
      },
      set: () => {
        throw new Error('storage off');
      },
    };
    const c2 = new Rankings({ store: throwing, base: stack.url });
    // Even when storage can be neither read nor written, the client still comes up with a
    // well-formed secret.
    expect(c2.secret()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect([c2.queued(), c2.mine(), c2.name()]).toEqual([0, [], undefined]);
  });
});
