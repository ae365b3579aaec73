import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { PrivacyPolicyPage } from '../privacy-policy/PrivacyPolicyPage';
import { createPersistentPreferences } from '../../session/persistentPreferences';
import { platformVault } from '../../session/platformVault';
import { createBrowserVault, type TextStorage } from '../../session/secretVault';
import type { PreferencesBackend, StoredValue } from '../../session/sessionStore';
import { withAdTestBed } from '../../testing/adTestBed';
import { renderScreen } from '../../testing/renderScreen';
import { settle } from '../../testing/settle';
import { hiddenFromTalkBack } from '../../testing/talkBack';
import { fakeSecureStore } from '../../testing/fakeSecureStore';
import { createTestServices } from '../../testing/testServices';
import { HomePage } from './HomePage';

jest.mock(
  'expo-secure-store',
  () =>
    jest.requireActual<typeof import('../../testing/fakeSecureStore')>(
      '../../testing/fakeSecureStore',
    ).fakeSecureStore,
);

// The intro's player lives as long as this component is mounted.
const mockIntro = { mounted: 0, unmounted: 0 };
jest.mock('./IntroVideo', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    IntroVideo: () => {
      useEffect(() => {
        mockIntro.mounted += 1;
        return () => {
          mockIntro.unmounted += 1;
        };
      }, []);
      return null;
    },
  };
});

const LOGIN_URL = /\/api\/app-auth\/wechat\/login$/;
const TOKEN = 'tok.en-SECRET-9f8e7d';

const bed = withAdTestBed();

beforeEach(() => {
  mockIntro.mounted = 0;
  mockIntro.unmounted = 0;
});

type TestApp = ReturnType<typeof createTestServices> &
  ReturnType<typeof renderScreen> & {
    routes: () => string[];
  };

/** The start screen as the first route of a real stack; the other screens are stand-ins. */
async function openStart(
  stored: Record<string, StoredValue> = {},
  adjust: (test: ReturnType<typeof createTestServices>) => void = () => undefined,
): Promise<TestApp> {
  const test = createTestServices(stored);
  adjust(test);
  const rendered = renderScreen(test.services, 'Home', HomePage, undefined, {
    '/privacy': PrivacyPolicyPage,
  });
  await settle();
  const routes = () =>
    rendered.navigation.current?.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...test, ...rendered, routes };
}

const agreed: Record<string, StoredValue> = { privacy_agreed: { type: 'bool', value: true } };
const signedIn: Record<string, StoredValue> = {
  ...agreed,
  auth_token: { type: 'text', value: TOKEN },
  user_id: { type: 'int', value: 7 },
};

function finishSplash() {
  const show = bed.ads.last('showSplashAd');
  act(() => {
    bed.ads.emit({ id: show?.args.id, name: 'onAdEnd' });
    show?.resolve(null);
  });
}

async function openPastSplash(stored: Record<string, StoredValue> = agreed) {
  const test = await openStart(stored);
  if (screen.queryByTestId('splash-placeholder') !== null) {
    finishSplash();
    await settle();
  }
  return test;
}

/** Not drawn at all, not merely covered: a keyboard or a screen reader reaches nothing either. */
function expectNoControl() {
  const everything = { includeHiddenElements: true };
  expect(screen.queryAllByRole('button', everything)).toHaveLength(0);
  expect(screen.queryAllByRole('link', everything)).toHaveLength(0);
  expect(screen.queryByTestId('consent-checkbox', everything)).toBeNull();
}

describe('start-up', () => {
  test('first start: no splash, no sign-in, consent asked at the first guest tap', async () => {
    const app = await openStart();
    expect(screen.queryByTestId('splash-placeholder')).toBeNull();
    expect(bed.ads.count('initSDK')).toBe(0);
    fireEvent.press(screen.getByText('游客试玩'));
    await settle();
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(app.routes()).toEqual(['Home']);
  });

  test('stored consent without a session: a black splash covers the whole screen, then the start screen', async () => {
    const app = await openStart(agreed);
    const placeholder = screen.getByTestId('splash-placeholder');
    expect(StyleSheet.flatten(placeholder.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: '#000000',
    });
    expectNoControl();
    expect(bed.ads.count('initSDK')).toBe(1);
    const show = bed.ads.last('showSplashAd');
    expect(Object.keys(show?.args ?? {})).toEqual(['id', 'adUnitId', 'logo']);
    expect(show?.args.logo).toBe('launch_image');

    finishSplash();
    await settle();
    expect(screen.queryByTestId('splash-placeholder')).toBeNull();
    expect(screen.getByText('游客试玩')).toBeTruthy();
    expect(app.routes()).toEqual(['Home']);
    expect(bed.logLines).toContain('GroMore Splash(showSplashAd) | onAdEnd');
    expect(
      bed.logLines.some((line) => line.startsWith('[GroMore] init result: true, appId=')),
    ).toBe(true);
  });

  test('the intro keeps its one player through the splash, so it does not play again', async () => {
    await openStart(agreed);
    expect(screen.getByTestId('splash-placeholder')).toBeTruthy();
    finishSplash();
    await settle();
    expect(screen.getByText('游客试玩')).toBeTruthy();
    expect(mockIntro).toEqual({ mounted: 1, unmounted: 0 });
  });

  test('stored consent and session: the main screen replaces the whole stack', async () => {
    const app = await openStart(signedIn);
    expect(app.routes()).toEqual(['/main']);
    expect(app.navigation.current?.canGoBack()).toBe(false);
    expect(screen.getByTestId('stand-in:/main')).toBeTruthy();
    finishSplash();
    await settle();
    expect(bed.logLines).not.toContain(
      'GroMore Splash(showSplashAd) | finally -> force hide splash placeholder',
    );
  });

  test.each<[string, Record<string, StoredValue>]>([
    ['consent withdrawn', { ...signedIn, privacy_agreed: { type: 'bool', value: false } }],
    ['an empty token', { ...signedIn, auth_token: { type: 'text', value: '' } }],
    ['a user id of 0', { ...signedIn, user_id: { type: 'int', value: 0 } }],
    ['a user id as text', { ...signedIn, user_id: { type: 'text', value: '7' } }],
  ])('a stored session with %s does not sign in', async (_name, stored) => {
    const app = await openPastSplash(stored);
    expect(screen.getByText('游客试玩')).toBeTruthy();
    expect(app.routes()).toEqual(['Home']);
  });

  test('a failing show call still hides the placeholder', async () => {
    bed.ads.autoReply.showSplashAd = new Error('no fill');
    await openStart(agreed);
    await settle();
    expect(screen.getByText('游客试玩')).toBeTruthy();
    expect(
      bed.logLines.some((line) => line.startsWith('GroMore Splash(showSplashAd) 调用异常: ')),
    ).toBe(true);
  });

  test('a tick before the stored consent is read still starts only one splash', async () => {
    const test = createTestServices(agreed);
    renderScreen(test.services, 'Home', HomePage);
    fireEvent.press(screen.getByTestId('consent-checkbox'));
    await settle();
    expect(screen.getByTestId('splash-placeholder')).toBeTruthy();
    expect(bed.ads.count('showSplashAd')).toBe(1);
  });
});

describe('guest entry', () => {
  test('pushes the main screen over the start screen; back returns to it and it works again', async () => {
    const app = await openPastSplash();
    fireEvent.press(screen.getByText('游客试玩'));
    await settle();
    expect(app.routes()).toEqual(['Home', '/main']);
    expect(app.navigation.current?.canGoBack()).toBe(true);

    act(() => app.navigation.current?.goBack());
    await settle();
    expect(app.routes()).toEqual(['Home']);
    fireEvent.press(screen.getByText('游客试玩'));
    await settle();
    expect(app.routes()).toEqual(['Home', '/main']);
  });

  test('two quick taps push one main screen', async () => {
    const app = await openPastSplash();
    const guest = screen.getByText('游客试玩');
    fireEvent.press(guest);
    fireEvent.press(guest);
    await settle();
    expect(app.routes()).toEqual(['Home', '/main']);
  });

  test('a second tap while the ad SDK starts after consent pushes nothing more', async () => {
    // The ad SDK answers only when the test says so.
    bed.ads.autoReply = {};
    const app = await openStart();
    fireEvent.press(screen.getByText('游客试玩'));
    await settle();
    fireEvent.press(screen.getByText('同意并继续'));
    await settle();
    fireEvent.press(screen.getByText('游客试玩'));
    await settle();
    act(() => bed.ads.last('initSDK')?.resolve(true));
    await settle();
    expect(app.routes()).toEqual(['Home', '/main']);
  });
});

describe('consent', () => {
  test('declining runs nothing and stores nothing', async () => {
    const app = await openStart();
    fireEvent.press(screen.getByText('游客试玩'));
    await settle();
    fireEvent.press(screen.getByText('不同意'));
    await settle();
    expect(screen.queryByText('温馨提示')).toBeNull();
    expect(app.routes()).toEqual(['Home']);
    expect(app.preferences.snapshot().has('privacy_agreed')).toBe(false);

    // The user may try again.
    fireEvent.press(screen.getByText('游客试玩'));
    await settle();
    expect(screen.getByText('温馨提示')).toBeTruthy();
  });

  test('while the dialog is open TalkBack reaches the dialog and nothing of the screen behind', async () => {
    await openStart();
    fireEvent.press(screen.getByText('游客试玩'));
    await settle();
    expect(hiddenFromTalkBack(screen.getByText('游客试玩', { includeHiddenElements: true }))).toBe(
      true,
    );
    expect(hiddenFromTalkBack(screen.getByText('同意并继续'))).toBe(false);
    fireEvent.press(screen.getByText('不同意'));
    await settle();
    expect(hiddenFromTalkBack(screen.getByText('游客试玩'))).toBe(false);
  });

  test('agreeing stores consent, starts the ad SDK without a splash, then runs the action', async () => {
    const app = await openStart();
    fireEvent.press(screen.getByText('游客试玩'));
    await settle();
    fireEvent.press(screen.getByText('同意并继续'));
    await settle();
    expect(app.preferences.snapshot().get('privacy_agreed')).toEqual({ type: 'bool', value: true });
    expect(bed.ads.count('initSDK')).toBe(1);
    expect(bed.ads.count('showSplashAd')).toBe(0);
    expect(app.routes()).toEqual(['Home', '/main']);
  });

  test('tapping outside the dialog does not close it', async () => {
    const app = await openStart();
    fireEvent.press(screen.getByText('游客试玩'));
    await settle();
    const outside = screen.getByTestId('consent-dialog-backdrop');
    expect(outside).toBeDisabled();
    fireEvent.press(outside);
    await settle();
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(app.routes()).toEqual(['Home']);
    expect(app.preferences.snapshot().has('privacy_agreed')).toBe(false);
  });

  test('a document opened from the dialog covers it; back finds the dialog open', async () => {
    const app = await openStart();
    fireEvent.press(screen.getByText('游客试玩'));
    await settle();
    fireEvent.press(screen.getByText('○ 《隐私政策》\n'));
    await settle();
    expect(app.routes()).toEqual(['Home', '/privacy']);
    expect(screen.getByText(/更新时间：2025年11月29日/)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回'));
    await settle();
    expect(app.routes()).toEqual(['Home']);
    expect(screen.getByText('温馨提示')).toBeTruthy();
  });

  test('check box on, off, on after a finished splash shows a second splash', async () => {
    const app = await openStart();
    const checkbox = () => screen.getByTestId('consent-checkbox');
    fireEvent.press(checkbox());
    await settle();
    expect(screen.getByTestId('splash-placeholder')).toBeTruthy();
    expectNoControl();
    finishSplash();
    await settle();
    fireEvent.press(checkbox());
    await settle();
    expect(app.preferences.snapshot().get('privacy_agreed')).toEqual({
      type: 'bool',
      value: false,
    });
    expect(screen.queryByTestId('splash-placeholder')).toBeNull();
    fireEvent.press(checkbox());
    await settle();
    expect(screen.getByTestId('splash-placeholder')).toBeTruthy();
    expect(bed.ads.count('showSplashAd')).toBe(2);
    expect(bed.ads.count('initSDK')).toBe(1);
  });
});

test('the ticked consent box is orange with a white tick', async () => {
  await openStart();
  const checkbox = screen.getByRole('checkbox', {
    name: '同意《服务条款》《隐私政策》《未成年人隐私保护声明》《第三方信息共享清单》',
  });
  expect(checkbox).not.toBeChecked();
  fireEvent.press(checkbox);
  await settle();
  finishSplash();
  await settle();
  expect(screen.getByTestId('consent-checkbox')).toBeChecked();
  const tick = within(screen.getByTestId('consent-checkbox')).getByTestId('tick', {
    includeHiddenElements: true,
  });
  expect(StyleSheet.flatten(tick.props.style as StyleProp<TextStyle>)?.color).toBe('#FFFFFF');
});

describe('WeChat sign-in', () => {
  async function startLogin(stored: Record<string, StoredValue> = agreed) {
    const test = await openPastSplash(stored);
    fireEvent.press(screen.getByText('微信登录'));
    await settle();
    return test;
  }

  function answerWeChat(
    test: TestApp,
    fields: Partial<{
      errCode: number | null;
      errStr: string | null;
      code: string | null;
      state: string | null;
    }> = {},
  ) {
    act(() => {
      test.wechat.respond({
        kind: 'auth',
        errCode: 0,
        errStr: null,
        code: 'dev:alice',
        state: 'zevrin_wechat_login',
        ...fields,
      });
    });
  }

  test('success stores the four keys in order and replaces the whole stack', async () => {
    const test = await startLogin();
    expect(screen.getByText('微信登录中…')).toBeTruthy();
    expect(test.wechat.authRequests).toEqual([
      { scope: 'snsapi_userinfo', state: 'zevrin_wechat_login', nonAutomatic: false },
    ]);
    test.http.on('POST', LOGIN_URL, {
      status: 200,
      json: {
        data: {
          token: TOKEN,
          user: {
            id: '42',
            nickname: '小明',
            avatar: 'https://a/b.png',
            openid: 'o1',
            unionid: null,
          },
        },
      },
    });
    answerWeChat(test);
    await settle();
    const [request] = test.http.requests;
    expect(request?.body).toBe('{"code":"dev:alice"}');
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(request?.timeoutMs).toBe(20_000);
    expect([...test.preferences.snapshot().keys()].slice(1)).toEqual([
      'auth_token',
      'user_id',
      'current_user_id',
      'wechat_profile',
    ]);
    expect(test.preferences.snapshot().get('user_id')).toEqual({ type: 'int', value: 42 });
    expect(test.preferences.snapshot().get('wechat_profile')).toEqual({
      type: 'text',
      value: '{"nickname":"小明","avatarUrl":"https://a/b.png","openid":"o1","unionid":null}',
    });
    expect(test.routes()).toEqual(['/main']);
    expect(test.navigation.current?.canGoBack()).toBe(false);
    expect(bed.logLines.join('\n')).not.toContain(TOKEN);
  });

  test('a user with only an id stores a profile of four nulls', async () => {
    const test = await startLogin();
    test.http.on('POST', LOGIN_URL, {
      status: 200,
      json: { data: { token: 't', user: { id: 5 } } },
    });
    answerWeChat(test);
    await settle();
    expect(test.preferences.snapshot().get('wechat_profile')).toEqual({
      type: 'text',
      value: '{"nickname":null,"avatarUrl":null,"openid":null,"unionid":null}',
    });
  });

  test('the busy button is disabled and ignores a tap', async () => {
    const test = await startLogin();
    const busy = screen.getByRole('button', { name: '微信登录中…' });
    expect(busy).toBeDisabled();
    fireEvent.press(busy);
    await settle();
    expect(test.wechat.authRequests).toHaveLength(1);
    expect(test.wechat.registered).toHaveLength(1);
  });

  test('two quick taps send one authorisation request', async () => {
    const test = await openPastSplash();
    const button = screen.getByText('微信登录');
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    expect(test.wechat.registered).toHaveLength(1);
    expect(test.wechat.authRequests).toHaveLength(1);
  });

  test.each([
    ['the install check', 'isInstalled' as const],
    ['sending the request', 'sendAuthRequest' as const],
  ])('a WeChat SDK failure in %s frees the button and says so', async (_name, call) => {
    const test = await openPastSplash();
    test.wechat[call] = () => Promise.reject(new Error('CorvaloWeChat missing'));
    fireEvent.press(screen.getByText('微信登录'));
    await settle();
    expect(test.shownMessages).toEqual(['微信登录失败，请稍后重试']);
    expect(screen.getByRole('button', { name: '微信登录' })).toBeEnabled();
    expect(bed.logLines.some((line) => line.includes('CorvaloWeChat missing'))).toBe(true);
  });

  test.each([
    ['cancelled', { errCode: -2 }, '用户取消了微信登录'],
    ['empty code', { code: '', errCode: 0 }, '微信登录失败（errCode=0, errStr=）'],
    [
      'error with text',
      { errCode: -4, errStr: 'denied' },
      '微信登录失败（errCode=-4, errStr=denied）',
    ],
    ['no errCode', { errCode: null }, '微信登录失败（errCode=null, errStr=）'],
  ])('WeChat answer %s', async (_name, fields, message) => {
    const test = await startLogin();
    answerWeChat(test, fields);
    await settle();
    expect(test.shownMessages).toEqual([message]);
    expect(test.http.requests).toHaveLength(0);
    expect(screen.getByRole('button', { name: '微信登录' })).toBeEnabled();
  });

  const incomplete = '登录失败：服务器未返回完整登录信息';
  test.each([
    ['status 500', { status: 500, json: {} }, '登录失败：服务器错误（500）'],
    ['a list', { status: 200, json: [1] }, '登录失败：服务器返回格式错误'],
    ['data as a list', { status: 200, json: { data: [] } }, '登录失败：服务器未返回数据'],
    ['an empty token', { status: 200, json: { data: { token: '', user: { id: 1 } } } }, incomplete],
    ['a blank token', { status: 200, json: { data: { token: ' ', user: { id: 1 } } } }, incomplete],
    [
      'a user id of 0',
      { status: 200, json: { data: { token: 't', user: { id: 0 } } } },
      incomplete,
    ],
    [
      'a negative user id',
      { status: 200, json: { data: { token: 't', user: { id: '-3' } } } },
      incomplete,
    ],
    ['no user id', { status: 200, json: { data: { token: 't', user: { id: 'x' } } } }, incomplete],
    [
      'a number as token',
      { status: 200, json: { data: { token: 5, user: { id: 1 } } } },
      '登录失败：网络异常，请稍后重试',
    ],
    ['a body that is not JSON', { status: 200, text: '<html>' }, '登录失败：网络异常，请稍后重试'],
    [
      'no connection',
      { error: new TypeError('Failed to fetch') },
      '登录失败：网络异常，请稍后重试',
    ],
    ['the time limit', { hang: true as const }, '登录失败：服务器响应超时，请稍后重试'],
  ])('backend answers %s', async (_name, reply, message) => {
    const test = await startLogin();
    test.http.on('POST', LOGIN_URL, reply);
    answerWeChat(test);
    await settle(20_000);
    expect(test.shownMessages).toEqual([message]);
    expect([...test.preferences.snapshot().keys()]).toEqual(['privacy_agreed']);
    expect(test.routes()).toEqual(['Home']);
    expect(screen.getByText('游客试玩')).toBeTruthy();
  });

  /** From the splash of a start with stored consent to a backend that signs the user in. */
  async function signInPastSplash(test: TestApp) {
    finishSplash();
    await settle();
    fireEvent.press(screen.getByText('微信登录'));
    await settle();
    test.http.on('POST', LOGIN_URL, {
      status: 200,
      json: { data: { token: TOKEN, user: { id: 42 } } },
    });
    answerWeChat(test);
    await settle();
  }

  test('a failed store write leaves none of the sign-in keys', async () => {
    const test = await openStart(agreed, (composition) => {
      const memory = composition.preferences;
      const failing: PreferencesBackend = {
        ...memory,
        write: (key, value) =>
          key === 'current_user_id'
            ? Promise.reject(new Error('QuotaExceededError'))
            : memory.write(key, value),
      };
      composition.services.preferences = failing;
    });
    await signInPastSplash(test);
    expect(test.shownMessages).toEqual(['登录失败：网络异常，请稍后重试']);
    expect([...test.preferences.snapshot().keys()]).toEqual(['privacy_agreed']);
    expect(test.routes()).toEqual(['Home']);
  });

  test('a browser that cannot seal the token signs in for this visit, keeping it out of storage', async () => {
    await AsyncStorage.clear();
    const pageStorage = new Map<string, string>();
    const localStorage: TextStorage = {
      getItem: (key) => pageStorage.get(key) ?? null,
      setItem: (key, value) => void pageStorage.set(key, value),
      removeItem: (key) => void pageStorage.delete(key),
    };
    // As over plain HTTP by a LAN address: no crypto.subtle.
    const vault = createBrowserVault({ crypto: {}, localStorage });
    await AsyncStorage.setItem('corvalo.pref.privacy_agreed', '{"t":"bool","v":true}');
    const test = await openStart({}, (composition) => {
      composition.services.preferences = createPersistentPreferences(AsyncStorage, vault);
    });
    await signInPastSplash(test);
    expect(test.shownMessages).toEqual([]);
    expect(test.routes()).toEqual(['/main']);
    const stored = JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
    expect(stored + JSON.stringify([...pageStorage])).not.toContain(TOKEN);
    expect(bed.logLines.join('\n')).not.toContain(TOKEN);
    expect(bed.logLines.some((line) => line.startsWith('[SESSION] '))).toBe(true);
  });

  describe('a token the device key store can no longer decrypt', () => {
    /** Consent and an id stored, the token sealed with a key the phone no longer has. */
    async function openWithLostKey() {
      await AsyncStorage.clear();
      fakeSecureStore.reset();
      await AsyncStorage.setItem('corvalo.pref.privacy_agreed', '{"t":"bool","v":true}');
      await AsyncStorage.setItem('corvalo.pref.user_id', '{"t":"int","v":7}');
      fakeSecureStore.sealWithLostKey('auth_token', 'sealed-with-a-lost-key');
      return openStart({}, (composition) => {
        composition.services.preferences = createPersistentPreferences(AsyncStorage, platformVault);
      });
    }

    test('counts as no token: the stored consent still starts the ad SDK and the splash, and no sign-in happens', async () => {
      const app = await openWithLostKey();
      expect(screen.getByTestId('splash-placeholder')).toBeTruthy();
      expect(bed.ads.count('initSDK')).toBe(1);
      expect(fakeSecureStore.items.has('auth_token')).toBe(false);
      finishSplash();
      await settle();
      expect(app.routes()).toEqual(['Home']);
    });

    test('the guest tap enters without asking for consent again', async () => {
      const app = await openWithLostKey();
      finishSplash();
      await settle();
      fireEvent.press(screen.getByText('游客试玩'));
      await settle();
      expect(screen.queryByText('温馨提示')).toBeNull();
      expect(app.routes()).toEqual(['Home', '/main']);
    });

    test('a sign-in the backend accepts opens the main screen and seals the new token', async () => {
      const app = await openWithLostKey();
      await signInPastSplash(app);
      expect(app.shownMessages).toEqual([]);
      expect(app.routes()).toEqual(['/main']);
      expect(fakeSecureStore.items.get('auth_token')).toEqual({ value: TOKEN, readable: true });
      const stored = JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
      expect(stored).not.toContain(TOKEN);
    });
  });

  test('WeChat not installed: only the message, never busy', async () => {
    const test = await openStart();
    test.wechat.installed = false;
    fireEvent.press(screen.getByText('微信登录'));
    await settle();
    fireEvent.press(screen.getByText('同意并继续'));
    await settle();
    expect(test.shownMessages).toEqual(['未安装微信，无法使用微信登录']);
    expect(screen.queryByText('微信登录中…')).toBeNull();
    expect(test.wechat.registered).toHaveLength(1);
  });

  test.each([
    [false, '微信初始化失败，请检查 AppID / 签名配置'],
    [new Error('boom'), '微信初始化失败，请稍后重试'],
  ])('registration result %p still goes on to the install check', async (result, message) => {
    const test = await openPastSplash();
    test.wechat.registerResult = result;
    fireEvent.press(screen.getByText('微信登录'));
    await settle();
    expect(test.shownMessages[0]).toBe(message);
    expect(test.wechat.authRequests).toHaveLength(1);
  });

  test('a request that cannot be sent frees the button', async () => {
    const test = await openPastSplash();
    test.wechat.sendResult = false;
    fireEvent.press(screen.getByText('微信登录'));
    await settle();
    expect(test.shownMessages).toEqual(['无法发起微信授权']);
    expect(screen.getByRole('button', { name: '微信登录' })).toBeEnabled();
  });

  test('an answer of another state only clears the busy flag', async () => {
    const test = await startLogin();
    answerWeChat(test, { state: 'other' });
    await settle();
    expect(screen.getByRole('button', { name: '微信登录' })).toBeEnabled();
    expect(test.shownMessages).toEqual([]);
    expect(test.http.requests).toHaveLength(0);
  });

  test('returning without an answer frees the button after the grace period', async () => {
    const test = await startLogin();
    act(() => test.lifecycle.comeToForeground());
    await settle(1000);
    expect(screen.getByText('微信登录中…')).toBeTruthy();
    await settle(2500);
    expect(screen.getByRole('button', { name: '微信登录' })).toBeEnabled();
  });
});
