import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Flush } from './db/durable.js';

export type Mode = 'development' | 'production';

export interface WeChatSettings {
  appId?: string;
  appSecret?: string;
  apiBase: string;
}

export interface ServerConfig {
  mode: Mode;
  /** Folder holding the SQLite file (unless databaseUrl is set), the generated signing key and the uploads. */
  dataDir: string;
  /** postgres:// or postgresql:// address; without it the data is kept in SQLite in the data folder. */
  databaseUrl?: string;
  /** Connections each instance keeps open to PostgreSQL at most. */
  databasePoolSize?: number;
  /** The web export served at "/". */
  staticDir: string;
  /** Signing key for sign-in tokens; generated into the data folder when absent. */
  jwtSecret?: string;
  wechat: WeChatSettings;
  /**
   * Which proxies in front are believed about the client's address (X-Forwarded-For): none by
   * default, every one (true), the nearest n hops, or the listed addresses and ranges.
   */
  trustProxy?: boolean | number | string[];
  logger?: boolean;
  logLevel?: LogLevel;
  /** Time limits for a client to send a request's headers, and the whole request. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  tokenTtlSeconds?: number;
  /** How SQLite's WAL is flushed to disk; tests hold or fail it. */
  walFlush?: Flush;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_WECHAT_API_BASE = 'https://api.weixin.qq.com';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export class ConfigError extends Error {}

/** Production must be able to exchange real WeChat codes; development can live on dev codes alone. */
export function assertUsable(config: ServerConfig): void {
  if (config.mode === 'production' && (!config.wechat.appId || !config.wechat.appSecret)) {
    throw new ConfigError(
      'production mode needs WECHAT_APP_ID and WECHAT_APP_SECRET (or --mode development for local use)',
    );
  }
  if (config.jwtSecret !== undefined && Buffer.byteLength(config.jwtSecret) < 32) {
    throw new ConfigError('JWT_SECRET must be at least 32 bytes long');
  }
  if (config.databaseUrl !== undefined) {
    if (!isPostgresUrl(config.databaseUrl)) {
      // The address may hold a password, so it is not repeated.
      throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// address');
    }
    // A key generated into one instance's data folder would differ from the next instance's.
    if (config.jwtSecret === undefined) {
      throw new ConfigError(
        'a PostgreSQL database (DATABASE_URL) needs JWT_SECRET, the same on every instance',
      );
    }
  }
}

function isPostgresUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'postgres:' || url.protocol === 'postgresql:') && url.hostname !== '';
  } catch {
    return false;
  }
}

// The names proxy-addr knows for whole ranges.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(text: string): boolean {
  if (RANGE_NAMES.has(text)) return true;
  const [address = '', bits, ...rest] = text.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function readTrustProxy(text: string | undefined): boolean | number | string[] {
  if (text === undefined || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return wholeNumber('TRUST_PROXY', text, 0, 100) ?? 0;
  const entries = text.split(',').map((part) => part.trim());
  const bad = entries.find((entry) => !isAddressOrRange(entry));
  if (bad !== undefined) {
    throw new ConfigError(
      `TRUST_PROXY must be true, a hop count, or addresses and ranges such as 10.0.0.0/8,loopback; "${bad}" is none of them`,
    );
  }
  return entries;
}

function readLogLevel(text: string | undefined): LogLevel {
  if (text === undefined) return 'info';
  const level = LOG_LEVELS.find((l) => l === text.toLowerCase());
  if (level === undefined)
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${text}"`);
  return level;
}

function wholeNumber(
  name: string,
  text: string | undefined,
  min: number,
  max: number,
): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

export interface ListenSettings {
  port: number;
  host: string;
  /** How long a stop signal waits for the requests under way. */
  shutdownSeconds: number;
}

type Flags = Map<string, string>;

function parseFlags(argv: readonly string[]): Flags {
  const flags: Flags = new Map();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === undefined || !arg.startsWith('--')) continue;
    const eq = arg.indexOf('=');
    if (eq > 0) {
      flags.set(arg.slice(2, eq), arg.slice(eq + 1));
    } else {
      const next = argv[i + 1];
      if (next !== undefined && !next.startsWith('--')) {
        flags.set(arg.slice(2), next);
        i++;
      } else {
        flags.set(arg.slice(2), 'true');
      }
    }
  }
  return flags;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/** Relative folders are taken from the working folder (the start script passes absolute ones). */
function resolveFolder(value: string): string {
  return path.resolve(process.cwd(), value);
}

export function readSettings(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): { config: ServerConfig; listen: ListenSettings } {
  const flags = parseFlags(argv);
  const pick = (flag: string, envName: string): string | undefined =>
    nonEmpty(flags.get(flag)) ?? nonEmpty(env[envName]);

  const modeText =
    nonEmpty(flags.get('mode')) ?? (env.NODE_ENV === 'development' ? 'development' : 'production');
  if (modeText !== 'development' && modeText !== 'production') {
    throw new ConfigError(`unknown mode "${modeText}" (use development or production)`);
  }

  const portText = pick('port', 'PORT') ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new ConfigError(`PORT must be a number from 0 to 65535, got "${portText}"`);
  }

  const dataDir = pick('data-dir', 'DATA_DIR');
  const staticDir = pick('static-dir', 'STATIC_DIR');
  const ttl = pick('token-ttl', 'TOKEN_TTL_SECONDS');
  const config: ServerConfig = {
    mode: modeText,
    dataDir: dataDir ? resolveFolder(dataDir) : path.join(repoRoot, 'data'),
    databaseUrl: pick('database-url', 'DATABASE_URL'),
    databasePoolSize: wholeNumber(
      'DATABASE_POOL_SIZE',
      pick('database-pool-size', 'DATABASE_POOL_SIZE'),
      1,
      1000,
    ),
    staticDir: staticDir ? resolveFolder(staticDir) : path.join(repoRoot, 'app', 'dist'),
    jwtSecret: nonEmpty(env.JWT_SECRET),
    wechat: {
      appId: pick('wechat-app-id', 'WECHAT_APP_ID'),
      appSecret: nonEmpty(env.WECHAT_APP_SECRET),
      apiBase: (pick('wechat-api-base', 'WECHAT_API_BASE') ?? DEFAULT_WECHAT_API_BASE).replace(
        /\/+$/,
        '',
      ),
    },
    trustProxy: readTrustProxy(pick('trust-proxy', 'TRUST_PROXY')),
    logger: true,
    logLevel: readLogLevel(pick('log-level', 'LOG_LEVEL')),
  };
  if (ttl !== undefined) {
    if (!/^\d+$/.test(ttl) || Number(ttl) < 60)
      throw new ConfigError('TOKEN_TTL_SECONDS must be a whole number of at least 60');
    config.tokenTtlSeconds = Number(ttl);
  }
  assertUsable(config);
  const shutdownSeconds =
    wholeNumber(
      'SHUTDOWN_TIMEOUT_SECONDS',
      pick('shutdown-timeout', 'SHUTDOWN_TIMEOUT_SECONDS'),
      1,
      3600,
    ) ?? 10;
  return { config, listen: { port, host: pick('host', 'HOST') ?? '127.0.0.1', shutdownSeconds } };
}
