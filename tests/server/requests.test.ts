// What the API refuses before a run is stored: every body, parameter and query that does not fit, each
// with its reason in Turkish and English, and nothing stored for any of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Stack, VARIANTS, describeName } from './stack.ts';

const SECRET = 'device-secret-0123456789abcdef';
/**
 * Proper base64 whose content is not a run file. It passes the encoding check, so a case that
 * spreads it is refused for the field it breaks.
 */
const FILE = Buffer.from('any bytes: refused before they are read').toString('base64');
/**
 * The base body of most cases. Each one changes a single field, so the expected code points at the
 * check for that field.
 */
const ok = { name: 'Ayşe', secret: SECRET, file: FILE };

/**
 * A type left out means JSON is declared; an empty string means the test sets no content type
 * header.
 */
type Case = [label: string, init: { body: string; type?: string }, status: number, code: string];

const json = (v: unknown) => ({ body: JSON.stringify(v) });

/**
 * Bodies that JSON.stringify cannot produce, such as a repeated key or cut text, are written out
 * as strings. The two size cases meet different limits: 256 KiB and one byte becomes 349,528
 * base64 characters, which still fits the body limit and is refused as a file, while 400 KiB
 * becomes 546,136 and is refused as a body. The unpadded file has 6 characters, not a multiple of
 * 4.
 */
const BODIES: Case[] = [
  ['plain text', { body: JSON.stringify(ok), type: 'text/plain' }, 415, 'content-type'],
  ['a form', { body: 'name=Ay%C5%9Fe', type: 'application/x-www-form-urlencoded' }, 415, 'content-type'],
  ['no content type', { body: JSON.stringify(ok), type: '' }, 415, 'content-type'],
  ['JSON cut short', { body: '{"name":"Ay' }, 400, 'malformed'],
  ['an empty body', { body: '' }, 400, 'malformed'],
  [
    'a prototype key',
    { body: `{"__proto__":{"x":1},"name":"Ayşe","secret":"${SECRET}","file":"${FILE}"}` },
    400,
    'malformed',
  ],
  // A key given twice, however it is spelt, is refused rather than the last one taken.
  [
    'a name given twice',
    { body: `{"name":"Ayşe","name":"Zeynep","secret":"${SECRET}","file":"${FILE}"}` },
    400,
    'duplicate-key',
  ],
  [
    'a key given twice under an escape',
    { body: `{"name":"Ayşe","secret":"${SECRET}","file":"${FILE}","n\\u0061me":"Zeynep"}` },
    400,
    'duplicate-key',
  ],
  [
    'a key given twice in a nested object',
    { body: `{"name":{"a":1,"a":2},"secret":"${SECRET}","file":"${FILE}"}` },
    400,
    'duplicate-key',
  ],
  ['an array', json([ok]), 400, 'not-object'],
  ['a number', json(42), 400, 'not-object'],
  ['null', json(null), 400, 'not-object'],
  ['an unknown field', json({ ...ok, score: 999999 }), 400, 'unknown-field'],
  ['no file', json({ name: 'Ayşe', secret: SECRET }), 400, 'missing-field'],
  ['a number for a name', json({ ...ok, name: 12345 }), 400, 'not-string'],
  ['bytes as an array', json({ ...ok, file: [1, 2, 3] }), 400, 'not-string'],
  ['a file that is not base64', json({ ...ok, file: 'not base64!' }), 400, 'file-encoding'],
  [
    'base64 with a line break',
    json({ ...ok, file: `${FILE.slice(0, 8)}\n${FILE.slice(8)}` }),
    400,
    'file-encoding',
  ],
  ['base64 without its padding', json({ ...ok, file: 'QUJD RA'.replace(' ', '') }), 400, 'file-encoding'],
  ['an empty file', json({ ...ok, file: '' }), 400, 'file-empty'],
  [
    'a file over 256 KiB',
    json({ ...ok, file: Buffer.alloc(256 * 1024 + 1).toString('base64') }),
    413,
    'file-too-large',
  ],
  [
    'a body over the limit',
    json({ ...ok, file: Buffer.alloc(400 * 1024).toString('base64') }),
    413,
    'body-too-large',
  ],
  ['a short secret', json({ ...ok, secret: 'short' }), 400, 'secret-format'],
  ['a secret with other characters', json({ ...ok, secret: `${SECRET}/+=` }), 400, 'secret-format'],
  ['a name of two letters', json({ ...ok, name: 'Ay' }), 400, 'name-length'],
  ['a name of 17 letters', json({ ...ok, name: 'Abcdefghijklmnopq' }), 400, 'name-length'],
  ['punctuation', json({ ...ok, name: 'Ayşe!' }), 400, 'name-characters'],
  ['a Cyrillic look-alike', json({ ...ok, name: 'Аyşe' }), 400, 'name-characters'],
  ['an emoji', json({ ...ok, name: 'Ayşe 🚀' }), 400, 'name-characters'],
  ['a leading space', json({ ...ok, name: ' Ayşe' }), 400, 'name-spaces'],
  ['two spaces', json({ ...ok, name: 'Ayşe  Nur' }), 400, 'name-spaces'],
  ['an offensive Turkish name in capitals', json({ ...ok, name: 'SİKTİR' }), 422, 'name-offensive'],
  ['an offensive name spelt with digits', json({ ...ok, name: 'or0spu' }), 422, 'name-offensive'],
  ['an offensive English name', json({ ...ok, name: 'Big Dick' }), 422, 'name-offensive'],
];

/**
 * An id of the wrong shape gives 400, while a well-formed one that matches no run gives 404. Days
 * must be plain digits: a leading zero, a sign or an exponent is refused, and so is a query key
 * given twice.
 */
const READS: [path: string, status: number, code: string][] = [
  ['/api/runs/short', 400, 'bad-id'],
  ['/api/runs/AAAAAAAAAAAAAAAA', 404, 'not-found'],
  ['/api/runs/AAAAAAAAAAAAAAAA?x=1', 400, 'bad-query'],
  ['/api/runs/AAAAAAAAAAAAAAAA/file', 404, 'not-found'],
  ['/api/boards/daily/020000', 400, 'bad-day'],
  ['/api/boards/daily/-1', 400, 'bad-day'],
  ['/api/boards/daily/1e4', 400, 'bad-day'],
  ['/api/boards/all?limit=1000', 400, 'bad-query'],
  ['/api/boards/all?run=AAAAAAAAAAAAAAAA&run=BBBBBBBBBBBBBBBB', 400, 'bad-query'],
  ['/api/boards/all?run=AAAAAAAAAAAAAAAA', 404, 'not-found'],
  ['/api/boards', 404, 'no-route'],
];

for (const variant of VARIANTS) {
  describe.skipIf(variant.missing)(`requests refused: ${describeName(variant)}`, () => {
    const stack = new Stack(variant);
    beforeAll(() => stack.start(), 60_000);
    afterAll(() => stack.stop(), 30_000);

    it('refuses each body that does not fit with its reason, storing nothing', async () => {
      // Taken before the first request and compared after the last, so a single stored body among
      // all the cases fails the test.
      const before = await stack.store.counts();
      for (const [label, init, status, code] of BODIES) {
        const headers: Record<string, string> = {};
        // Only an undefined type falls back to JSON, since ?? keeps the empty string. With no
        // header set, fetch declares a string body as plain text, which is refused with 415 as
        // well.
        if (init.type !== '') headers['content-type'] = init.type ?? 'application/json';
        const res = await fetch(`${stack.url}/api/runs`, { method: 'POST', headers, body: init.body });
        const body = (await res.json()) as { error: string; reason: { tr: string; en: string } };
        expect([label, res.status, body.error]).toEqual([label, status, code]);
        // Both texts must be there and must differ, so a reason given in one language and repeated
        // for the other fails.
        expect(body.reason.tr.length, label).toBeGreaterThan(5);
        expect(body.reason.en.length, label).toBeGreaterThan(5);
        expect(body.reason.tr, label).not.toBe(body.reason.en);
      }
      expect(await stack.store.counts()).toEqual(before);
    }, 30_000);

    it('refuses parameters and queries that do not fit', async () => {
      for (const [path, status, code] of READS) {
        const r = await stack.get(path);
        expect([path, r.status, (r.body as { error?: string }).error]).toEqual([path, status, code]);
      }
    });

    it('answers with security headers that keep the page’s own policy', async () => {
      const r = await stack.get('/api/boards/all');
      expect(r.status).toBe(200);
      const csp = r.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("img-src 'self' data:");
      expect(csp).toContain("style-src 'self'");
      // That directive makes a browser turn the page's http requests into https ones, which would
      // break the page on a server reached over plain http.
      expect(csp).not.toContain('upgrade-insecure-requests');
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      // A board without entries is an ordinary 200 with a total of 0. It is still empty here
      // because the bodies sent by the earlier test were refused.
      expect(r.body).toEqual({ board: 'all', total: 0, top: [] });
    });
  });
}

describe('rate limits', () => {
  // The low limits get a stack of their own; the other tests send far more requests in a minute
  // than these would allow.
  const stack = new Stack(VARIANTS[0]!, { env: { ZV_WRITES_PER_MINUTE: '3', ZV_READS_PER_MINUTE: '8' } });
  beforeAll(() => stack.start(), 60_000);
  afterAll(() => stack.stop(), 30_000);

  it('stops writes past their limit before reading them, and reads past their looser one', async () => {
    const writes = [];
    // The name is too short, so a write that is read ends in 400. Refused writes still use up the
    // limit: three get 400, and from the fourth on the answer is 429, given before the name is
    // looked at.
    for (let i = 0; i < 5; i++) writes.push((await stack.post({ ...ok, name: 'x' })).status);
    expect(writes).toEqual([400, 400, 400, 429, 429]);
    const limited = await stack.post({ ...ok, name: 'x' });
    expect(limited.body).toMatchObject({
      error: 'rate-limit',
      reason: { tr: expect.any(String), en: expect.any(String) },
    });
    const reads = [];
    // Reads have their own count: eight still pass although the writes are used up, and the ninth
    // and tenth are stopped.
    for (let i = 0; i < 10; i++) reads.push((await stack.get('/api/boards/all')).status);
    expect(reads).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 429, 429]);
  });
});

/**
 * Takes the first variant that uses Redis. The list has to contain one even where it cannot run,
 * because its missing flag is what skips the suite.
 */
const shared = VARIANTS.find((v) => v.redis)!;
describe.skipIf(shared.missing)(`rate limits shared through Redis: ${describeName(shared)}`, () => {
  const stack = new Stack(shared, { env: { ZV_WRITES_PER_MINUTE: '4' } });
  let second = '';
  beforeAll(async () => {
    await stack.start();
    // The second server joins after the first has started. Its address is known only then, so
    // second stays empty until this hook has run.
    second = await stack.addServer();
  }, 60_000);
  afterAll(() => stack.stop(), 30_000);

  it('counts the writes one address sends to either server against one limit', async () => {
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      // Even turns go to the first server and odd ones to the second, so each gets three of the
      // six writes. That is below the limit of 4, so counting separately would never give a 429;
      // only a shared count stops the fifth and sixth.
      const url = i % 2 ? second : stack.url;
      const res = await fetch(`${url}/api/runs`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...ok, name: 'x' }),
      });
      statuses.push(res.status);
    }
    expect(statuses).toEqual([400, 400, 400, 400, 429, 429]);
  });
});
