import { toDecimalOrNone, toIntOrNone, toTallyOrNone } from '../../lib/coerce';
import { ClientException } from '../../lib/errors';
import { isObject, parseJson, textOrNone, type JsonObject } from '../../lib/json';
import type { Http } from '../../platform/http';
import {
  bearerWhenSignedIn,
  isStatus2xx,
  send,
  textByCharset,
  urlAsGiven,
  userIdHeader,
  type RequestProfile,
} from '../../platform/sender';
import { DIMENSIONS } from './dimensions';

export const ANALYSIS_TIMEOUT_MS = 10_000;

export interface PkStat {
  wins: number;
  losses: number;
  draws: number;
}

// A record is an interface with a companion object of the same name.
export const PkStat = {
  none: (): PkStat => ({ wins: 0, losses: 0, draws: 0 }),
  fromJson(json: JsonObject): PkStat {
    const count = (key: string) => toTallyOrNone(json[key] ?? null) ?? 0;
    return { wins: count('wins'), losses: count('losses'), draws: count('draws') };
  },
};

/** A number, integer or decimal, from the value's text form; undefined when absent or no number. */
export function _toNum(value: unknown): number | undefined {
  return toDecimalOrNone(value);
}

/** An integer from the value's text form; a text such as "12.0" gives undefined. */
export function _toInt(value: unknown): number | undefined {
  return toIntOrNone(value);
}

/** A decimal from the value's text form; undefined when absent or no number. */
export function _toDouble(value: unknown): number | undefined {
  return _toNum(value);
}

/** Malformed data in an answer; its message is what the screen shows after the network prefix. */
export class AnalysisFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnalysisFormatError';
  }
}

/** The latest result's figures, or the backend's word that there is none yet. */
export type LastTestResult = { kind: 'data'; data: JsonObject } | { kind: 'none'; message: string };

/** Who the analysis is of; the backend checks the id against the signed-in token. */
export interface AnalysisCaller {
  userId?: number;
  token?: string;
}

const analysisProfile: RequestProfile<AnalysisCaller> = {
  headers: ({ userId, token }) => ({ ...userIdHeader(userId), ...bearerWhenSignedIn(token) }),
  succeeded: isStatus2xx,
  text: textByCharset,
  url: urlAsGiven,
  timeoutMs: ANALYSIS_TIMEOUT_MS,
};

/**
 * Fetches the latest test result. An answer without "data" means the user has no result yet;
 * failed statuses raise a ClientException with the text to show, malformed answers a format error.
 */
export async function fetchLastTestResult(
  http: Http,
  url: string,
  caller: AnalysisCaller,
): Promise<LastTestResult> {
  const response = await send(http, analysisProfile, caller, { method: 'GET', path: url });
  const { text } = response;
  if (!response.ok) {
    const message = messageOf(text);
    throw new ClientException(
      message === undefined ? `HTTP ${response.status}` : `HTTP ${response.status} · ${message}`,
    );
  }
  let decoded: unknown;
  try {
    decoded = parseJson(text);
  } catch {
    throw new AnalysisFormatError('数据格式错误：返回内容不是有效的 JSON');
  }
  if (!isObject(decoded)) throw new AnalysisFormatError('数据格式错误：返回内容不是 JSON 对象');
  const data = decoded.data;
  if (data === undefined || data === null) {
    const reason = decoded.message ?? decoded.error;
    return {
      kind: 'none',
      message: textOrNone(reason) ?? '未找到最近的测试结果',
    };
  }
  if (!isObject(data)) throw new AnalysisFormatError('数据格式错误：data 不是 JSON 对象');
  return { kind: 'data', data };
}

function messageOf(text: string): string | undefined {
  try {
    const decoded = parseJson(text);
    if (!isObject(decoded)) return undefined;
    return textOrNone(decoded.message);
  } catch {
    return undefined;
  }
}

/** The five percentages: a position moves only when its value and a maximum above 0 are given. */
export function dimensionValuesFrom(data: JsonObject, current: readonly number[]): number[] {
  return DIMENSIONS.map(({ key }, index) => {
    const value = _toNum(data[`dim_${key}`]);
    const maximum = _toNum(data[`dim_${key}_max`]);
    const previous = current[index] ?? 0;
    if (value === undefined || maximum === undefined || maximum <= 0) return previous;
    return Math.min(100, Math.max(0, (value / maximum) * 100));
  });
}

/** The PK total, else the previous one when neither spelling gives an integer. */
export function pkTotalFrom(data: JsonObject, current: number | undefined): number | undefined {
  return toTallyOrNone(data.pk_total_battles) ?? toTallyOrNone(data.pk_count) ?? current;
}

/** PK results per category id; members whose key is no integer or whose value is no object are skipped. */
export function pkStatsFrom(data: JsonObject): Map<number, PkStat> {
  const raw = data.pk_stats_by_category;
  const stats = new Map<number, PkStat>();
  if (raw === undefined || raw === null) return stats;
  if (!isObject(raw)) {
    throw new AnalysisFormatError('数据格式错误：pk_stats_by_category 不是 JSON 对象');
  }
  for (const [key, value] of Object.entries(raw)) {
    const categoryId = _toInt(key);
    if (categoryId === undefined || !isObject(value)) continue;
    stats.set(categoryId, PkStat.fromJson(value));
  }
  return stats;
}
