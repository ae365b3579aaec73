import { parse } from 'lossless-json';

/**
 * A number written with a fraction or an exponent (4.0, 1e2). Kept apart from integers because the
 * level rule takes only integer literals as they are.
 */
export class RealNumber {
  constructor(
    readonly value: number,
    readonly literal: string,
  ) {}

  toJSON(): number {
    return this.value;
  }
}

const INTEGER_LITERAL = /^-?\d+$/;

function readNumberLiteral(literal: string): number | RealNumber {
  const value = Number(literal);
  return INTEGER_LITERAL.test(literal) ? value : new RealNumber(value, literal);
}

/**
 * JSON as written: integer literals become numbers, other numbers `RealNumber`s. A repeated key
 * keeps its last value, as the platform reader does.
 */
export function decodeJson(text: string): unknown {
  return parse(text, null, {
    parseNumber: readNumberLiteral,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

export type DecodedObject = Readonly<Record<string, unknown>>;

export function isDecodedObject(value: unknown): value is DecodedObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof RealNumber)
  );
}

/** An own member only, so keys such as "constructor" never reach the prototype. */
export function member(object: DecodedObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** The first key whose value is present (neither missing nor null), with that value. */
export function firstPresentMember(
  object: DecodedObject,
  keys: readonly string[],
): { key: string; value: unknown } | undefined {
  for (const key of keys) {
    const value = member(object, key);
    if (value !== undefined && value !== null) return { key, value };
  }
  return undefined;
}

export function isNumeric(value: unknown): value is number | RealNumber {
  return typeof value === 'number' || value instanceof RealNumber;
}

/** What a decoded value is, in the words a type-check message uses. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (isNumeric(value)) return 'number';
  if (typeof value === 'string') return 'text';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}
