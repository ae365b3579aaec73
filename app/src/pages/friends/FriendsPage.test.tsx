import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { isValidElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { GestureRoot } from '../../components/gestureRoot';
import type { RootStackParamList } from '../../navigation/navigation';
import { theme } from '../../theme/theme';
import { ServicesProvider } from '../../platform/services';
import type { StoredValue } from '../../session/sessionStore';
import type { FakeReply } from '../../testing/fakeHttp';
import { renderScreen } from '../../testing/renderScreen';
import { settle } from '../../testing/settle';
import { createTestServices } from '../../testing/testServices';
import { FriendsPage } from './FriendsPage';

// Drawn for the eye; screen readers hear the same in words, so these are hidden from them.
const DRAWN = { includeHiddenElements: true };

const LIST = /\/api\/friends$/;
const SUMMARY = /\/api\/friends\/summary$/;
const REQUESTS = /\/api\/friends\/requests$/;
const TOKEN = 'signed.token-abc';

const signedIn: Record<string, StoredValue> = {
  auth_token: { type: 'text', value: TOKEN },
  user_id: { type: 'int', value: 7 },
};

const friend = (id: number, nickname: string | null, extra: object = {}) => ({
  userId: id,
  nickname,
  email: null,
  ...extra,
});

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function scripted(stored: Record<string, StoredValue> = signedIn) {
  return createTestServices(stored);
}

async function open(test: ReturnType<typeof scripted>, params?: Record<string, unknown>) {
  const rendered = renderScreen(test.services, '/main', FriendsPage, params);
  await settle();
  return rendered;
}

function listAndSummary(
  test: ReturnType<typeof scripted>,
  list: unknown[],
  summary: { pendingRequestsCount?: unknown; friends?: unknown[] } = {},
) {
  test.http.always('GET', LIST, { status: 200, json: { data: list } });
  test.http.always('GET', SUMMARY, { status: 200, json: { data: summary } });
}

/** Holds the answers to requests whose url matches until release() is called. */
function holdAnswers(test: ReturnType<typeof scripted>, url: RegExp) {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const send = test.http.send.bind(test.http);
  test.http.send = (request) =>
    url.test(request.url) ? held.then(() => send(request)) : send(request);
  return () => release();
}

describe('loading', () => {
  test('rows ordered by name with their badges, the bell count, and the signed headers', async () => {
    const test = scripted();
    listAndSummary(
      test,
      [friend(1, 'bob', { messageCount: 3 }), friend(2, 'carol'), friend(3, 'Alice')],
      {
        pendingRequestsCount: 2,
        friends: [friend(1, 'Robert', { messageCount: 120, pkPendingCount: 1 })],
      },
    );
    await open(test);

    const titles = screen
      .getAllByText(/^(Alice|bob|carol|Robert)$/)
      .map((node): unknown => node.props.children);
    expect(titles).toEqual(['Alice', 'bob', 'carol']);
    expect(within(screen.getByTestId('unread-1', DRAWN)).getByText('99+', DRAWN)).toBeTruthy();
    expect(within(screen.getByTestId('pk-1', DRAWN)).getByText('1', DRAWN)).toBeTruthy();
    expect(screen.queryByTestId('unread-2', DRAWN)).toBeNull();
    expect(
      within(screen.getByTestId('friend-requests-badge', DRAWN)).getByText('2', DRAWN),
    ).toBeTruthy();
    expect(screen.getByText('A', DRAWN)).toBeTruthy();

    expect(test.http.requests.map((request) => request.url.replace(/^.*\/api/, '/api'))).toEqual([
      '/api/friends',
      '/api/friends/summary',
    ]);
    for (const request of test.http.requests) {
      expect(request.headers).toEqual({
        'Content-Type': 'application/json',
        'X-User-Id': '7',
        Authorization: `Bearer ${TOKEN}`,
      });
    }
  });

  test('an empty list falls back to the summary, whose friends are shown', async () => {
    const test = scripted();
    test.http.always('GET', LIST, { status: 200, json: [] });
    test.http.always('GET', SUMMARY, {
      status: 200,
      json: { pendingRequests: 2.5, friends: [friend(4, 'dan', { unread: 5 }), friend(5, 'eve')] },
    });
    await open(test);
    expect(screen.getByText('dan')).toBeTruthy();
    expect(screen.getByText('eve')).toBeTruthy();
    expect(within(screen.getByTestId('unread-4', DRAWN)).getByText('5', DRAWN)).toBeTruthy();
    expect(screen.queryByTestId('friend-requests-badge', DRAWN)).toBeNull();
    expect(test.http.sentTo(SUMMARY)).toHaveLength(2);
  });

  test('without any user id: the sign-in hint with a retry that shows the spinner', async () => {
    const test = scripted({});
    await open(test);
    expect(screen.getByText('请登陆后查看.')).toBeTruthy();
    expect(test.http.requests).toHaveLength(0);

    test.http.on('GET', LIST, { hang: true });
    await test.preferences.write('uid', { type: 'text', value: ' 15 ' });
    fireEvent.press(screen.getByText('重试'));
    await settle();
    expect(screen.getByTestId('friends-spinner')).toBeTruthy();
    expect(test.http.requests[0]?.headers?.['X-User-Id']).toBe('15');
    expect(test.preferences.snapshot().get('user_id')).toEqual({ type: 'int', value: 15 });
  });

  test.each<[string, Record<string, StoredValue>, Record<string, unknown> | undefined, string]>([
    ['"uid" as text', { uid: { type: 'text', value: '15' } }, undefined, '15'],
    [
      'a key of another type is skipped, the next one is used',
      { user_id: { type: 'bool', value: true }, USER_ID: { type: 'text', value: '21' } },
      undefined,
      '21',
    ],
    ['text under "user_id"', { user_id: { type: 'text', value: '33' } }, undefined, '33'],
    ['the route arguments', {}, { uid: '44' }, '44'],
  ])('the user id from %s', async (_name, stored, params, expected) => {
    const test = scripted(stored);
    listAndSummary(test, []);
    await open(test, params);
    expect(test.http.requests[0]?.headers?.['X-User-Id']).toBe(expected);
    expect(test.preferences.snapshot().get('user_id')).toEqual({
      type: 'int',
      value: Number(expected),
    });
    expect(screen.queryByText('请登陆后查看.')).toBeNull();
  });

  test('a failed load keeps the rows and shows no error; a silent load never shows the spinner', async () => {
    const test = scripted();
    test.http.on('GET', LIST, { status: 200, json: [friend(1, 'bob')] });
    test.http.on('GET', SUMMARY, { status: 200, json: {} });
    await open(test);
    expect(screen.getByText('bob')).toBeTruthy();

    // The store can no longer be read: the load fails.
    test.services.preferences.loadAll = () => Promise.reject(new Error('disk gone'));
    test.lifecycle.comeToForeground();
    await settle();
    expect(screen.getByText('bob')).toBeTruthy();
    expect(screen.queryByText('disk gone')).toBeNull();
    expect(screen.queryByTestId('friends-spinner')).toBeNull();
  });

  test('a failed first load shows the failure with the retry', async () => {
    const test = scripted();
    test.services.preferences.loadAll = () => Promise.reject(new Error('disk gone'));
    await open(test);
    expect(screen.getByText('disk gone')).toBeTruthy();
    expect(screen.getByText('重试')).toBeTruthy();
  });
});

describe('refreshing', () => {
  test('every 5 seconds without waiting for the previous load, on foreground, and not after close', async () => {
    const test = scripted();
    // The first load and the first periodic one never finish; the timer must not wait for them.
    test.http.on('GET', LIST, { hang: true }, { hang: true });
    test.http.always('GET', LIST, { status: 200, json: [] });
    test.http.always('GET', SUMMARY, { status: 200, json: {} });
    const { unmount } = await open(test);
    expect(test.http.sentTo(LIST)).toHaveLength(1);

    await settle(4900);
    expect(test.http.sentTo(LIST)).toHaveLength(1);
    await settle(100);
    expect(test.http.sentTo(LIST)).toHaveLength(2);
    await settle(10_000);
    expect(test.http.sentTo(LIST)).toHaveLength(4);

    test.lifecycle.comeToForeground();
    await settle();
    expect(test.http.sentTo(LIST)).toHaveLength(5);

    unmount();
    await settle(20_000);
    test.lifecycle.comeToForeground();
    await settle();
    expect(test.http.sentTo(LIST)).toHaveLength(5);
  });

  test('a load still running when the screen closes asks nothing more', async () => {
    const test = scripted();
    listAndSummary(test, []);
    const release = holdAnswers(test, LIST);
    const { unmount } = await open(test);
    unmount();
    release();
    await settle();
    expect(test.http.sentTo(SUMMARY)).toEqual([]);
  });

  test('an id kept from an earlier load is not written back once the session removed it', async () => {
    const test = scripted();
    listAndSummary(test, []);
    await open(test);
    await test.preferences.remove('user_id');
    await settle(5000);
    expect(test.http.sentTo(LIST)).toHaveLength(2);
    expect(test.preferences.snapshot().has('user_id')).toBe(false);
  });

  test('pulling the list reloads it', async () => {
    const test = scripted();
    test.http.on('GET', LIST, { status: 200, json: [] });
    test.http.on('GET', LIST, { status: 200, json: [friend(9, 'zoe')] });
    test.http.always('GET', SUMMARY, { status: 200, json: {} });
    await open(test);
    expect(screen.queryByText('zoe')).toBeNull();
    const control: unknown = screen.getByTestId('friends-list').props.refreshControl;
    if (!isValidElement<{ onRefresh: () => void }>(control)) throw new Error('no pull control');
    act(() => control.props.onRefresh());
    await settle();
    expect(screen.getByText('zoe')).toBeTruthy();
  });
});

async function openAddDialog(test: ReturnType<typeof scripted>) {
  listAndSummary(test, []);
  await open(test);
  fireEvent.press(screen.getByLabelText('添加朋友'));
  await settle();
  expect(screen.getByText('通过用户 ID 添加朋友')).toBeTruthy();
}

describe('adding a friend', () => {
  test('field messages: empty, then 0; letters are not taken; nothing is sent', async () => {
    const test = scripted();
    await openAddDialog(test);
    fireEvent.press(screen.getByText('发送请求'));
    await settle();
    expect(screen.getByText('请输入用户 ID')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('add-friend-id'), 'ab');
    expect(screen.getByTestId('add-friend-id').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('add-friend-id'), '0');
    fireEvent(screen.getByTestId('add-friend-id'), 'submitEditing');
    await settle();
    expect(screen.getByText('用户 ID 必须是大于 0 的数字')).toBeTruthy();
    expect(screen.getByText('通过用户 ID 添加朋友')).toBeTruthy();
    expect(test.http.sentTo(/request$/)).toHaveLength(0);
  });

  test.each<[string, FakeReply, string]>([
    ['success', { status: 200, json: { message: 'ok' } }, '好友请求已发送'],
    ['409 with an empty body', { status: 409, text: '' }, '失败：HTTP 409: 请求失败'],
    [
      '404 with a body',
      { status: 404, text: '{"message":"无此用户"}' },
      '失败：HTTP 404: {"message":"无此用户"}',
    ],
    ['no answer in 10 s', { hang: true }, '失败：请求超时'],
    ['a network failure', { error: new Error('offline') }, '失败：offline'],
  ])('%s', async (_name, reply, message) => {
    const test = scripted();
    test.http.on('POST', /\/api\/friends\/request$/, reply);
    await openAddDialog(test);
    fireEvent.changeText(screen.getByTestId('add-friend-id'), '12');
    fireEvent.press(screen.getByText('发送请求'));
    await settle(10_000);
    const [sent] = test.http.sentTo(/\/api\/friends\/request$/);
    expect(sent?.body).toBe('{"friendUserId":12}');
    expect(sent?.timeoutMs).toBe(10_000);
    expect(sent?.headers?.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(test.shownMessages).toContain(message);
    expect(screen.queryByText('通过用户 ID 添加朋友')).toBeNull();
  });

  test('without a user id the request is not sent', async () => {
    const test = scripted({});
    await open(test);
    fireEvent.press(screen.getByLabelText('添加朋友'));
    await settle();
    fireEvent.changeText(screen.getByTestId('add-friend-id'), '12');
    fireEvent.press(screen.getByText('发送请求'));
    await settle();
    expect(test.shownMessages).toEqual(['失败：Exception: 未找到当前用户 ID']);
    expect(test.http.requests).toHaveLength(0);
  });
});

describe('friend requests', () => {
  const waiting = [
    { id: 31, fromUserId: 3, fromNickname: '小明' },
    { id: 32, fromUserId: 8 },
    { id: 33, fromUserId: 9, fromEmail: 'x@y.cn', fromNickname: '小红' },
  ];

  test('sender labels; rows go as they are answered; the last answer closes and reloads', async () => {
    const test = scripted();
    listAndSummary(test, [], { pendingRequestsCount: 3 });
    test.http.on('GET', REQUESTS, { status: 200, json: { data: waiting } });
    test.http.on('POST', /requests\/accept$/, { status: 200, json: {} }, { status: 500, json: {} });
    test.http.on(
      'POST',
      /requests\/reject$/,
      { error: new Error('offline') },
      { status: 200, json: {} },
      { status: 200, json: {} },
    );
    await open(test);
    fireEvent.press(screen.getByTestId('friend-requests-bell'));
    await settle();

    expect(screen.getByText('好友请求')).toBeTruthy();
    expect(screen.getByText('来自 小明')).toBeTruthy();
    expect(screen.getByText('来自 用户 #8')).toBeTruthy();
    expect(screen.getByText('来自 x@y.cn')).toBeTruthy();
    expect(screen.getByText('请求 #31')).toBeTruthy();

    fireEvent.press(within(screen.getByTestId('request-row-31')).getByText('接受'));
    await settle();
    expect(screen.queryByTestId('request-row-31')).toBeNull();
    expect(test.shownMessages).toEqual(['已接受']);
    expect(test.http.sentTo(/requests\/accept$/)[0]?.body).toBe('{"request_id":31}');

    fireEvent.press(within(screen.getByTestId('request-row-32')).getByText('接受'));
    await settle();
    expect(test.shownMessages).toEqual(['已接受', '接受失败']);
    // No answer at all: nothing shown, the row stays.
    fireEvent.press(within(screen.getByTestId('request-row-32')).getByText('拒绝'));
    await settle();
    expect(test.shownMessages).toHaveLength(2);
    expect(screen.getByTestId('request-row-32')).toBeTruthy();

    fireEvent.press(within(screen.getByTestId('request-row-32')).getByText('拒绝'));
    await settle();
    const listLoads = test.http.sentTo(LIST).length;
    fireEvent.press(within(screen.getByTestId('request-row-33')).getByText('拒绝'));
    await settle();
    expect(test.shownMessages.slice(2)).toEqual(['已拒绝', '已拒绝']);
    expect(screen.queryByText('好友请求')).toBeNull();
    expect(test.http.sentTo(LIST).length).toBe(listLoads + 1);
  });

  test('a second tap on a row whose answer is on its way sends nothing; other rows still answer', async () => {
    const test = scripted();
    listAndSummary(test, []);
    test.http.always('GET', REQUESTS, { status: 200, json: { data: waiting } });
    // The backend refuses a second answer to the same request as already answered.
    test.http.on('POST', /requests\/accept$/, { status: 200, json: {} }, { status: 409, json: {} });
    test.http.on('POST', /requests\/reject$/, { status: 200, json: {} });
    const release = holdAnswers(test, /requests\/accept$/);
    await open(test);
    fireEvent.press(screen.getByTestId('friend-requests-bell'));
    await settle();
    const row = within(screen.getByTestId('request-row-31'));
    fireEvent.press(row.getByText('接受'));
    await settle();
    expect(row.getByRole('button', { name: '接受，来自 小明' })).toBeDisabled();
    expect(row.getByRole('button', { name: '拒绝，来自 小明' })).toBeDisabled();
    fireEvent.press(row.getByText('接受'));
    fireEvent.press(row.getByText('拒绝'));
    fireEvent.press(within(screen.getByTestId('request-row-32')).getByText('拒绝'));
    await settle();
    expect(test.http.sentTo(/requests\/reject$/).map((request) => request.body)).toEqual([
      '{"request_id":32}',
    ]);

    release();
    await settle();
    expect(test.http.sentTo(/requests\/accept$/)).toHaveLength(1);
    expect(test.shownMessages).toEqual(['已拒绝', '已接受']);
    expect(screen.queryByTestId('request-row-31')).toBeNull();
    expect(screen.queryByTestId('request-row-32')).toBeNull();
    expect(within(screen.getByTestId('request-row-33')).getByText('接受')).toBeEnabled();
  });

  test('an answer that lands after the dialog was opened again takes its row away there', async () => {
    const test = scripted();
    listAndSummary(test, []);
    test.http.always('GET', REQUESTS, { status: 200, json: { data: waiting } });
    test.http.on('POST', /requests\/accept$/, { status: 200, json: {} });
    const release = holdAnswers(test, /requests\/accept$/);
    await open(test);
    fireEvent.press(screen.getByTestId('friend-requests-bell'));
    await settle();
    fireEvent.press(within(screen.getByTestId('request-row-31')).getByText('接受'));
    fireEvent.press(screen.getByText('关闭'));
    fireEvent.press(screen.getByTestId('friend-requests-bell'));
    await settle();
    expect(screen.getByTestId('request-row-31')).toBeTruthy();

    release();
    await settle();
    expect(test.shownMessages).toEqual(['已接受']);
    expect(screen.queryByTestId('request-row-31')).toBeNull();
    expect(screen.getByTestId('request-row-32')).toBeTruthy();
  });

  test.each<[string, FakeReply, string]>([
    ['none waiting', { status: 200, json: { data: null } }, '暂无待处理请求'],
    ['an error status', { status: 500, text: 'boom' }, '失败：Exception: HTTP 500: boom'],
  ])('%s', async (_name, reply, message) => {
    const test = scripted();
    listAndSummary(test, []);
    test.http.on('GET', REQUESTS, reply);
    await open(test);
    fireEvent.press(screen.getByTestId('friend-requests-bell'));
    await settle();
    expect(test.shownMessages).toEqual([message]);
    expect(screen.queryByText('好友请求')).toBeNull();
  });
});

describe('removing a friend', () => {
  async function swipeBob(test: ReturnType<typeof scripted>) {
    listAndSummary(test, [friend(1, 'bob'), friend(2, 'carol')]);
    await open(test);
    fireEvent(screen.getByTestId('friend-swipe-1'), 'swipeableOpen', 'left');
    await settle();
    expect(screen.getByText('删除朋友？')).toBeTruthy();
    expect(screen.getByText('将 bob 从你的朋友中移除？')).toBeTruthy();
  }

  test('DELETE refused, the POST form accepted: the row goes', async () => {
    const test = scripted();
    test.http.on('DELETE', /\/api\/friends\/1$/, { status: 404, json: {} });
    test.http.on('POST', /\/api\/friends\/delete$/, { status: 200, json: {} });
    await swipeBob(test);
    fireEvent.press(screen.getByText('删除'));
    await settle();
    expect(screen.queryByText('bob')).toBeNull();
    expect(screen.getByText('carol')).toBeTruthy();
    expect(test.shownMessages).toEqual(['已删除 bob']);
    expect(test.http.sentTo(/\/api\/friends\/delete$/)[0]?.body).toBe('{"friendUserId":1}');
  });

  test('both refused: the row stays', async () => {
    const test = scripted();
    test.http.on('DELETE', /\/api\/friends\/1$/, { error: new Error('offline') });
    test.http.on('POST', /\/api\/friends\/delete$/, { status: 500, json: {} });
    await swipeBob(test);
    fireEvent.press(screen.getByText('删除'));
    await settle();
    expect(screen.getByText('bob')).toBeTruthy();
    expect(test.shownMessages).toEqual(['删除失败']);
  });

  test("without a swipe: the row says its counts, and the screen reader's 删除 asks the same", async () => {
    const test = scripted();
    test.http.on('DELETE', /\/api\/friends\/1$/, { status: 200, json: {} });
    listAndSummary(test, [friend(1, 'bob', { messageCount: 3, pkPendingCount: 120 })]);
    await open(test);
    const row = screen.getByRole('button', { name: 'bob，3 条未读消息，99+ 个待回应的 PK' });
    expect(row.props.accessibilityActions).toEqual([{ name: 'remove', label: '删除' }]);
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'remove' } });
    await settle();
    expect(screen.getByText('将 bob 从你的朋友中移除？')).toBeTruthy();
    fireEvent.press(screen.getByText('删除'));
    await settle();
    expect(screen.queryByText('bob')).toBeNull();
    expect(test.shownMessages).toEqual(['已删除 bob']);
  });

  test('cancelled: nothing is sent and the row stays; swiping the other way asks nothing', async () => {
    const test = scripted();
    await swipeBob(test);
    fireEvent.press(screen.getByText('取消'));
    await settle();
    expect(screen.getByText('bob')).toBeTruthy();
    expect(test.http.requests.filter((request) => request.method !== 'GET')).toHaveLength(0);

    fireEvent(screen.getByTestId('friend-swipe-1'), 'swipeableOpen', 'right');
    await settle();
    expect(screen.queryByText('删除朋友？')).toBeNull();
  });
});

describe('opening the thread', () => {
  test('opens the conversation with the friend, and reloads once it is closed', async () => {
    const test = scripted();
    listAndSummary(test, [friend(5, 'bob', { email: 'b@x.cn' })]);
    const { navigation } = await open(test);
    fireEvent.press(screen.getByText('bob'));
    await settle();
    const standIn = screen.getByTestId('stand-in:ConversationPage');
    expect(JSON.parse(String(standIn.props.accessibilityLabel))).toEqual({
      friendUserId: 5,
      friendEmail: 'b@x.cn',
      friendNickname: 'bob',
    });
    const loads = test.http.sentTo(LIST).length;
    act(() => navigation.current?.goBack());
    await settle();
    expect(test.http.sentTo(LIST).length).toBe(loads + 1);
  });

  test('a touch that drags the row opens nothing, even when the last spring-back ends during it', async () => {
    const test = scripted();
    listAndSummary(test, [friend(1, 'bob')]);
    const { navigation } = await open(test);
    const swipe = screen.getByTestId('friend-swipe-1');
    const thread = () => screen.queryByTestId('stand-in:ConversationPage');
    // In the order the browser reports them: the touch, the drag, the row's press, which starts
    // after a delay, and the release over the row.
    const dragAcross = async ({ whileDragging = () => undefined, releasedOverRow = true } = {}) => {
      fireEvent(screen.getByText('bob'), 'touchStart');
      fireEvent(swipe, 'swipeableOpenStartDrag', 'left');
      fireEvent(screen.getByText('bob'), 'pressIn');
      whileDragging();
      if (releasedOverRow) fireEvent.press(screen.getByText('bob'));
      fireEvent(swipe, 'swipeableOpen', 'left');
      await settle();
      fireEvent.press(screen.getByText('取消'));
      await settle();
    };

    await dragAcross();
    expect(thread()).toBeNull();
    // Swiped again at once: the row's way back from the first swipe ends under the finger.
    await dragAcross({ whileDragging: () => fireEvent(swipe, 'swipeableClose', 'left') });
    expect(thread()).toBeNull();

    // A press with no touch before it, as from a key, is a tap.
    fireEvent.press(screen.getByText('bob'));
    await settle();
    expect(thread()).not.toBeNull();
    act(() => navigation.current?.goBack());
    await settle();
    expect(thread()).toBeNull();

    // On the phone the drag takes the touch from the row, so no press ends it; the next tap opens.
    await dragAcross({ releasedOverRow: false });
    fireEvent(screen.getByText('bob'), 'touchStart');
    fireEvent(screen.getByText('bob'), 'pressIn');
    fireEvent.press(screen.getByText('bob'));
    await settle();
    expect(thread()).not.toBeNull();
  });

  test('without a conversation screen the fallback names fail too, and the message shows', async () => {
    const test = scripted();
    listAndSummary(test, [friend(5, 'bob')]);
    const Stack = createNativeStackNavigator<RootStackParamList>();
    render(
      <GestureRoot style={{ flex: 1 }}>
        <ServicesProvider services={test.services}>
          <PaperProvider theme={theme}>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/main" component={FriendsPage} />
              </Stack.Navigator>
            </NavigationContainer>
          </PaperProvider>
        </ServicesProvider>
      </GestureRoot>,
    );
    await settle();
    fireEvent.press(screen.getByText('bob'));
    await settle();
    expect(test.shownMessages).toEqual(['对话页面不可用，请注册 "/conversation" 或 "/chat"。']);
  });
});
