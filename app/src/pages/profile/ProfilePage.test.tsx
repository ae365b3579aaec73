/*
 * Drives the profile screen through a fake HTTP service and seeded session values, and checks what
 * is shown, sent, stored and routed. A test seeds the store, queues replies for the two user
 * paths, renders the screen and lets pending work settle before it looks at the result. Timers are
 * faked, so the 8 second limit passes without real waiting. The cases cover reading the answer,
 * the cached WeChat fallback, the second path, ending the session, time-outs and the avatar.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { StoredValue } from '../../session/sessionStore';
import type { FakeReply } from '../../testing/fakeHttp';
import { renderScreen } from '../../testing/renderScreen';
import { settle } from '../../testing/settle';
import { createTestServices } from '../../testing/testServices';
import { ProfilePage } from './ProfilePage';

/**
 * Both patterns end in the stored user id 7, so a request built from another id would match
 * neither.
 */
const FIRST = /\/api\/user-list\/7$/;
const SECOND = /\/api\/app-users\/7$/;
const TOKEN = 'signed.token-xyz';
/**
 * The cached record carries an extra openid, which the reader must tolerate and ignore.
 */
const WECHAT = JSON.stringify({
  nickname: '微信小明',
  avatarUrl: 'https://wx/m.png',
  openid: 'o1',
});

/**
 * The four values of a signed-in session. The screen needs auth_token and user_id to send a
 * request; the other two show what a cleared session removes and what it keeps.
 */
const signedIn: Record<string, StoredValue> = {
  auth_token: { type: 'text', value: TOKEN },
  user_id: { type: 'int', value: 7 },
  current_user_id: { type: 'int', value: 7 },
  auth_email: { type: 'text', value: 'old@mail' },
};
const withWechat: Record<string, StoredValue> = {
  ...signedIn,
  wechat_profile: { type: 'text', value: WECHAT },
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Replies are queued for the first path alone, so tests that reach the second path set up their
 * services themselves. With no replies given, no route is registered, which suits the cases that
 * must not send anything.
 */
async function open(stored: Record<string, StoredValue>, ...firstReplies: FakeReply[]) {
  const test = createTestServices(stored);
  if (firstReplies.length > 0) test.http.on('GET', FIRST, ...firstReplies);
  const rendered = renderScreen(test.services, '/profile', ProfilePage);
  await settle();
  return { ...test, navigation: rendered.navigation };
}

function routeNames(navigation: Awaited<ReturnType<typeof open>>['navigation']) {
  return navigation.current?.getRootState()?.routes.map((route) => route.name);
}

describe('loading the profile', () => {
  // The outer and inner objects both carry a nickname, so seeing 小红 proves that the inner "data"
  // was read.
  test('the body from the inner "data", sent with the bearer header alone', async () => {
    const test = createTestServices(signedIn);
    test.http.on('GET', FIRST, {
      status: 200,
      json: {
        code: 20000,
        nickname: '外层',
        data: { nickname: '小红', userType: 'VIP', level: 3, avatarUrl: 'https://img/r.png' },
      },
    });
    renderScreen(test.services, '/profile', ProfilePage);
    // Looked at before settling, because the loading state is gone once the reply has been
    // handled.
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    await settle();

    expect(screen.getByText('个人资料')).toBeTruthy();
    expect(screen.getByText('小红')).toBeTruthy();
    // Text matches as a whole, so this finds the badge and not the line 当前等级：黄金 checked below.
    expect(screen.getByText('黄金')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByText('用户类型：会员')).toBeTruthy();
    expect(screen.getByText('当前等级：黄金')).toBeTruthy();
    expect(screen.getByTestId('profile-avatar').props.source).toEqual([
      expect.objectContaining({ uri: 'https://img/r.png' }),
    ]);
    // A single request also shows that a 200 from the first path leaves the second one alone.
    expect(test.http.requests).toHaveLength(1);
    const [request] = test.http.requests;
    expect(request?.method).toBe('GET');
    expect(request?.headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
    expect(request?.body).toBeUndefined();
    expect(request?.timeoutMs).toBe(8000);
  });

  // Replies are given as raw text because 20000.0 and 20000 would become the same number if they
  // passed through a JavaScript object. The decoder keeps them apart, yet the success check
  // compares their values.
  test.each<[string, string, string]>([
    [
      'code 20000 without "data" reads the outer object',
      '{"code":20000,"nickname":"外层"}',
      '外层',
    ],
    ['code written 20000.0 counts as 20000', '{"code":20000.0,"data":{"name":"内层"}}', '内层'],
    ['a text code is ignored', '{"code":"500","nickname":"照常"}', '照常'],
    ['"data" that is not an object is ignored', '{"data":[1],"nickname":"外层"}', '外层'],
  ])('%s', async (_name, text, nickname) => {
    await open(signedIn, { status: 200, text });
    expect(screen.getByText(nickname)).toBeTruthy();
  });

  // These run with a usable WeChat cache on purpose: a refused answer or a wrongly typed field
  // arrives with status 200, and there the error view must win over the cached name. The text
  // 13800138000 in a phone field fails as a number instead of being turned into text.
  test.each<[string, string, string]>([
    ['another code with its message', '{"code":40003,"message":"账号已冻结"}', '账号已冻结'],
    ['another code without message', '{"code":500,"data":{"nickname":"x"}}', '加载失败'],
    ['another code with a null message', '{"code":1.5,"message":null}', '加载失败'],
    ['another code with a blank message', '{"code":1,"message":" "}', '加载失败'],
    ['a numeric message as its text', '{"code":1,"message":42}', '42'],
    [
      'a phone sent as a number',
      '{"phone":13800138000}',
      '网络错误：phone: expected a text, got number',
    ],
    [
      'a real-valued phone',
      '{"data":{"user_phone":1.0}}',
      '网络错误：user_phone: expected a text, got number',
    ],
  ])('%s: the error view', async (_name, text, shown) => {
    await open(withWechat, { status: 200, text });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('重试')).toBeTruthy();
    expect(screen.queryByText('微信小明')).toBeNull();
  });

  // Only the prefix and the presence of some text are checked, since the rest is the decoder's own
  // wording.
  test("malformed JSON is a network error with the decoder's message", async () => {
    await open(signedIn, { status: 200, text: '{"nickname":' });
    expect(screen.getByText(/^网络错误：.+/)).toBeTruthy();
  });

  // An array decodes well but is not an object, so its nickname must not appear. The cache fills
  // in if there is one, otherwise an empty record does, which shows as 用户, 普通用户 and level 1, 青铜.
  test.each<[string, Record<string, StoredValue>, string, string]>([
    ['with a cached WeChat profile', withWechat, '微信小明', '普通用户'],
    ['without one: an empty profile', signedIn, '用户', '普通用户'],
  ])('a 200 body that is not an object, %s', async (_name, stored, nickname, type) => {
    await open(stored, { status: 200, json: [{ nickname: 'ignored' }] });
    expect(screen.getByText(nickname)).toBeTruthy();
    expect(screen.getByText(`用户类型：${type}`)).toBeTruthy();
    expect(screen.getByText('当前等级：青铜')).toBeTruthy();
  });

  // The cache holds just headimgurl, the last avatar alternative, so the name falls back to 用户
  // while the picture still comes from WeChat.
  test('a 500 with the cached profile shows it under the notice; 重试 loads again', async () => {
    const test = await open(
      {
        ...signedIn,
        wechat_profile: { type: 'text', value: '{"headimgurl":"https://wx/h.png"}' },
      },
      { status: 500, json: { message: 'down' } },
      { status: 200, json: { nickname: '恢复了' } },
    );
    expect(screen.getByText('加载失败（500），已使用本地微信资料显示')).toBeTruthy();
    expect(screen.getByText('用户')).toBeTruthy();
    expect(screen.getByTestId('profile-avatar').props.source).toEqual([
      expect.objectContaining({ uri: 'https://wx/h.png' }),
    ]);
    expect(screen.getByText('删除账号')).toBeTruthy();
    // A 500 is not a 404, so the second path is not asked.
    expect(test.http.sentTo(SECOND)).toHaveLength(0);

    fireEvent.press(screen.getByText('重试'));
    await settle();
    expect(screen.getByText('恢复了')).toBeTruthy();
    // The notice has to go once a retry succeeds, or fresh data would be labelled as cached.
    expect(screen.queryByText(/已使用本地微信资料显示/)).toBeNull();
  });

  test('a 500 without a cached profile is the error view; 重试 loads again', async () => {
    await open(signedIn, { status: 500 }, { status: 200, json: { nickname: '第二次' } });
    expect(screen.getByText('加载失败（500）')).toBeTruthy();
    fireEvent.press(screen.getByText('重试'));
    await settle();
    expect(screen.getByText('第二次')).toBeTruthy();
  });

  test('a 404 asks the second path, whose answer decides', async () => {
    const test = createTestServices(signedIn);
    test.http.on('GET', FIRST, { status: 404 });
    test.http.on('GET', SECOND, { status: 200, json: { nickname: '第二路径' } });
    renderScreen(test.services, '/profile', ProfilePage);
    await settle();
    expect(screen.getByText('第二路径')).toBeTruthy();
    // Both requests must carry the token, and nothing else in their headers.
    expect(test.http.requests.map((request) => request.headers)).toEqual([
      { Authorization: `Bearer ${TOKEN}` },
      { Authorization: `Bearer ${TOKEN}` },
    ]);
  });

  // Of the five stored values auth_token, user_id and auth_email disappear, while current_user_id
  // and wechat_profile stay. The route list holds the sign-in screen alone, so going back cannot
  // reach the profile.
  test('404 then 401 removes the three keys, keeps the others and replaces the screen', async () => {
    const test = createTestServices(withWechat);
    test.http.on('GET', FIRST, { status: 404 });
    test.http.on('GET', SECOND, { status: 401 });
    const { navigation } = renderScreen(test.services, '/profile', ProfilePage);
    await settle();
    expect(screen.getByTestId('stand-in:LoginRegisterPage')).toBeTruthy();
    expect(navigation.current?.getRootState()?.routes.map((route) => route.name)).toEqual([
      'LoginRegisterPage',
    ]);
    expect([...test.preferences.snapshot().keys()].sort()).toEqual([
      'current_user_id',
      'wechat_profile',
    ]);
  });

  // A missing or empty half of the session leads to sign-in before anything is sent. The store
  // must come out unchanged, because this path only navigates and clears nothing.
  test.each<[string, Record<string, StoredValue>]>([
    ['a token without a user id', { auth_token: { type: 'text', value: TOKEN } }],
    ['an empty token', { ...signedIn, auth_token: { type: 'text', value: '' } }],
    ['a user id without a token', { user_id: { type: 'int', value: 7 } }],
  ])('%s goes to the sign-in screen without a request', async (_name, stored) => {
    const test = await open(stored);
    expect(screen.getByTestId('stand-in:LoginRegisterPage')).toBeTruthy();
    expect(routeNames(test.navigation)).toEqual(['LoginRegisterPage']);
    expect(test.http.requests).toHaveLength(0);
    expect(test.preferences.snapshot()).toEqual(new Map(Object.entries(stored)));
  });

  // The text "7" is not converted to an integer: reading it throws before the request is built,
  // and the load reports the failure like a network error.
  test('a session value of the wrong type is a network error', async () => {
    const test = await open({ ...signedIn, user_id: { type: 'text', value: '7' } });
    expect(
      screen.getByText('网络错误：The value under "user_id" is a text, not a int'),
    ).toBeTruthy();
    expect(test.http.requests).toHaveLength(0);
  });

  // The wait is split as 7900 + 100 = 8000 ms, which pins the limit from both sides: still loading
  // just before it, failed once it is reached.
  test('no answer within 8 seconds: "网络超时，请重试。"; 重试 loads again', async () => {
    await open(signedIn, { hang: true }, { status: 200, json: { nickname: '准时' } });
    await settle(7900);
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    await settle(100);
    expect(screen.getByText('网络超时，请重试。')).toBeTruthy();
    fireEvent.press(screen.getByText('重试'));
    // There is no settling between the press and this check, as a retry turns the loading state on
    // before its first wait.
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    await settle();
    expect(screen.getByText('准时')).toBeTruthy();
  });

  test('a time-out on the second path also fails the load', async () => {
    const test = createTestServices(signedIn);
    test.http.on('GET', FIRST, { status: 404 });
    test.http.on('GET', SECOND, { timeout: true });
    renderScreen(test.services, '/profile', ProfilePage);
    await settle();
    expect(screen.getByText('网络超时，请重试。')).toBeTruthy();
  });

  // The error event is fired by hand, which stands for an image that could not be fetched.
  test('an avatar that fails to load gives way to the person icon; no avatar shows it at once', async () => {
    await open(signedIn, { status: 200, json: { nickname: 'a', avatarUrl: 'https://img/x.png' } });
    expect(screen.queryByTestId('profile-avatar-placeholder')).toBeNull();
    fireEvent(screen.getByTestId('profile-avatar'), 'error', { nativeEvent: { error: 'boom' } });
    expect(screen.getByTestId('profile-avatar-placeholder')).toBeTruthy();
  });

  // Empty strings are present values for the reader, so they reach the screen, which has to treat
  // them like missing ones.
  test('an empty avatar address and nickname: the person icon and "用户"', async () => {
    await open(signedIn, { status: 200, json: { nickname: '', avatarUrl: '' } });
    expect(screen.getByTestId('profile-avatar-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('profile-avatar')).toBeNull();
    expect(screen.getByText('用户')).toBeTruthy();
  });

  // The reply is a 401, which would clear the stored token if it were still handled. The token
  // surviving therefore shows that the late answer was dropped.
  test('an answer arriving after the screen closed changes nothing', async () => {
    const test = createTestServices(signedIn);
    test.http.on('GET', FIRST, () => ({ status: 401 }));
    // The promise runs its callback at once, so release is already the real resolver when the test
    // calls it.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const send = test.http.send.bind(test.http);
    // Holds the request until the gate opens, which lets the screen unmount while its load is
    // still under way.
    test.http.send = async (request) => {
      await gate;
      return send(request);
    };
    const { unmount } = renderScreen(test.services, '/profile', ProfilePage);
    await settle();
    unmount();
    release();
    await settle();
    expect(test.preferences.snapshot().has('auth_token')).toBe(true);
  });
});
