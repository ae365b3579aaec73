import { act, fireEvent, screen } from '@testing-library/react-native';

import { AdBridge, AdConfig } from '../../ads';
import { ANDROID_BANNER_VIEW_TYPE, androidNativeHalf } from '../../ads/native/androidNativeHalf';
import type { RouteArgs } from '../../navigation/navigation';
import { debugLog } from '../../platform/debugLog';
import type { HttpRequest } from '../../platform/http';
import { OpenPkRuns } from '../../session/openPkRuns';
import { SessionStore, type StoredValue } from '../../session/sessionStore';
import { FakeAdNativeHalf } from '../../testing/fakeAdNativeHalf';
import type { FakeReply } from '../../testing/fakeHttp';
import { renderScreen } from '../../testing/renderScreen';
import { settle } from '../../testing/settle';
import { createTestServices } from '../../testing/testServices';
import { QuizRunPage } from './QuizRunPage';

const SESSION = 'sess_0123456789abcdef';
const TOKEN = 'hdr.eyJ1aWQiOjk5fQ.SECRET-signature-5c1f';
const START = /\/api\/quiz\/start\?/;
const CREATE = /\/api\/test-sessions$/;
const QUESTIONS = /\/api\/test-sessions\/[^/]+\/questions$/;
const ANSWERS = /\/api\/quiz\/session\/[^/]+\/answers$/;
const FINALIZE = /\/api\/quiz\/finalize$/;
const PK_RECORD = /\/api\/friends\/pk\/record$/;
const LEVEL_UPDATE = /\/api\/quiz\/difficulty\/update$/;

const QUESTION_LIST = [
  {
    id: 11,
    type: 1,
    title: '第一题',
    question_body: '请看下面的说明',
    options: [
      { id: 7, option_text: '甲' },
      { id: 9, option_text: '乙' },
    ],
  },
  {
    id: 12,
    type: '2',
    question_text: '只有题干',
    options: [
      { id: 1, option_text: '一' },
      { id: 2, option_text: '二' },
    ],
  },
  { id: 13, options: [{ id: 5, text: '仅此' }] },
];

const withQuestions = (extra: object = {}): FakeReply => ({
  status: 200,
  json: { data: { session_id: SESSION, questions: QUESTION_LIST, ...extra } },
});

const signedIn: Record<string, StoredValue> = {
  auth_token: { type: 'text', value: TOKEN },
  user_id: { type: 'int', value: 7 },
  nickname: { type: 'text', value: '小明' },
};

let logLines: string[];
let stopLog: () => void;

beforeEach(async () => {
  jest.useFakeTimers();
  // The start screen has brought the ad SDK up before any quiz opens.
  AdBridge.setNativeHalf(new FakeAdNativeHalf());
  await AdBridge.initSDK();
  logLines = [];
  stopLog = debugLog.addSink((line) => logLines.push(line));
});

afterEach(() => {
  stopLog();
  jest.useRealTimers();
});

async function openRun(
  params: RouteArgs | undefined,
  script: (http: ReturnType<typeof createTestServices>['http']) => void,
  stored: Record<string, StoredValue> = {},
) {
  const test = createTestServices(stored);
  script(test.http);
  const rendered = renderScreen(test.services, '/quiz/run', QuizRunPage, params);
  await settle();
  return { ...test, ...rendered };
}

function methodsAndPaths(requests: HttpRequest[]): string[] {
  return requests.map(
    (request) => `${request.method} ${request.url.replace(/^https?:\/\/[^/]+/, '')}`,
  );
}

function bodyOf(request: HttpRequest | undefined): unknown {
  return JSON.parse(request?.body ?? 'null');
}

const normalArgs = { categoryId: 3, categoryName: '逻辑推理', difficulty: 'normal', count: 3 };

describe('starting the session', () => {
  test('no arguments: the configuration is asked for category 0 and the count comes from it', async () => {
    const { http } = await openRun(undefined, (fake) =>
      fake
        .on('GET', /difficulty-config\?categoryId=0$/, {
          status: 200,
          json: { data: { normal: 4 } },
        })
        .on('GET', START, withQuestions()),
    );
    expect(methodsAndPaths(http.requests)).toEqual([
      'GET /api/quiz/difficulty-config?categoryId=0',
      'GET /api/quiz/start?category_id=0&count=4&difficulty=normal',
    ]);
    expect(screen.getByText('测验')).toBeTruthy();
    expect(screen.getByText('1/4')).toBeTruthy();
  });

  test.each<
    [string, (http: ReturnType<typeof createTestServices>['http']) => void, string[], string]
  >([
    [
      'questions without an id: one late creation',
      (http) =>
        http
          .on('GET', START, { status: 200, json: { questions: QUESTION_LIST } })
          .on('POST', CREATE, { status: 200, json: { data: { id: SESSION } } }),
      ['GET /api/quiz/start', 'POST /api/test-sessions'],
      '第一题',
    ],
    [
      'questions without an id, late creation failing: the quiz still shows',
      (http) =>
        http
          .on('GET', START, { status: 200, json: { data: { questions: QUESTION_LIST } } })
          .on('POST', CREATE, { status: 500 }),
      ['GET /api/quiz/start', 'POST /api/test-sessions'],
      '第一题',
    ],
    [
      'an id without questions: the creation fallback',
      (http) =>
        http
          .on('GET', START, { status: 200, json: { data: { session_id: 'first' } } })
          .on('POST', CREATE, withQuestions()),
      ['GET /api/quiz/start', 'POST /api/test-sessions'],
      '第一题',
    ],
    [
      'start failing, creation with an id only: the session questions',
      (http) =>
        http
          .on('GET', START, { status: 502 })
          .on('POST', CREATE, { status: 201, json: { sessionId: SESSION } })
          .on('GET', QUESTIONS, withQuestions()),
      [
        'GET /api/quiz/start',
        'POST /api/test-sessions',
        `GET /api/test-sessions/${SESSION}/questions`,
      ],
      '第一题',
    ],
    [
      'creation fallback answering 503',
      (http) => http.on('GET', START, { status: 404 }).on('POST', CREATE, { status: 503 }),
      ['GET /api/quiz/start', 'POST /api/test-sessions'],
      '创建会话失败 (503)',
    ],
    [
      'creation fallback answering a list',
      (http) =>
        http.on('GET', START, { status: 404 }).on('POST', CREATE, { status: 200, json: [1] }),
      ['GET /api/quiz/start', 'POST /api/test-sessions'],
      '服务器返回的 JSON 无效',
    ],
    [
      'session questions answering 404',
      (http) =>
        http
          .on('GET', START, { status: 404 })
          .on('POST', CREATE, { status: 200, json: { data: { id: 5 } } })
          .on('GET', QUESTIONS, { status: 404 }),
      ['GET /api/quiz/start', 'POST /api/test-sessions', 'GET /api/test-sessions/5/questions'],
      '加载题目失败（404）',
    ],
    [
      'no question by any route',
      (http) =>
        http
          .on('GET', START, { status: 200, json: { data: {} } })
          .on('POST', CREATE, { status: 200, json: { data: { questions: [] } } }),
      ['GET /api/quiz/start', 'POST /api/test-sessions'],
      '没有返回题目。',
    ],
    [
      'no connection',
      (http) => http.on('GET', START, { error: new Error('offline') }),
      ['GET /api/quiz/start'],
      '网络错误：offline',
    ],
    [
      'a start payload whose data is a list',
      (http) => http.on('GET', START, { status: 200, json: { data: [1] } }),
      ['GET /api/quiz/start'],
      '网络错误：FormatException: "data" is not an object',
    ],
  ])('%s', async (_name, script, expectedRequests, shown) => {
    const { http } = await openRun(normalArgs, script);
    expect(methodsAndPaths(http.requests).map((line) => line.split('?')[0])).toEqual(
      expectedRequests,
    );
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('headers, the creation body and the PK parameters', async () => {
    const { http } = await openRun(
      { categoryId: 3, difficulty: 'Hard', count: '5', challenge_id: '44' },
      (fake) =>
        fake
          .on('GET', START, { status: 200, json: { data: { questions: QUESTION_LIST } } })
          .on('POST', CREATE, { status: 200, json: { id: SESSION } }),
      { auth_token: { type: 'text', value: TOKEN } },
    );
    const [start, create] = http.requests;
    expect(start?.url).toMatch(
      /\/api\/quiz\/start\?category_id=3&count=5&difficulty=hard&challenge_id=44$/,
    );
    // The user id comes from the token when neither the arguments nor the store give one.
    expect(start?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${TOKEN}`,
      'X-User-Id': '99',
      'X-Challenge-Id': '44',
    });
    expect(create?.body).toBe('{"category_id":3,"difficulty":"hard","count":5,"challenge_id":44}');
  });

  test('a challenge id in the store makes a PK run; a guest sends only the content type', async () => {
    const { http } = await openRun(normalArgs, (fake) => fake.on('GET', START, withQuestions()), {
      challenge_id: { type: 'text', value: '8' },
    });
    expect(http.requests[0]?.headers).toEqual({
      'Content-Type': 'application/json',
      'X-Challenge-Id': '8',
    });
  });
});

describe('answering and the view', () => {
  test('headings, secondary text, progress and the move buttons', async () => {
    await openRun({ ...normalArgs, count: 0 }, (fake) =>
      fake.on('GET', /difficulty-config/, { status: 500 }).on('GET', START, withQuestions()),
    );
    expect(screen.getByText('1/3')).toBeTruthy();
    expect(screen.getByText('第一题')).toBeTruthy();
    expect(screen.getByText('请看下面的说明')).toBeTruthy();
    expect(screen.getByRole('button', { name: '上一题' })).toBeDisabled();

    fireEvent.press(screen.getByText('下一题'));
    expect(screen.getByText('2/3')).toBeTruthy();
    expect(screen.getAllByText('只有题干')).toHaveLength(1);

    fireEvent.press(screen.getByText('下一题'));
    expect(screen.getByText('题目')).toBeTruthy();
    expect(screen.getByRole('button', { name: '下一题' })).toBeDisabled();
    fireEvent.press(screen.getByText('下一题'));
    expect(screen.getByText('3/3')).toBeTruthy();
    fireEvent.press(screen.getByText('上一题'));
    fireEvent.press(screen.getByText('上一题'));
    fireEvent.press(screen.getByText('上一题'));
    expect(screen.getByText('1/3')).toBeTruthy();
  });

  test('a single choice is replaced, multiple choices are ticked and unticked', async () => {
    await openRun(normalArgs, (fake) => fake.on('GET', START, withQuestions()));
    const radio = (name: string) => screen.getByRole('radio', { name });
    const box = (name: string) => screen.getByRole('checkbox', { name });
    fireEvent.press(screen.getByText('甲'));
    fireEvent.press(screen.getByText('乙'));
    expect(radio('甲')).not.toBeChecked();
    expect(radio('乙')).toBeChecked();

    fireEvent.press(screen.getByText('下一题'));
    fireEvent.press(screen.getByText('二'));
    fireEvent.press(screen.getByText('一'));
    expect(box('一')).toBeChecked();
    expect(box('二')).toBeChecked();
    fireEvent.press(screen.getByText('二'));
    expect(box('一')).toBeChecked();
    expect(box('二')).not.toBeChecked();
    // Moving away and back keeps the answers.
    fireEvent.press(screen.getByText('上一题'));
    expect(radio('乙')).toBeChecked();
  });

  test('pictures load from the backend; a failed one shows the broken placeholder', async () => {
    await openRun({ ...normalArgs, count: 1 }, (fake) =>
      fake.on('GET', START, {
        status: 200,
        json: {
          session_id: SESSION,
          questions: [
            {
              id: 1,
              title: '看图',
              image_url: 'uploads/q1.png',
              options: [
                { id: 1, option_text: '图一', image: '/api/uploads/o1.png' },
                { id: 2, option_text: '无图', image: '' },
                { id: 3, image: 'uploads/o3.png' },
              ],
            },
          ],
        },
      }),
    );
    const picture = screen.getByTestId('question-picture:image');
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: '/uploads/q1.png' })]);
    expect(picture.props.accessibilityLabel).toBe('题目配图');
    const optionPicture = screen.getByTestId('picture-1-1:image');
    expect(optionPicture.props.source).toEqual([
      expect.objectContaining({ uri: '/uploads/o1.png' }),
    ]);
    // The option's text names it; its picture is not read out a second time.
    expect(optionPicture.props).toMatchObject({ accessible: false, accessibilityLabel: '' });
    expect(screen.queryByTestId('picture-1-2')).toBeNull();
    expect(screen.getByText('无图')).toBeTruthy();
    // An option that is only a picture is named by its place, and says whether it is chosen.
    const pictureOnly = screen.getByRole('radio', { name: '第 3 个选项（图片）' });
    fireEvent.press(pictureOnly);
    expect(pictureOnly).toBeChecked();
    expect(screen.getByRole('radio', { name: '图一' })).not.toBeChecked();

    expect(screen.getAllByTestId('picture-spinner')).toHaveLength(3);
    fireEvent(picture, 'progress', { nativeEvent: { loaded: 25, total: 100 } });
    expect(screen.getAllByRole('progressbar', { name: '图片加载中' })).toHaveLength(3);
    expect(screen.getByTestId('picture-progress')).toHaveAccessibilityValue({ now: 25 });
    fireEvent(picture, 'error', { nativeEvent: { error: 'boom' } });
    expect(screen.getByRole('img', { name: '题目配图（无法显示）' })).toBeTruthy();

    // A one-question quiz: both move buttons are disabled, submit is enabled.
    expect(screen.getByRole('button', { name: '上一题' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '下一题' })).toBeDisabled();
    expect(screen.getByTestId('quiz-submit')).toBeEnabled();
  });
});

const finalizeReply = (data: object): FakeReply => ({ status: 200, json: { data } });

function submitRequests(requests: HttpRequest[]): HttpRequest[] {
  return requests.filter((request) => !START.test(request.url));
}

describe('submitting', () => {
  test('a normal run: the three requests, the result arguments, and the wait for the result screen', async () => {
    const test = await openRun(
      { categoryId: 3, categoryName: '逻辑推理', difficulty: 'medium', count: 3 },
      (http) =>
        http
          .on('GET', START, withQuestions())
          .on('POST', ANSWERS, { status: 200, json: { message: 'ok' } })
          .on(
            'POST',
            FINALIZE,
            finalizeReply({
              score: 7.5,
              max_score: 10,
              dimension_key: 'logic',
              evaluation: '',
              evaluation_text: '不会被用到',
            }),
          )
          .on('POST', LEVEL_UPDATE, { status: 200, json: {} }),
      signedIn,
    );
    fireEvent.press(screen.getByText('乙'));
    fireEvent.press(screen.getByText('下一题'));
    fireEvent.press(screen.getByText('二'));
    fireEvent.press(screen.getByTestId('quiz-submit'));
    await settle();

    const [answers, finalize, update, ...rest] = submitRequests(test.http.requests);
    expect(rest).toEqual([]);
    const headers = {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${TOKEN}`,
      'X-User-Id': '7',
    };
    expect(answers?.url).toBe(`/api/quiz/session/${SESSION}/answers`);
    expect(answers?.headers).toEqual(headers);
    expect(answers?.body).toBe(
      '{"answers":[{"question_id":11,"selected_option_ids":[9]},{"question_id":12,"selected_option_ids":[2]}]}',
    );
    expect(finalize?.headers).toEqual(headers);
    expect(finalize?.body).toBe(
      `{"user_id":7,"category_id":3,"difficulty":"medium","difficultyId":2,"session_id":"${SESSION}","nickname":"小明","platform":"test"}`,
    );
    expect(update?.url).toBe('/api/quiz/difficulty/update');
    expect(update?.body).toBe('{"userId":7,"categoryId":3,"difficultyId":2}');

    const result = screen.getByTestId('stand-in:/quiz/result');
    expect(JSON.parse(result.props.accessibilityLabel as string)).toEqual({
      sessionId: SESSION,
      categoryId: 3,
      difficulty: 'medium',
      totalQuestions: 3,
      dimension_score: 7.5,
      dimension_max: 10,
      dimension_key: 'logic',
    });
    // Still submitting while the result screen is open, even long after.
    await settle(60_000);
    expect(screen.getByTestId('submit-spinner', { includeHiddenElements: true })).toBeTruthy();
    const submit = screen.getByTestId('quiz-submit', { includeHiddenElements: true });
    expect(submit).toBeDisabled();
    expect(submit.props.accessibilityLabel).toBe('提交');

    act(() => test.navigation.current?.goBack());
    await settle();
    expect(screen.queryByTestId('submit-spinner', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('quiz-submit')).toBeEnabled();
    expect(screen.getByText('2/3')).toBeTruthy();
    expect(screen.getByTestId('option-12-2').props.accessibilityState).toMatchObject({
      checked: true,
    });
  });

  test('a PK run: the challenge header on all but the answers, and the PK record', async () => {
    const test = await openRun(
      { categoryId: 3, difficulty: 'easy', difficultyId: 3, count: 3, challenge_id: 44 },
      (http) =>
        http
          .on('GET', START, withQuestions())
          .on('POST', ANSWERS, { status: 200, json: {} })
          .on(
            'POST',
            FINALIZE,
            finalizeReply({ dimension_score: '12', correct_count: '8.0', comment: '不错' }),
          )
          .on('POST', PK_RECORD, { status: 500 })
          .on('POST', LEVEL_UPDATE, { error: new Error('offline') }),
      signedIn,
    );
    act(() => jest.advanceTimersByTime(65_000));
    fireEvent.press(screen.getByTestId('quiz-submit'));
    await settle();

    const [answers, finalize, record, update] = submitRequests(test.http.requests);
    expect(answers?.headers).not.toHaveProperty('X-Challenge-Id');
    for (const request of [finalize, record, update]) {
      expect(request?.headers).toEqual({
        'Content-Type': 'application/json',
        Authorization: `Bearer ${TOKEN}`,
        'X-User-Id': '7',
        'X-Challenge-Id': '44',
      });
    }
    expect(answers?.body).toBe('{"answers":[]}');
    expect(bodyOf(finalize)).toMatchObject({ difficultyId: 3, challenge_id: 44 });
    expect(Object.keys(bodyOf(finalize) as object).at(-1)).toBe('challenge_id');
    expect(record?.body).toBe(
      `{"challenge_id":44,"user_id":7,"session_id":"${SESSION}","total_score":12,"score":12,"correct":8,"duration_sec":65}`,
    );
    expect(update?.body).toBe('{"userId":7,"categoryId":3,"difficultyId":3}');
    const result = screen.getByTestId('stand-in:/quiz/result');
    expect(JSON.parse(result.props.accessibilityLabel as string)).toMatchObject({
      dimension_score: 12,
      dimension_max: 0,
      evaluation: '不错',
    });
  });

  // The thread keeps the challenges accepted whose run is still open; the run says when it is not.
  const openRun44 = {
    userId: 7,
    friendId: 5,
    inviteId: 20,
    challengeId: 44,
    topic: '逻辑',
    diff: '简单',
  };
  const openRun45 = { ...openRun44, inviteId: 21, challengeId: 45 };
  test.each<[string, (http: ReturnType<typeof createTestServices>['http']) => void, number[]]>([
    [
      'submitted',
      (http) =>
        http
          .on('GET', START, withQuestions())
          .on('POST', ANSWERS, { status: 200, json: {} })
          .on('POST', FINALIZE, finalizeReply({ score: 4 })),
      [45],
    ],
    [
      'not submitted: the finalisation failed',
      (http) =>
        http
          .on('GET', START, withQuestions())
          .on('POST', ANSWERS, { status: 200, json: {} })
          .on('POST', FINALIZE, { status: 500 }),
      [44, 45],
    ],
    [
      'refused as played (409)',
      (http) => http.on('GET', START, { status: 409 }).on('POST', CREATE, { status: 409 }),
      [45],
    ],
    [
      'not started: the server failed',
      (http) => http.on('GET', START, { status: 500 }).on('POST', CREATE, { status: 500 }),
      [44, 45],
    ],
  ])('a PK run %s: the challenges left open', async (_name, script, open) => {
    const test = await openRun(
      { categoryId: 3, difficulty: 'easy', count: 3, challenge_id: 44 },
      script,
      {
        ...signedIn,
        open_pk_runs: { type: 'text', value: JSON.stringify([openRun44, openRun45]) },
      },
    );
    if (screen.queryByTestId('quiz-submit') !== null) {
      fireEvent.press(screen.getByTestId('quiz-submit'));
      await settle();
    }
    const store = await SessionStore.open(test.preferences);
    expect([...OpenPkRuns.inThread(store, 7, 5).values()].map((run) => run.challengeId)).toEqual(
      open,
    );
  });

  test.each<[string, RouteArgs, Record<string, StoredValue>, object]>([
    [
      'an unknown difficulty code',
      { categoryId: 3, difficulty: 'expert' },
      signedIn,
      { user_id: 7 },
    ],
    ['a guest', { categoryId: 3, difficulty: 'hard' }, {}, { user_id: null, difficultyId: 3 }],
    ['category 0', { categoryId: 0, difficulty: 'easy' }, signedIn, { difficultyId: 1 }],
  ])('%s sends no difficulty update', async (_name, args, stored, finalBody) => {
    const test = await openRun(
      { ...args, count: 3 },
      (http) =>
        http
          .on('GET', START, withQuestions())
          .on('POST', ANSWERS, { status: 200, json: {} })
          .on('POST', FINALIZE, finalizeReply({ score: 1 })),
      stored,
    );
    fireEvent.press(screen.getByTestId('quiz-submit'));
    await settle();
    const sent = submitRequests(test.http.requests);
    expect(sent.map((request) => request.url)).toEqual([
      `/api/quiz/session/${SESSION}/answers`,
      '/api/quiz/finalize',
    ]);
    expect(bodyOf(sent[1])).toMatchObject(finalBody);
    if (!('difficultyId' in finalBody)) expect(bodyOf(sent[1])).not.toHaveProperty('difficultyId');
    expect(screen.getByTestId('stand-in:/quiz/result')).toBeTruthy();
  });

  test('a failed finalisation keeps the answers, never logs the token, and a retry succeeds', async () => {
    const test = await openRun(
      normalArgs,
      (http) =>
        http
          .on('GET', START, withQuestions())
          .always('POST', ANSWERS, { status: 200, json: {} })
          .on(
            'POST',
            FINALIZE,
            { status: 500, text: '{"message":"down"}' },
            finalizeReply({ score: 3, max_score: 3 }),
          )
          .always('POST', LEVEL_UPDATE, { status: 200, json: {} }),
      signedIn,
    );
    fireEvent.press(screen.getByText('甲'));
    fireEvent.press(screen.getByTestId('quiz-submit'));
    await settle();
    expect(test.shownMessages).toEqual(['提交失败，请检查网络或稍后重试']);
    expect(screen.getByText('提交失败，请检查网络或稍后重试')).toBeTruthy();
    expect(screen.queryByTestId('stand-in:/quiz/result')).toBeNull();
    const failure = logLines.find((line) => line.startsWith('Submit quiz failed: '));
    expect(failure).toContain('Exception: Finalize failed: 500');
    expect(failure).toContain('"X-User-Id":"7"');
    expect(failure).toContain('Resp: {"message":"down"}');
    expect(logLines.join('\n')).not.toContain(TOKEN);
    expect(logLines.join('\n')).not.toContain('Bearer');
    expect(screen.getByRole('radio', { name: '甲' })).toBeChecked();

    fireEvent.press(screen.getByTestId('quiz-submit'));
    await settle();
    expect(screen.getByTestId('stand-in:/quiz/result')).toBeTruthy();
    const answerBodies = test.http.sentTo(ANSWERS).map((request) => request.body);
    expect(answerBodies).toEqual([answerBodies[0], answerBodies[0]]);
    expect(answerBodies[0]).toContain('"selected_option_ids":[7]');
  });

  test.each<[string, FakeReply, FakeReply]>([
    ['answers refused', { status: 404, text: 'no' }, finalizeReply({})],
    ['no connection', { error: new Error('offline') }, finalizeReply({})],
    ['a finalisation that is not an object', { status: 200 }, { status: 200, json: [1] }],
    ['a finalisation whose data is a text', { status: 200 }, { status: 200, json: { data: 'x' } }],
  ])('%s: the failure message and no result screen', async (_name, answers, finalize) => {
    const test = await openRun(normalArgs, (http) =>
      http
        .on('GET', START, withQuestions())
        .on('POST', ANSWERS, answers)
        .on('POST', FINALIZE, finalize),
    );
    fireEvent.press(screen.getByTestId('quiz-submit'));
    await settle();
    expect(test.shownMessages).toEqual(['提交失败，请检查网络或稍后重试']);
    expect(screen.queryByTestId('stand-in:/quiz/result')).toBeNull();
    expect(screen.getByTestId('quiz-submit')).toBeEnabled();
  });

  test('once finished the sheet is read-only, and 提交 sends it unchanged and opens the result again', async () => {
    const test = await openRun(normalArgs, (http) =>
      http
        .on('GET', START, withQuestions())
        .always('POST', ANSWERS, { status: 200, json: {} })
        .always('POST', FINALIZE, finalizeReply({ score: 2, max_score: 3 })),
    );
    const note = '答案已提交，不能再修改；点“提交”可再次查看结果。';
    fireEvent.press(screen.getByText('甲'));
    expect(screen.queryByText(note)).toBeNull();
    fireEvent.press(screen.getByTestId('quiz-submit'));
    await settle();
    expect(screen.getByTestId('stand-in:/quiz/result')).toBeTruthy();
    act(() => test.navigation.current?.goBack());
    await settle();

    expect(screen.getByText(note)).toBeTruthy();
    fireEvent.press(screen.getByText('乙'));
    expect(screen.getByRole('radio', { name: '乙' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: '乙' })).toBeDisabled();
    fireEvent.press(screen.getByText('下一题'));
    fireEvent.press(screen.getByText('二'));
    expect(screen.getByRole('checkbox', { name: '二' })).not.toBeChecked();

    fireEvent.press(screen.getByTestId('quiz-submit'));
    await settle();
    expect(test.shownMessages).toEqual([]);
    const bodies = test.http.sentTo(ANSWERS).map((request) => request.body);
    expect(bodies).toEqual([
      '{"answers":[{"question_id":11,"selected_option_ids":[7]}]}',
      '{"answers":[{"question_id":11,"selected_option_ids":[7]}]}',
    ]);
    expect(test.navigation.current?.getState().routes.map((route) => route.name)).toEqual([
      '/quiz/run',
      '/quiz/result',
    ]);
  });

  test('without a session id nothing is sent', async () => {
    const test = await openRun(normalArgs, (http) =>
      http
        .on('GET', START, { status: 200, json: { questions: QUESTION_LIST } })
        .on('POST', CREATE, { status: 200, json: { data: {} } }),
    );
    fireEvent.press(screen.getByTestId('quiz-submit'));
    await settle();
    expect(test.shownMessages).toEqual(['会话不存在，无法提交']);
    expect(test.http.sentTo(ANSWERS)).toHaveLength(0);
  });
});

test('the banner strip: its creation parameters, and its events only reach the debug log', async () => {
  const fake = new FakeAdNativeHalf();
  AdBridge.setNativeHalf(fake);
  await AdBridge.initSDK();
  // Present while the session start is still loading.
  const test = createTestServices();
  test.http.on('GET', START, { hang: true });
  renderScreen(test.services, '/quiz/run', QuizRunPage, normalArgs);
  await settle();
  expect(screen.getByTestId('quiz-loading')).toBeTruthy();
  const props = fake.bannerProps.at(-1);
  expect(props?.creationParams).toEqual({
    adUnitId: AdConfig.bannerSlotId,
    width: 750,
    height: 50,
  });
  expect(Object.keys(props?.creationParams ?? {})).toEqual(['adUnitId', 'width', 'height']);

  act(() => props?.onViewCreated(5));
  for (const event of [
    'onAdClick',
    'onRenderSuccess',
    'onAdTerminate',
    'onLoadError',
    'onAdShow',
  ]) {
    await act(() => fake.callChannel('test/banner/5', event));
  }
  expect(logLines.filter((line) => line.startsWith('GroMore Banner'))).toEqual([
    'GroMore Banner | Click',
    'GroMore Banner | Render Success',
    'GroMore Banner | Terminate',
    'GroMore Banner | Load Error',
  ]);
});

test('without any ad half on the device the quiz runs and the banner area stays empty', async () => {
  // The Android adapter with neither the ad module nor the banner view registered.
  AdBridge.setNativeHalf(androidNativeHalf);
  const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await openRun(normalArgs, (fake) => fake.on('GET', START, withQuestions()));

  const strip = screen.getByTestId('quiz-banner');
  expect(strip.findAll((node) => String(node.type) === ANDROID_BANNER_VIEW_TYPE)).toHaveLength(0);
  expect(logLines).toContain('GroMore Banner | Load Error');
  fireEvent.press(screen.getByText('甲'));
  fireEvent.press(screen.getByText('下一题'));
  expect(screen.getByText('2/3')).toBeTruthy();
  consoleLog.mockRestore();
});
