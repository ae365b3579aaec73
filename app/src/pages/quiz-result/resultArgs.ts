import { toDecimalOrNone } from '../../lib/coerce';
import { textOrNull } from '../../lib/json';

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

/** A number as a decimal; a text read as one; 0 for anything else, NaN and infinities. */
function decimal(value: unknown): number {
  return toDecimalOrNone(value) ?? 0;
}

export function readResultArgs(params: unknown): ResultArgs {
  const args =
    typeof params === 'object' && params !== null && !Array.isArray(params) ? params : {};
  return {
    sessionId: textOrNull(member(args, ['sessionId'])),
    difficulty: textOrNull(member(args, ['difficulty'])),
    dimensionKey: textOrNull(member(args, ['dimension_key', 'dimensionKey'])),
    evaluation: textOrNull(member(args, ['evaluation', 'evaluation_text', 'comment'])),
    score: decimal(member(args, ['dimension_score', 'score'])),
    maximum: decimal(member(args, ['dimension_max', 'maxScore'])),
  };
}

/** `_fmtNum`: two decimals when there is a fractional part, else a plain integer. */
export function _fmtNum(value: number): string {
  return value % 1 !== 0 ? value.toFixed(2) : value.toFixed(0);
}
