/*
 * Feeds generated backend answers to the readers in `./api` and checks what comes out, whatever
 * mix of fields went in. The thread and accept readers get decoded values directly, while the two
 * level fetches go through a fake HTTP client with generated statuses and bodies.
 */
import * as fc from 'fast-check';

import * as A from '../../testing/arbitraries';
import { FakeHttp } from '../../testing/fakeHttp';
import {
  fetchLastDifficulty,
  fetchLatestDifficulties,
  readAcceptAnswer,
  readThreadAnswer,
  ThreadFormatError,
} from './api';

const auth = { myId: 7, token: 'token' };
const message = A.objectText({ id: A.valueText, fromUserId: A.valueText, content: A.valueText });
/**
 * The list of messages comes either bare or under `data`, so both shapes are tried.
 */
const thread = A.decodedLike(
  fc.oneof(A.listText(message), A.objectText({ data: A.listText(message) })),
);
/**
 * `challenge_id` is generated in two places, beside `meta` and inside it, independently of each
 * other.
 */
const accept = A.decodedLike(
  A.objectText({
    data: A.objectText({
      challenge_id: A.valueText,
      meta: A.objectText({
        categoryId: A.valueText,
        difficultyId: A.valueText,
        count: A.valueText,
        challenge_id: A.valueText,
      }),
    }),
  }),
);
/**
 * Status and body vary separately, so an error status can come with a well-formed body.
 */
const lastLevel = fc.tuple(A.answerStatus, A.bodyLike(A.objectText({ data: A.valueText })));
const latestLevels = fc.tuple(
  A.answerStatus,
  A.bodyLike(
    A.objectText({
      data: A.listText(A.objectText({ category_id: A.valueText, difficulty_id: A.valueText })),
    }),
  ),
);

test('any thread answer ends in messages with exact ids, or the format error the poll catches', () => {
  fc.assert(
    fc.property(thread, (decoded) => {
      try {
        expect(A.inexactNumbersIn(readThreadAnswer(decoded))).toEqual([]);
      } catch (failure) {
        // A failed expectation above lands here too and is no format error, so it still fails the
        // run.
        expect(failure).toBeInstanceOf(ThreadFormatError);
      }
    }),
    A.READER_RUNS,
  );
});

test('any accept answer gives exact quiz parameters, levels and counts above 0', () => {
  fc.assert(
    fc.property(accept, (decoded) => {
      // Nothing is caught here: a reader that throws fails the property.
      const accepted = readAcceptAnswer(decoded, '逻辑', '困难');
      expect(A.inexactNumbersIn(accepted)).toEqual([]);
      // A missing value becomes 1 and passes, while 0 or -2 fails.
      expect(accepted.difficultyId ?? 1).toBeGreaterThan(0);
      expect(accepted.count ?? 1).toBeGreaterThan(0);
    }),
    A.READER_RUNS,
  );
});

test('any level answer gives the chooser a safe level above 0, or none', async () => {
  // An async property gives a promise; without the await the test would end before its runs.
  await fc.assert(
    fc.asyncProperty(
      lastLevel,
      latestLevels,
      async ([lastStatus, last], [latestStatus, latest]) => {
        const http = new FakeHttp()
          .on('GET', /last-difficulty/, { status: lastStatus, text: last })
          .on('GET', /user-latest-difficulties/, { status: latestStatus, text: latest });
        const levels: (number | undefined)[] = [];
        try {
          levels.push(await fetchLastDifficulty(http, auth, 3));
        } catch (failure) {
          expect(failure).toBeInstanceOf(Error);
        }
        // Filled in place by the fetch, so entries set before a failure are checked as well.
        const byCategory = new Map<number, number>();
        try {
          await fetchLatestDifficulties(http, auth, byCategory);
        } catch (failure) {
          expect(failure).toBeInstanceOf(Error);
        }
        levels.push(...byCategory.values());
        expect(A.inexactNumbersIn(byCategory)).toEqual([]);
        for (const level of levels) {
          // No level is accepted; 0, -1, 1.5 and 2 ** 53 are not.
          if (level !== undefined) expect(Number.isSafeInteger(level) && level > 0).toBe(true);
        }
      },
    ),
    A.READER_RUNS,
  );
});
