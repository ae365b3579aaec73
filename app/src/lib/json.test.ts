import {
  jsonOrPlainText,
  textOf,
  textOrEmpty,
  textOrNone,
  textOrNull,
  textOrNullWord,
} from './json';

// Each rule reads a present value alike; they part only on an absent one.
test.each<[unknown, string]>([
  ['早', '早'],
  ['', ''],
  [0, '0'],
  [-1.5, '-1.5'],
  [true, 'true'],
  [12n, '12'],
  [[1, 'a'], '[1,"a"]'],
  [{ a: null }, '{"a":null}'],
])('the present value %p reads as %p by every rule', (value, text) => {
  expect(
    [textOf, textOrEmpty, textOrNullWord, textOrNull, textOrNone].map((rule) => rule(value)),
  ).toEqual([text, text, text, text, text]);
});

test.each([undefined, null])('absent (%p): "", "null", null or undefined, by rule', (value) => {
  expect(textOrEmpty(value)).toBe('');
  expect(textOrNullWord(value)).toBe('null');
  expect(textOrNull(value)).toBeNull();
  expect(textOrNone(value)).toBeUndefined();
});

test('a log line shows JSON where there is some, else the plain text form', () => {
  const cycle: Record<string, unknown> = {};
  cycle.self = cycle;
  expect([{ id: 'a' }, 'x', null, undefined, cycle].map(jsonOrPlainText)).toEqual([
    '{"id":"a"}',
    '"x"',
    'null',
    'undefined',
    '[object Object]',
  ]);
});
