import type { _Msg } from './Msg';
import { createThreadRows, type ThreadRowsInput } from './threadRows';

const ME = 1;
const FRIEND = 2;

const message = (id: number, fromUserId: number, content: string): _Msg => ({
  id,
  fromUserId,
  content,
  meta: {},
});

const input = (messages: _Msg[]): ThreadRowsInput => ({
  messages,
  myId: ME,
  withUserId: FRIEND,
  answering: new Set(),
  openRuns: new Map(),
});

test('an earlier page keeps the rows already built; an answer remakes only the card it settles', () => {
  const rowsOf = createThreadRows();
  const invite = message(10, FRIEND, '[PK_INVITE] 逻辑推理 · diff=普通');
  const later = message(11, FRIEND, '你好');
  const first = rowsOf(input([invite, later]));
  expect(first.map((row) => [row.key, row.answerable])).toEqual([
    ['msg:10', true],
    ['msg:11', false],
  ]);

  const older = message(5, ME, '早');
  const paged = rowsOf(input([older, invite, later]));
  expect(paged[1]).toBe(first[0]);
  expect(paged[2]).toBe(first[1]);

  const answered = rowsOf(input([older, invite, later, message(12, ME, '[PK_REJECT]')]));
  expect(answered[1]).not.toBe(first[0]);
  expect(answered[1]?.answerable).toBe(false);
  expect(answered[0]).toBe(paged[0]);
  expect(answered[2]).toBe(first[1]);
});

test('messages without an id are told apart by their order, local copies by their own key', () => {
  const rowsOf = createThreadRows();
  const firstUnread = message(0, FRIEND, 'a');
  const secondUnread = message(0, FRIEND, 'b');
  const local = { ...message(30, ME, '[PK_INVITE] x · diff=y'), meta: { local: true } };
  expect(rowsOf(input([firstUnread, secondUnread, local])).map((row) => row.key)).toEqual([
    'none:0',
    'none:1',
    'local:30',
  ]);
  // The second one, now first of those without an id, takes the first one's key.
  const [again] = rowsOf(input([secondUnread, local]));
  expect(again?.key).toBe('none:0');
  expect(again?.message).toBe(secondUnread);
});
