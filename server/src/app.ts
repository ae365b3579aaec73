import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { ServerConfig } from './config.js';
import { assertUsable } from './config.js';
import { migrateToLatest, openDatabase, type Db } from './db/index.js';
import { databaseRateLimitStore, forgetExpiredRateLimits } from './db/rate-limits.js';
import { createTokenService, loadSigningKey } from './auth/tokens.js';
import { installErrorHandling } from './errors.js';
import { installAccessControl } from './access.js';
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

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

const THIRTY_DAYS = 30 * 24 * 3600;
const RATE_LIMIT_SWEEP_MS = 10 * 60 * 1000;

/** A hop count means the nearest hops, as proxy-addr reads a number. */
function trustedProxies(setting: ServerConfig['trustProxy']) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : (setting ?? false);
}

export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  assertUsable(config);
  const app = Fastify({
    logger: config.logger
      ? { level: config.logLevel ?? 'info', redact: ['req.headers.authorization', 'req.headers["x-token"]'] }
      : false,
    bodyLimit: 64 * 1024,
    trustProxy: trustedProxies(config.trustProxy),
    // The client sends ids as numbers or as digit texts; both are accepted, nothing else is.
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false } },
  });

  const storage = openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    databasePoolSize: config.databasePoolSize,
    onIdleError: (error) => app.log.warn({ err: error }, 'an idle database connection failed'),
  });
  const { db } = storage;
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  const uploadsDir = path.join(config.dataDir, 'uploads');
  try {
    await migrateToLatest(storage);
    await seedContent(db, uploadsDir);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const tokens = createTokenService(loadSigningKey(config.dataDir, config.jwtSecret), config.tokenTtlSeconds ?? THIRTY_DAYS);

  // Several screens send "Content-Type: application/json" on GET and DELETE without a body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });

  installErrorHandling(app);
  // Counted in the database, so that a limit holds whichever instance a request reaches.
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(db) });
  const sweep = setInterval(() => {
    forgetExpiredRateLimits(db).catch((error: unknown) => app.log.warn({ err: error }, 'clearing old rate limit counters failed'));
  }, RATE_LIMIT_SWEEP_MS).unref();
  app.addHook('onClose', async () => clearInterval(sweep));
  installAccessControl(app, db, tokens);

  app.get('/api/health', { config: { access: 'none' }, schema: noInput }, async () => ({ data: { status: 'ok' } }));
  await app.register(authPlugin, { db, config, tokens });
  for (const plugin of [quizPlugin, analysisPlugin, friendsPlugin, threadsPlugin, pkPlugin, usersPlugin]) {
    await app.register(plugin, { db });
  }
  await app.register(filesPlugin, { staticDir: config.staticDir, uploadsDir });
  return app;
}
