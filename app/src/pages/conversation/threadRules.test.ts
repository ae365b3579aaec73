import { _uri, readAcceptAnswer, readThreadAnswer } from './api';
import { _Msg } from './Msg';
import { _isPkHandled, _parsePkInvite } from './pkMessages';

test.each([
  [
    { id: 11, fromUserId: 5, content: 'a' },
    { id: 11, fromUserId: 5, content: 'a' },
  ],
  [
    { msg_id: '21', from_user_id: 5, content: 'b' },
    { id: 21, fromUserId: 5, content: 'b' },
  ],
  [
    { id: null, message_id: 3, seq: 9, from: ' 8 ' },
    { id: 3, fromUserId: 8, content: '' },
  ],
  [
    { seq: '3.0', content: 12 },
    { id: 0, fromUserId: 0, content: '12' },
  ],
])('_Msg.fromJson(%p)', (json, expected) => {
  expect(_Msg.fromJson(json)).toEqual({ ...expected, meta: {} });
});

describe('thread answers', () => {
  const one = { id: 1, fromUserId: 2, content: 'x' };
  test.each([
    ['a bare array', [one]],
    ['"data"', { data: [one] }],
    ['"messages" without "data"', { messages: [one] }],
    ['"data" null, then "messages"', { data: null, messages: [one] }],
  ])('%s is read', (_name, answer) => {
    expect(readThreadAnswer(answer).map((message) => message.id)).toEqual([1]);
  });

  test('an object without a list is empty', () => {
    expect(readThreadAnswer({ ok: true })).toEqual([]);
  });

  test.each([
    ['a text', 'nope'],
    ['"data" not a list', { data: { id: 1 } }],
    ['a non-object message', [one, 3]],
  ])('%s is a failure', (_name, answer) => {
    expect(() => readThreadAnswer(answer)).toThrow();
  });
});

test.each([
  ['[PK_INVITE] 逻辑 · diff=困难', { topic: '逻辑', diff: '困难' }],
  ['[PK_INVITE]  常识 ', { topic: '常识', diff: '' }],
  ['[PK_INVITE] 逻辑 · level=困难', { topic: '逻辑', diff: '' }],
  ['[PK_INVITE]', { topic: '', diff: '' }],
  ['[PK_INVITE] a·diff=b·c', { topic: 'a', diff: 'b' }],
])('_parsePkInvite(%p)', (text, expected) => {
  expect(_parsePkInvite(text)).toEqual(expected);
});

describe('_isPkHandled', () => {
  const me = 7;
  const friend = 5;
  const message = (id: number, fromUserId: number, content: string) => ({
    id,
    fromUserId,
    content,
    meta: {},
  });
  const theirInvite = message(20, friend, '[PK_INVITE] 逻辑 · diff=困难');
  const myInvite = message(20, me, '[PK_INVITE] 逻辑 · diff=困难');

  test.each([
    [
      'my later accept answers their invitation',
      theirInvite,
      [message(21, me, '[PK_ACCEPT] x')],
      true,
    ],
    ['my later reject answers it too', theirInvite, [message(22, me, '[PK_REJECT]')], true],
    ['their own later accept does not', theirInvite, [message(21, friend, '[PK_ACCEPT] x')], false],
    ['an earlier answer does not', theirInvite, [message(19, me, '[PK_ACCEPT] x')], false],
    ['a plain message does not', theirInvite, [message(21, me, 'ok')], false],
    [
      'their later accept answers my invitation',
      myInvite,
      [message(21, friend, '[PK_ACCEPT]')],
      true,
    ],
  ])('%s', (_name, invite, later, handled) => {
    expect(_isPkHandled(invite, [invite, ...later], me, friend)).toBe(handled);
  });
});

describe('accept answers', () => {
  test.each([
    ['challenge id as text in data', { data: { challenge_id: '77' } }, 77],
    ['challengeId in data', { data: { challengeId: 77 } }, 77],
    ['challenge id only in meta', { data: { meta: { challenge_id: '77' } } }, 77],
    ['no data: the answer itself', { challenge_id: 77 }, 77],
    ['unreadable id', { data: { challenge_id: 'x' } }, undefined],
    ['an id beyond the exact range', { data: { challenge_id: 2 ** 53 } }, undefined],
    ['not an object', 'fine', undefined],
  ])('%s', (_name, answer, challengeId) => {
    expect(readAcceptAnswer(answer, '逻辑', '困难').challengeId).toBe(challengeId);
  });

  test('meta replaces the parsed topic and level and gives the quiz parameters', () => {
    expect(
      readAcceptAnswer(
        {
          data: {
            meta: {
              category_id: '3',
              difficultyId: 2,
              topic: '记忆',
              diff: '普通',
              questions: '12',
            },
          },
        },
        '逻辑',
        '困难',
      ),
    ).toEqual({
      categoryId: 3,
      difficultyId: 2,
      topic: '记忆',
      diff: '普通',
      count: 12,
      challengeId: undefined,
    });
  });

  test('a level or count that is not a safe number above 0 is unread', () => {
    expect(
      readAcceptAnswer(
        { data: { meta: { category_id: 1e300, difficultyId: 0, count: -4 }, challenge_id: 5 } },
        '逻辑',
        '困难',
      ),
    ).toMatchObject({ categoryId: undefined, difficultyId: undefined, count: undefined });
  });

  test('without meta the parsed topic and level stay', () => {
    expect(readAcceptAnswer({ data: { challenge_id: 1 } }, '逻辑', '困难')).toMatchObject({
      topic: '逻辑',
      diff: '困难',
      categoryId: undefined,
    });
  });
});

test.each([
  ['friends/chat/thread', undefined, 'http://h:8080/api/friends/chat/thread'],
  ['/api/x', undefined, 'http://h:8080/api/api/x'],
  [
    '/q?a=1&b=2',
    { b: 3, c: undefined, d: '逻 辑' },
    'http://h:8080/api/q?a=1&b=3&c=&d=%E9%80%BB+%E8%BE%91',
  ],
])('_uri(%p, %p)', (path, query, expected) => {
  expect(_uri(path, query, 'http://h:8080/')).toBe(expected);
});
