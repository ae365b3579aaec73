import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Mode = 'development' | 'production';

export interface WeChatSettings {
  appId?: string;
  appSecret?: string;
  apiBase: string;
}

export interface ServerConfig {
  mode: Mode;
  /** Folder holding the SQLite file, the generated signing key and the uploads. */
  dataDir: string;
  /** The web export served at "/". */
  staticDir: string;
  /** Signing key for sign-in tokens; generated into the data folder when absent. */
  jwtSecret?: string;
  wechat: WeChatSettings;
  logger?: boolean;
  tokenTtlSeconds?: number;
}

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
}

export interface ListenSettings {
  port: number;
  host: string;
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

  const modeText = nonEmpty(flags.get('mode')) ?? (env.NODE_ENV === 'development' ? 'development' : 'production');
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
    staticDir: staticDir ? resolveFolder(staticDir) : path.join(repoRoot, 'app', 'dist'),
    jwtSecret: nonEmpty(env.JWT_SECRET),
    wechat: {
      appId: pick('wechat-app-id', 'WECHAT_APP_ID'),
      appSecret: nonEmpty(env.WECHAT_APP_SECRET),
      apiBase: (pick('wechat-api-base', 'WECHAT_API_BASE') ?? DEFAULT_WECHAT_API_BASE).replace(/\/+$/, ''),
    },
    logger: true,
  };
  if (ttl !== undefined) {
    if (!/^\d+$/.test(ttl) || Number(ttl) < 60) throw new ConfigError('TOKEN_TTL_SECONDS must be a whole number of at least 60');
    config.tokenTtlSeconds = Number(ttl);
  }
  assertUsable(config);
  return { config, listen: { port, host: pick('host', 'HOST') ?? '127.0.0.1' } };
}
