import { utf8Encode } from '../../platform/http';
import { FakeHttp, type FakeReply } from '../../testing/fakeHttp';
import { _selectSingle, _toggleMulti, submittedAnswers, type AnswerSheet } from './answerSheet';
import { Question } from './Question';
import { readRunArgs } from './runArgs';
import { _fetchCountFromConfig, _uidFromToken, obtainSession } from './sessionStart';

describe('readRunArgs', () => {
  test('no arguments at all', () => {
    expect(readRunArgs(undefined)).toEqual({
      categoryId: 0,
      categoryName: '测验',
      questionCount: 0,
      difficulty: 'normal',
      difficultyId: undefined,
      challengeId: undefined,
      userId: undefined,
    });
  });

  test.each<[string, Record<string, unknown>, Partial<ReturnType<typeof readRunArgs>>]>([
    ['difficulty in mixed case', { difficulty: 'HaRd' }, { difficulty: 'hard' }],
    ['an empty difficulty', { difficulty: '' }, { difficulty: 'normal' }],
    ['a numeric difficulty', { difficulty: 3 }, { difficulty: 'normal' }],
    ['count as text', { count: ' 10 ' }, { questionCount: 10 }],
    ['count 0 hides questionCount', { count: 0, questionCount: 8 }, { questionCount: 0 }],
    ['count null falls back', { count: null, questionCount: '8' }, { questionCount: 8 }],
    ['count 3.0 does not parse', { count: '3.0' }, { questionCount: 0 }],
    ['an empty name', { categoryName: '' }, { categoryName: '测验' }],
    [
      'a PK acceptance',
      {
        categoryId: '5',
        categoryName: '逻辑',
        difficultyId: '2',
        challenge_id: 44,
        user_id: 'x',
      },
      { categoryId: 5, categoryName: '逻辑', difficultyId: 2, challengeId: 44, userId: undefined },
    ],
    ['an unparsable difficulty id', { difficultyId: 'two' }, { difficultyId: undefined }],
    [
      'numbers beyond the safe range',
      { categoryId: 2 ** 53, count: 1e300, challenge_id: '9007199254740993', user_id: 1e21 },
      { categoryId: 0, questionCount: 0, challengeId: undefined, userId: undefined },
    ],
    [
      'levels and counts of 0 or less',
      { difficultyId: -2, count: -1 },
      { difficultyId: undefined, questionCount: 0 },
    ],
  ])('%s', (_name, params, expected) => {
    expect(readRunArgs(params)).toMatchObject(expected);
  });
});

describe('Question.fromJson', () => {
  test('keys in order of preference, coercions and the stem', () => {
    const question = Question.fromJson({
      question_id: '12',
      type: '2',
      title: 'T',
      question_text: null,
      text: '正文',
      content: '  ',
      image: 'uploads/q.png',
      score: '2.5',
      options: [{ option_id: 3, text: 'A', image_url: null, image: '/a.png' }, { id: 'x' }],
    });
    expect(question).toMatchObject({
      id: 12,
      type: 2,
      title: 'T',
      questionText: '正文',
      body: '  ',
      image: 'uploads/q.png',
      score: 2.5,
      stem: '正文',
      options: [
        { id: 3, text: 'A', image: '/a.png' },
        { id: 0, text: null, image: null },
      ],
    });
  });

  test('absent members give defaults; the body wins the stem', () => {
    const question = Question.fromJson({ question_body: 'B', question: 'Q' });
    expect(question).toMatchObject({ id: 0, type: 0, title: null, score: 0, options: [] });
    expect(question.stem).toBe('B');
    expect(Question.fromJson({}).stem).toBeNull();
  });

  test.each([[{ options: 'a' }], [{ options: [1] }]])('bad options %j fail', (json) => {
    expect(() => Question.fromJson(json)).toThrow();
  });
});

describe('the answer sheet', () => {
  test('single choice replaces, multiple choice keeps the order of ticking', () => {
    let sheet: AnswerSheet = new Map();
    sheet = _toggleMulti(sheet, 5, 1);
    sheet = _selectSingle(sheet, 2, 7);
    sheet = _toggleMulti(sheet, 5, 2);
    sheet = _selectSingle(sheet, 2, 9);
    sheet = _toggleMulti(sheet, 5, 1);
    sheet = _toggleMulti(sheet, 5, 1);
    sheet = _toggleMulti(sheet, 8, 4);
    sheet = _toggleMulti(sheet, 8, 4);
    expect(submittedAnswers(sheet)).toEqual([
      { question_id: 5, selected_option_ids: [2, 1] },
      { question_id: 2, selected_option_ids: [9] },
      { question_id: 8, selected_option_ids: [] },
    ]);
  });
});

describe('_fetchCountFromConfig', () => {
  test.each<[string, FakeReply, string, number | undefined]>([
    ['object under data, text value', { status: 200, json: { data: { easy: '12' } } }, 'easy', 12],
    ['object without the code', { status: 200, json: { data: { easy: 12 } } }, 'hard', undefined],
    ['bare object, decimal text', { status: 200, json: { easy: '10.0' } }, 'easy', undefined],
    [
      'list, code in another case',
      {
        status: 200,
        json: {
          data: [
            { name: 'x', cnt: 1 },
            { code: 'EASY', cnt: 5 },
          ],
        },
      },
      'easy',
      5,
    ],
    [
      'the first match decides even without a count',
      { status: 200, json: [{ difficulty: 'easy' }, { difficulty: 'easy', count: 4 }] },
      'easy',
      undefined,
    ],
    [
      'an element that is not an object',
      { status: 200, json: [3, { difficulty: 'easy', cnt: 4 }] },
      'easy',
      undefined,
    ],
    ['HTTP 500', { status: 500, json: { easy: 3 } }, 'easy', undefined],
    ['not JSON', { status: 200, text: 'oops' }, 'easy', undefined],
  ])('%s', async (_name, reply, difficulty, expected) => {
    const http = new FakeHttp().on('GET', /difficulty-config\?categoryId=6$/, reply);
    await expect(_fetchCountFromConfig(http, 6, difficulty)).resolves.toBe(expected);
    expect(http.requests[0]?.headers).toBeUndefined();
  });
});

function tokenWith(payload: unknown): string {
  const bytes = utf8Encode(JSON.stringify(payload));
  const base64 = Buffer.from(bytes).toString('base64url');
  return `header.${base64}.signature`;
}

describe('_uidFromToken', () => {
  test.each<[string, string, number | undefined]>([
    ['uid as text', tokenWith({ uid: '42' }), 42],
    ['user_id when uid is null', tokenWith({ uid: null, user_id: 7, id: 9 }), 7],
    ['a Chinese name in the payload', tokenWith({ name: '小明同学', id: 3 }), 3],
    ['no dot', 'abcdef', undefined],
    ['not base64url', 'a.@@@.c', undefined],
    ['not JSON', `a.${Buffer.from('hello').toString('base64url')}.c`, undefined],
    ['a list payload', tokenWith([1]), undefined],
    ['a decimal id', tokenWith({ uid: 4.5 }), undefined],
  ])('%s', (_name, token, expected) => {
    expect(_uidFromToken(token)).toBe(expected);
  });
});

test('a numeric session id beyond the exact range is not taken; the late creation names the session', async () => {
  const http = new FakeHttp()
    .on('GET', /\/api\/quiz\/start\?/, {
      status: 200,
      text: '{"data":{"session_id":9007199254740993,"questions":[{"id":1,"options":[]}]}}',
    })
    .on('POST', /\/api\/test-sessions$/, { status: 200, json: { data: { session_id: 'sess_b' } } });
  const started = await obtainSession(http, {
    categoryId: 3,
    difficulty: 'easy',
    questionCount: 1,
    challengeId: undefined,
    token: '',
    userId: undefined,
  });
  expect(started.sessionId).toBe('sess_b');
  expect(started.questions).toHaveLength(1);
});
