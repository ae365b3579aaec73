import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { ApiRoutes } from '../../config/apiRoutes';
import { debugLog } from '../../platform/debugLog';
import type { HttpRequest } from '../../platform/http';
import type { StoredValue } from '../../session/sessionStore';
import type { FakeReply } from '../../testing/fakeHttp';
import { renderScreen } from '../../testing/renderScreen';
import { settle } from '../../testing/settle';
import { createTestServices } from '../../testing/testServices';
import { ChangePasswordPage } from './ChangePasswordPage';

const TOKEN = 'tok.en-SECRET-42';
const PASSWORD_PATHS = [
  ApiRoutes.changePassword(),
  ApiRoutes.changePasswordAlt(),
  ApiRoutes.changePasswordReset(),
  ApiRoutes.changePasswordUser(),
];
const HEADERS = {
  Authorization: `Bearer ${TOKEN}`,
  'X-Token': TOKEN,
  'Content-Type': 'application/json',
};

const signedIn: Record<string, StoredValue> = {
  auth_token: { type: 'text', value: TOKEN },
  auth_email: { type: 'text', value: 'a@test.invalid' },
};
const withUser: Record<string, StoredValue> = { ...signedIn, user_id: { type: 'int', value: 7 } };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function Settings() {
  return <View testID="settings" />;
}

/** Opens the screen over a settings stand-in, so closing it has somewhere to return to. */
async function open(stored: Record<string, StoredValue>) {
  const test = createTestServices(stored);
  const { navigation } = renderScreen(test.services, '/main', Settings, undefined, {
    '/change-password': ChangePasswordPage,
  });
  act(() => navigation.current?.navigate('/change-password'));
  await settle();
  const routes = () => navigation.current?.getRootState()?.routes.map((route) => route.name);
  return { ...test, routes };
}

function fill(current: string, next: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId('password-current'), current);
  fireEvent.changeText(screen.getByTestId('password-new'), next);
  fireEvent.changeText(screen.getByTestId('password-confirmation'), confirmation);
}

async function submit(current: string, next: string, confirmation = next) {
  fill(current, next, confirmation);
  fireEvent.press(screen.getByText('提交'));
  await settle();
}

/** Every attempt on the password paths answered the same way. */
function passwordPathsAnswer(test: Awaited<ReturnType<typeof open>>, reply: FakeReply) {
  const onPasswordPaths = (url: string) => PASSWORD_PATHS.includes(url);
  test.http.always('POST', onPasswordPaths, reply);
  test.http.always('PUT', onPasswordPaths, reply);
}

const sent = (request: HttpRequest | undefined) => ({
  method: request?.method,
  url: request?.url,
  body: request?.body === undefined ? undefined : (JSON.parse(request.body) as unknown),
});

describe('the checks before anything is sent', () => {
  test.each([
    ['an empty field', 'old', '', 'abcdef', '请完整填写所有字段'],
    ['a field of spaces', '   ', 'abcdef', 'abcdef', '请完整填写所有字段'],
    ['a mismatch', 'old', 'abcdef', 'abcdeg', '密码不匹配'],
    ['a short mismatch: the mismatch first', 'old', 'abc', 'abd', '密码不匹配'],
    ['5 characters after trimming', 'old', ' abcde ', 'abcde', '密码必须至少为 6 个字符'],
  ])('%s', async (_name, current, next, confirmation, message) => {
    const test = await open(withUser);
    await submit(current, next, confirmation);
    expect(test.shownMessages).toEqual([message]);
    expect(test.http.requests).toHaveLength(0);
  });
});

describe('with a user id stored', () => {
  test.each<[string, Record<string, StoredValue>, number]>([
    ['under user_id', withUser, 7],
    ['under userId only', { ...signedIn, userId: { type: 'int', value: 9 } }, 9],
  ])(
    'a successful user-record update %s closes the screen; the password paths stay untouched',
    async (_name, stored, id) => {
      const test = await open(stored);
      test.http.on('PUT', ApiRoutes.userById(id), { status: 200, json: { ok: true } });
      // Six characters once trimmed, and the same trimmed text on both sides.
      await submit('  old-1 ', ' abcdef ', 'abcdef  ');
      expect(test.http.requests).toHaveLength(1);
      expect(test.http.requests[0]?.headers).toEqual(HEADERS);
      expect(sent(test.http.requests[0])).toEqual({
        method: 'PUT',
        url: ApiRoutes.userById(id),
        body: { password: 'abcdef' },
      });
      expect(test.shownMessages).toEqual(['密码更改成功']);
      expect(test.routes()).toEqual(['/main']);
    },
  );

  test('a refused user-record update is ignored and the search follows', async () => {
    const test = await open(withUser);
    test.http.on('PUT', ApiRoutes.userById(7), { status: 403, json: { error: 'forbidden' } });
    test.http.on('POST', ApiRoutes.changePassword(), { status: 400, json: { message: 'no' } });
    test.http.on('PUT', ApiRoutes.changePassword(), { status: 400, json: { message: 'Success!' } });
    await submit('old-1', 'abcdef');
    const first = { oldPassword: 'old-1', newPassword: 'abcdef' };
    expect(test.http.requests.map(sent)).toEqual([
      { method: 'PUT', url: ApiRoutes.userById(7), body: { password: 'abcdef' } },
      { method: 'POST', url: ApiRoutes.changePassword(), body: first },
      { method: 'PUT', url: ApiRoutes.changePassword(), body: first },
    ]);
    expect(test.http.requests.slice(1).map((request) => request.headers)).toEqual([
      HEADERS,
      HEADERS,
    ]);
    expect(test.shownMessages).toEqual(['密码更改成功']);
    expect(test.routes()).toEqual(['/main']);
  });

  test('leaving while the user-record update runs starts no search', async () => {
    const test = await open(withUser);
    let answer: (reply: FakeReply) => void = () => undefined;
    const held = new Promise<FakeReply>((resolve) => {
      answer = resolve;
    });
    const send = test.http.send.bind(test.http);
    test.http.send = (request) =>
      request.method === 'PUT' && request.url === ApiRoutes.userById(7)
        ? held.then(() => ({ status: 400, headers: {}, bytes: new Uint8Array() }))
        : send(request);
    await submit('old-1', 'abcdef');
    fireEvent.press(screen.getByLabelText('返回'));
    await settle();
    answer({ status: 400 });
    await settle();
    expect(test.routes()).toEqual(['/main']);
    expect(test.http.requests).toHaveLength(0);
    expect(test.shownMessages).toEqual([]);
  });
});

test('every attempt failing: 24 requests in order, the last message shown, the fields kept', async () => {
  const test = await open(signedIn);
  let attempt = 0;
  const numbered = () => {
    attempt += 1;
    return { status: 400, json: { message: `refused ${attempt}` } };
  };
  const onPasswordPaths = (url: string) => PASSWORD_PATHS.includes(url);
  test.http.on('POST', onPasswordPaths, ...Array.from({ length: 12 }, () => numbered));
  test.http.on('PUT', onPasswordPaths, ...Array.from({ length: 12 }, () => numbered));

  await submit('old-1', 'abcdef');

  const bodies = [
    { oldPassword: 'old-1', newPassword: 'abcdef' },
    { old_password: 'old-1', new_password: 'abcdef' },
    { old: 'old-1', password: 'abcdef' },
  ];
  const expected = PASSWORD_PATHS.flatMap((url) =>
    bodies.flatMap((body) => [
      { method: 'POST', url, body },
      { method: 'PUT', url, body },
    ]),
  );
  expect(test.http.requests.map(sent)).toEqual(expected);
  expect(test.http.requests.every((request) => request.timeoutMs === undefined)).toBe(true);
  expect(test.shownMessages).toEqual(['refused 24']);
  expect(test.routes()).toEqual(['/main', '/change-password']);
  expect(screen.getByTestId('password-current').props.value).toBe('old-1');
  expect(screen.getByTestId('password-new').props.value).toBe('abcdef');
  expect(screen.getByText('提交')).toBeTruthy();
});

test.each<[string, FakeReply, string]>([
  ['"error" wins over "message"', { status: 500, json: { message: 'm', error: 'e' } }, 'e'],
  ['"message" alone', { status: 500, json: { message: 'bad old password' } }, 'bad old password'],
  ['"error" that is not a text', { status: 403, json: { error: 5 } }, '密码更改失败 (403)'],
  ['a body that is not JSON', { status: 502, text: '<html>' }, '密码更改失败 (502)'],
  [
    'a message that says unsuccessful',
    { status: 400, json: { message: 'Operation unsuccessful' } },
    'Operation unsuccessful',
  ],
  [
    'a message that says not successful',
    { status: 400, json: { msg: 'not successful' } },
    '密码更改失败 (400)',
  ],
  [
    'an explicit success false',
    { status: 400, json: { success: false, message: 'success: false' } },
    'success: false',
  ],
  [
    'a message that negates success further off',
    { status: 400, json: { message: 'Password was not changed successfully' } },
    'Password was not changed successfully',
  ],
])('final answer with %s', async (_name, reply, message) => {
  const test = await open(signedIn);
  passwordPathsAnswer(test, reply);
  await submit('old-1', 'abcdef');
  expect(test.http.requests).toHaveLength(24);
  expect(test.shownMessages).toEqual([message]);
  expect(test.routes()).toEqual(['/main', '/change-password']);
});

test('a final 401 removes the token and e-mail, keeps the user id, and leaves only sign-in', async () => {
  const test = await open(withUser);
  test.http.on('PUT', ApiRoutes.userById(7), { status: 401, json: {} });
  passwordPathsAnswer(test, { status: 401, json: { message: 'expired' } });
  await submit('old-1', 'abcdef');
  expect(test.http.requests).toHaveLength(25);
  expect([...test.preferences.snapshot().keys()]).toEqual(['user_id']);
  expect(test.shownMessages).toEqual([]);
  expect(test.routes()).toEqual(['LoginRegisterPage']);
  expect(screen.getByTestId('stand-in:LoginRegisterPage')).toBeTruthy();
});

test.each<[string, Record<string, StoredValue>]>([
  ['no token', { user_id: { type: 'int', value: 7 } }],
  ['an empty token', { ...withUser, auth_token: { type: 'text', value: '' } }],
])('%s: the sign-in screen replaces this one, nothing is sent', async (_name, stored) => {
  const test = await open(stored);
  await submit('old-1', 'abcdef');
  expect(test.http.requests).toHaveLength(0);
  expect(test.routes()).toEqual(['/main', 'LoginRegisterPage']);
});

test.each<[string, Record<string, StoredValue>, string]>([
  ['no connection', withUser, '网络错误: Network request failed'],
  [
    'a user id stored as text',
    { ...signedIn, user_id: { type: 'text', value: '7' } },
    '网络错误: The value under "user_id" is a text, not a int',
  ],
  [
    'a token stored as a number',
    { auth_token: { type: 'int', value: 1 } },
    '网络错误: The value under "auth_token" is a int, not a text',
  ],
])('%s shows the network error and leaves the form usable', async (_name, stored, message) => {
  const test = await open(stored);
  test.http.always('PUT', () => true, { error: new Error('Network request failed') });
  await submit('old-1', 'abcdef');
  expect(test.shownMessages).toEqual([message]);
  expect(screen.getByText('提交')).toBeTruthy();
  expect(screen.getByTestId('password-new').props.value).toBe('abcdef');
});

test('while busy the button shows a spinner and a second tap sends nothing', async () => {
  const test = await open(withUser);
  test.http.on('PUT', ApiRoutes.userById(7), { hang: true });
  fill('old-1', 'abcdef', 'abcdef');
  const button = screen.getByRole('button', { name: '提交' });
  // Two taps before the screen re-renders: the button is still enabled for the second one.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  await settle();
  expect(screen.getByTestId('change-password-busy', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByText('提交')).toBeNull();
  expect(screen.getByRole('button', { name: '提交' })).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: '提交' }));
  await settle();
  expect(test.http.requests).toHaveLength(1);
});

test('the eye toggles show and hide each field on its own; the back arrow closes', async () => {
  const test = await open(withUser);
  expect(screen.getByText('更改密码')).toBeTruthy();
  const field = () => screen.getByTestId('password-new');
  const eye = (name: string) => screen.getByRole('switch', { name });
  expect(field().props.secureTextEntry).toBe(true);
  expect(eye('显示新密码')).not.toBeChecked();
  fireEvent.press(eye('显示新密码'));
  expect(field().props.secureTextEntry).toBe(false);
  expect(eye('显示新密码')).toBeChecked();
  expect(screen.getByTestId('password-current').props.secureTextEntry).toBe(true);
  expect(eye('显示旧密码')).not.toBeChecked();
  fireEvent.press(eye('显示新密码'));
  expect(field().props.secureTextEntry).toBe(true);
  expect(eye('显示新密码')).not.toBeChecked();
  fireEvent.press(screen.getByLabelText('返回'));
  await settle();
  expect(test.routes()).toEqual(['/main']);
});

test('no log line of a submission carries a password or the token', async () => {
  const lines: string[] = [];
  const stopLog = debugLog.addSink((line) => lines.push(line));
  const consoleMethods = ['log', 'info', 'warn', 'error', 'debug'] as const;
  const spies = consoleMethods.map((method) =>
    jest.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map((part) => String(part)).join(' '));
    }),
  );
  try {
    const test = await open(withUser);
    test.http.on('PUT', ApiRoutes.userById(7), { status: 500, json: {} });
    passwordPathsAnswer(test, { status: 400, json: { message: 'nope' } });
    await submit('old-secret-1', 'new-secret-2');
    expect(test.shownMessages).toEqual(['nope']);

    const second = await open(withUser);
    second.http.on('PUT', ApiRoutes.userById(7), { status: 204 });
    await submit('old-secret-1', 'new-secret-2');
    expect(second.shownMessages).toEqual(['密码更改成功']);
  } finally {
    stopLog();
    spies.forEach((spy) => spy.mockRestore());
  }
  for (const secret of [TOKEN, 'old-secret-1', 'new-secret-2']) {
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  }
});
