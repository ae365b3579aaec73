import { act, fireEvent, screen } from '@testing-library/react-native';

import { debugLog } from '../../platform/debugLog';
import type { HttpRequest } from '../../platform/http';
import type { StoredValue } from '../../session/sessionStore';
import { renderScreen } from '../../testing/renderScreen';
import { settle } from '../../testing/settle';
import { createTestServices } from '../../testing/testServices';
import { ChangePasswordPage } from '../change-password/ChangePasswordPage';
import { ProfilePage } from '../profile/ProfilePage';
import { MainNavPage } from './MainNavPage';

const TOKEN = 'old.session-TOKEN-7';
const PROFILE = /\/api\/user-list\/7$/;
const PASSWORD_PATHS =
  /\/api\/(auth\/(change-password|password|reset-password)|user\/change-password)$/;

const signedIn: Record<string, StoredValue> = {
  auth_token: { type: 'text', value: TOKEN },
  auth_email: { type: 'text', value: 'old@mail' },
  user_id: { type: 'int', value: 7 },
  current_user_id: { type: 'int', value: 7 },
  wechat_profile: { type: 'text', value: '{"nickname":"小明"}' },
  privacy_agreed: { type: 'bool', value: true },
};

let logLines: string[];
let stopLog: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  logLines = [];
  stopLog = debugLog.addSink((line) => logLines.push(line));
});
afterEach(() => {
  stopLog();
  jest.useRealTimers();
  expect(logLines.filter((line) => line.includes(TOKEN))).toEqual([]);
});

type Opened = Awaited<ReturnType<typeof openMainScreen>>;

/** The main screen with its four real tabs loading and polling, signed in as user 7. */
async function openMainScreen() {
  const test = createTestServices(signedIn);
  // Requests sent once the token is gone from the store.
  const afterClearing: HttpRequest[] = [];
  let cleared = false;
  const { http, preferences } = test;
  const remove = preferences.remove.bind(preferences);
  test.services.preferences = {
    ...preferences,
    remove: async (key) => {
      await remove(key);
      if (key === 'auth_token') cleared = true;
    },
  };
  const send = http.send.bind(http);
  test.services.http = {
    send: (request) => {
      if (cleared) afterClearing.push(request);
      return send(request);
    },
  };
  http
    .always('GET', /\/api\/test-categories$/, { status: 200, json: [] })
    .always('GET', /\/api\/analysis\/test-results\/last/, { status: 200, json: { data: {} } })
    .always('GET', /\/api\/friends$/, { status: 200, json: [] })
    .always('GET', /\/api\/friends\/summary$/, { status: 200, json: {} });
  const { navigation } = renderScreen(test.services, '/main', MainNavPage, undefined, {
    '/profile': ProfilePage,
    '/change-password': ChangePasswordPage,
  });
  await settle(6000);
  expect(http.sentTo(/\/api\/friends$/).length).toBeGreaterThan(1);
  const routes = () => navigation.current?.getRootState()?.routes.map((route) => route.name);
  return { ...test, navigation, routes, afterClearing };
}

async function openProfile(opened: Opened) {
  act(() => opened.navigation.current?.navigate('/profile'));
  await settle();
}

async function deleteAccount(test: Opened, status: number) {
  test.http.always('GET', PROFILE, { status: 200, json: { nickname: '小明' } });
  test.http.on('DELETE', PROFILE, { status });
  await openProfile(test);
  fireEvent.press(screen.getByText('删除账号'));
  await settle(30_000);
  fireEvent.press(screen.getByRole('button', { name: '确认' }));
  await settle();
}

const SIGNED_OUT_KEYS = ['current_user_id', 'privacy_agreed', 'wechat_profile'];

const endings: [string, (test: Opened) => Promise<void>, string[]][] = [
  [
    'the profile answered 401',
    async (test) => {
      test.http.on('GET', PROFILE, { status: 401, json: { message: '登录已失效' } });
      await openProfile(test);
    },
    SIGNED_OUT_KEYS,
  ],
  ['the account was deleted', (test) => deleteAccount(test, 204), SIGNED_OUT_KEYS],
  // The deletion's refusal keeps the keys as they were.
  ['the deletion answered 401', (test) => deleteAccount(test, 401), Object.keys(signedIn)],
  [
    'the password change answered 401',
    async (test) => {
      test.http.always('PUT', PROFILE, { status: 401, json: {} });
      test.http.always('POST', PASSWORD_PATHS, { status: 401, json: {} });
      test.http.always('PUT', PASSWORD_PATHS, { status: 401, json: {} });
      act(() => test.navigation.current?.navigate('/change-password'));
      await settle();
      fireEvent.changeText(screen.getByTestId('password-current'), 'old-1');
      fireEvent.changeText(screen.getByTestId('password-new'), 'abcdef');
      fireEvent.changeText(screen.getByTestId('password-confirmation'), 'abcdef');
      fireEvent.press(screen.getByText('提交'));
      await settle();
    },
    ['user_id', ...SIGNED_OUT_KEYS],
  ],
];

describe('when the session ends, the main screen ends with it', () => {
  test.each(endings)(
    '%s: the sign-in screen is the only route, and no tab sends or writes anything more',
    async (_name, end, keysLeft) => {
      const test = await openMainScreen();
      await end(test);
      expect(test.routes()).toEqual(['LoginRegisterPage']);
      expect(test.navigation.current?.canGoBack()).toBe(false);

      const sentBefore = test.http.requests.length;
      test.lifecycle.comeToForeground();
      await settle(20_000);
      expect(test.http.requests.slice(sentBefore)).toEqual([]);
      const oldToken = test.afterClearing.filter((request) =>
        Object.values(request.headers ?? {}).some((value) => value.includes(TOKEN)),
      );
      expect(oldToken).toEqual([]);
      // What the ending removed stays removed: no tab writes the id back.
      expect([...test.preferences.snapshot().keys()].sort()).toEqual([...keysLeft].sort());
    },
  );

  test('sign-out ends at the start screen the same way', async () => {
    const test = await openMainScreen();
    fireEvent.press(screen.getByRole('tab', { name: '个人' }));
    fireEvent.press(screen.getByText('注销'));
    await settle();
    expect(test.routes()).toEqual(['Home']);
    const sentBefore = test.http.requests.length;
    await settle(20_000);
    expect(test.http.requests.slice(sentBefore)).toEqual([]);
    expect(test.preferences.snapshot().has('user_id')).toBe(false);
  });
});
