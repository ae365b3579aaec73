import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { MyApp } from '../../main/MyApp';
import type { StoredValue } from '../../session/sessionStore';
import { withAdTestBed } from '../../testing/adTestBed';
import { settle } from '../../testing/settle';
import { createTestServices } from '../../testing/testServices';

jest.mock('./IntroVideo', () => ({ IntroVideo: () => null }));

const LOGIN_URL = /\/api\/app-auth\/wechat\/login$/;
const TOKEN = 'tok.en-SECRET-9f8e7d';

const bed = withAdTestBed();

async function openApp(stored: Record<string, StoredValue> = {}) {
  const test = createTestServices(stored);
  render(<MyApp services={test.services} />);
  await settle();
  return test;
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

describe('start-up', () => {
  test('first start: no splash, no sign-in, consent asked at the first guest tap', async () => {
    await openApp();
    expect(screen.queryByTestId('splash-placeholder')).toBeNull();
    expect(bed.ads.count('initSDK')).toBe(0);
    fireEvent.press(screen.getByText('游客试玩'));
    await settle();
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(screen.queryByText('测验')).toBeNull();
  });

  test('stored consent without a session: the splash covers the screen, then the start screen', async () => {
    await openApp(agreed);
    expect(screen.getByTestId('splash-placeholder')).toBeTruthy();
    expect(screen.queryByText('游客试玩')).toBeNull();
    expect(bed.ads.count('initSDK')).toBe(1);
    const show = bed.ads.last('showSplashAd');
    expect(Object.keys(show?.args ?? {})).toEqual(['id', 'adUnitId', 'logo']);
    expect(show?.args.logo).toBe('launch_image');
    finishSplash();
    await settle();
    expect(screen.getByText('游客试玩')).toBeTruthy();
    expect(bed.logLines).toContain('GroMore Splash(showSplashAd) | onAdEnd');
    expect(
      bed.logLines.some((line) => line.startsWith('[GroMore] init result: true, appId=')),
    ).toBe(true);
  });

  test('stored consent and session: the main screen replaces the start screen', async () => {
    await openApp(signedIn);
    expect(screen.getByText('洞察')).toBeTruthy();
    expect(screen.queryByText('游客试玩')).toBeNull();
    finishSplash();
    await settle();
    expect(bed.logLines).not.toContain(
      'GroMore Splash(showSplashAd) | finally -> force hide splash placeholder',
    );
  });

  test('a session without consent does not sign in', async () => {
    await openApp({ ...signedIn, privacy_agreed: { type: 'bool', value: false } });
    expect(screen.getByText('游客试玩')).toBeTruthy();
    expect(bed.ads.count('showSplashAd')).toBe(0);
  });

  test('a failing show call still hides the placeholder', async () => {
    bed.ads.autoReply.showSplashAd = new Error('no fill');
    await openApp(agreed);
    await settle();
    expect(screen.getByText('游客试玩')).toBeTruthy();
    expect(
      bed.logLines.some((line) => line.startsWith('GroMore Splash(showSplashAd) 调用异常: ')),
    ).toBe(true);
  });
});

describe('consent', () => {
  test('declining runs nothing and stores nothing', async () => {
    const { preferences } = await openApp();
    fireEvent.press(screen.getByText('游客试玩'));
    await settle();
    fireEvent.press(screen.getByText('不同意'));
    await settle();
    expect(screen.queryByText('温馨提示')).toBeNull();
    expect(screen.getByText('游客试玩')).toBeTruthy();
    expect(preferences.snapshot().has('privacy_agreed')).toBe(false);
  });

  test('agreeing stores consent, starts the ad SDK without a splash, then runs the action', async () => {
    const { preferences } = await openApp();
    fireEvent.press(screen.getByText('游客试玩'));
    await settle();
    fireEvent.press(screen.getByText('同意并继续'));
    await settle();
    expect(preferences.snapshot().get('privacy_agreed')).toEqual({ type: 'bool', value: true });
    expect(bed.ads.count('initSDK')).toBe(1);
    expect(bed.ads.count('showSplashAd')).toBe(0);
    expect(screen.getByText('洞察')).toBeTruthy();
  });

  test('a document opened from the dialog covers it; back finds the dialog open', async () => {
    await openApp();
    fireEvent.press(screen.getByText('游客试玩'));
    await settle();
    fireEvent.press(screen.getByText('○ 《隐私政策》\n'));
    await settle();
    expect(screen.getByText(/更新时间：2025年11月29日/)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回'));
    await settle();
    expect(screen.queryByText(/更新时间：2025年11月29日/)).toBeNull();
    expect(screen.getByText('温馨提示')).toBeTruthy();
  });

  test('check box on, off, on after a finished splash shows a second splash', async () => {
    const { preferences } = await openApp();
    const checkbox = () => screen.getByTestId('consent-checkbox');
    fireEvent.press(checkbox());
    await settle();
    expect(screen.getByTestId('splash-placeholder')).toBeTruthy();
    finishSplash();
    await settle();
    fireEvent.press(checkbox());
    await settle();
    expect(preferences.snapshot().get('privacy_agreed')).toEqual({ type: 'bool', value: false });
    expect(screen.queryByTestId('splash-placeholder')).toBeNull();
    fireEvent.press(checkbox());
    await settle();
    expect(screen.getByTestId('splash-placeholder')).toBeTruthy();
    expect(bed.ads.count('showSplashAd')).toBe(2);
    expect(bed.ads.count('initSDK')).toBe(1);
  });
});

test('the ticked consent box is orange with a white tick', async () => {
  await openApp();
  const checkbox = screen.getByTestId('consent-checkbox');
  expect(checkbox).not.toBeChecked();
  fireEvent.press(checkbox);
  await settle();
  finishSplash();
  await settle();
  expect(screen.getByTestId('consent-checkbox')).toBeChecked();
  const tick = within(screen.getByTestId('consent-checkbox')).getByTestId('tick');
  expect(StyleSheet.flatten(tick.props.style as StyleProp<TextStyle>).color).toBe('#FFFFFF');
});

describe('WeChat sign-in', () => {
  async function startLogin(stored: Record<string, StoredValue> = agreed) {
    const test = await openApp(stored);
    if (screen.queryByTestId('splash-placeholder') !== null) {
      finishSplash();
      await settle();
    }
    fireEvent.press(screen.getByText('微信登录'));
    await settle();
    return test;
  }

  function answerWeChat(
    test: Awaited<ReturnType<typeof openApp>>,
    fields: Partial<{
      errCode: number | null;
      errStr: string | null;
      code: string | null;
      state: string | null;
    }>,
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

  test('success stores the four keys in order and replaces the stack', async () => {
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
    answerWeChat(test, {});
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
    expect(screen.getByText('洞察')).toBeTruthy();
    expect(bed.logLines.join('\n')).not.toContain(TOKEN);
  });

  test('a user with only an id stores a profile of four nulls', async () => {
    const test = await startLogin();
    test.http.on('POST', LOGIN_URL, {
      status: 200,
      json: { data: { token: 't', user: { id: 5 } } },
    });
    answerWeChat(test, {});
    await settle();
    expect(test.preferences.snapshot().get('wechat_profile')).toEqual({
      type: 'text',
      value: '{"nickname":null,"avatarUrl":null,"openid":null,"unionid":null}',
    });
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
    expect(screen.getByText('微信登录')).toBeTruthy();
  });

  test.each([
    ['status 500', { status: 500, json: {} }, '登录失败：服务器错误（500）'],
    ['a list', { status: 200, json: [1] }, '登录失败：服务器返回格式错误'],
    ['data as a list', { status: 200, json: { data: [] } }, '登录失败：服务器未返回数据'],
    [
      'an empty token',
      { status: 200, json: { data: { token: '', user: { id: 1 } } } },
      '登录失败：服务器未返回完整登录信息',
    ],
    [
      'no user id',
      { status: 200, json: { data: { token: 't', user: { id: 'x' } } } },
      '登录失败：服务器未返回完整登录信息',
    ],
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
    answerWeChat(test, {});
    await settle(20_000);
    expect(test.shownMessages).toEqual([message]);
    expect([...test.preferences.snapshot().keys()]).toEqual(['privacy_agreed']);
    expect(screen.getByText('游客试玩')).toBeTruthy();
  });

  test('WeChat not installed: only the message, never busy', async () => {
    const test = await openApp();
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
    const test = await openApp(agreed);
    finishSplash();
    await settle();
    test.wechat.registerResult = result;
    fireEvent.press(screen.getByText('微信登录'));
    await settle();
    expect(test.shownMessages[0]).toBe(message);
    expect(test.wechat.authRequests).toHaveLength(1);
  });

  test('a request that cannot be sent frees the button', async () => {
    const test = await openApp(agreed);
    finishSplash();
    await settle();
    test.wechat.sendResult = false;
    fireEvent.press(screen.getByText('微信登录'));
    await settle();
    expect(test.shownMessages).toEqual(['无法发起微信授权']);
    expect(screen.getByText('微信登录')).toBeTruthy();
  });

  test('an answer of another state only clears the busy flag', async () => {
    const test = await startLogin();
    answerWeChat(test, { state: 'other' });
    await settle();
    expect(screen.getByText('微信登录')).toBeTruthy();
    expect(test.shownMessages).toEqual([]);
    expect(test.http.requests).toHaveLength(0);
  });

  test('returning without an answer frees the button after the grace period', async () => {
    const test = await startLogin();
    act(() => test.lifecycle.comeToForeground());
    await settle(1000);
    expect(screen.getByText('微信登录中…')).toBeTruthy();
    await settle(2500);
    expect(screen.getByText('微信登录')).toBeTruthy();
  });
});
