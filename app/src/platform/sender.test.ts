import { FakeHttp } from '../testing/fakeHttp';
import {
  apiOnBase,
  apiOnOrigin,
  bearerWhenSignedIn,
  isBelow400,
  send,
  textAsUtf8,
  textByCharset,
  type RequestProfile,
} from './sender';

const base = () => 'https://h.test/base/';

test.each([
  ['/friends', 'https://h.test/base/api/friends'],
  ['x', 'https://h.test/base/api/x'],
  ['/api/x', 'https://h.test/base/api/api/x'],
])('apiOnBase keeps the base path: %p', (path, url) => {
  expect(apiOnBase(base)(path)).toBe(url);
});

test.each([
  ['/friends', 'https://h.test/api/friends'],
  ['/api/friends?a=1&a=2', 'https://h.test/api/friends?a=2'],
  ['https://other.test/x?y=1 2', 'https://other.test/x?y=1 2'],
])('apiOnOrigin drops the base path: %p', (path, url) => {
  expect(apiOnOrigin(base)(path)).toBe(url);
});

test.each([
  [undefined, {}],
  ['', {}],
  ['tok', { Authorization: 'Bearer tok' }],
])('bearerWhenSignedIn(%p)', (token, headers) => {
  expect(bearerWhenSignedIn(token)).toEqual(headers);
});

describe('send', () => {
  const profile: RequestProfile<string> = {
    headers: (token) => ({ 'X-Token': token }),
    succeeded: isBelow400,
    text: textAsUtf8,
    url: apiOnBase(() => 'https://h.test'),
    timeoutMs: 5000,
  };

  test('writes the request from the profile; the request may set its own time limit', async () => {
    const http = new FakeHttp()
      .on('POST', 'https://h.test/api/a?n=%E9%80%BB', { status: 399, text: 'fine' })
      .on('GET', 'https://h.test/api/b', { status: 400, text: 'no' });
    const posted = await send(http, profile, 't', {
      method: 'POST',
      path: '/a',
      query: { n: '逻' },
      json: { a: [1, '二'] },
    });
    const got = await send(http, profile, 'u', { method: 'GET', path: '/b', timeoutMs: 9 });
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: 'https://h.test/api/a?n=%E9%80%BB',
        headers: { 'X-Token': 't' },
        body: '{"a":[1,"二"]}',
        timeoutMs: 5000,
      },
      { method: 'GET', url: 'https://h.test/api/b', headers: { 'X-Token': 'u' }, timeoutMs: 9 },
    ]);
    expect([posted.ok, posted.text, got.ok, got.status]).toEqual([true, 'fine', false, 400]);
  });

  test('a profile without headers sends no header field at all', async () => {
    const http = new FakeHttp().on('GET', 'https://h.test/api/c', { status: 200, text: '' });
    await send(http, { ...profile, headers: () => undefined, timeoutMs: undefined }, '', {
      method: 'GET',
      path: '/c',
    });
    expect(Object.keys(http.requests[0] ?? {})).toEqual(['method', 'url']);
  });

  test.each([
    ['textByCharset', textByCharset, 'Ã©'],
    ['textAsUtf8', textAsUtf8, 'é'],
  ])('%s reads a body declared Latin-1', async (_name, text, expected) => {
    const http = new FakeHttp().on('GET', 'https://h.test/api/d', {
      status: 200,
      text: 'é',
      headers: { 'content-type': 'text/plain; charset=iso-8859-1' },
    });
    const answer = await send(http, { ...profile, text }, '', { method: 'GET', path: '/d' });
    expect(answer.text).toBe(expected);
  });
});
