import { fireEvent, screen } from '@testing-library/react-native';

import type { RouteArgs } from '../../navigation/navigation';
import type { FakeReply } from '../../testing/fakeHttp';
import { renderScreen } from '../../testing/renderScreen';
import { settle } from '../../testing/settle';
import { createTestServices } from '../../testing/testServices';
import { QuizSetupPage } from './QuizSetupPage';

const CONFIG = /\/api\/quiz\/difficulty-config\?categoryId=4$/;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function open(params: RouteArgs | undefined, ...replies: FakeReply[]) {
  const test = createTestServices();
  test.http.on('GET', CONFIG, ...replies);
  renderScreen(test.services, '/quiz/setup', QuizSetupPage, params);
  return test;
}

const args = { categoryId: 4, categoryName: '逻辑推理' };

test('the levels as buttons; a tap opens the quiz with exactly the four arguments', async () => {
  const test = open(args, {
    status: 200,
    json: {
      data: [
        { difficulty: ' Easy ', label: '入门', cnt: '15' },
        { difficulty: 'normal', label: '   ', cnt: 10 },
        { difficulty: 'hard', label: '挑战', cnt: null },
        { difficulty: 'x', label: '缺数量' },
        'not an object',
      ],
    },
  });
  expect(screen.getByTestId('setup-loading')).toBeTruthy();
  await settle();
  expect(test.http.requests[0]?.timeoutMs).toBe(8000);
  expect(test.http.requests[0]?.headers).toBeUndefined();
  expect(screen.getByText('分类：逻辑推理')).toBeTruthy();
  expect(screen.getByText('15 道题')).toBeTruthy();
  expect(screen.getByText('0 道题')).toBeTruthy();
  expect(screen.queryByText('缺数量')).toBeNull();
  expect(screen.queryByText('10 道题')).toBeNull();

  fireEvent.press(screen.getByText('入门'));
  await settle();
  const standIn = screen.getByTestId('stand-in:/quiz/run');
  expect(JSON.parse(standIn.props.accessibilityLabel as string)).toEqual({
    categoryId: 4,
    categoryName: '逻辑推理',
    difficulty: ' Easy ',
    count: 15,
  });
});

test.each<[string, FakeReply, string]>([
  ['HTTP 500', { status: 500, json: { data: [] } }, 'Exception: HTTP 500'],
  [
    'a bare list',
    { status: 200, json: [{ difficulty: 'easy', label: 'a', cnt: 1 }] },
    'Exception: Invalid payload: expected data = List<{difficulty,label,cnt}>',
  ],
  [
    'an empty list',
    { status: 200, json: { data: [] } },
    'Exception: Empty data or no valid {difficulty,label,cnt} items',
  ],
  [
    'elements without cnt',
    { status: 200, json: { data: [{ difficulty: 'easy', label: 'a' }] } },
    'Exception: Empty data or no valid {difficulty,label,cnt} items',
  ],
  ['a time-out', { timeout: true }, 'TimeoutException after 8000 ms: Future not completed'],
])('%s shows the error view', async (_name, reply, text) => {
  open(args, reply);
  await settle();
  expect(screen.getByText(`加载难度列表失败：${text}`)).toBeTruthy();
});

test('no answer within 8 seconds ends in the time-out error; 重试 loads again', async () => {
  const test = open(
    args,
    { hang: true },
    {
      status: 200,
      json: { data: [{ difficulty: 'easy', label: '入门', cnt: 3 }] },
    },
  );
  await settle(7900);
  expect(screen.getByTestId('setup-loading')).toBeTruthy();
  await settle(100);
  expect(
    screen.getByText('加载难度列表失败：TimeoutException after 8000 ms: Future not completed'),
  ).toBeTruthy();
  fireEvent.press(screen.getByText('重试'));
  await settle();
  expect(screen.getByText('3 道题')).toBeTruthy();
  expect(test.http.requests).toHaveLength(2);
});

test('without a category id: the error view, 重试 sends nothing, the title falls back', async () => {
  const test = open({ categoryId: '4' });
  await settle();
  expect(screen.getByText('缺少必要参数：categoryId')).toBeTruthy();
  expect(screen.getByText('选择难度')).toBeTruthy();
  fireEvent.press(screen.getByText('重试'));
  await settle();
  expect(test.http.requests).toHaveLength(0);
});

test('a count that is not a safe number above 0 reads as 0, on the button and into the quiz', async () => {
  open(args, {
    status: 200,
    json: {
      data: [
        { difficulty: 'easy', label: '负数', cnt: -1 },
        { difficulty: 'normal', label: '巨大', cnt: 1e300 },
        { difficulty: 'hard', label: '精度外', cnt: '9007199254740993' },
      ],
    },
  });
  await settle();
  expect(screen.getAllByText('0 道题')).toHaveLength(3);
  fireEvent.press(screen.getByText('巨大'));
  await settle();
  const standIn = screen.getByTestId('stand-in:/quiz/run');
  expect(JSON.parse(standIn.props.accessibilityLabel as string)).toMatchObject({ count: 0 });
});
