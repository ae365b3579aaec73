/*
 * Sends malformed, foreign and unsigned requests to many routes and checks the status and message
 * of each refusal, beside similar requests that must pass. The tests share one app and the users
 * ann and bo from twoFriends; nearly everything is sent as ann, with bo as the other party. The
 * expected codes also fix an order of checks: a bad or missing token is 401 before the fields are
 * looked at, and a malformed user id is 400 before a foreign one is 403.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, forged, obj, twoFriends, type SignedIn, type TestApp } from './helpers.js';

/**
 * One character of this range is enough, so a message may still contain a field name in Latin
 * letters.
 */
const chinese = /[\u4e00-\u9fff]/;

describe('what every route takes from a request', () => {
  let t: TestApp;
  let ann: SignedIn;
  let bo: SignedIn;
  before(async () => {
    // The parentheses are needed: without them the opening brace would start a block instead of an
    // assignment to the variables above.
    ({ t, ann, bo } = await twoFriends());
  });
  after(() => t.close());

  test('a number that is not finite or not decimal is refused with 400, wherever it is sent', async () => {
    const json = { ...ann.headers, 'content-type': 'application/json' };
    // Number() would let most of these through in some form: " 3" becomes 3, hex text its value,
    // true becomes 1, null becomes 0 and "1e400" becomes Infinity. The hex case uses ann's real
    // id, so a lenient reader would find her profile. Payloads are JSON text, so the server parses
    // exactly what is written here.
    const cases: [string, { method: 'GET' | 'POST'; url: string; payload?: string }, RegExp][] = [
      [
        'thread limit Infinity',
        { method: 'GET', url: `/api/friends/chat/thread?withUserId=${bo.id}&limit=Infinity` },
        /limit/,
      ],
      [
        'thread sinceId 1e400',
        { method: 'GET', url: `/api/friends/chat/thread?withUserId=${bo.id}&sinceId=1e400` },
        /sinceId/,
      ],
      [
        'quiz count Infinity',
        { method: 'GET', url: '/api/quiz/start?category_id=24&count=Infinity' },
        /count/,
      ],
      [
        'quiz count with blanks',
        { method: 'GET', url: '/api/quiz/start?category_id=24&count=%203' },
        /count/,
      ],
      [
        'profile id in hex',
        { method: 'GET', url: `/api/user-list/0x${ann.id.toString(16)}` },
        /id/,
      ],
      [
        'record duration -Infinity',
        {
          method: 'POST',
          url: '/api/friends/pk/record',
          payload: '{"challenge_id":1,"duration_sec":"-Infinity"}',
        },
        /duration_sec/,
      ],
      [
        'record score 1e400',
        {
          method: 'POST',
          url: '/api/friends/pk/record',
          payload: '{"challenge_id":1,"score":"1e400"}',
        },
        /score/,
      ],
      [
        'friend id true',
        { method: 'POST', url: '/api/friends/request', payload: '{"friendUserId":true}' },
        /friendUserId/,
      ],
      [
        'read mark null',
        {
          method: 'POST',
          url: '/api/friends/chat/mark-read',
          payload: `{"withUserId":${bo.id},"lastReadId":null}`,
        },
        /lastReadId/,
      ],
    ];
    for (const [name, request, field] of cases) {
      const answer = await call(t.app, { ...request, headers: json });
      assert.equal(answer.status, 400, name);
      // The message has to name the field at fault, so a 400 raised for some other reason does not
      // pass.
      assert.match(String(obj(answer.body).message), field, name);
      assert.match(String(obj(answer.body).message), chinese, name);
    }
    // Decimal texts and plain numbers still pass, as the client sends them.
    const fine = await call(t.app, {
      method: 'GET',
      url: `/api/friends/chat/thread?withUserId=${bo.id}&limit=5&sinceId=0`,
      headers: ann.headers,
    });
    assert.equal(fine.status, 200);
    const nullable = await call(t.app, {
      method: 'POST',
      url: '/api/quiz/finalize',
      headers: json,
      payload:
        '{"session_id":"AAAAAAAAAAAAAAAAAAAAAA","user_id":null,"category_id":"24","challenge_id":null}',
    });
    // No session has this id. Reaching 404 shows that the nulls and the text "24" got past the
    // field checks, which would have answered 400.
    assert.equal(
      nullable.status,
      404,
      'null where the field allows it, a digit text where a number is wanted',
    );
  });

  test('texts that are not well-formed Unicode are refused, not stored as replacement characters', async () => {
    const json = { ...ann.headers, 'content-type': 'application/json' };
    const url = `/api/user-list/${ann.id}`;
    // The doubled backslash puts the escape itself into the JSON. It is half of a surrogate pair:
    // a JavaScript string can hold it, but UTF-8 cannot, and encoding would turn it into a
    // replacement character.
    const lone = await call(t.app, {
      method: 'PUT',
      url,
      headers: json,
      payload: '{"nickname":"\\ud800小安"}',
    });
    assert.equal(lone.status, 400);
    assert.match(String(obj(lone.body).message), chinese);
    // The byte 0xff never occurs in UTF-8. The body is joined from buffers because a string could
    // not carry that byte.
    const badBytes = Buffer.concat([
      Buffer.from('{"nickname":"a'),
      Buffer.from([0xff]),
      Buffer.from('b"}'),
    ]);
    const broken = await call(t.app, { method: 'PUT', url, headers: json, payload: badBytes });
    assert.equal(broken.status, 400);
    // Read back before the valid update below, while the name is still the one from signing in:
    // neither refused request has touched it.
    const profile = obj(
      obj((await call(t.app, { method: 'GET', url, headers: ann.headers })).body).data,
    );
    assert.equal(profile.nickname, '体验用户 ann');
    // A pair that makes one character is fine.
    const pair = await call(t.app, {
      method: 'PUT',
      url,
      headers: json,
      payload: '{"nickname":"\\ud83d\\ude00安"}',
    });
    // The two halves join to 0x10000 + 0x3d * 0x400 + 0x200 = 0x1f600, the one character expected
    // here.
    assert.equal(obj(obj(pair.body).data).nickname, '😀安');
  });

  test('errors raised by the router come in the error format, in Chinese, without the input', async () => {
    const long = '1'.repeat(101);
    // The first path has a parameter of 101 digits, too long for the router. In the other two the
    // percent-encoding is broken: %E0 begins a longer UTF-8 sequence that never continues, and a
    // lone % has no digits.
    for (const url of [`/api/friends/${long}`, '/api/user-list/%E0', '/api/%']) {
      const answer = await call(t.app, {
        method: url.startsWith('/api/friends') ? 'DELETE' : 'GET',
        url,
        headers: ann.headers,
      });
      assert.equal(answer.status, 400, url);
      assert.match(
        String(answer.headers['content-type']),
        /^application\/json; charset=utf-8$/,
        url,
      );
      const body = obj(answer.body);
      // message is the only key, so a status code, error name or stack in the body would fail.
      assert.deepEqual(Object.keys(body), ['message'], url);
      assert.match(String(body.message), chinese, url);
      // The long text could come back only from the first path, the percent sign only from the
      // other two.
      assert.ok(!String(body.message).includes(long) && !String(body.message).includes('%'), url);
    }
  });

  test('the catalogue and difficulty configuration refuse a bad token and a foreign user id', async () => {
    // Guests may use both routes, yet a token that is sent still has to be valid: a forged one
    // gives 401 and is not treated as no token.
    for (const url of ['/api/test-categories', '/api/quiz/difficulty-config?categoryId=24']) {
      assert.equal((await call(t.app, { method: 'GET', url })).status, 200, `${url} as a guest`);
      assert.equal(
        (await call(t.app, { method: 'GET', url, headers: ann.headers })).status,
        200,
        `${url} signed in`,
      );
      const withForged = await call(t.app, {
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${forged(ann.token)}` },
      });
      assert.equal(withForged.status, 401, `${url} with a forged token`);
      const foreign = await call(t.app, {
        method: 'GET',
        url,
        headers: { ...ann.headers, 'x-user-id': String(bo.id) },
      });
      assert.equal(foreign.status, 403, `${url} speaking for another user`);
    }
  });

  test('the user ids a request names for itself, in its header, query or body', async () => {
    const token = { authorization: `Bearer ${ann.token}` };
    const own = String(ann.id);
    const other = String(bo.id);
    // Columns: name, headers, query, expected status, and the message where it matters. An id of 0
    // names nobody, and blanks around the header value are ignored. In the
    // malformed-beside-foreign case the header alone would give 403, so 400 shows that the format
    // of all ids is checked first.
    const cases: [string, Record<string, string>, string, number, RegExp | null][] = [
      ['own id in the header', { ...token, 'x-user-id': own }, '', 200, null],
      [
        'own id everywhere',
        { ...token, 'x-user-id': ` ${own} ` },
        `user_id=${own}&userId=${own}`,
        200,
        null,
      ],
      ['0 and empty name nobody', { ...token, 'x-user-id': '0' }, 'userId=0', 200, null],
      ['another id in the query', { ...token, 'x-user-id': own }, `userId=${other}`, 403, /不一致/],
      ['a malformed id', token, 'user_id=1.5', 400, /用户 ID 格式不正确/],
      [
        'malformed beside foreign: the format is named',
        { ...token, 'x-user-id': other },
        'user_id=x',
        400,
        /格式/,
      ],
      ['a guest naming a user', { 'x-user-id': own }, '', 401, null],
      ['a guest naming nobody', { 'x-user-id': '0' }, '', 200, null],
    ];
    for (const [name, headers, query, status, message] of cases) {
      const answer = await call(t.app, {
        method: 'GET',
        url: `/api/test-categories?${query}`,
        headers,
      });
      assert.equal(answer.status, status, name);
      if (message !== null) assert.match(String(obj(answer.body).message), message, name);
    }
    // withUserId may name bo, as he is the other side of the chat. It is userId, the sender's own
    // id, that must not.
    const body = await call(t.app, {
      method: 'POST',
      url: '/api/friends/chat/mark-read',
      headers: { ...token, 'content-type': 'application/json' },
      payload: JSON.stringify({ withUserId: bo.id, lastReadId: 0, userId: bo.id }),
    });
    assert.equal(body.status, 403, 'another id in the body');
  });

  test('a closed route refuses a stranger before it looks at the fields, and a member after', async () => {
    // The field is wrong in all three cases, so the status shows which check came first: 401 means
    // the token was refused before withUserId was read, 400 that the token was accepted.
    const url = '/api/friends/chat/thread?withUserId=Infinity';
    const cases: [string, Record<string, string>, number][] = [
      ['no token', {}, 401],
      ['a forged token', { authorization: `Bearer ${forged(ann.token)}` }, 401],
      ['signed in', ann.headers, 400],
    ];
    for (const [name, headers, status] of cases) {
      assert.equal((await call(t.app, { method: 'GET', url, headers })).status, status, name);
    }
  });
});
