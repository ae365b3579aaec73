import { toDecimalOrNone } from '../../lib/coerce';
import { isObject, type JsonObject } from '../../lib/json';

/** `_toNum`: the number, or 0 when it cannot be read. */
export function _toNum(value: unknown): number {
  return toDecimalOrNone(value) ?? 0;
}

/** The payload of an answer object; a "data" that is present but not an object is a failure. */
export function payloadOf(object: JsonObject): JsonObject {
  const data = object.data;
  if (data === undefined || data === null) return object;
  if (isObject(data)) return data;
  throw new Error('FormatException: "data" is not an object');
}
