import { textOf, type JsonValue } from '../../lib/json';

/** A value's text form as the thread screen shows and compares it; null and absent give none. */
export function textFormOrNone(value: JsonValue | undefined): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}
