import * as fc from 'fast-check';

import { isObject } from '../../lib/json';
import * as A from '../../testing/arbitraries';
import { FakeHttp } from '../../testing/fakeHttp';
import { _fetchFriendsList, _fetchSummary } from './wire';
import { _FriendRow } from './FriendRow';
import { PendingRequest } from './PendingRequest';

const caller = { userId: 7, token: 'token' };
const friend = A.objectText({
  userId: A.valueText,
  id: A.valueText,
  messageCount: A.valueText,
  unread: A.valueText,
  pkPendingCount: A.valueText,
});
const friendList = fc.tuple(
  A.answerStatus,
  A.bodyLike(fc.oneof(A.listText(friend), A.objectText({ data: A.listText(friend) }))),
);
const summary = fc.tuple(
  A.answerStatus,
  A.bodyLike(
    A.objectText({
      data: A.objectText({ pendingRequestsCount: A.valueText, friends: A.listText(friend) }),
    }),
  ),
);
const record = A.decodedLike(
  A.objectText({
    id: A.valueText,
    userId: A.valueText,
    fromUserId: A.valueText,
    messageCount: A.valueText,
  }),
).filter(isObject);

test('any friends and summary answers end in rows with exact ids and tallies of 0 or more', async () => {
  await fc.assert(
    fc.asyncProperty(friendList, summary, async ([listStatus, list], [summaryStatus, found]) => {
      const http = new FakeHttp()
        .on('GET', /\/api\/friends$/, { status: listStatus, text: list })
        .always('GET', /\/api\/friends\/summary$/, { status: summaryStatus, text: found });
      const rows = await _fetchFriendsList(http, caller);
      const bundle = await _fetchSummary(http, caller);
      expect(A.inexactNumbersIn(rows)).toEqual([]);
      expect(A.inexactNumbersIn(bundle)).toEqual([]);
      expect(bundle.pendingCount).toBeGreaterThanOrEqual(0);
      for (const row of [...rows, ...bundle.friendsById.values()]) {
        expect(Math.min(row.messageCount, row.pkPendingCount)).toBeGreaterThanOrEqual(0);
      }
    }),
    A.READER_RUNS,
  );
});

test('any request or friend object reads with exact ids and tallies', () => {
  fc.assert(
    fc.property(record, (json) => {
      expect(A.inexactNumbersIn(_FriendRow.fromJson(json))).toEqual([]);
      const read = PendingRequest.fromJson(json);
      expect(A.inexactNumbersIn(read)).toEqual([]);
      expect(read.senderLabel).not.toMatch(/^用户 #.*(e\+|Infinity)/);
    }),
    A.READER_RUNS,
  );
});
