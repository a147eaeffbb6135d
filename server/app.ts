// The HTTP side: the built game and /api on one origin, so the page's own policy (default-src 'self')
// holds unchanged.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { Transform } from 'node:stream';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import helmet from 'helmet';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import type { Place, Store } from './db/store.ts';
import { boardsOf } from './db/store.ts';
import { Refused, verdictReason } from './api/reasons.ts';
import {
  MAX_BODY_BYTES,
  readBoardQuery,
  readDay,
  readNoQuery,
  readRunId,
  readStart,
  readSubmission,
} from './api/validate.ts';
import { faultOf, throttledLog } from './faults.ts';
import { dayBegun, dayClosesAt, daySecretOf, DAY_MS, serverDaySeed } from './day.ts';
import { playStartKey, registerStart, startKey } from './db/ownership.ts';
import { utcDay } from '../src/app/daily.ts';
import { WindowStore, sharedWindows } from './ratestore.ts';
import { findVersion, readManifest, serverArchiveRoot } from '../scripts/archive.ts';
import { hashSecret, sameHash } from './secret.ts';
import { duplicateKey } from './api/json.ts';

export interface AppOptions {
  store: Store;
  /** Called once a new run is stored as pending. */
  onStored: (id: string) => Promise<void>;
  pepper: string;
  staticDir: string;
  writesPerMinute: number;
  readsPerMinute: number;
  /** How many proxies in front of the server to believe in X-Forwarded-For (0: none). */
  trustProxy: number;
  /** The longest a request's body may take to arrive. */
  bodyTimeoutMs: number;
  logLevel: string;
  /** Shared counters of the rate limiter when several processes serve one origin. */
  redis?: Redis;
  redisPrefix?: string;
  /** Whether the queue of verifications answers (with Redis); without Redis the store is the queue. */
  queueUp?: () => boolean;
}

const TOP = 100;
/** What the page looks for to know that the score server served it. */
const SERVER_MARK = '<meta name="zv-server" content="api">';

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: opts.logLevel,
      // No address and no body in the log: the secret travels in the body, and addresses are kept only
      // as long as the rate limiter's window.
      serializers: {
        req: (req) => ({ method: req.method, url: req.url }),
        res: (res) => ({ statusCode: res.statusCode }),
      },
    },
    bodyLimit: MAX_BODY_BYTES,
    connectionTimeout: 30_000,
    // Node's own limit, checked only now and then; the body's own timer below cuts a slow body on time.
    requestTimeout: opts.bodyTimeoutMs + 5000,
    keepAliveTimeout: 10_000,
    // A number of hops: the address is the one that many proxies from the right of X-Forwarded-For, the
    // last one a proxy of ours wrote; anything left of it the client could have written itself.
    trustProxy: opts.trustProxy > 0 ? (_addr: string, hop: number) => hop < opts.trustProxy : false,
    return503OnClosing: true,
    // A path that is not even a URL gets the same answer as one that climbs.
    frameworkErrors: (err, _req, reply) => {
      const r = fastifyRefusal(err as FastifyError) ?? new Refused('malformed');
      void (reply as FastifyReply).code(r.status).send(r.body());
    },
  });
  // Faults that repeat (a store down for a minute, a flood of broken requests) are logged a few times a
  // minute each, not once per request.
  const faultLog = throttledLog(app.log);

  // A body that arrives too slowly is cut when its time is up, wherever it is in its arrival.
  app.addHook('preParsing', async (req, reply, payload) => {
    const h = req.headers;
    if (h['content-length'] === undefined && h['transfer-encoding'] === undefined) return payload;
    const cut = new Transform({ transform: (chunk, _enc, next) => next(null, chunk) });
    // Once the body is read (or the request ends another way) the timer has nothing left to cut.
    cut.on('error', () => {});
    const timer = setTimeout(() => {
      const err = Object.assign(new Error('the body did not arrive in time'), {
        code: 'ZV_BODY_TIMEOUT',
        statusCode: 408,
      });
      payload.unpipe(cut);
      cut.destroy(err);
    }, opts.bodyTimeoutMs);
    const done = () => clearTimeout(timer);
    cut.once('end', done);
    cut.once('close', done);
    reply.raw.once('close', done);
    payload.once('error', (err) => cut.destroy(err));
    return payload.pipe(cut);
  });

  // JSON only: the plain-text parser Fastify brings would turn any text into a string body.
  app.removeContentTypeParser('text/plain');
  // A key given twice is refused: which of the two counts would be a guess.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    parseJson(req, body as string, (err, value) => {
      if (err) return done(err, undefined);
      const twice = duplicateKey(body as string);
      if (twice !== undefined) return done(new Refused('duplicate-key', twice.slice(0, 40)), undefined);
      done(null, value);
    });
  });

  // The security headers are worked out once, here; each answer only has them set.
  const securityHeaders = helmet({
    // The header repeats the page's own policy, adding only what the page never needs.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        imgSrc: ["'self'", 'data:'],
        styleSrc: ["'self'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
      },
    },
  });
  app.addHook('onRequest', (req, reply, done) =>
    securityHeaders(req.raw, reply.raw, (err?: unknown) => done(err as Error | undefined)),
  );

  await app.register(rateLimit, {
    global: false,
    store: opts.redis
      ? sharedWindows(opts.redis, `${opts.redisPrefix ?? 'zv'}:rl:`, (err) =>
          faultLog.warn({ err }, 'rate limits counted here while Redis does not answer'),
        )
      : WindowStore,
    // Counted under a keyed hash of the address, never the address itself.
    keyGenerator: (req) =>
      createHmac('sha256', opts.pepper).update(`rate:${req.ip}`).digest('base64url').slice(0, 22),
    nameSpace: `${opts.redisPrefix ?? 'zv'}:rl:`,
    skipOnError: true,
    errorResponseBuilder: () => {
      const r = new Refused('rate-limit');
      return Object.assign(r.body(), { statusCode: 429 });
    },
  });
  const writes = { rateLimit: { max: opts.writesPerMinute, timeWindow: 60_000, groupId: 'writes' } };
  const reads = { rateLimit: { max: opts.readsPerMinute, timeWindow: 60_000, groupId: 'reads' } };
  // A start is registered at every game begun online, and a play 30 s into a run of the day.
  const starts = { rateLimit: { max: opts.writesPerMinute * 5, timeWindow: 60_000, groupId: 'starts' } };

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    if (err instanceof Refused) return reply.code(err.status).send(err.body());
    const fault = faultOf(err);
    if (fault) {
      faultLog.warn({ err: { code: (err as { code?: string }).code, message: err.message } }, fault);
      // Writes stop (or the store is away) for a while, not for good: the page sends again later.
      return reply
        .code(new Refused(fault).status)
        .header('retry-after', '30')
        .send(new Refused(fault).body());
    }
    const r = fastifyRefusal(err);
    if (r) {
      if (r.code === 'timeout') reply.header('connection', 'close');
      return reply.code(r.status).send(r.body());
    }
    if ((err.statusCode ?? 500) === 429) return reply.code(429).send(new Refused('rate-limit').body());
    // A path the static files refuse (outside their folder, a dot file): there is nothing there.
    if (err.statusCode === 403 || err.statusCode === 404)
      return reply.code(404).send(new Refused('no-route').body());
    faultLog.error({ err }, 'request failed');
    return reply.code(500).send(new Refused('internal').body());
  });

  // Paths that climb out of a folder, or that hide a climb (encoded dots, backslashes, doubled slashes, a
  // NUL), are refused before any route sees them.
  app.addHook('onRequest', async (req, reply) => {
    if (badPath(req.url)) return reply.code(400).send(new Refused('bad-path').body());
  });

  app.setNotFoundHandler({ preHandler: app.rateLimit(reads.rateLimit) }, (req, reply) => {
    if (req.url.startsWith('/api/') || req.url === '/api') {
      return reply.code(404).send(new Refused('no-route').body());
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('404');
  });

  const { store, pepper } = opts;

  // For a load balancer or a test: each part the server needs, and 503 while the store does not answer
  // (what can be served without it still is). It reads nothing itself, so it has no limit.
  let diskFullUntil = 0;
  app.addHook('onSend', async (_req, reply) => {
    if (reply.statusCode === 507) diskFullUntil = Date.now() + 30_000;
  });
  // The store is asked five times a second in the background, never by the health request itself: a
  // health check then costs nothing however often it comes, and never adds to the load of a sick store.
  // A request that finds the store away, or a connection of the store breaking, marks it down at once.
  let dbUp: boolean | undefined;
  let askedAt = 0;
  let asking: Promise<void> | undefined;
  const ask = () => {
    const at = Date.now();
    return (asking ??= store
      .ping(1000)
      .then((up) => {
        dbUp = up;
        askedAt = at;
      })
      .finally(() => (asking = undefined)));
  };
  const watch = setInterval(() => void ask(), 200);
  watch.unref();
  app.addHook('onClose', async () => clearInterval(watch));
  app.addHook('onError', async (_req, _reply, err) => {
    if (faultOf(err) === 'store-down') dbUp = false;
  });
  app.get('/api/health', async (_req, reply) => {
    if (dbUp === undefined) await ask();
    // A connection that broke since the last answer counts until an answer after it says otherwise.
    const db = dbUp && store.lastFaultAt() < askedAt ? 'ok' : 'down';
    const queue = opts.queueUp ? (opts.queueUp() ? 'ok' : 'down') : db;
    const writes = Date.now() < diskFullUntil ? 'disk-full' : db;
    return reply
      .code(db === 'ok' ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ ok: db === 'ok', db, queue, writes });
  });

  app.post('/api/runs', { config: writes }, async (req, reply) => {
    const sub = readSubmission(req.body);
    const secretHash = hashSecret(pepper, sub.secret);
    const owner = await store.nameOwner(sub.nameKey);
    if (owner !== undefined && !sameHash(owner, secretHash)) throw new Refused('name-taken');
    const fileHash = createHash('sha256').update(sub.file).digest('hex');
    const deviceHash = sub.device === undefined ? undefined : hashSecret(pepper, `device:${sub.device}`);
    const stored = await store.insertPending(
      {
        id: randomBytes(12).toString('base64url'),
        file_hash: fileHash,
        file: sub.file,
        name: sub.name,
        name_key: sub.nameKey,
        secret_hash: secretHash,
        received_at: Date.now(),
      },
      deviceHash,
    );
    // The run is stored: that is the acknowledgement. Queueing it is not waited for (a Redis away would
    // hold the answer); a run whose job went missing is queued again from the store.
    if (!stored.duplicate) {
      opts.onStored(stored.id).catch((err: unknown) => faultLog.warn({ err }, 'queueing a run failed'));
    }
    return reply
      .code(202)
      .header('location', `/api/runs/${stored.id}`)
      .send({ id: stored.id, status: stored.status, duplicate: stored.duplicate });
  });

  app.get('/api/runs/:id', { config: reads }, async (req) => {
    readNoQuery(req.query);
    const id = readRunId((req.params as { id: unknown }).id);
    const found = await store.runWithPlaces(id);
    if (!found) throw new Refused('not-found');
    const { run } = found;
    const base = { id: run.id, status: run.status, name: run.name, receivedAt: iso(run.received_at) };
    if (run.status === 'pending') return base;
    if (run.status === 'rejected' || run.status === 'pending-review') {
      return { ...base, code: run.code, reason: verdictReason(run.code ?? '', run.reason) };
    }
    const places: Record<string, Place> = {};
    for (const [board, place] of Object.entries(found.places)) {
      places[board === 'all' ? 'all' : 'daily'] = place;
    }
    return {
      ...base,
      verifiedAt: iso(run.verified_at ?? run.received_at),
      score: run.score ?? 0,
      wave: run.wave,
      kills: run.kills,
      maxCombo: run.max_combo,
      steps: run.steps,
      seed: run.seed,
      mode: run.mode,
      ...(run.mode === 'daily' ? { day: run.day } : {}),
      places,
    };
  });

  // A run begun online registers its start: a free run by its seed, a run of the day (whose seed is
  // everyone's) by its play once 30 s are played. The first device to register a start owns its run.
  app.post('/api/starts', { config: starts }, async (req, reply) => {
    const s = readStart(req.body);
    const key = 'seed' in s ? startKey(s.seed) : playStartKey(s.play);
    const own = await registerStart(store.db, key, hashSecret(pepper, `device:${s.device}`), Date.now());
    return reply.code(own ? 201 : 200).send({ registered: own });
  });

  // The seed of the run of the day: published at 00:00 UTC, never before, the same on every server of
  // one database.
  const dayAnswer = async (day: number, reply: FastifyReply) => {
    const now = Date.now();
    if (!dayBegun(day, now)) throw new Refused('day-not-begun');
    const seed = serverDaySeed(await daySecretOf(store), day);
    const closesAt = dayClosesAt(day);
    return reply.header('cache-control', day === utcDay(now) ? 'no-cache' : 'public, max-age=86400').send({
      day,
      seed,
      begins: iso(day * DAY_MS),
      ends: iso((day + 1) * DAY_MS),
      closes: iso(closesAt),
      open: now <= closesAt,
    });
  };
  app.get('/api/day', { config: reads }, async (req, reply) => {
    readNoQuery(req.query);
    return dayAnswer(utcDay(Date.now()), reply);
  });
  app.get('/api/day/:day', { config: reads }, async (req, reply) => {
    readNoQuery(req.query);
    return dayAnswer(readDay((req.params as { day: unknown }).day), reply);
  });

  app.get('/api/runs/:id/file', { config: reads }, async (req, reply) => {
    readNoQuery(req.query);
    const id = readRunId((req.params as { id: unknown }).id);
    const file = await store.getRunFile(id);
    if (!file) {
      if (!(await store.getRun(id))) throw new Refused('not-found');
      throw new Refused('no-file');
    }
    return reply
      .type('application/octet-stream')
      .header('content-disposition', `attachment; filename="zeravon-${id}.zvrun"`)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(Buffer.from(file));
  });

  // The top rows of the boards read lately, as JSON, each under the board's version: a read of an
  // unchanged board costs one row of the store, whichever process changed it last.
  const tops = new Map<string, { version: number; total: number; json: string }>();
  /** The board's top rows; `known`: its version and size, when they were read already (with a run's place). */
  const topOf = async (name: string, known?: { version: number; total: number }) => {
    const cached = tops.get(name);
    let meta: { version: number; total: number };
    try {
      meta = known ?? (await store.boardMeta(name));
    } catch (err) {
      // The store is away: the board as it was last read is better than no board.
      if (cached && faultOf(err) === 'store-down')
        return { total: cached.total, json: cached.json, stale: true };
      throw err;
    }
    if (cached && cached.version === meta.version)
      return { total: meta.total, json: cached.json, stale: false };
    const rows = (await store.top(name, TOP)).map((r) => ({
      place: r.place,
      name: r.name,
      score: r.score,
      wave: r.wave,
      date: iso(r.at),
      runId: r.runId,
      ...sinceOf(r.fingerprint),
    }));
    const json = JSON.stringify(rows);
    // A newer version may have been kept meanwhile by a request that read the board later.
    if ((tops.get(name)?.version ?? -1) <= meta.version) {
      tops.delete(name);
      tops.set(name, { version: meta.version, total: meta.total, json });
      if (tops.size > 64) tops.delete(tops.keys().next().value!);
    }
    return { total: meta.total, json, stale: false };
  };

  const board = async (name: string, query: unknown, reply: FastifyReply) => {
    const runId = readBoardQuery(query);
    let run: Record<string, unknown> | undefined;
    let top: { total: number; json: string; stale: boolean };
    if (runId === undefined) {
      top = await topOf(name);
    } else {
      // The board's version, the run and its place there: one read of the store.
      const found = await store.boardWithRun(name, runId);
      if (!found) throw new Refused('not-found');
      const r = found.run;
      const onBoard = r.status === 'verified' && boardsOf(r.mode, r.day).includes(name);
      run = onBoard
        ? { id: r.id, status: r.status, ...found.place }
        : { id: r.id, status: r.status, place: null, ranked: false };
      top = await topOf(name, found.meta);
    }
    const { total, json, stale } = top;
    const body = `{"board":${JSON.stringify(name)},"total":${total},"top":${json}${run ? `,"run":${JSON.stringify(run)}` : ''}${stale ? ',"stale":true' : ''}}`;
    return reply.type('application/json; charset=utf-8').send(body);
  };

  app.get('/api/boards/all', { config: reads }, async (req, reply) => board('all', req.query, reply));
  app.get('/api/boards/daily/:day', { config: reads }, async (req, reply) =>
    board(`daily:${readDay((req.params as { day: unknown }).day)}`, req.query, reply),
  );

  if (existsSync(opts.staticDir)) {
    // The page is served with a mark that tells it this origin has /api; the same build on a static
    // host lacks it and never asks. Read at each request, so a new build is served as it lands.
    const page = async (req: FastifyRequest, reply: FastifyReply) => {
      let html: string;
      try {
        html = (await readFile(join(opts.staticDir, 'index.html'), 'utf8')).replace(
          '</head>',
          `${SERVER_MARK}</head>`,
        );
      } catch {
        return reply.code(404).type('text/plain; charset=utf-8').send('404');
      }
      const etag = `"${createHash('sha256').update(html).digest('base64url').slice(0, 27)}"`;
      reply.header('cache-control', 'no-cache').header('etag', etag);
      if (req.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type('text/html; charset=utf-8').send(html);
    };
    app.get('/', page);
    app.get('/index.html', page);
    await app.register(fastifyStatic, {
      root: opts.staticDir,
      prefix: '/',
      index: false,
      cacheControl: false,
      setHeaders(reply, path) {
        // Hashed names are their own version; everything else (the page, the service worker) is asked for again.
        reply.header(
          'cache-control',
          /[/\\]assets[/\\]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  } else {
    app.log.warn(
      { dir: opts.staticDir },
      'no built game to serve (npm run build makes it); serving /api alone',
    );
  }

  return app;
}

// Each row says which version of the game its run was played on, by the day that version shipped.
const manifest = readManifest(serverArchiveRoot());
function sinceOf(fp: string | null): { since?: string } {
  const v = fp ? findVersion(manifest, fp) : undefined;
  return v ? { since: v.since } : {};
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function badPath(url: string): boolean {
  const q = url.indexOf('?');
  const raw = q < 0 ? url : url.slice(0, q);
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return true;
  }
  if (/[\0\\]/.test(path) || path.includes('//')) return true;
  return path.split('/').some((seg) => seg === '..' || seg === '.');
}

function fastifyRefusal(err: FastifyError): Refused | undefined {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new Refused('content-type');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new Refused('body-too-large');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new Refused('malformed');
    case 'FST_ERR_REQUEST_TIMEOUT':
    case 'ZV_BODY_TIMEOUT':
      return new Refused('timeout');
    case 'FST_ERR_BAD_URL':
      return new Refused('bad-path');
  }
  // JSON that does not parse, or that tries to set __proto__ or constructor.
  if (err instanceof SyntaxError || (err.statusCode === 400 && !err.code?.startsWith('FST_ERR_RATE'))) {
    return new Refused('malformed');
  }
  if (err.statusCode === 415) return new Refused('content-type');
  if (err.statusCode === 413) return new Refused('body-too-large');
  return undefined;
}
