// Ten thousand random and mutated requests against the real server: no answer in the 5xx range, the
// process alive throughout, and nothing of them kept — no name, no place, no file; a mutated file that
// got in as a well-formed request is refused by its verification and keeps only its verdict. (Node's
// fetch keeps its connections alive, so the 32 loops below reuse theirs.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { play } from './runs.ts';
import { Stack, VARIANTS, describeName } from './stack.ts';
import { seededRandom as rng } from '../harness/clock';

const COUNT = 10_000;
const CONCURRENCY = 32;

interface Req {
  method: 'GET' | 'POST';
  path: string;
  type?: string;
  body?: string | Buffer;
}

function mutants(file: Uint8Array, seed: number): () => Req {
  const rnd = rng(seed);
  const int = (n: number) => Math.floor(rnd() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)]!;
  // The base body carries a file with its last byte broken, so no mutation of the rest makes a valid run.
  const broken = Buffer.from(file);
  broken[broken.length - 1]! ^= 0xff;
  const valid = { name: 'Fuzz Pilot', secret: 'fuzz-device-0123456789abcd', file: broken.toString('base64') };
  const validJson = JSON.stringify(valid);
  const junk = (n: number) => Buffer.from(Array.from({ length: n }, () => int(256)));
  const odd = [
    null,
    true,
    0,
    -1,
    1e308,
    '',
    ' ',
    'İ',
    '\u0000',
    [],
    {},
    [1, 2],
    { a: 1 },
    '🚀'.repeat(9),
    'a'.repeat(5000),
  ];
  const mutateFile = (): Buffer => {
    const m = mutateOnce();
    if (Buffer.from(m).equals(Buffer.from(file))) m[m.length - 1]! ^= 1;
    return m;
  };
  const mutateOnce = (): Buffer => {
    const b = Buffer.from(file);
    switch (int(4)) {
      case 0: // a flipped bit
        b[int(b.length)]! ^= 1 << int(8);
        return b;
      case 1: // cut
        return b.subarray(0, int(b.length));
      case 2: // spliced with itself
        return Buffer.concat([b.subarray(0, int(b.length)), b.subarray(int(b.length))]);
      default: // lengthened
        return Buffer.concat([b, junk(1 + int(64))]);
    }
  };
  const kinds: (() => Req)[] = [
    () => ({ method: 'POST', path: '/api/runs', type: 'application/json', body: junk(int(600)) }),
    () => {
      // A character of the valid body changed, deleted or doubled.
      const at = int(validJson.length);
      const c = String.fromCharCode(int(128));
      const s = pick([
        validJson.slice(0, at) + c + validJson.slice(at + 1),
        validJson.slice(0, at) + validJson.slice(at + 1 + int(20)),
        validJson.slice(0, at) + validJson.slice(at - int(20)),
      ]);
      return { method: 'POST', path: '/api/runs', type: 'application/json', body: s };
    },
    () => {
      // Each field of another type, missing or joined by others.
      const o: Record<string, unknown> = { ...valid };
      const key = pick(['name', 'secret', 'file', 'extra', '__proto__', 'constructor']);
      if (rnd() < 0.3) delete o[key];
      else o[key] = pick(odd);
      return { method: 'POST', path: '/api/runs', type: 'application/json', body: JSON.stringify(o) };
    },
    () => ({
      method: 'POST',
      path: '/api/runs',
      type: 'application/json',
      body: JSON.stringify({ ...valid, file: Buffer.from(mutateFile()).toString('base64') }),
    }),
    () => ({
      method: 'POST',
      path: '/api/runs',
      type: pick([
        'text/plain',
        'application/octet-stream',
        'multipart/form-data; boundary=x',
        'application/jsonx',
        'json',
      ]),
      body: rnd() < 0.5 ? validJson : junk(int(300)),
    }),
    () => ({
      method: 'GET',
      path: pick([
        `/api/runs/${junk(12).toString('base64url')}`,
        `/api/runs/${encodeURIComponent(junk(int(40)).toString('latin1'))}`,
        `/api/boards/daily/${int(2_000_000) - 1000}`,
        `/api/boards/all?run=${junk(12).toString('base64url')}`,
        `/api/boards/all?${encodeURIComponent(junk(8).toString('latin1'))}=1`,
        `/api/runs/${junk(12).toString('base64url')}/file`,
        `/api/${junk(6).toString('hex')}`,
      ]),
    }),
  ];
  return () => pick(kinds)();
}

for (const variant of VARIANTS) {
  describe.skipIf(variant.missing)(`fuzz: ${describeName(variant)}`, () => {
    const stack = new Stack(variant);
    let file: Uint8Array;
    beforeAll(async () => {
      [file] = await Promise.all([play({ seed: 4242, maxSteps: 3000 }).then((p) => p.bytes), stack.start()]);
    }, 60_000);
    afterAll(() => stack.stop(), 30_000);

    it(`answers ${COUNT} random and mutated requests without a 5xx, keeping nothing of them`, async () => {
      const next = mutants(file, variant.name.length);
      const statuses = new Map<number, number>();
      const accepted = new Set<string>();
      const failures: string[] = [];
      let sent = 0;
      await Promise.all(
        Array.from({ length: CONCURRENCY }, async () => {
          while (sent < COUNT) {
            sent++;
            const req = next();
            const headers: Record<string, string> = req.type ? { 'content-type': req.type } : {};
            const res = await fetch(`${stack.url}${req.path}`, {
              method: req.method,
              headers,
              body:
                typeof req.body === 'string' || req.body === undefined ? req.body : new Uint8Array(req.body),
            });
            const text = await res.text();
            statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
            if (res.status >= 500)
              failures.push(`${req.method} ${req.path} → ${res.status} ${text.slice(0, 200)}`);
            if (res.status === 202) accepted.add((JSON.parse(text) as { id: string }).id);
          }
        }),
      );
      expect(failures).toEqual([]);
      expect([...statuses.keys()].every((s) => s < 500)).toBe(true);
      expect(stack.server?.exitCode).toBeNull();

      // Whatever got in as a well-formed request was a mutated file: refused, with only its verdict kept.
      const verdicts = await Promise.all([...accepted].map((id) => stack.settled(id, 60_000)));
      expect(verdicts.filter((v) => v.status !== 'rejected')).toEqual([]);
      const counts = await stack.store.counts();
      expect(counts).toEqual({ runs: accepted.size, names: 0, boardEntries: 0 });
      const kept = await stack.store.db
        .selectFrom('runs')
        .select('id')
        .where('file', 'is not', null)
        .execute();
      expect(kept).toEqual([]);
      console.log(
        `fuzz (${variant.name}): ${COUNT} requests, answers ${JSON.stringify(Object.fromEntries(statuses))}`,
      );
    }, 180_000);
  });
}
