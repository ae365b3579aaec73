import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { StoredValue } from '../../session/sessionStore';
import type { FakeReply } from '../../testing/fakeHttp';
import { renderScreen } from '../../testing/renderScreen';
import { settle } from '../../testing/settle';
import { createTestServices } from '../../testing/testServices';
import { ProfilePage } from './ProfilePage';

const FIRST = /\/api\/user-list\/7$/;
const SECOND = /\/api\/app-users\/7$/;
const TOKEN = 'signed.token-del';

const stored: Record<string, StoredValue> = {
  auth_token: { type: 'text', value: TOKEN },
  auth_email: { type: 'text', value: 'old@mail' },
  user_id: { type: 'int', value: 7 },
  current_user_id: { type: 'int', value: 7 },
  wechat_profile: { type: 'text', value: '{"nickname":"微信小明"}' },
  privacy_agreed: { type: 'bool', value: true },
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The profile on screen and the deletion dialog open. */
async function openDialog(session: Record<string, StoredValue> = stored) {
  const test = createTestServices(session);
  test.http.always('GET', FIRST, { status: 200, json: { nickname: '小明' } });
  const rendered = renderScreen(test.services, '/profile', ProfilePage);
  await settle();
  fireEvent.press(screen.getByText('删除账号'));
  await settle();
  return { ...test, navigation: rendered.navigation };
}

const confirmButton = (name: string) => screen.getByRole('button', { name });
const deletions = (test: Awaited<ReturnType<typeof openDialog>>) =>
  test.http.requests.filter((request) => request.method === 'DELETE');

async function confirmAfterCountdown() {
  await settle(30_000);
  fireEvent.press(confirmButton('确认'));
  await settle();
}

test('the confirm button counts down from 30 and unlocks only at 0', async () => {
  const test = await openDialog();
  expect(screen.getByText('确认删除账号？')).toBeTruthy();
  expect(
    screen.getByText(
      '此操作不可撤销。您的账号及相关数据可能被删除。若继续使用应用，您需要重新注册。',
    ),
  ).toBeTruthy();
  for (let left = 30; left >= 1; left -= 1) {
    expect(confirmButton(`确认（${left}s）`)).toBeDisabled();
    fireEvent.press(confirmButton(`确认（${left}s）`));
    await settle(1000 - 20);
  }
  expect(confirmButton('确认')).toBeEnabled();
  expect(deletions(test)).toHaveLength(0);
});

test('closing stops the countdown; reopening starts again from 30', async () => {
  await openDialog();
  await settle(12_000);
  expect(screen.getByText('确认（18s）')).toBeTruthy();
  fireEvent.press(screen.getByText('取消'));
  await settle();
  expect(screen.queryByText('确认删除账号？')).toBeNull();
  expect(jest.getTimerCount()).toBe(0);

  fireEvent.press(screen.getByText('删除账号'));
  await settle();
  expect(screen.getByText('确认（30s）')).toBeTruthy();
});

test('404 then 204 deletes: three keys removed, "账号已删除", the sign-in screen', async () => {
  const test = await openDialog();
  test.http.on('DELETE', FIRST, { status: 404 });
  test.http.on('DELETE', SECOND, { status: 204 });
  await confirmAfterCountdown();

  expect(deletions(test).map((request) => request.url.replace(/^.*\/api/, '/api'))).toEqual([
    '/api/user-list/7',
    '/api/app-users/7',
  ]);
  for (const request of deletions(test)) {
    expect(request.headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
    expect(request.body).toBeUndefined();
    expect(request.timeoutMs).toBe(8000);
  }
  expect([...test.preferences.snapshot().keys()].sort()).toEqual([
    'current_user_id',
    'privacy_agreed',
    'wechat_profile',
  ]);
  expect(test.shownMessages).toEqual(['账号已删除']);
  expect(screen.getByTestId('stand-in:LoginRegisterPage')).toBeTruthy();
  expect(test.navigation.current?.getRootState()?.routes.map((route) => route.name)).toEqual([
    'LoginRegisterPage',
  ]);
});

test.each([200, 202, 410])(
  '%d on the first path counts as deleted, no second request',
  async (status) => {
    const test = await openDialog();
    test.http.on('DELETE', FIRST, { status });
    await confirmAfterCountdown();
    expect(deletions(test)).toHaveLength(1);
    expect(test.preferences.snapshot().has('auth_token')).toBe(false);
    expect(test.shownMessages).toEqual(['账号已删除']);
    expect(screen.getByTestId('stand-in:LoginRegisterPage')).toBeTruthy();
  },
);

test('401 goes to the sign-in screen and keeps the session', async () => {
  const test = await openDialog();
  test.http.on('DELETE', FIRST, { status: 401 });
  await confirmAfterCountdown();
  expect(screen.getByTestId('stand-in:LoginRegisterPage')).toBeTruthy();
  expect(test.preferences.snapshot()).toEqual(new Map(Object.entries(stored)));
  expect(test.shownMessages).toEqual([]);
});

test.each<[string, FakeReply, string]>([
  ['a text "message"', { status: 500, json: { message: '服务器维护中' } }, '服务器维护中'],
  ['a numeric "message"', { status: 500, json: { message: 42 } }, '删除失败（500）'],
  ['a body that is not JSON', { status: 500, text: '<html>' }, '删除失败（500）'],
  ['a list body', { status: 403, json: ['message'] }, '删除失败（403）'],
])('a failure with %s: the dialog closes with its message', async (_name, reply, message) => {
  const test = await openDialog();
  test.http.on('DELETE', FIRST, reply);
  await confirmAfterCountdown();
  expect(test.shownMessages).toEqual([message]);
  expect(screen.queryByText('确认删除账号？')).toBeNull();
  expect(screen.getByText('小明')).toBeTruthy();
  expect(test.preferences.snapshot().has('auth_token')).toBe(true);
});

test('a time-out keeps the dialog open, busy until it ends, then ready again', async () => {
  const test = await openDialog();
  test.http.on('DELETE', FIRST, { hang: true }, { status: 204 });
  await confirmAfterCountdown();
  expect(confirmButton('确认')).toBeDisabled();
  expect(screen.getByRole('button', { name: '取消' })).toBeDisabled();

  await settle(8000);
  expect(test.shownMessages).toEqual(['请求超时，请重试。']);
  expect(screen.getByText('确认删除账号？')).toBeTruthy();
  expect(confirmButton('确认')).toBeEnabled();
  expect(screen.getByRole('button', { name: '取消' })).toBeEnabled();

  fireEvent.press(confirmButton('确认'));
  await settle();
  expect(test.shownMessages).toEqual(['请求超时，请重试。', '账号已删除']);
});

test('another failure shows nothing and leaves the dialog ready', async () => {
  const test = await openDialog();
  test.http.on('DELETE', FIRST, { error: new TypeError('Network request failed') });
  await confirmAfterCountdown();
  expect(test.shownMessages).toEqual([]);
  expect(confirmButton('确认')).toBeEnabled();
});

test('without a user id the dialog closes and the sign-in screen follows, nothing sent', async () => {
  const test = createTestServices(stored);
  test.http.always('GET', FIRST, { status: 200, json: { nickname: '小明' } });
  renderScreen(test.services, '/profile', ProfilePage);
  await settle();
  fireEvent.press(screen.getByText('删除账号'));
  await settle();
  await test.preferences.remove('user_id');
  await confirmAfterCountdown();
  expect(screen.getByTestId('stand-in:LoginRegisterPage')).toBeTruthy();
  expect(test.http.requests.filter((request) => request.method === 'DELETE')).toHaveLength(0);
});

test('a deletion that lands after the profile closed still clears the session and ends the main screen', async () => {
  const test = await openDialog();
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const send = test.http.send.bind(test.http);
  test.http.send = (request) =>
    request.method === 'DELETE'
      ? held.then(() => ({ status: 204, headers: {}, bytes: new Uint8Array() }))
      : send(request);
  await confirmAfterCountdown();
  act(() => test.navigation.current?.dispatch(StackActions.replace('/main')));
  await settle();
  release();
  await settle();
  expect([...test.preferences.snapshot().keys()].sort()).toEqual([
    'current_user_id',
    'privacy_agreed',
    'wechat_profile',
  ]);
  expect(test.shownMessages).toEqual([]);
  expect(test.navigation.current?.getRootState()?.routes.map((route) => route.name)).toEqual([
    'LoginRegisterPage',
  ]);
});
