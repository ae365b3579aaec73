import { createTestScreenContext } from '../../testing/screenContext';
import { createQuizSetupController } from './controller';

const CONFIG = /\/api\/quiz\/difficulty-config\?categoryId=4$/;
const LEVELS = { status: 200, json: { data: [{ difficulty: 'easy', label: '简单', cnt: 5 }] } };

function setup(routeArgs: unknown) {
  const test = createTestScreenContext({ routeArgs });
  return { test, setup: createQuizSetupController(test.context) };
}

test('the first load runs once however often it is started', async () => {
  const { test, setup: controller } = setup({ categoryId: 4 });
  test.http.always('GET', CONFIG, LEVELS);
  await Promise.all([controller.start(), controller.start()]);
  await controller.start();
  expect(test.http.requests).toHaveLength(1);
  expect(controller.state.get()).toEqual({
    items: [{ difficulty: 'easy', label: '简单', cnt: 5 }],
    loading: false,
    error: null,
  });
});

test('a retry clears the error and the old list while it loads', async () => {
  const { test, setup: controller } = setup({ categoryId: 4 });
  test.http.on('GET', CONFIG, { status: 500 }, LEVELS);
  await controller.start();
  expect(controller.state.get()).toMatchObject({
    loading: false,
    error: '加载难度列表失败：Exception: HTTP 500',
  });
  const retrying = controller.retry();
  expect(controller.state.get()).toEqual({ items: [], loading: true, error: null });
  await retrying;
  expect(controller.state.get().items).toHaveLength(1);
});

test('an answer that arrives after the screen closed changes nothing', async () => {
  const { test, setup: controller } = setup({ categoryId: 4 });
  test.http.on('GET', CONFIG, { status: 500 });
  const loading = controller.start();
  test.close();
  await loading;
  expect(controller.state.get()).toEqual({ items: [], loading: true, error: null });
});

test.each<[string, unknown]>([
  ['no arguments', undefined],
  ['an id in a string', { categoryId: '4' }],
  ['an id with a fraction', { categoryId: 4.5 }],
  ['an id beyond the safe integers', { categoryId: 2 ** 53 }],
  ['a list', [4]],
])('%s: the missing-id error, no request and no hand-over', async (_name, routeArgs) => {
  const { test, setup: controller } = setup(routeArgs);
  await controller.start();
  await controller.retry();
  controller._goRun({ difficulty: 'easy', label: '简单', cnt: 5 });
  expect(controller.state.get()).toEqual({
    items: [],
    loading: false,
    error: '缺少必要参数：categoryId',
  });
  expect(test.http.requests).toEqual([]);
  expect(test.dispatched).toEqual([]);
});

test('the hand-over passes the name it was given, null for one that is not text', () => {
  const named = setup({ categoryId: 4, categoryName: '逻辑' });
  const unnamed = setup({ categoryId: 4, categoryName: 9 });
  const item = { difficulty: 'hard', label: '困难', cnt: 10 };
  named.setup._goRun(item);
  unnamed.setup._goRun(item);
  expect(named.setup.categoryName).toBe('逻辑');
  expect(unnamed.setup.categoryName).toBeUndefined();
  expect(
    [...named.test.dispatched, ...unnamed.test.dispatched].map((action) => action.payload),
  ).toEqual([
    {
      name: '/quiz/run',
      params: { categoryId: 4, categoryName: '逻辑', difficulty: 'hard', count: 10 },
    },
    {
      name: '/quiz/run',
      params: { categoryId: 4, categoryName: null, difficulty: 'hard', count: 10 },
    },
  ]);
});
