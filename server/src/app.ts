import { IncomingMessage, ServerResponse, type OutgoingHttpHeaders } from 'node:http';
import { Socket } from 'node:net';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import helmet from 'helmet';
import rateLimit from '@fastify/rate-limit';
import type { ServerConfig } from './config.js';
import { assertUsable } from './config.js';
import { checkDatabase, migrateToLatest, openDatabase, untilDurable, type Db } from './db/index.js';
import { claimDataFolder } from './db/folder-lock.js';
import { databaseRateLimitStore, forgetExpiredRateLimits } from './db/rate-limits.js';
import { createTokenService, loadSigningKey } from './auth/tokens.js';
import {
  answerClientError,
  answerFrameworkError,
  DATABASE_UNAVAILABLE,
  installErrorHandling,
} from './errors.js';
import { installAccessControl } from './access.js';
import { installJsonBody } from './body.js';
import authPlugin from './plugins/auth.js';
import filesPlugin from './plugins/files.js';
import quizPlugin from './plugins/quiz.js';
import analysisPlugin from './plugins/analysis.js';
import friendsPlugin from './plugins/friends.js';
import threadsPlugin from './plugins/threads.js';
import pkPlugin from './plugins/pk.js';
import usersPlugin from './plugins/users.js';
import { seedContent } from './content/seed.js';
import { noInput } from './schemas.js';
import { RequestLog, requestLogger } from './request-log.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

const THIRTY_DAYS = 30 * 24 * 3600;
const RATE_LIMIT_SWEEP_MS = 10 * 60 * 1000;
const HEALTH_CHECK_MS = 3000;

/**
 * What the web export needs and no more: its own scripts and requests; inline styles (the page's
 * style reset and react-native-web's); pictures also from other hosts (WeChat avatars, absolute
 * picture addresses). No upgrade-insecure-requests: a plain-HTTP install must keep working.
 */
const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  mediaSrc: ["'self'", 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
};

/**
 * Browser features the app never asks for are off, for its pages and anything they might frame;
 * the muted intro video plays on its own and the support address is copied, both from the page's
 * own origin. Only names Chromium knows: an unknown one is reported on the console of every page.
 */
const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'autoplay=(self)',
  'camera=()',
  'clipboard-read=()',
  'clipboard-write=(self)',
  'display-capture=()',
  'encrypted-media=()',
  'fullscreen=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'idle-detection=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'picture-in-picture=()',
  'publickey-credentials-get=()',
  'screen-wake-lock=()',
  'serial=()',
  'usb=()',
  'xr-spatial-tracking=()',
].join(', ');

/**
 * Helmet's headers for this policy, worked out once: they do not depend on the request, and
 * @fastify/helmet builds helmet's middleware anew for every request (a tenth of a poll's time).
 */
function securityHeaders(): OutgoingHttpHeaders {
  const response = new ServerResponse(new IncomingMessage(new Socket()));
  helmet({ contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY } })(
    response.req,
    response,
    () => undefined,
  );
  return { ...response.getHeaders(), 'permissions-policy': PERMISSIONS_POLICY };
}

/**
 * The API's JSON answers are no documents: nothing in them runs, renders or may be framed or
 * kept, so they carry the set recommended for APIs rather than the page's (half the headers, each
 * one costing the answer's writing time). The rest as the page's.
 */
function apiHeaders(page: OutgoingHttpHeaders): OutgoingHttpHeaders {
  return {
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'cross-origin-resource-policy': page['cross-origin-resource-policy'],
    'permissions-policy': page['permissions-policy'],
    'referrer-policy': page['referrer-policy'],
    'strict-transport-security': page['strict-transport-security'],
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
  };
}

/**
 * Each set in two forms: with Strict-Transport-Security for answers that came over https, and
 * without it over plain HTTP, where browsers ignore it and the install (a LAN address, a proxy
 * that does not forward https) may well have no https to keep to.
 */
function byScheme(headers: OutgoingHttpHeaders) {
  const { 'strict-transport-security': _hsts, ...plain } = headers;
  return { https: headers, http: plain };
}

/** A hop count means the nearest hops, as proxy-addr reads a number. */
function trustedProxies(setting: ServerConfig['trustProxy']) {
  return typeof setting === 'number'
    ? (_address: string, hop: number) => hop < setting
    : (setting ?? false);
}

export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  assertUsable(config);
  const app = Fastify({
    logger: config.logger
      ? {
          level: config.logLevel ?? 'info',
          redact: ['req.headers.authorization', 'req.headers["x-token"]'],
        }
      : false,
    logController: new RequestLog(),
    childLoggerFactory: requestLogger,
    bodyLimit: 64 * 1024,
    trustProxy: trustedProxies(config.trustProxy),
    // A client that trickles its request in is cut off instead of holding a connection.
    requestTimeout: config.requestTimeoutMs ?? 30_000,
    http: { headersTimeout: config.headersTimeoutMs ?? 10_000, connectionsCheckingInterval: 1000 },
    // While stopping, a request that still arrives on an open connection is served (the database
    // stays open until the last one ends) rather than refused with an English 503.
    return503OnClosing: false,
    // The client sends ids as numbers or as digit texts; both are accepted, nothing else is.
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false } },
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  });

  // One server per SQLite data folder; on PostgreSQL, instances share the database instead.
  const releaseFolder =
    config.databaseUrl === undefined ? claimDataFolder(config.dataDir) : () => undefined;
  const storage = openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    databasePoolSize: config.databasePoolSize,
    onConnectionError: (error) => app.log.warn({ err: error }, 'a database connection broke'),
    walFlush: config.walFlush,
  });
  const { db } = storage;
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    await db.destroy();
    releaseFolder();
  });
  const uploadsDir = path.join(config.dataDir, 'uploads');
  // On PostgreSQL through connections of their own, without the requests' time limits.
  const setup =
    storage.engine === 'postgres'
      ? openDatabase({
          dataDir: config.dataDir,
          databaseUrl: config.databaseUrl,
          databasePoolSize: 1,
          statementLimits: false,
        })
      : storage;
  try {
    await migrateToLatest(setup);
    await seedContent(setup.db, uploadsDir);
  } catch (error) {
    await db.destroy();
    releaseFolder();
    throw error;
  } finally {
    if (setup !== storage) await setup.db.destroy();
  }
  const tokens = createTokenService(
    loadSigningKey(config.dataDir, config.jwtSecret),
    config.tokenTtlSeconds ?? THIRTY_DAYS,
  );

  installJsonBody(app);
  installErrorHandling(app);
  // Whatever an answer shows may come from a commit not yet flushed (SQLite): it waits for it.
  app.decorateRequest('showsUpTo', null);
  app.addHook('onSend', (request, reply, payload, done) => {
    const durable = untilDurable(db, request.showsUpTo ?? undefined);
    if (durable === undefined) {
      done(null, payload);
      return;
    }
    durable.then(
      () => done(null, payload),
      (error: unknown) => {
        reply.log.error({ err: error }, 'an answer could not be made durable');
        void reply.code(503).type('application/json; charset=utf-8');
        done(null, JSON.stringify({ message: DATABASE_UNAVAILABLE }));
      },
    );
  });
  const pageHeaders = securityHeaders();
  const pages = byScheme(pageHeaders);
  const answers = byScheme(apiHeaders(pageHeaders));
  app.addHook('onRequest', (request, reply, done) => {
    // The socket's own TLS, or X-Forwarded-Proto from a proxy that TRUST_PROXY names.
    const set = request.url.startsWith('/api/') ? answers : pages;
    reply.headers(request.protocol === 'https' ? set.https : set.http);
    done();
  });
  // Counted in the database, so that a limit holds whichever instance a request reaches.
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(db) });
  const sweep = setInterval(() => {
    forgetExpiredRateLimits(db).catch((error: unknown) =>
      app.log.warn({ err: error }, 'clearing old rate limit counters failed'),
    );
  }, RATE_LIMIT_SWEEP_MS).unref();
  app.addHook('onClose', async () => clearInterval(sweep));
  // Also refuses loose numbers ("Infinity", "0x1") before validation coerces them.
  installAccessControl(app, db, tokens);

  // For load balancers and monitors: 200 only while the database answers.
  app.get(
    '/api/health',
    { config: { access: 'none' }, schema: noInput },
    async (request, reply) => {
      try {
        await checkDatabase(db, HEALTH_CHECK_MS);
      } catch (error) {
        request.log.warn({ err: error }, 'health check: the database did not answer');
        return reply.code(503).send({ message: DATABASE_UNAVAILABLE });
      }
      return { data: { status: 'ok' } };
    },
  );
  await app.register(authPlugin, { db, config, tokens });
  for (const plugin of [
    quizPlugin,
    analysisPlugin,
    friendsPlugin,
    threadsPlugin,
    pkPlugin,
    usersPlugin,
  ]) {
    await app.register(plugin, { db });
  }
  await app.register(filesPlugin, { staticDir: config.staticDir, uploadsDir });
  return app;
}
