import { _Badge } from './Badge';
import { mergeFriends, orderByDisplayName } from './friendList';
import { _FriendRow } from './FriendRow';

const row = (fields: Partial<_FriendRow>): _FriendRow => ({
  id: 0,
  nickname: null,
  email: null,
  messageCount: 0,
  pkPendingCount: 0,
  ...fields,
});

test.each([
  [
    { userId: '12', id: 3, nickname: 'a', unread: '4', pendingPk: 2 },
    row({ id: 12, nickname: 'a', messageCount: 4, pkPendingCount: 2 }),
  ],
  [{ userId: null, id: ' 5 ', messageCount: null, msgCount: 6 }, row({ id: 5, messageCount: 6 })],
  [{ id: '3.0', email: 'e@x.cn', messageCount: 2.5 }, row({ email: 'e@x.cn' })],
  [{ id: 1, nickname: 42 }, row({ id: 1, nickname: '42' })],
  [{ userId: 2 ** 53, unread: -3, pendingPk: 1e300 }, row({})],
])('fromJson(%j)', (json, expected) => {
  expect(_FriendRow.fromJson(json)).toEqual(expected);
});

test.each([
  [row({ id: 1, nickname: ' Zhang San ' }), 'Zhang San', 'ZS'],
  [row({ id: 1, nickname: 'alice' }), 'alice', 'a'],
  [row({ id: 7, nickname: '   ' }), '用户 7', '用7'],
  [row({ id: 7, nickname: '', email: '' }), '', '?'],
  [row({ id: 7, nickname: null, email: 'b@x.cn' }), 'b@x.cn', 'b'],
  [row({ id: 1, nickname: 'a  b' }), 'a  b', 'a'],
])('displayName and initials of %j', (friend, displayName, initials) => {
  expect(_FriendRow.displayName(friend)).toBe(displayName);
  expect(_FriendRow.initials(friend)).toBe(initials);
});

// Each initial is one whole character as a reader sees it, never a part of one.
test.each([
  ['a family joined by ZWJ', '👩\u200d👩\u200d👧\u200d👦 家庭', '👩\u200d👩\u200d👧\u200d👦家'],
  ['a flag', '🇨🇳 China', '🇨🇳C'],
  ['a rainbow flag', '🏳\ufe0f\u200d🌈', '🏳\ufe0f\u200d🌈'],
  ['a skin tone', '👍🏽 ok', '👍🏽o'],
  ['a keycap', '1\ufe0f\u20e3 号', '1\ufe0f\u20e3号'],
  ['a combining accent', 'E\u0301mile Zola', 'E\u0301Z'],
  ['a Devanagari conjunct', 'क्षत्रिय', 'क्ष'],
  ['CJK', '张 三', '张三'],
  ['a CJK character outside the BMP', '𠀋𠀌', '𠀋'],
  ['Latin', 'Zhang San', 'ZS'],
])('initials of %s', (_case, nickname, initials) => {
  expect(_FriendRow.initials(row({ id: 1, nickname }))).toBe(initials);
});

test.each([
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [120, '99+'],
])('badge of %i reads %s', (count, text) => {
  expect(new _Badge(count, '#FFFFFF')._text).toBe(text);
});

describe('merging the list with the summary', () => {
  const summary = (...rows: _FriendRow[]) => ({
    pendingCount: 0,
    friendsById: new Map(rows.map((friend) => [friend.id, friend])),
  });

  test('the summary counts win, names fall back only when absent, summary-only friends stay', () => {
    const merged = mergeFriends(
      [
        row({ id: 1, nickname: 'Bob', messageCount: 3, pkPendingCount: 9 }),
        row({ id: 2, nickname: null, email: null }),
        row({ id: 3, nickname: '', email: null }),
      ],
      summary(
        row({ id: 1, nickname: 'Robert', messageCount: 5 }),
        row({ id: 2, nickname: 'Carl', email: 'c@x.cn', pkPendingCount: 1 }),
        row({ id: 3, nickname: 'Dora', email: 'd@x.cn' }),
        row({ id: 4, nickname: 'Eve' }),
      ),
    );
    expect(merged).toEqual([
      row({ id: 1, nickname: 'Bob', messageCount: 5 }),
      row({ id: 2, nickname: 'Carl', email: 'c@x.cn', pkPendingCount: 1 }),
      row({ id: 3, nickname: '', email: 'd@x.cn' }),
      row({ id: 4, nickname: 'Eve' }),
    ]);
    expect(_FriendRow.displayName(merged[2] ?? row({}))).toBe('d@x.cn');
  });

  test('a later list row with the same id replaces the earlier one', () => {
    expect(
      mergeFriends([row({ id: 1, nickname: 'old' }), row({ id: 1, nickname: 'new' })], summary()),
    ).toEqual([row({ id: 1, nickname: 'new' })]);
  });

  test('ordering ignores case and compares code units', () => {
    const names = ['bob', 'Alice', 'carol', 'Émile', 'Zed'].map((nickname, id) =>
      row({ id, nickname }),
    );
    expect(orderByDisplayName(names).map((friend) => friend.nickname)).toEqual([
      'Alice',
      'bob',
      'carol',
      'Zed',
      'Émile',
    ]);
  });
});
