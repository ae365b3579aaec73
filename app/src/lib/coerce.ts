/*
 * Numbers from outside are only taken when they are exact: JSON decoding has already rounded
 * integers from 2^53 on, so such a value (and anything infinite) counts as unreadable.
 */

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function trimmedText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'bigint') return value.toString();
  return undefined;
}

/**
 * Integer coercion: an integer is taken as it is; anything else goes through its text form,
 * trimmed, read as a decimal integer with optional sign. "3.0", absent values and integers
 * outside the safe range give undefined.
 */
export function toIntOrNone(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  const text = trimmedText(value);
  if (text === undefined || !INTEGER_TEXT.test(text)) return undefined;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/** A count or a level: integer coercion, and only values above 0 are read. */
export function toPositiveIntOrNone(value: unknown): number | undefined {
  const parsed = toIntOrNone(value);
  return parsed !== undefined && parsed > 0 ? parsed : undefined;
}

/** A tally (messages, requests, wins): integer coercion, and only values of 0 or more are read. */
export function toTallyOrNone(value: unknown): number | undefined {
  const parsed = toIntOrNone(value);
  return parsed !== undefined && parsed >= 0 ? parsed : undefined;
}

/**
 * Number coercion: a number as it is, a text read as an integer or a decimal. Values that are not
 * finite or lie beyond the safe integer range give undefined, so no figure is shown or sent
 * that the client cannot hold exactly.
 */
export function toDecimalOrNone(value: unknown): number | undefined {
  let parsed: number;
  if (typeof value === 'number') {
    parsed = value;
  } else {
    const text = trimmedText(value);
    if (text === undefined || !DECIMAL_TEXT.test(text)) return undefined;
    parsed = Number(text);
  }
  return Number.isFinite(parsed) && Math.abs(parsed) <= Number.MAX_SAFE_INTEGER
    ? parsed
    : undefined;
}
