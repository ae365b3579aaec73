import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../testing/renderScreen';
import { settle } from '../../testing/settle';
import { createTestServices } from '../../testing/testServices';
import { _QuizCategoryDto } from './wire';
import { _CategoryDecor } from './categoryDecor';
import { QuizTab } from './QuizTab';

const CATEGORIES = /\/api\/test-categories$/;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('_CategoryDecor.of', () => {
  test.each([
    ['Cognitive Training', 'head-cog'],
    ['能力测评', 'head-cog'],
    ['Creative Ability', 'head-cog'],
    ['Logical Reasoning', 'school'],
    ['推理挑战', 'school'],
    ['社交与情绪', 'heart'],
    ['Emotion REGULATION', 'heart'],
    ['Social Skills', 'account-group'],
    ['沟通表达', 'account-group'],
    ['Creativity', 'creation'],
    ['创意工坊', 'creation'],
    ['History', 'shape'],
    ['', 'shape'],
  ])('%s gets the icon %s', (name, icon) => {
    expect(_CategoryDecor.of(name).icon).toBe(icon);
  });

  test('the fallback row carries its colours and description', () => {
    expect(_CategoryDecor.of('其他')).toEqual({
      icon: 'shape',
      gradientFrom: 0xff95a3b3,
      gradientTo: 0xff667385,
      fallbackDescription: '该分类下的精选练习。',
    });
  });
});

test.each([
  [
    { id: '7', name: '逻辑', description: 'd' },
    { id: 7, name: '逻辑', description: 'd' },
  ],
  [{ id: ' -3 ' }, { id: -3, name: '', description: '' }],
  [
    { id: 2.5, name: 5, description: null },
    { id: 0, name: '5', description: '' },
  ],
])('_QuizCategoryDto.fromJson(%j)', (json, expected) => {
  expect(_QuizCategoryDto.fromJson(json)).toEqual(expected);
});

function openTab(...replies: Parameters<ReturnType<typeof createTestServices>['http']['on']>[2][]) {
  const test = createTestServices();
  test.http.on('GET', CATEGORIES, ...replies);
  renderScreen(test.services, '/quiz', QuizTab);
  return test;
}

test('skeleton while loading, then the cards in order; a card opens the setup', async () => {
  const test = openTab({
    status: 200,
    json: [
      { name: 'Logical Reasoning', description: '' },
      { id: '7', name: '创意', description: '自己的说明' },
    ],
  });
  // Screen readers hear that the list is loading, not five empty cards.
  expect(screen.getByRole('progressbar', { name: '分类加载中' })).toBeTruthy();
  expect(screen.queryAllByTestId('category-skeleton')).toHaveLength(0);
  expect(screen.getAllByTestId('category-skeleton', { includeHiddenElements: true })).toHaveLength(
    5,
  );
  await settle();
  expect(screen.queryByTestId('category-skeleton', { includeHiddenElements: true })).toBeNull();
  expect(screen.getByRole('button', { name: /^Logical Reasoning/ })).toBeTruthy();
  expect(screen.getByText('Logical Reasoning')).toBeTruthy();
  expect(screen.getByText('通过精心设计的逻辑题提升分析与推理能力。')).toBeTruthy();
  expect(screen.getByText('自己的说明')).toBeTruthy();
  expect(screen.getAllByText('准备开始')).toHaveLength(2);
  expect(test.http.requests[0]?.headers).toEqual({ Accept: 'application/json' });

  fireEvent.press(screen.getByText('Logical Reasoning'));
  await settle();
  const standIn = screen.getByTestId('stand-in:/quiz/setup');
  expect(JSON.parse(standIn.props.accessibilityLabel as string)).toEqual({
    categoryId: 0,
    categoryName: 'Logical Reasoning',
  });
});

test.each([
  ['an empty data list', { status: 200, json: { data: [] } }],
  ['HTTP 404', { status: 404, json: [{ id: 1, name: 'x' }] }],
  ['a body that is not JSON', { status: 200, text: '<html>' }],
  ['one element that is not an object', { status: 200, json: [{ id: 1, name: 'x' }, 3] }],
  ['no connection', { error: new Error('offline') }],
])('%s gives the empty view', async (_name, reply) => {
  openTab(reply);
  await settle();
  expect(screen.getByText('暂无分类，下拉刷新。')).toBeTruthy();
  expect(screen.queryByText('x')).toBeNull();
});

test('pull-down loads again and keeps the old list until the new one arrives', async () => {
  let answerSecond: (() => void) | undefined;
  const test = createTestServices();
  test.http.on('GET', CATEGORIES, { status: 200, json: { data: [{ id: 1, name: '旧分类' }] } });
  const second = new Promise<void>((resolve) => (answerSecond = resolve));
  const realSend = test.http.send.bind(test.http);
  test.http.send = async (request) => {
    if (test.http.requests.length === 1) {
      await second;
      test.http.on('GET', CATEGORIES, { status: 200, json: { data: [{ id: 2, name: '新分类' }] } });
    }
    return realSend(request);
  };
  renderScreen(test.services, '/quiz', QuizTab);
  await settle();
  expect(screen.getByText('旧分类')).toBeTruthy();

  const list = screen.getByTestId('quiz-categories');
  const refresh = list.props.refreshControl as { props: { onRefresh: () => void } };
  act(() => refresh.props.onRefresh());
  await settle();
  expect(screen.getByText('旧分类')).toBeTruthy();
  answerSecond?.();
  await settle();
  expect(screen.queryByText('旧分类')).toBeNull();
  expect(screen.getByText('新分类')).toBeTruthy();
});

test('from the empty view a pull-down loads again', async () => {
  const test = openTab({ status: 404 }, { status: 200, json: [{ id: 3, name: '社交' }] });
  await settle();
  expect(screen.getByText('暂无分类，下拉刷新。')).toBeTruthy();
  const view = screen.getByTestId('quiz-categories');
  const refresh = view.props.refreshControl as { props: { onRefresh: () => void } };
  act(() => refresh.props.onRefresh());
  await settle();
  expect(screen.getByText('社交')).toBeTruthy();
  expect(test.http.requests).toHaveLength(2);
});

test('the empty view offers 重试, which loads again and ignores a second tap while it runs', async () => {
  const test = openTab(
    { error: new Error('offline') },
    { status: 200, json: [{ id: 3, name: '社交' }] },
  );
  await settle();
  expect(screen.getByText('暂无分类，下拉刷新。')).toBeTruthy();
  const retry = screen.getByRole('button', { name: '重试' });
  fireEvent.press(retry);
  fireEvent.press(retry);
  await settle();
  expect(screen.getByText('社交')).toBeTruthy();
  expect(test.http.requests).toHaveLength(2);
  expect(test.http.unscripted).toHaveLength(0);
});
