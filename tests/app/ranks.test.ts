import { describe, expect, it } from 'vitest';
import { dailySeed, utcDay } from '../../src/app/daily';
import { currentRecording, recordingFile } from '../../src/app/record';
import { decodeRunFile } from '../../src/runfile/format';
import { playKey } from '../../src/runfile/playkey';
import { G } from '../../src/app/game';
import { endGame } from '../../src/app/gameover';
import { MSG, installRanks, ranksSettled } from '../../src/app/ranks';
import { BOARDS_KEY } from '../../src/app/boardcache';
import { seenTime } from '../../src/view/ranks';
import {
  API_SEEN_KEY,
  DAY_KEY,
  NAME_KEY,
  QUEUE_KEY,
  QUEUE_MAX,
  SECRETS_KEY,
  SENT_KEY,
  enqueue,
  forgetSession,
  nameKey,
  nameProblem,
  readQueue,
  secretFor,
  tidyName,
  type Queued,
} from '../../src/app/rankstore';
import type { Net } from '../../src/platform/net';
import { WALL_START, bootGame, type BootOptions, type Harness } from '../harness';

// The rankings' side of the page: names as the server will judge them, the device's secrets and the
// queue of runs waiting for a connection, read from a store that may hold anything, and the way a
// run goes from SKORU GÖNDER to its verdict through a connection that comes and goes. The server
// here is a stand-in that answers as the API does; the real one is met by the browser test.

interface Post {
  name: string;
  secret: string;
  file: string;
}

/** Answers the API's routes from memory; `up` false is a device without a connection. */
class FakeServer {
  up = true;
  /** The origin is a static host: every /api path is its 404 page. */
  absent = false;
  posts: Post[] = [];
  runs = new Map<string, { name: string; polls: number }>();
  /** The next post is refused with this status and reason. */
  refuse: { status: number; error: string; tr: string } | undefined;
  /** Polls a run stays pending for. */
  pendingPolls = 1;
  onlineCbs: (() => void)[] = [];
  /** What the boards answer, and the paths they were asked by. */
  board: unknown;
  boardAsks: string[] = [];
  /** Every path the page asked for. */
  asked: string[] = [];
  /** The day the server publishes (none: an older server without /api/day). */
  day: { day: number; seed: number } | undefined;
  starts: Record<string, unknown>[] = [];

  net(random: (n: number) => Uint8Array = (n) => new Uint8Array(n).map((_, i) => i * 7 + 1)): Net {
    return {
      fetch: (path, init) => this.fetch(path, init),
      onOnline: (cb) => this.onlineCbs.push(cb),
      online: () => this.up,
      randomBytes: random,
    };
  }

  goOnline(): void {
    this.up = true;
    for (const cb of this.onlineCbs) cb();
  }

  private json(status: number, body: unknown): Response {
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  }

  async fetch(path: string, init?: RequestInit): Promise<Response> {
    this.asked.push(path);
    await Promise.resolve();
    if (!this.up) throw new TypeError('Failed to fetch');
    if (this.absent)
      return new Response('<!doctype html>', { status: 404, headers: { 'content-type': 'text/html' } });
    if (path.startsWith('/api/boards/')) {
      this.boardAsks.push(path);
      return this.json(200, this.board ?? { board: 'all', total: 0, top: [] });
    }
    if (path === '/api/day' && this.day) return this.json(200, this.day);
    if (path === '/api/starts' && init?.method === 'POST') {
      this.starts.push(JSON.parse(String(init.body)) as Record<string, unknown>);
      return this.json(201, { registered: true });
    }
    if (path === '/api/runs' && init?.method === 'POST') {
      const body = JSON.parse(String(init.body)) as Post;
      this.posts.push(body);
      if (this.refuse) {
        const r = this.refuse;
        this.refuse = undefined;
        return this.json(r.status, { error: r.error, reason: { tr: r.tr, en: 'refused' } });
      }
      const id = `run${String(this.runs.size).padStart(13, '0')}`;
      this.runs.set(id, { name: body.name, polls: 0 });
      return this.json(202, { id, status: 'pending', duplicate: false });
    }
    const m = /^\/api\/runs\/([A-Za-z0-9_-]+)$/.exec(path);
    const run = m && this.runs.get(m[1]!);
    if (run) {
      if (run.polls++ < this.pendingPolls) return this.json(200, { id: m[1], status: 'pending' });
      return this.json(200, {
        id: m[1],
        status: 'verified',
        score: 1000,
        places: { all: { place: 3, ranked: true } },
      });
    }
    return this.json(404, { error: 'not-found', reason: { tr: 'Böyle bir kayıt yok.', en: 'No such run.' } });
  }
}

/** Lets the promise chains of the fake server and the page run out. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  await ranksSettled();
}

/** The rankings of a page the score server served: it carries the server's mark. */
function install(h: Harness, server: FakeServer, served = true): void {
  if (served) h.doc.head.insertAdjacentHTML('beforeend', '<meta name="zv-server" content="api">');
  installRanks(h.doc, server.net());
}

async function start(server: FakeServer, opts: BootOptions = {}, served = true): Promise<Harness> {
  const h = bootGame(opts);
  install(h, server, served);
  await settle();
  return h;
}

/** A game on the ranked field, steered a moment and ended, its game-over screen up. */
async function gameOver(h: Harness): Promise<void> {
  h.click('rankedBtn');
  h.key('keydown', 'ArrowLeft');
  h.frames(30);
  h.key('keyup', 'ArrowLeft');
  G.run.over = true;
  endGame();
  h.advance(1000);
  await settle();
}

function submit(h: Harness, name: string): void {
  h.el<HTMLInputElement>('sendName').value = name;
  const Ev = h.win.Event as unknown as typeof Event;
  h.el('sendBox').dispatchEvent(new Ev('submit', { bubbles: true, cancelable: true }));
}

describe('names as the server judges them', () => {
  it.each([
    ['Çağrı Öztürk', undefined],
    ['IŞIK 2026', undefined],
    ['ab', 'length'],
    ['abcdefghijklmnopq', 'length'],
    ['Ali_1', 'characters'],
    ['Ali😀', 'characters'],
    // A Cyrillic А that looks like the Latin one.
    ['Аli Veli', 'characters'],
    ['Ali  Veli', 'spaces'],
  ] as const)('%j: %s', (name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });

  it('the typed name is tidied before it is judged, and folded the Turkish way into one key', () => {
    expect(tidyName('  Pilot \t  Ayşe ')).toBe('Pilot Ayşe');
    // "I" + combining dot is the same letter as "İ" once composed.
    expect(tidyName('I\u0307pek')).toBe('İpek');
    expect(nameKey('İPEK')).toBe(nameKey('ipek'));
    expect(nameKey('IŞIK')).toBe('ışık');
    expect(nameKey('IŞIK')).not.toBe(nameKey('işik'));
  });
});

describe('the store is outside input', () => {
  const entry = (qid: string): Queued => ({ qid, name: 'Pilot Ayşe', file: 'WlYBAg==', score: 10, at: 1 });

  it.each([
    ['not JSON', '{'],
    ['an object', '{"qid":"a"}'],
    ['entries of the wrong shape', JSON.stringify([{ qid: 'a' }, 5, null, { ...entry('b'), score: -1 }])],
    ['a file that is not base64', JSON.stringify([{ ...entry('a'), file: '<script>' }])],
    ['a refused name', JSON.stringify([{ ...entry('a'), name: 'x' }])],
  ])('a queue that holds %s is empty, and the game still boots with its rankings', async (_what, raw) => {
    const server = new FakeServer();
    const h = await start(server, {
      store: { [QUEUE_KEY]: raw, [SECRETS_KEY]: raw, [SENT_KEY]: raw, [NAME_KEY]: raw },
    });
    expect(readQueue()).toEqual([]);
    expect(server.posts).toEqual([]);
    await gameOver(h);
    expect(h.el('sendBox').hidden).toBe(false);
    expect(h.el<HTMLInputElement>('sendName').value).toBe('');
  });

  it('good entries among bad ones are kept and sent; the queue keeps the latest runs only', async () => {
    const store = {
      [QUEUE_KEY]: JSON.stringify([entry('a'), { junk: true }, entry('a'), entry('b')]),
    };
    const h = bootGame({ store });
    expect(readQueue().map((e) => e.qid)).toEqual(['a', 'b']);
    for (let i = 0; i < QUEUE_MAX + 2; i++) enqueue(entry(`n${i}`));
    expect(readQueue().map((e) => e.qid)).toEqual(Array.from({ length: QUEUE_MAX }, (_, i) => `n${i + 2}`));
    const server = new FakeServer();
    install(h, server);
    await settle();
    expect(server.posts).toHaveLength(QUEUE_MAX);
    expect(readQueue()).toEqual([]);
  });

  it('a store that throws leaves the rankings working for the session', async () => {
    const server = new FakeServer();
    const h = await start(server, { storeThrows: 'both' });
    await gameOver(h);
    submit(h, 'Pilot Ayşe');
    await settle();
    expect(server.posts).toHaveLength(1);
    expect(h.text('sendMsg')).toBe(MSG.waiting);
    for (let i = 0; i < 4; i++) {
      h.advance(1000);
      await settle();
    }
    expect(h.text('sendMsg')).toBe('DOĞRULANDI ✓ TÜM ZAMANLAR 3. SIRA');
  });

  it("a name's secret is made once from the random source, kept, and the same for the name in any case", () => {
    let calls = 0;
    const random = (n: number) => {
      calls++;
      return new Uint8Array(n).fill(calls);
    };
    const h = bootGame({ store: { [SECRETS_KEY]: JSON.stringify({ 'pilot ayşe': { secret: 'short' } }) } });
    forgetSession();
    const a = secretFor('Pilot Ayşe', random);
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(secretFor('PİLOT AYŞE', random)).toBe(a);
    // The server takes dotless I, dotted İ and plain letters for one name: so does the device.
    expect(secretFor('PILOT AYŞE', random)).toBe(a);
    expect(secretFor('Pilot Ayse', random)).toBe(a);
    expect(secretFor('Pilot Ayla', random)).not.toBe(a);
    expect(calls).toBe(2);
    // Kept on the device, under the folded name: a stored secret too short was made anew.
    const kept = JSON.parse(h.store.get(SECRETS_KEY)!) as Record<string, { secret: string }>;
    expect(kept['pilot ayşe']!.secret).toBe(a);
  });
});

describe('the day’s seed and the starts of runs', () => {
  it('plays the run of the day on the server’s seed, registers its starts and sends the device with the run', async () => {
    const server = new FakeServer();
    const day = utcDay(WALL_START);
    server.day = { day, seed: 123_456_789 };
    const h = await start(server, { store: { [NAME_KEY]: JSON.stringify('Pilot Ayşe') } });
    expect(h.store.get(DAY_KEY)).toBe(JSON.stringify({ day, seed: 123_456_789 }));
    h.click('dailyBtn');
    expect(G.run.seed).toBe(123_456_789);
    // A ranked free run registers its seed as it begins, under the device's own id.
    h.click('pauseBtn');
    await gameOver(h);
    expect(server.starts).toEqual([
      { device: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), seed: G.run.seed },
    ]);
    submit(h, 'Pilot Ayşe');
    await settle();
    expect(server.posts[0]).toMatchObject({ name: 'Pilot Ayşe', device: server.starts[0]!.device });
  });

  it('registers a run of the day by its play once its first 30 s after the first input are played', async () => {
    const server = new FakeServer();
    const day = utcDay(WALL_START);
    server.day = { day, seed: 987_654 };
    const h = await start(server);
    h.click('dailyBtn');
    h.frames(100);
    h.key('keydown', 'ArrowLeft');
    h.frames(1500);
    await settle();
    // Under 1800 steps: the third checkpoint after the first input is not played yet.
    expect(G.run.step).toBeLessThan(1800);
    expect(server.starts).toEqual([]);
    h.frames(600);
    h.key('keyup', 'ArrowLeft');
    await settle();
    expect(server.starts).toHaveLength(1);
    const sent = server.starts[0] as { device: string; play: string };
    // The key the server will find in the file: the same seed, field and checkpoints.
    const d = await decodeRunFile(await recordingFile(currentRecording()!));
    if (!d.ok) throw new Error(d.reason);
    const first = currentRecording()!.firstInput;
    expect(first).toBeGreaterThan(100);
    expect(sent.play).toBe(playKey(987_654, 390, 844, first, d.file.checkpoints, d.file.claimed.steps));
    expect(sent.play).toMatch(/^987654:390x844:600:/);
    // 2400 frames of play, drawn: seconds of work.
  }, 30_000);

  it('asks for the new day’s seed just after 00:00 UTC and plays the new day on it', async () => {
    const server = new FakeServer();
    // A minute before 00:00 UTC.
    const day = utcDay(WALL_START);
    const h0 = bootGame({ wallStart: (day + 1) * 86_400_000 - 60_000 });
    server.day = { day, seed: 111 };
    install(h0, server);
    await settle();
    expect(h0.store.get(DAY_KEY)).toBe(JSON.stringify({ day, seed: 111 }));
    // The title stays up across midnight; the page asks again a little after it.
    server.day = { day: day + 1, seed: 222 };
    const toMidnight = (day + 1) * 86_400_000 - h0.platform.wallTime();
    expect(toMidnight).toBeLessThanOrEqual(60_000);
    h0.advance(toMidnight + 30_000);
    await settle();
    expect(h0.store.get(DAY_KEY)).toBe(JSON.stringify({ day: day + 1, seed: 222 }));
    h0.click('dailyBtn');
    expect(G.run.seed).toBe(222);
  });

  it('without the server’s seed the day’s run is practice, on the device’s own seed, and not offered', async () => {
    const server = new FakeServer();
    const h = await start(server);
    h.click('dailyBtn');
    expect(G.run.seed).toBe(dailySeed(utcDay(h.platform.wallTime())));
    G.run.over = true;
    endGame();
    h.advance(1000);
    await settle();
    expect(h.el('sendBox').hidden).toBe(true);
    expect(h.text('rankNote')).toMatch(/^ANTRENMAN/);
  });
});

describe('SKORU GÖNDER', () => {
  it('sends the ended run under the remembered name and follows it to its verdict and place', async () => {
    const server = new FakeServer();
    const h = await start(server, { store: { [NAME_KEY]: JSON.stringify('Pilot Ayşe') } });
    expect(h.el('ranksBtn').hidden).toBe(false);
    await gameOver(h);
    expect(h.el<HTMLInputElement>('sendName').value).toBe('Pilot Ayşe');
    submit(h, '  Pilot   Ayşe ');
    await settle();
    expect(server.posts).toHaveLength(1);
    const post = server.posts[0]!;
    expect(post.name).toBe('Pilot Ayşe');
    expect(post.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The file the page recorded, as base64.
    expect(Buffer.from(post.file, 'base64').subarray(0, 2).toString('latin1')).toBe('ZV');
    expect(h.text('sendMsg')).toBe(MSG.waiting);
    expect(h.el<HTMLButtonElement>('sendBtn').disabled).toBe(true);
    for (let i = 0; i < 4; i++) {
      h.advance(1000);
      await settle();
    }
    expect(h.text('sendMsg')).toBe('DOĞRULANDI ✓ TÜM ZAMANLAR 3. SIRA');
    expect(JSON.parse(h.store.get(SECRETS_KEY)!)['pilot ayşe'].own).toBe(true);
  });

  it('a name the server refuses gets its Turkish reason; the player mends it and sends again', async () => {
    const server = new FakeServer();
    const h = await start(server);
    await gameOver(h);
    submit(h, 'ab');
    await settle();
    expect(server.posts).toEqual([]);
    expect(h.text('sendMsg')).toBe('İsim 3–16 karakter olmalı.');
    server.refuse = { status: 409, error: 'name-taken', tr: 'Bu isim başka bir cihaza ait.' };
    submit(h, 'Başkası');
    await settle();
    expect(h.text('sendMsg')).toBe('Bu isim başka bir cihaza ait.');
    expect(h.el('sendName').getAttribute('aria-invalid')).toBe('true');
    expect(h.el<HTMLButtonElement>('sendBtn').disabled).toBe(false);
    expect(readQueue()).toEqual([]);
    submit(h, 'Benim Adım');
    await settle();
    expect(server.posts.map((p) => p.name)).toEqual(['Başkası', 'Benim Adım']);
    expect(h.text('sendMsg')).toBe(MSG.waiting);
  });

  it('offline, the run waits on the device and goes when the connection is back, also after a reload', async () => {
    const server = new FakeServer();
    const h = await start(server);
    await gameOver(h);
    server.up = false;
    submit(h, 'Pilot Ayşe');
    await settle();
    expect(h.text('sendMsg')).toBe(MSG.offline);
    expect(readQueue().map((e) => e.name)).toEqual(['Pilot Ayşe']);

    // The page is opened again, still offline: the server was seen before, so a new game over can be
    // sent too, and both wait.
    // Another visit: another seed (a page opened later differs in its start time too).
    const again = bootGame({ seed: 9, store: Object.fromEntries(h.store) });
    install(again, server);
    await settle();
    // SIRALAMA stays offered: it says it needs a connection.
    expect(again.el('ranksBtn').hidden).toBe(false);
    await gameOver(again);
    expect(again.el('sendBox').hidden).toBe(false);
    submit(again, 'Pilot Ayşe');
    await settle();
    expect(readQueue()).toHaveLength(2);
    expect(server.posts).toEqual([]);

    server.goOnline();
    await settle();
    expect(server.posts).toHaveLength(2);
    expect(readQueue()).toEqual([]);
    expect(again.text('sendMsg')).toBe(MSG.waiting);
    expect(again.el('ranksBtn').hidden).toBe(false);
  });

  it('where /api does not answer as the API does nothing shows, and a game over offers no sending', async () => {
    const server = new FakeServer();
    server.absent = true;
    const h = await start(server);
    expect(h.el('ranksBtn').hidden).toBe(true);
    await gameOver(h);
    expect(h.el('sendBox').hidden).toBe(true);
    expect(h.el('ranksBtn').hidden).toBe(true);
    expect(h.store.has(API_SEEN_KEY)).toBe(false);
  });

  it('a page the score server did not serve never asks for /api, even where a server was once seen', async () => {
    // The same origin served by the score server once (a port used by npm start, then by a static server),
    // with a run that waits to be sent; the connection comes back while the page is up.
    const server = new FakeServer();
    const h = await start(
      server,
      {
        store: {
          [API_SEEN_KEY]: 'true',
          [QUEUE_KEY]: JSON.stringify([{ qid: 'w', name: 'Pilot Ayşe', file: 'WlYBAg==', score: 10, at: 1 }]),
        },
      },
      false,
    );
    server.goOnline();
    await gameOver(h);
    await settle();
    expect(h.el('ranksBtn').hidden).toBe(true);
    expect(h.el('sendBox').hidden).toBe(true);
    expect(server.asked).toEqual([]);
    expect(readQueue().map((e) => e.qid)).toEqual(['w']);
  });
});

describe('SIRALAMA', () => {
  const row = (place: number, name: string, runId: string) => ({
    place,
    name,
    score: 10_000 - place,
    wave: 9,
    date: '2026-12-30T10:00:00.000Z',
    runId,
  });

  it("marks the rows of this device's names and gives its place when its best lies below the top", async () => {
    const server = new FakeServer();
    const h = await start(server, {
      store: {
        [SECRETS_KEY]: JSON.stringify({
          ışık: { secret: 'a'.repeat(43), own: true },
          kim: { secret: 'b'.repeat(43) },
        }),
        [SENT_KEY]: JSON.stringify([
          { id: 'mine000000000001', qid: 'q', name: 'Bende', score: 40, status: 'verified' },
          { id: 'mine000000000002', qid: 'r', name: 'Bende', score: 90, status: 'verified', day: 7 },
          { id: 'mine000000000003', qid: 's', name: 'Bende', score: 99, status: 'pending' },
        ]),
      },
    });
    // IŞIK folds to the name this device holds; Işik is another name, and Kim is not held (never verified).
    server.board = {
      board: 'all',
      total: 250,
      top: [
        row(1, 'IŞIK', 'aaaaaaaaaaaaaaaa'),
        row(2, 'Işik', 'bbbbbbbbbbbbbbbb'),
        row(3, 'Kim', 'cccccccccccccccc'),
      ],
      run: { id: 'mine000000000002', status: 'verified', place: 153, ranked: true },
    };
    server.boardAsks = [];
    h.click('ranksBtn');
    await settle();
    // The device's best verified run is asked about, not a pending one.
    expect(server.boardAsks).toEqual(['/api/boards/all?run=mine000000000002']);
    const rows = [...h.doc.querySelectorAll('#ranksBody .rk-row')];
    expect(rows.map((r) => r.classList.contains('own'))).toEqual([true, false, false]);
    expect(rows[0]!.getAttribute('aria-current')).toBe('true');
    // Not among the top rows by run: the own row by name counts, so no extra line.
    expect(h.doc.querySelector('.rk-mine')).toBeNull();

    server.board = {
      board: 'all',
      total: 250,
      top: [row(1, 'Kim', 'cccccccccccccccc')],
      run: { id: 'mine000000000002', status: 'verified', place: 153, ranked: true },
    };
    h.click('ranksAll');
    await settle();
    expect(h.text('ranksBody')).toContain('SEN 153. sıradasın: Bende, 90 puan');
    // Today's board (30.12.2026, UTC day 20817): this device has no run of that day to ask about.
    h.click('ranksDay');
    await settle();
    expect(server.boardAsks.at(-1)).toBe('/api/boards/daily/20817');
    expect(h.doc.querySelector('#ranksBody .runs-h')!.textContent).toBe('GÜNÜN GÖREVİ 30.12.2026');
    expect(h.text('ranksBody')).toContain('250 oyuncu');
  });

  it('each row names the version of the game its run was played on, where the server tells it', async () => {
    const server = new FakeServer();
    const h = await start(server);
    server.board = {
      board: 'all',
      total: 3,
      top: [
        { ...row(1, 'Yeni', 'aaaaaaaaaaaaaaaa'), since: '2027-01-15' },
        { ...row(2, 'Eski', 'bbbbbbbbbbbbbbbb'), since: '2026-12-30' },
        // An older server, or a value that is no date: the row goes without it.
        { ...row(3, 'Sessiz', 'cccccccccccccccc'), since: '15 Ocak' },
      ],
    };
    h.click('ranksBtn');
    await settle();
    const metas = [...h.doc.querySelectorAll('#ranksBody .rk-meta')].map((m) => m.textContent);
    expect(metas).toEqual([
      'Dalga 9 · 30.12.2026 · sürüm 15.01.2027',
      'Dalga 9 · 30.12.2026 · sürüm 30.12.2026',
      'Dalga 9 · 30.12.2026',
    ]);
  });

  it('a board the server cannot give is said so, and the game goes on', async () => {
    const server = new FakeServer();
    const h = await start(server);
    // Online, but the answer is no board: the server's fault, not the connection's.
    server.board = { top: 'nonsense' };
    h.click('ranksBtn');
    await settle();
    expect(h.text('ranksBody')).toBe(MSG.boardDown);
    server.up = false;
    h.click('ranksDay');
    await settle();
    expect(h.text('ranksBody')).toBe(MSG.needsNet);
    h.key('keydown', 'Escape', { target: h.el('ranksPanel') });
    expect(h.el('ranksPanel').hidden).toBe(true);
    expect(h.doc.activeElement?.id).toBe('ranksBtn');
  });

  it('offline, SIRALAMA shows the boards it last saw, with when, and no İZLE; a garbled keep shows none', async () => {
    const server = new FakeServer();
    server.board = {
      board: 'all',
      total: 2,
      top: [
        { place: 1, name: 'Ayşe', score: 5000, wave: 9, date: '2026-12-29T10:00:00Z', runId: 'r1' },
        { place: 2, name: 'Bora', score: 4000, wave: 8, date: '2026-12-29T11:00:00Z', runId: 'r2' },
      ],
    };
    const h = await start(server);
    h.click('ranksBtn');
    await settle();
    expect(h.doc.querySelectorAll('#ranksBody .rk-watch')).toHaveLength(2);
    const seenAt = h.platform.wallTime();
    h.click('ranksBack');

    // A later session, offline: the same board from the device, said to be old.
    const again = bootGame({ store: Object.fromEntries(h.store) });
    server.up = false;
    install(again, server);
    await settle();
    expect(again.el('ranksBtn').hidden).toBe(false);
    again.click('ranksBtn');
    await settle();
    const note = again.doc.querySelector('#ranksBody .rk-seen')!;
    expect(note.textContent).toBe(`${MSG.needsNet}Son görülen tablo: ${seenTime(seenAt)}`);
    expect(seenTime(seenAt)).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    const names = [...again.doc.querySelectorAll('#ranksBody .rk-name')].map((e) => e.textContent);
    expect(names).toEqual(['Ayşe', 'Bora']);
    expect(again.doc.querySelectorAll('#ranksBody .rk-watch')).toHaveLength(0);
    // Today's board was never seen: only the line.
    again.click('ranksDay');
    await settle();
    expect(again.text('ranksBody')).toBe(MSG.needsNet);

    // A keep that is not a board reads as none.
    const store = Object.fromEntries(h.store);
    store[BOARDS_KEY] = JSON.stringify([['/api/boards/all', { at: 1, total: 1, top: [{ place: 'x' }] }]]);
    const third = bootGame({ store });
    install(third, server);
    await settle();
    third.click('ranksBtn');
    await settle();
    expect(third.text('ranksBody')).toBe(MSG.needsNet);
  });
});

describe('keys in the name field', () => {
  it('W A S D and the space are letters there: nothing is held, nothing prevented; Enter starts no game', async () => {
    const server = new FakeServer();
    const h = await start(server);
    await gameOver(h);
    const field = h.el('sendName');
    for (const key of ['w', 'a', 's', 'd', ' ', 'p', 'Escape']) {
      const e = h.key('keydown', key, { target: field });
      expect(e.defaultPrevented, key).toBe(false);
    }
    expect(G.heldKeys).toEqual([]);
    h.key('keydown', 'Enter', { target: field });
    expect(G.state).toBe('gameover');
  });

  it('with SIRALAMA up, Enter and the gamepad press nothing under it', async () => {
    const server = new FakeServer();
    const h = await start(server);
    h.click('ranksBtn');
    await settle();
    expect(h.el('ranksPanel').hidden).toBe(false);
    h.key('keydown', 'Enter');
    expect(G.state).toBe('menu');
    const pad = (south: boolean) => ({
      axes: [0, 0],
      buttons: Array.from({ length: 16 }, (_, i) => south && i === 0),
    });
    h.connectPad(pad(false));
    h.frames(2);
    h.pad.state = pad(true);
    h.frames(3);
    expect(G.state).toBe('menu');
    h.pad.state = pad(false);
    h.frames(2);
    h.key('keydown', 'Escape', { target: h.el('ranksPanel') });
    expect(h.el('ranksPanel').hidden).toBe(true);
    h.key('keydown', 'Enter');
    expect(G.state).toBe('playing');
  });
});

describe('verdicts and kept runs', () => {
  const verdictLines = (h: Harness, id: string): string[] =>
    [...h.doc.querySelectorAll(`#${id} li`)].map((li) => li.textContent ?? '');

  it('a run sent from the outbox while the player plays on tells its verdict on the next SIRALAMA, once', async () => {
    const server = new FakeServer();
    const h = await start(server);
    await gameOver(h);
    const score = G.run.score;
    server.up = false;
    submit(h, 'Pilot Ayşe');
    await settle();
    expect(readQueue()).toHaveLength(1);
    // The player plays on; the connection comes back in the middle of the next game.
    h.click('startBtn');
    h.frames(10);
    server.goOnline();
    for (let i = 0; i < 4; i++) {
      h.advance(1000);
      await settle();
    }
    expect(server.posts).toHaveLength(1);
    expect(h.el('verdictsTitle').hidden).toBe(true);
    G.run.over = true;
    endGame();
    h.advance(1000);
    await settle();
    h.click('ranksBtn');
    await settle();
    expect(h.el('verdictsBoard').hidden).toBe(false);
    expect(verdictLines(h, 'verdictsBoard')).toEqual([
      `${score.toLocaleString('tr-TR')} puan: DOĞRULANDI ✓ TÜM ZAMANLAR 3. SIRA`,
    ]);
    // Told: closed and opened again, SIRALAMA does not say it twice.
    h.click('ranksBack');
    expect(h.el('verdictsBoard').hidden).toBe(true);
    h.click('ranksBtn');
    await settle();
    expect(h.el('verdictsBoard').hidden).toBe(true);
  });

  it('a queued run the server refuses when it finally goes tells why on the next title', async () => {
    const server = new FakeServer();
    const entry: Queued = { qid: 'q9', name: 'Başkası', file: 'WlYBAg==', score: 3_400, at: 1 };
    server.refuse = { status: 409, error: 'name-taken', tr: 'Bu isim başka bir cihaza ait.' };
    const h = await start(server, { store: { [QUEUE_KEY]: JSON.stringify([entry]) } });
    expect(server.posts).toHaveLength(1);
    expect(readQueue()).toEqual([]);
    expect(verdictLines(h, 'verdictsTitle')).toEqual(['3.400 puan: Bu isim başka bir cihaza ait.']);
  });

  it('a run still pending when the page closed tells its verdict on the title of the next visit', async () => {
    const server = new FakeServer();
    const store = {
      [API_SEEN_KEY]: 'true',
      [SENT_KEY]: JSON.stringify([
        { id: 'run0000000000000', qid: 'q1', name: 'Gece Kuşu', score: 48_250, status: 'pending' },
      ]),
    };
    server.runs.set('run0000000000000', { name: 'Gece Kuşu', polls: 0 });
    const h = await start(server, { store });
    expect(h.el('verdictsTitle').hidden).toBe(true);
    for (let i = 0; i < 4; i++) {
      h.advance(1000);
      await settle();
    }
    expect(h.el('verdictsTitle').hidden).toBe(false);
    expect(verdictLines(h, 'verdictsTitle')).toEqual(['48.250 puan: DOĞRULANDI ✓ TÜM ZAMANLAR 3. SIRA']);
    expect(h.text('srLive')).toBe('48.250 puan: DOĞRULANDI ✓ TÜM ZAMANLAR 3. SIRA');
    // Leaving the title clears it; it was told.
    h.click('startBtn');
    await settle();
    expect(h.el('verdictsTitle').hidden).toBe(true);
    expect(h.store.get('zvRankUntold')).toBe('[]');
  });
});
