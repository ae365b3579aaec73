export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON.parse that hands back unknown, so every reader has to narrow it. */
export function parseJson(text: string): unknown {
  const parsed: unknown = JSON.parse(text);
  return parsed;
}

/** The first of keys whose value is present (neither missing nor null). */
export function firstPresent(object: JsonObject, keys: readonly string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = object[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * A present value as text: a text as it is, a number, boolean or bigint in decimal, anything else
 * as JSON.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value);
}

// The screens read an absent value (missing or null) by different rules; each has its own name.

/** Absent gives "". */
export function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value);
}

/** Absent gives "null", as JSON writes it. */
export function textOrNullWord(value: unknown): string {
  return value === undefined || value === null ? 'null' : textOf(value);
}

/** Absent gives null. */
export function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

/** Absent gives undefined. */
export function textOrNone(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}

/** Any value for a log line: its JSON, or its plain text form where JSON has none (undefined, a cycle). */
export function jsonOrPlainText(value: unknown): string {
  try {
    // Declared wider than lib.d.ts says: stringify hands back undefined for undefined.
    const json = JSON.stringify(value) as string | undefined;
    return json ?? String(value);
  } catch {
    return String(value);
  }
}
