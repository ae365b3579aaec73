import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { Migrator } from 'kysely';
import { openDatabase, type Storage } from '../src/db/index.js';
import { migrations } from '../src/db/migrations.js';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../src/app.js';
import type { ServerConfig } from '../src/config.js';

/**
 * The one switch between the engines: with TEST_DATABASE_URL (a PostgreSQL server and a role that
 * may create databases) every app of the suite gets a fresh database there; without it, SQLite.
 */
export const postgresServer = process.env.TEST_DATABASE_URL?.trim() || undefined;
export const onPostgres = postgresServer !== undefined;

/** Instances sharing a PostgreSQL database must share the signing key. */
export const TEST_JWT_SECRET = 'a test signing key, long enough to be accepted';

async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresServer });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** An empty database of its own on the test server. */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (postgresServer === undefined) throw new Error('no TEST_DATABASE_URL');
  const name = `quiz_test_${process.pid}_${crypto.randomBytes(6).toString('hex')}`;
  await onServer(`create database "${name}"`);
  const url = new URL(postgresServer);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onServer(`drop database if exists "${name}" with (force)`),
  };
}

export interface OlderDatabase {
  storage: Storage;
  /** What makeApp needs to open the same data. */
  settings: Partial<ServerConfig>;
  close(): Promise<void>;
}

/** Fresh data migrated up to the step before `step`: a database as an older server left it. */
export async function databaseBefore(step: string): Promise<OlderDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quiz-older-'));
  const database = onPostgres ? await createTestDatabase() : undefined;
  const storage = openDatabase({ dataDir, databaseUrl: database?.url });
  const close = async () => {
    await storage.db.destroy();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const names = Object.keys(migrations(storage.engine)).sort();
  const previous = names[names.indexOf(step) - 1];
  const migrator = new Migrator({
    db: storage.db,
    provider: { getMigrations: async () => migrations(storage.engine) },
  });
  const migrated =
    previous === undefined
      ? { error: new Error(`no step before ${step}`) }
      : await migrator.migrateTo(previous);
  if (migrated.error !== undefined) {
    await close();
    throw new Error(`could not migrate back before ${step}`, { cause: migrated.error });
  }
  const settings =
    database === undefined
      ? { dataDir, databaseUrl: undefined }
      : { dataDir, databaseUrl: database.url, jwtSecret: TEST_JWT_SECRET };
  return { storage, settings, close };
}

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  /** What the app was built with, to build another instance on the same data. */
  config: ServerConfig;
  close(): Promise<void>;
}

/**
 * An app on fresh data: a new data folder, and on PostgreSQL a new database. Passing databaseUrl
 * (undefined for the SQLite default) picks the database instead; it is then left as it is.
 */
export async function makeApp(overrides: Partial<ServerConfig> = {}): Promise<TestApp> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quiz-server-'));
  const staticDir = path.join(root, 'web');
  fs.mkdirSync(staticDir);
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  const dataDir = overrides.dataDir ?? path.join(root, 'data');
  const database =
    onPostgres && !('databaseUrl' in overrides) ? await createTestDatabase() : undefined;
  const config: ServerConfig = {
    mode: 'development',
    dataDir,
    staticDir,
    wechat: { apiBase: 'http://127.0.0.1:9' },
    logger: false,
    ...(database !== undefined ? { databaseUrl: database.url, jwtSecret: TEST_JWT_SECRET } : {}),
    ...overrides,
  };
  let app: FastifyInstance;
  try {
    app = await buildApp(config);
  } catch (error) {
    await database?.drop();
    fs.rmSync(root, { recursive: true, force: true });
    throw error;
  }
  return {
    app,
    dataDir,
    config,
    async close() {
      await app.close();
      await database?.drop();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: unknown;
  headers: Record<string, unknown>;
}

/** The JSON members of an answer object, for reading answers in assertions. */
export function obj(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`expected a JSON object, got ${JSON.stringify(value)}`);
  }
  return value as Record<string, unknown>;
}

export function list(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error(`expected a JSON array, got ${JSON.stringify(value)}`);
  return value;
}

export async function call(app: FastifyInstance, options: InjectOptions): Promise<Answer> {
  const response = await app.inject(options);
  const type = response.headers['content-type'] ?? '';
  const body: unknown = type.startsWith('application/json') ? response.json() : response.body;
  return { status: response.statusCode, body, headers: response.headers };
}

export interface SignedIn {
  id: number;
  token: string;
  headers: Record<string, string>;
}

/** Signs in through the development code form and gives the headers the client would send. */
export async function signIn(app: FastifyInstance, openid: string): Promise<SignedIn> {
  const answer = await call(app, {
    method: 'POST',
    url: '/api/app-auth/wechat/login',
    payload: { code: `dev:${openid}` },
  });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
  const data = obj(obj(answer.body).data);
  const id = Number(obj(data.user).id);
  const token = String(data.token);
  return { id, token, headers: { authorization: `Bearer ${token}`, 'x-user-id': String(id) } };
}

/**
 * The token with one signature character changed. The middle one: the last character of a
 * base64url signature carries padding bits, so changing it can leave the signature as it was.
 */
export function forged(token: string): string {
  const at = token.lastIndexOf('.') + 8;
  return token.slice(0, at) + (token[at] === 'A' ? 'B' : 'A') + token.slice(at + 1);
}

interface QuestionLike {
  id: number;
  type: number;
  options: { id: number }[];
}

/** The answer sheet that scores full marks (best: true) or nothing (best: false), read from the stored scores. */
export async function answerSheet(app: FastifyInstance, questions: QuestionLike[], best: boolean) {
  const ids = questions.flatMap((q) => q.options.map((o) => o.id));
  const scores = new Map(
    (
      await app.db.selectFrom('options').select(['id', 'score']).where('id', 'in', ids).execute()
    ).map((o) => [o.id, o.score]),
  );
  return questions.map((q) => {
    const ranked = [...q.options].sort((a, b) => (scores.get(b.id) ?? 0) - (scores.get(a.id) ?? 0));
    let chosen: number[];
    if (q.type === 2)
      chosen = q.options.filter((o) => (scores.get(o.id) ?? 0) > 0 === best).map((o) => o.id);
    else chosen = [(best ? ranked[0] : ranked[ranked.length - 1])?.id ?? 0];
    return { question_id: q.id, selected_option_ids: chosen };
  });
}

export interface Run {
  sessionId: string;
  questions: QuestionLike[];
  result: Record<string, unknown>;
}

/** Starts, answers and finalises one quiz the way the client does. */
export async function playQuiz(
  app: FastifyInstance,
  headers: Record<string, string>,
  query: string,
  best: boolean,
  finalizeExtra: Record<string, unknown> = {},
): Promise<Run> {
  const start = await call(app, { method: 'GET', url: `/api/quiz/start?${query}`, headers });
  if (start.status !== 200)
    throw new Error(`start failed: ${start.status} ${JSON.stringify(start.body)}`);
  const data = obj(obj(start.body).data);
  const sessionId = String(data.session_id);
  const questions = list(data.questions) as QuestionLike[];
  const answers = await answerSheet(app, questions, best);
  const saved = await call(app, {
    method: 'POST',
    url: `/api/quiz/session/${sessionId}/answers`,
    headers,
    payload: { answers },
  });
  if (saved.status !== 200)
    throw new Error(`answers failed: ${saved.status} ${JSON.stringify(saved.body)}`);
  const fin = await call(app, {
    method: 'POST',
    url: '/api/quiz/finalize',
    headers,
    payload: { session_id: sessionId, ...finalizeExtra },
  });
  if (fin.status !== 200)
    throw new Error(`finalize failed: ${fin.status} ${JSON.stringify(fin.body)}`);
  return { sessionId, questions, result: obj(obj(fin.body).data) };
}

/** Makes two users friends through a request and its acceptance. */
export async function befriend(app: FastifyInstance, a: SignedIn, b: SignedIn): Promise<void> {
  const asked = await call(app, {
    method: 'POST',
    url: '/api/friends/request',
    headers: a.headers,
    payload: { friendUserId: b.id },
  });
  if (asked.status !== 200)
    throw new Error(`friend request failed: ${asked.status} ${JSON.stringify(asked.body)}`);
  const requestId = obj(obj(asked.body).data).id;
  const accepted = await call(app, {
    method: 'POST',
    url: '/api/friends/requests/accept',
    headers: b.headers,
    payload: { request_id: requestId },
  });
  if (accepted.status !== 200)
    throw new Error(`accepting failed: ${accepted.status} ${JSON.stringify(accepted.body)}`);
}

/** A fresh app with two users, ann and bo, who are friends. */
export async function twoFriends(): Promise<{ t: TestApp; ann: SignedIn; bo: SignedIn }> {
  const t = await makeApp();
  const ann = await signIn(t.app, 'ann');
  const bo = await signIn(t.app, 'bo');
  await befriend(t.app, ann, bo);
  return { t, ann, bo };
}

export interface Cluster {
  url: string;
  stop(): Promise<void>;
}

/**
 * A PostgreSQL server of its own, for a test that must do to it what would disturb the others
 * (the same script as the suite's, kept running until stop).
 */
export async function throwawayCluster(): Promise<Cluster> {
  const script = path.join(import.meta.dirname, '..', 'scripts', 'with-postgres.sh');
  const child = spawn(
    script,
    [
      process.execPath,
      '-e',
      'process.stdin.resume(); process.stdin.on("end", () => process.exit(0))',
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = / at (postgres:\/\/\S+)/.exec(output);
      if (found?.[1] !== undefined) resolve(found[1]);
    });
    void exited.then(() => reject(new Error(`the cluster did not start: ${output}`)));
  });
  return {
    url,
    async stop() {
      child.stdin.end();
      await exited;
    },
  };
}
