import { toIntOrNone } from './coerce';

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
])('toIntOrNone(%p) is %p', (input, expected) => {
  expect(toIntOrNone(input)).toBe(expected);
});
