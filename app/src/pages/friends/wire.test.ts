import { FakeHttp, type FakeReply } from '../../testing/fakeHttp';
import { _fetchFriendsList, _fetchSummary, _uri } from './wire';

const caller = { userId: 7, token: 'tok' };
const SUMMARY = /\/api\/friends\/summary$/;

test.each([
  ['/friends', '/api/friends'],
  ['/api/friends', '/api/friends'],
  ['/friends?a=1&b=x%20y&a=2', '/api/friends?a=2&b=x+y'],
  ['https://other.host/x?y=1', 'https://other.host/x?y=1'],
])('_uri(%s)', (path, expected) => {
  expect(_uri(path).endsWith(expected)).toBe(true);
  if (!path.startsWith('https://')) expect(_uri(path)).not.toContain('/api/api');
});

test.each<[string, FakeReply, number]>([
  ['a count as text', { status: 200, json: { data: { pendingRequestsCount: '7' } } }, 7],
  [
    'the second spelling',
    { status: 200, json: { pendingRequestsCount: null, pendingRequests: 3 } },
    3,
  ],
  ['a fraction', { status: 200, json: { data: { pendingRequests: 2.5 } } }, 0],
  ['neither key', { status: 200, json: { data: {} } }, 0],
  ['an error status', { status: 401, json: { data: { pendingRequestsCount: 4 } } }, 0],
  ['a body that is no object', { status: 200, json: [1, 2] }, 0],
  ['a body that is no JSON', { status: 200, text: '<html>' }, 0],
])('summary pending count with %s', async (_name, reply, count) => {
  const http = new FakeHttp().on('GET', SUMMARY, reply);
  expect((await _fetchSummary(http, caller)).pendingCount).toBe(count);
});

test('summary elements that are no objects are dropped; the count and the other rows stay', async () => {
  const http = new FakeHttp().on('GET', SUMMARY, {
    status: 200,
    json: { data: { pendingRequestsCount: 2, friends: [{ userId: 1 }, 'junk', { userId: 2 }] } },
  });
  const bundle = await _fetchSummary(http, caller);
  expect(bundle.pendingCount).toBe(2);
  expect([...bundle.friendsById.keys()]).toEqual([1, 2]);
});

describe('the friend list', () => {
  test.each<[string, FakeReply]>([
    ['a bare array', { status: 200, json: [{ userId: 1 }] }],
    ['data as array', { status: 200, json: { data: [{ userId: 1 }] } }],
    ['data.friends', { status: 200, json: { data: { friends: [{ userId: 1 }] } } }],
  ])('read from %s, without asking the summary', async (_name, reply) => {
    const http = new FakeHttp().on('GET', /\/api\/friends$/, reply);
    expect((await _fetchFriendsList(http, caller)).map((row) => row.id)).toEqual([1]);
    expect(http.requests).toHaveLength(1);
  });

  test.each<[string, FakeReply]>([
    ['an error status', { status: 500, json: [{ userId: 1 }] }],
    ['an empty list', { status: 200, json: { data: [] } }],
    ['another shape', { status: 200, json: { friends: [{ userId: 1 }] } }],
    ['a network failure', { error: new Error('offline') }],
  ])('after %s comes from the summary', async (_name, reply) => {
    const http = new FakeHttp()
      .on('GET', /\/api\/friends$/, reply)
      .on('GET', SUMMARY, { status: 200, json: { data: { friends: [{ userId: 9 }] } } });
    expect((await _fetchFriendsList(http, caller)).map((row) => row.id)).toEqual([9]);
  });

  test('is empty when the summary fails too', async () => {
    const http = new FakeHttp()
      .on('GET', /\/api\/friends$/, { status: 404, json: {} })
      .on('GET', SUMMARY, { status: 500, json: { friends: [{ userId: 9 }] } });
    expect(await _fetchFriendsList(http, caller)).toEqual([]);
  });
});
