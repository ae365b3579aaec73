import { createTestScreenContext } from '../../testing/screenContext';
import { createQuizTabController } from './controller';

const CATEGORIES = /\/api\/test-categories$/;

test('a refresh shows its flags until the new list replaces the old one', async () => {
  const test = createTestScreenContext();
  test.http.on(
    'GET',
    CATEGORIES,
    { status: 200, json: [{ id: 1, name: '旧分类' }] },
    { status: 200, json: [{ id: 2, name: '新分类' }] },
  );
  const tab = createQuizTabController(test.context);
  expect(tab.state.get()).toMatchObject({ loading: true, refreshing: false, categories: [] });
  await tab.load();
  expect(tab.state.get().categories.map((category) => category.name)).toEqual(['旧分类']);

  const refreshing = tab.onRefresh();
  expect(tab.state.get()).toMatchObject({ loading: true, refreshing: true });
  expect(tab.state.get().categories.map((category) => category.name)).toEqual(['旧分类']);
  await refreshing;
  expect(tab.state.get()).toMatchObject({ loading: false, refreshing: false });
  expect(tab.state.get().categories.map((category) => category.name)).toEqual(['新分类']);
});

test('an answer that arrives after the tab closed changes nothing', async () => {
  const test = createTestScreenContext();
  test.http.on('GET', CATEGORIES, { status: 200, json: [{ id: 1, name: '分类' }] });
  const tab = createQuizTabController(test.context);
  const loading = tab.load();
  test.close();
  await loading;
  expect(tab.state.get()).toEqual({ categories: [], loading: true, refreshing: false });
});

test('a category opens the setup with its id and name', () => {
  const test = createTestScreenContext();
  const tab = createQuizTabController(test.context);
  tab.openCategory({ id: 7, name: '逻辑', description: '' });
  expect(test.dispatched).toEqual([
    expect.objectContaining({
      type: 'PUSH',
      payload: { name: '/quiz/setup', params: { categoryId: 7, categoryName: '逻辑' } },
    }),
  ]);
});
