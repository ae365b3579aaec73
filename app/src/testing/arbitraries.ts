import * as fc from 'fast-check';

import { isObject, parseJson, type JsonObject } from '../lib/json';

/** Run counts for the answer-reader properties: enough to meet the edges, small enough for CI. */
export const READER_RUNS = { numRuns: 150 };

/**
 * Number literals that readers trip over. They are written into the JSON text as they stand, so
 * 1e400 decodes to Infinity and 9007199254740993 to a rounded neighbour, as on the wire.
 */
const EDGE_NUMBERS = [
  '0',
  '-0',
  '1',
  '-1',
  '2',
  '3',
  '7.5',
  '4.0',
  '1e2',
  '1e-7',
  '1e300',
  '-1e300',
  '1e400',
  '-1e400',
  '9007199254740991',
  '9007199254740992',
  '9007199254740993',
  '-9007199254740993',
  '12345678901234567890',
];

/** Texts that look like numbers, or almost. */
const EDGE_TEXTS = [
  '',
  ' ',
  '12',
  ' 7 ',
  '-3',
  '+4',
  '3.0',
  '1e400',
  '1e300',
  'NaN',
  'Infinity',
  '-Infinity',
  '9007199254740993',
  'null',
  'abc',
  '中文',
];

/** Member names the readers of this app look for; other names are mixed in. */
export const READER_KEYS = [
  'data',
  'message',
  'messages',
  'id',
  'name',
  'description',
  'difficulty',
  'label',
  'cnt',
  'count',
  'code',
  'session_id',
  'sessionId',
  'questions',
  'question_id',
  'type',
  'options',
  'option_id',
  'option_text',
  'score',
  'title',
  'question',
  'image_url',
  'dimension_score',
  'dimension_max',
  'max_score',
  'total_score',
  'dimension_key',
  'evaluation',
  'correct',
  'correct_count',
  'fromUserId',
  'from_user_id',
  'content',
  'msg_id',
  'meta',
  'challenge_id',
  'challengeId',
  'categoryId',
  'category_id',
  'difficultyId',
  'difficulty_id',
  'questionCount',
  'userId',
  'user_id',
  'uid',
  'nickname',
  'email',
  'messageCount',
  'unread',
  'pkPendingCount',
  'pendingPk',
  'pendingRequestsCount',
  'friends',
  'level',
  'user_level',
  'token',
  'user',
  'dim_logic',
  'dim_logic_max',
  'pk_total_battles',
  'pk_count',
  'pk_stats_by_category',
  'wins',
  'losses',
  'draws',
  'easy',
  'normal',
  '1',
  '2',
];

const numberLiteral = fc.oneof(
  fc.constantFrom(...EDGE_NUMBERS),
  fc.integer({ min: -1000, max: 1000 }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => JSON.stringify(value)),
);

const textLiteral = fc
  .oneof(fc.constantFrom(...EDGE_TEXTS), fc.string({ maxLength: 8 }))
  .map((text) => JSON.stringify(text));

const key = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...READER_KEYS) },
  { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
);

/**
 * JSON text of any shape, leaning towards the members and numbers readers meet. It is text, not
 * a value, so literals beyond what a double holds reach the decoder as they would from a server.
 */
export const answerText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 5 },
    { weight: 3, arbitrary: numberLiteral },
    { weight: 3, arbitrary: textLiteral },
    { weight: 1, arbitrary: fc.constantFrom('true', 'false', 'null') },
    {
      weight: 2,
      arbitrary: fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    },
    {
      weight: 3,
      arbitrary: fc
        .array(fc.tuple(key, tie('value')), { maxLength: 6 })
        .map(
          (members) =>
            `{${members.map(([name, value]) => `${JSON.stringify(name)}:${value}`).join(',')}}`,
        ),
    },
  ),
})).value;

/** A member value: mostly a number or text at the edges, sometimes anything. */
export const valueText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: numberLiteral },
  { weight: 2, arbitrary: textLiteral },
  { weight: 1, arbitrary: fc.constantFrom('true', 'false', 'null') },
  { weight: 1, arbitrary: answerText },
);

/**
 * JSON text of an object shaped like a real answer: each named member is there four times in
 * five, and now and then an unrelated member is added.
 */
export function objectText(members: Record<string, fc.Arbitrary<string>>): fc.Arbitrary<string> {
  const named = Object.entries(members).map(([name, value]) =>
    fc.option(
      value.map((text) => `${JSON.stringify(name)}:${text}`),
      { freq: 5, nil: undefined },
    ),
  );
  const extra = fc.array(
    fc.tuple(key, answerText).map(([name, text]) => `${JSON.stringify(name)}:${text}`),
    { maxLength: 1 },
  );
  return fc
    .tuple(fc.tuple(...named), extra)
    .map(
      ([picked, others]) =>
        `{${[...picked.filter((part) => part !== undefined), ...others].join(',')}}`,
    );
}

/** JSON text of a short list of items. */
export function listText(item: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc.array(item, { maxLength: 3 }).map((items) => `[${items.join(',')}]`);
}

/** A body that is either of any shape or of the given answer shape. */
export function bodyLike(shape: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc.oneof({ weight: 1, arbitrary: answerBody }, { weight: 3, arbitrary: shape });
}

/** A body as a server might send it: mostly JSON, sometimes anything at all. */
export const answerBody: fc.Arbitrary<string> = fc.oneof(
  { weight: 9, arbitrary: answerText },
  { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
);

/** A decoded answer: what JSON.parse makes of an answer text. */
export const decodedAnswer: fc.Arbitrary<unknown> = answerText.map(parseJson);

/** A decoded answer that is an object, as record readers are handed. */
export const decodedObject: fc.Arbitrary<JsonObject> = answerText
  .filter((text) => text.startsWith('{'))
  .map(parseJson)
  .filter(isObject);

/** A status, most of them successes so the readers get to read. */
export const answerStatus = fc.oneof(
  { weight: 6, arbitrary: fc.constant(200) },
  { weight: 1, arbitrary: fc.constantFrom(201, 204, 299, 301, 400, 401, 404, 409, 500) },
);

/**
 * Every number in a result (through objects, lists, maps and sets) is finite and within the
 * safe integer range, so nothing rounded, infinite or NaN is shown or sent.
 */
export function inexactNumbersIn(value: unknown, path = '$'): string[] {
  if (typeof value === 'number') {
    return Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER
      ? []
      : [`${path} = ${String(value)}`];
  }
  if (value instanceof Map) {
    return [...value].flatMap(([name, item], index) => [
      ...inexactNumbersIn(name, `${path}<key ${index}>`),
      ...inexactNumbersIn(item, `${path}<${String(name)}>`),
    ]);
  }
  if (value instanceof Set) {
    return [...value].flatMap((item, index) => inexactNumbersIn(item, `${path}{${index}}`));
  }
  if (Array.isArray(value)) {
    return value.flatMap((item, index) => inexactNumbersIn(item, `${path}[${index}]`));
  }
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([name, item]) =>
      inexactNumbersIn(item, `${path}.${name}`),
    );
  }
  return [];
}

const NUMERIC_QUERY = new Set([
  'category_id',
  'categoryId',
  'count',
  'challenge_id',
  'difficulty_id',
  'difficultyId',
  'sinceId',
  'withUserId',
  'user_id',
]);

/** Numbers in a request sent on: the numeric query parameters and every number of its JSON body. */
export function inexactNumbersSent(request: { url: string; body?: string }): string[] {
  const problems: string[] = [];
  for (const [name, value] of new URL(request.url, 'http://relative.invalid').searchParams) {
    if (!NUMERIC_QUERY.has(name)) continue;
    if (!/^-?\d+$/.test(value) || !Number.isSafeInteger(Number(value))) {
      problems.push(`query ${name}=${value}`);
    }
  }
  if (request.body !== undefined) {
    try {
      problems.push(...inexactNumbersIn(parseJson(request.body), 'body'));
    } catch {
      // Not JSON: nothing numeric to check.
    }
  }
  return problems;
}

/** Decoded values of the given shape or of any shape, as route arguments and records arrive. */
export function decodedLike(shape: fc.Arbitrary<string>): fc.Arbitrary<unknown> {
  return fc
    .oneof({ weight: 1, arbitrary: answerText }, { weight: 3, arbitrary: shape })
    .map(parseJson);
}
