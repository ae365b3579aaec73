import { toDecimalOrNone, toIntOrNone, toPositiveIntOrNone, toTallyOrNone } from './coerce';

const UNSAFE = 2 ** 53;

test.each([
  [42, 42],
  ['42', 42],
  ['  -7 ', -7],
  ['+3', 3],
  ['3.0', undefined],
  [3.5, undefined],
  ['abc', undefined],
  ['', undefined],
  [null, undefined],
  [undefined, undefined],
  [true, undefined],
  [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  [-Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER],
  [UNSAFE, undefined],
  [-UNSAFE, undefined],
  [1e300, undefined],
  [Infinity, undefined],
  [-Infinity, undefined],
  [NaN, undefined],
  ['9007199254740993', undefined],
  ['1e3', undefined],
])('toIntOrNone(%p) is %p', (input, expected) => {
  expect(toIntOrNone(input)).toBe(expected);
});

test.each([
  [1, 1],
  [' 12 ', 12],
  [0, undefined],
  [-1, undefined],
  ['-1', undefined],
  [1e300, undefined],
  [UNSAFE, undefined],
])('toPositiveIntOrNone(%p) is %p', (input, expected) => {
  expect(toPositiveIntOrNone(input)).toBe(expected);
});

test.each([
  [0, 0],
  ['5', 5],
  [-1, undefined],
  [1e300, undefined],
])('toTallyOrNone(%p) is %p', (input, expected) => {
  expect(toTallyOrNone(input)).toBe(expected);
});

test.each([
  [7.5, 7.5],
  ['7.5', 7.5],
  [' -0.25 ', -0.25],
  ['.5', 0.5],
  ['1e2', 100],
  ['12', 12],
  [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  [1e300, undefined],
  ['1e300', undefined],
  ['1e400', undefined],
  [Infinity, undefined],
  [NaN, undefined],
  ['NaN', undefined],
  ['Infinity', undefined],
  ['abc', undefined],
  [true, undefined],
  [null, undefined],
])('toDecimalOrNone(%p) is %p', (input, expected) => {
  expect(toDecimalOrNone(input)).toBe(expected);
});
