import { textOf } from '../../lib/json';

export interface ResultArgs {
  sessionId: string | null;
  difficulty: string | null;
  dimensionKey: string | null;
  evaluation: string | null;
  score: number;
  maximum: number;
}

function member(params: object, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (!Object.hasOwn(params, key)) continue;
    const value: unknown = Reflect.get(params, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function textForm(value: unknown): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

/** A number as a decimal; a text read as one; 0 for anything else and for NaN. */
function decimal(value: unknown): number {
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : value;
  const text = (textForm(value) ?? '').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  const parsed = Number(text);
  return Number.isNaN(parsed) ? 0 : parsed;
}

export function readResultArgs(params: unknown): ResultArgs {
  const args =
    typeof params === 'object' && params !== null && !Array.isArray(params) ? params : {};
  return {
    sessionId: textForm(member(args, ['sessionId'])),
    difficulty: textForm(member(args, ['difficulty'])),
    dimensionKey: textForm(member(args, ['dimension_key', 'dimensionKey'])),
    evaluation: textForm(member(args, ['evaluation', 'evaluation_text', 'comment'])),
    score: decimal(member(args, ['dimension_score', 'score'])),
    maximum: decimal(member(args, ['dimension_max', 'maxScore'])),
  };
}

/** `_fmtNum`: two decimals when there is a fractional part, else a plain integer. */
export function _fmtNum(value: number): string {
  return value % 1 !== 0 ? value.toFixed(2) : value.toFixed(0);
}
