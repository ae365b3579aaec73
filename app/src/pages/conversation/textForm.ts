import type { JsonValue } from '../../lib/json';

/** A value's text form as the thread screen shows and compares it; null and absent give none. */
export function textFormOrNone(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
