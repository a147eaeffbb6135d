// The HTTP side: the built game and /api on one origin, so the page's own policy (default-src 'self')
// holds unchanged.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { Redis } from 'ioredis';
import type { Store } from './db/store.ts';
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
import { dayBegun, dayClosesAt, daySecretOf, DAY_MS, serverDaySeed } from './day.ts';
import { playStartKey, registerStart, startKey } from './db/ownership.ts';
import { utcDay } from '../src/app/daily.ts';
import { WindowStore } from './ratestore.ts';
import { hashSecret, sameHash } from './secret.ts';

export interface AppOptions {
  store: Store;
  /** Called once a new run is stored as pending. */
  onStored: (id: string) => Promise<void>;
  pepper: string;
  staticDir: string;
  writesPerMinute: number;
  readsPerMinute: number;
  trustProxy: boolean;
  logLevel: string;
  /** Shared counters of the rate limiter when several processes serve one origin. */
  redis?: Redis;
  redisPrefix?: string;
}

const TOP = 100;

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
    requestTimeout: 15_000,
    keepAliveTimeout: 10_000,
    trustProxy: opts.trustProxy,
    return503OnClosing: true,
  });

  // JSON only: the plain-text parser Fastify brings would turn any text into a string body.
  app.removeContentTypeParser('text/plain');

  await app.register(helmet, {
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

  await app.register(rateLimit, {
    global: false,
    ...(opts.redis ? { redis: opts.redis } : { store: WindowStore }),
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

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refused) return reply.code(err.status).send(err.body());
    const r = fastifyRefusal(err);
    if (r) return reply.code(r.status).send(r.body());
    if ((err.statusCode ?? 500) === 429) return reply.code(429).send(new Refused('rate-limit').body());
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(new Refused('internal').body());
  });

  app.setNotFoundHandler({ preHandler: app.rateLimit(reads.rateLimit) }, (req, reply) => {
    if (req.url.startsWith('/api/') || req.url === '/api') {
      return reply.code(404).send(new Refused('no-route').body());
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('404');
  });

  const { store, pepper } = opts;

  // For a load balancer or a test to know the server is up; it reads nothing, so it has no limit.
  app.get('/api/health', async () => ({ ok: true }));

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
    if (!stored.duplicate) await opts.onStored(stored.id);
    return reply
      .code(202)
      .header('location', `/api/runs/${stored.id}`)
      .send({ id: stored.id, status: stored.status, duplicate: stored.duplicate });
  });

  app.get('/api/runs/:id', { config: reads }, async (req) => {
    readNoQuery(req.query);
    const id = readRunId((req.params as { id: unknown }).id);
    const run = await store.getRun(id);
    if (!run) throw new Refused('not-found');
    const base = { id: run.id, status: run.status, name: run.name, receivedAt: iso(run.received_at) };
    if (run.status === 'pending') return base;
    if (run.status === 'rejected' || run.status === 'pending-review') {
      return { ...base, code: run.code, reason: verdictReason(run.code ?? '', run.reason) };
    }
    const score = run.score ?? 0;
    const places: Record<string, { place: number; ranked: boolean }> = {};
    for (const board of boardsOf(run.mode, run.day)) {
      const key = board === 'all' ? 'all' : 'daily';
      places[key] = await store.placeOf(board, {
        id: run.id,
        name_key: run.name_key,
        score,
        received_at: run.received_at,
      });
    }
    return {
      ...base,
      verifiedAt: iso(run.verified_at ?? run.received_at),
      score,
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
  const tops = new Map<string, { version: number; json: string }>();
  const topOf = async (name: string) => {
    const meta = await store.boardMeta(name);
    const cached = tops.get(name);
    if (cached && cached.version === meta.version) return { total: meta.total, json: cached.json };
    const rows = (await store.top(name, TOP)).map((r) => ({
      place: r.place,
      name: r.name,
      score: r.score,
      wave: r.wave,
      date: iso(r.at),
      runId: r.runId,
    }));
    const json = JSON.stringify(rows);
    tops.delete(name);
    tops.set(name, { version: meta.version, json });
    if (tops.size > 64) tops.delete(tops.keys().next().value!);
    return { total: meta.total, json };
  };

  const board = async (name: string, query: unknown, reply: FastifyReply) => {
    const runId = readBoardQuery(query);
    const { total, json } = await topOf(name);
    let run: Record<string, unknown> | undefined;
    if (runId !== undefined) {
      const r = await store.getRun(runId);
      if (!r) throw new Refused('not-found');
      const onBoard = r.status === 'verified' && boardsOf(r.mode, r.day).includes(name);
      run = onBoard
        ? {
            id: r.id,
            status: r.status,
            ...(await store.placeOf(name, {
              id: r.id,
              name_key: r.name_key,
              score: r.score ?? 0,
              received_at: r.received_at,
            })),
          }
        : { id: r.id, status: r.status, place: null, ranked: false };
    }
    const body = `{"board":${JSON.stringify(name)},"total":${total},"top":${json}${run ? `,"run":${JSON.stringify(run)}` : ''}}`;
    return reply.type('application/json; charset=utf-8').send(body);
  };

  app.get('/api/boards/all', { config: reads }, async (req, reply) => board('all', req.query, reply));
  app.get('/api/boards/daily/:day', { config: reads }, async (req, reply) =>
    board(`daily:${readDay((req.params as { day: unknown }).day)}`, req.query, reply),
  );

  if (existsSync(opts.staticDir)) {
    await app.register(fastifyStatic, {
      root: opts.staticDir,
      prefix: '/',
      index: 'index.html',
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

function iso(ms: number): string {
  return new Date(ms).toISOString();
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
      return new Refused('timeout');
  }
  // JSON that does not parse, or that tries to set __proto__ or constructor.
  if (err instanceof SyntaxError || (err.statusCode === 400 && !err.code?.startsWith('FST_ERR_RATE'))) {
    return new Refused('malformed');
  }
  if (err.statusCode === 415) return new Refused('content-type');
  if (err.statusCode === 413) return new Refused('body-too-large');
  return undefined;
}
