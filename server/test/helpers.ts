import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../src/app.js';
import type { ServerConfig } from '../src/config.js';

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

export async function makeApp(overrides: Partial<ServerConfig> = {}): Promise<TestApp> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quiz-server-'));
  const staticDir = path.join(root, 'web');
  fs.mkdirSync(staticDir);
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  const dataDir = overrides.dataDir ?? path.join(root, 'data');
  const app = await buildApp({
    mode: 'development',
    dataDir,
    staticDir,
    wechat: { apiBase: 'http://127.0.0.1:9' },
    logger: false,
    ...overrides,
  });
  return {
    app,
    dataDir,
    async close() {
      await app.close();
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
  const type = String(response.headers['content-type'] ?? '');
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
  const answer = await call(app, { method: 'POST', url: '/api/app-auth/wechat/login', payload: { code: `dev:${openid}` } });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
  const data = obj(obj(answer.body).data);
  const id = Number(obj(data.user).id);
  const token = String(data.token);
  return { id, token, headers: { authorization: `Bearer ${token}`, 'x-user-id': String(id) } };
}
