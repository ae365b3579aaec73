import * as fc from 'fast-check';

import { isObject, parseJson } from '../../lib/json';
import * as A from '../../testing/arbitraries';
import { FakeHttp } from '../../testing/fakeHttp';
import { readRunArgs } from './runArgs';
import { _fetchCountFromConfig, obtainSession } from './sessionStart';
import { sendSubmission } from './submission';

const reply = ([status, text]: [number, string]) => ({ status, text });

const question = A.objectText({
  id: A.valueText,
  type: A.valueText,
  title: A.valueText,
  score: A.valueText,
  options: A.listText(A.objectText({ id: A.valueText, option_text: A.valueText })),
});
const sessionAnswer = fc.tuple(
  A.answerStatus,
  A.bodyLike(
    A.objectText({
      data: A.objectText({
        session_id: A.valueText,
        id: A.valueText,
        questions: A.listText(question),
      }),
    }),
  ),
);
const configAnswer = A.bodyLike(
  fc.oneof(
    A.objectText({ data: A.objectText({ easy: A.valueText }) }),
    A.objectText({ data: A.listText(A.objectText({ code: A.valueText, cnt: A.valueText })) }),
  ),
);
const finalAnswer = A.bodyLike(
  A.objectText({
    data: A.objectText({
      score: A.valueText,
      dimension_score: A.valueText,
      max_score: A.valueText,
      dimension_max: A.valueText,
      total_score: A.valueText,
      correct: A.valueText,
      correct_count: A.valueText,
    }),
  }),
);
const runArgs = A.decodedLike(
  A.objectText({
    categoryId: A.valueText,
    count: A.valueText,
    questionCount: A.valueText,
    difficultyId: A.valueText,
    challenge_id: A.valueText,
    user_id: A.valueText,
  }),
);

test('any session start ends in questions or a message, with exact numbers only', async () => {
  await fc.assert(
    fc.asyncProperty(sessionAnswer, sessionAnswer, sessionAnswer, async (start, creation, list) => {
      const http = new FakeHttp()
        .on('GET', /\/api\/quiz\/start\?/, reply(start))
        .always('POST', /\/api\/test-sessions$/, reply(creation))
        .on('GET', /\/questions$/, reply(list));
      const started = await obtainSession(http, {
        categoryId: 3,
        difficulty: 'normal',
        questionCount: 4,
        challengeId: 9,
        token: '',
        userId: 7,
      });
      expect(started.questions.length > 0 || started.error !== null).toBe(true);
      expect(A.inexactNumbersIn(started.questions)).toEqual([]);
      expect(http.requests.flatMap(A.inexactNumbersSent)).toEqual([]);
    }),
    A.READER_RUNS,
  );
});

test('a question count from any configuration is a safe count above 0, or none', async () => {
  await fc.assert(
    fc.asyncProperty(A.answerStatus, configAnswer, async (status, text) => {
      const http = new FakeHttp().on('GET', /difficulty-config/, { status, text });
      const count = await _fetchCountFromConfig(http, 3, 'easy');
      if (count !== undefined) expect(Number.isSafeInteger(count) && count > 0).toBe(true);
    }),
    A.READER_RUNS,
  );
});

test('any route arguments give exact figures, levels above 0', () => {
  fc.assert(
    fc.property(runArgs, (params) => {
      const args = readRunArgs(params);
      expect(A.inexactNumbersIn(args)).toEqual([]);
      expect(args.questionCount).toBeGreaterThanOrEqual(0);
      if (args.difficultyId !== undefined) expect(args.difficultyId).toBeGreaterThan(0);
    }),
    A.READER_RUNS,
  );
});

test('any finalisation ends in result arguments or the failure the screen reports; what is sent is exact', async () => {
  await fc.assert(
    fc.asyncProperty(A.answerStatus, finalAnswer, async (status, text) => {
      const http = new FakeHttp()
        .on('POST', /\/answers$/, { status: 200, text: '{}' })
        .on('POST', /\/api\/quiz\/finalize$/, { status, text })
        .on('POST', /\/api\/friends\/pk\/record$/, { status: 200, text: '{}' })
        .on('POST', /\/api\/quiz\/difficulty\/update$/, { status: 200, text: '{}' });
      let resultArgs: unknown;
      try {
        resultArgs = await sendSubmission(http, {
          sessionId: 'sess_0123456789abcdef',
          userId: 7,
          challengeId: 9,
          categoryId: 3,
          difficulty: 'normal',
          difficultyId: undefined,
          loadedQuestions: 4,
          startedAt: 1_000,
          answers: new Map([[11, 7]]),
          token: '',
          nickname: undefined,
          platformName: 'test',
          now: 61_000,
        });
      } catch (failure) {
        expect(failure).toBeInstanceOf(Error);
        return;
      }
      expect(A.inexactNumbersIn(resultArgs)).toEqual([]);
      expect(http.requests.flatMap(A.inexactNumbersSent)).toEqual([]);
      const record = parseJson(http.sentTo(/\/pk\/record$/)[0]?.body ?? 'null');
      expect(isObject(record)).toBe(true);
      if (!isObject(record)) return;
      for (const member of ['total_score', 'score', 'correct', 'duration_sec']) {
        expect(typeof record[member]).toBe('number');
      }
    }),
    A.READER_RUNS,
  );
});
