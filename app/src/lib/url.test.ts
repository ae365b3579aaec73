import { encodeQueryComponent, originOf, withQuery } from './url';

test.each([
  ['逻 辑', '%E9%80%BB+%E8%BE%91'],
  ["a&b=c!'()*", 'a%26b%3Dc%21%27%28%29%2A'],
  ['1+1', '1%2B1'],
])('encodeQueryComponent(%p)', (value, encoded) => {
  expect(encodeQueryComponent(value)).toBe(encoded);
});

test.each<[string, Record<string, string | number | undefined> | undefined, string]>([
  ['https://h/a', { b: 1 }, 'https://h/a?b=1'],
  ['https://h/a?x=1&x=2&y', undefined, 'https://h/a?x=2&y='],
  ['https://h/a?b=1#top', { b: 2, c: undefined }, 'https://h/a?b=2&c=#top'],
  ['https://h/a?b=x%20y+z', {}, 'https://h/a?b=x+y+z'],
  ['https://h/a?', {}, 'https://h/a'],
  ['https://h/a?bad=%E0', {}, 'https://h/a?bad=%25E0'],
])('withQuery(%p, %p)', (url, query, expected) => {
  expect(withQuery(url, query)).toBe(expected);
});

test.each([
  ['https://h.test:8443/base/path?q=1', 'https://h.test:8443'],
  ['http://[::1]:3000', 'http://[::1]:3000'],
  ['no-scheme', 'no-scheme'],
])('originOf(%p)', (base, origin) => {
  expect(originOf(base)).toBe(origin);
});
