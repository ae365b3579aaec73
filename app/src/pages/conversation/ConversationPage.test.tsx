import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BottomMessageHost } from '../../platform/BottomMessageHost';
import type { RootStackParamList } from '../../navigation/navigation';
import { theme } from '../../theme/theme';
import { ServicesProvider } from '../../platform/services';

import { debugLog } from '../../platform/debugLog';
import type { HttpRequest } from '../../platform/http';
import { OpenPkRuns } from '../../session/openPkRuns';
import { SessionStore, type StoredValue } from '../../session/sessionStore';
import { renderScreen } from '../../testing/renderScreen';
import { settle } from '../../testing/settle';
import { createTestServices } from '../../testing/testServices';
import { ConversationPage } from './ConversationPage';
import * as pkMessages from './pkMessages';

const TOKEN = 'tok.en-SECRET-55aa';
const ME = 7;
const FRIEND = 5;
const THREAD = /\/api\/friends\/chat\/thread\?/;
const MARK_READ = /\/api\/friends\/chat\/mark-read$/;
const LATEST = /\/api\/quiz\/user-latest-difficulties$/;
const TOPICS = /\/api\/friends\/pk\/topics$/;
const LAST_DIFF = /\/api\/quiz\/last-difficulty\?/;
const DIFF_NAME = /\/api\/friends\/quiz\/difficulty-name\?/;
const INVITE = /\/api\/friends\/pk\/invite$/;
const ACCEPT = /\/api\/friends\/pk\/accept$/;
const REJECT = /\/api\/friends\/pk\/reject$/;
const CONFIG = /\/api\/quiz\/difficulty-config\?/;
const AVAILABILITY = /\/api\/quiz\/availability\?/;

const signedIn: Record<string, StoredValue> = {
  user_id: { type: 'int', value: ME },
  auth_token: { type: 'text', value: TOKEN },
};
const friendArgs = { friendUserId: FRIEND, friendEmail: 'li@example.com', friendNickname: '小李' };

function msg(id: number, from: number, content: string) {
  return { id, fromUserId: from, toUserId: from === ME ? FRIEND : ME, content };
}
const INVITE_TEXT = '[PK_INVITE] 逻辑 · diff=困难';
const CARD_TEXT = '逻辑 · 难度=困难';

function queryOf(request: HttpRequest | undefined): Record<string, string> {
  const query = request?.url.split('?')[1] ?? '';
  const decode = (part: string) => decodeURIComponent(part.replace(/\+/g, ' '));
  const entries = query
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair): [string, string] => {
      const [key = '', value = ''] = pair.split('=');
      return [decode(key), decode(value)];
    });
  return Object.fromEntries(entries);
}

function bodyOf(request: HttpRequest | undefined): unknown {
  const body: unknown = JSON.parse(request?.body ?? 'null');
  return body;
}

let scrolls: jest.SpyInstance;
let logLines: string[];
let stopLog: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
  logLines = [];
  stopLog = debugLog.addSink((line) => logLines.push(line));
});

afterEach(() => {
  stopLog();
  scrolls.mockRestore();
  jest.useRealTimers();
});

/** Opens the thread with a first answer of the given messages; later answers are scripted by the test. */
async function openThread(
  first: unknown[],
  options: { stored?: Record<string, StoredValue>; args?: Record<string, unknown> } = {},
) {
  const test = createTestServices(options.stored ?? signedIn);
  test.http.on('GET', THREAD, { status: 200, json: { data: first } });
  test.http.always('POST', MARK_READ, { status: 200, json: { data: {} } });
  const rendered = renderScreen(
    test.services,
    'ConversationPage',
    ConversationPage,
    options.args ?? friendArgs,
  );
  await settle();
  return { ...test, ...rendered };
}

/** Scrolls the inverted thread: offset 0 is its newest end. */
function scrollThread(offset: number) {
  fireEvent.scroll(screen.getByTestId('thread'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: 3000 },
      layoutMeasurement: { width: 390, height: 600 },
      zoomScale: 1,
    },
  });
}

describe('loading the thread', () => {
  test('first open loads the newest page, marks read, shows the end; polls ask only for what is new', async () => {
    const { http, lifecycle } = await openThread([
      msg(11, FRIEND, 'a'),
      msg(12, ME, 'b'),
      msg(13, FRIEND, 'c'),
    ]);
    const first = http.sentTo(THREAD)[0];
    expect(queryOf(first)).toEqual({ withUserId: '5', limit: '100', sort: 'asc' });
    expect(first?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${TOKEN}`,
      'X-User-Id': '7',
    });
    expect(bodyOf(http.sentTo(MARK_READ)[0])).toEqual({ withUserId: FRIEND, lastReadId: 13 });
    expect(http.sentTo(MARK_READ)[0]?.headers?.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(scrolls).toHaveBeenCalledTimes(1);
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 0, animated: true });
    expect(screen.getAllByTestId('message-theirs')).toHaveLength(2);
    expect(screen.getAllByTestId('message-mine')).toHaveLength(1);

    http.on('GET', THREAD, { status: 200, json: { data: [] } });
    await settle(5000);
    expect(queryOf(http.sentTo(THREAD)[1]).sinceId).toBe('13');
    expect(http.sentTo(MARK_READ)).toHaveLength(1);

    http.on('GET', THREAD, { status: 200, json: { messages: [msg(14, FRIEND, 'd')] } });
    act(() => lifecycle.comeToForeground());
    await settle();
    expect(queryOf(http.sentTo(THREAD)[2]).sinceId).toBe('13');
    expect(screen.getByText('d')).toBeTruthy();
    expect(bodyOf(http.sentTo(MARK_READ)[1])).toEqual({ withUserId: FRIEND, lastReadId: 14 });
  });

  test('overlapping loads never show a message twice', async () => {
    const { http, lifecycle } = await openThread([msg(13, FRIEND, 'old')]);
    const again = { status: 200, json: { data: [msg(14, FRIEND, 'only once')] } };
    http.on('GET', THREAD, again, again);
    act(() => {
      fireEvent.press(screen.getByLabelText('刷新'));
      lifecycle.comeToForeground();
    });
    await settle();
    expect(
      http
        .sentTo(THREAD)
        .slice(1)
        .map((request) => queryOf(request).sinceId),
    ).toEqual(['13', '13']);
    expect(screen.getAllByText('only once')).toHaveLength(1);
  });

  test('a poll follows new messages at the bottom, leaves a scrolled-up view alone, but follows my own', async () => {
    const { http } = await openThread([msg(11, FRIEND, 'a')]);
    scrolls.mockClear();

    scrollThread(2300);
    http.on('GET', THREAD, { status: 200, json: { data: [msg(12, FRIEND, 'b')] } });
    await settle(5000);
    expect(screen.getByText('b')).toBeTruthy();
    expect(scrolls).not.toHaveBeenCalled();

    scrollThread(120);
    http.on('GET', THREAD, { status: 200, json: { data: [msg(13, FRIEND, 'c')] } });
    await settle(5000);
    expect(screen.getByText('c')).toBeTruthy();
    expect(scrolls).toHaveBeenCalledTimes(1);

    // My answer, written by the backend for me, is my own message: followed from far up.
    scrollThread(2300);
    http.on('GET', THREAD, {
      status: 200,
      json: { data: [msg(14, ME, '[PK_ACCEPT] 逻辑 · diff=困难')] },
    });
    await settle(5000);
    expect(screen.getByText('已接受 PK 邀请')).toBeTruthy();
    expect(scrolls).toHaveBeenCalledTimes(2);
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 0, animated: true });
  });

  const page = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => msg(from + i, FRIEND, `m${from + i}`));

  test('reaching the top loads the page before the oldest message', async () => {
    const { http } = await openThread(page(101, 200));
    expect(screen.getByText('m200')).toBeTruthy();
    const reachTop = () => fireEvent(screen.getByTestId('thread'), 'onEndReached');

    http.on('GET', THREAD, { hang: true });
    reachTop();
    await settle();
    expect(screen.getByTestId('thread-older-loading')).toBeTruthy();
    reachTop();
    await settle();
    expect(http.sentTo(THREAD).map((request) => queryOf(request).beforeId)).toEqual([
      undefined,
      '101',
    ]);
  });

  test.each([
    ['a full page', 101, 200, ['201', '101']],
    ['a short page', 141, 200, ['201']],
    ['a page down to id 1', 1, 100, ['201']],
  ])(
    'after %s of older messages the top asks again only if more may be there',
    async (_name, from, to, asked) => {
      const { http } = await openThread(page(201, 300));
      const reachTop = () => fireEvent(screen.getByTestId('thread'), 'onEndReached');
      http.on('GET', THREAD, { status: 200, json: { data: page(from, to) } });
      reachTop();
      await settle();
      http.always('GET', THREAD, { status: 200, json: { data: [] } });
      reachTop();
      await settle();
      reachTop();
      await settle();
      const older = http
        .sentTo(THREAD)
        .filter((request) => queryOf(request).beforeId !== undefined);
      expect(older.map((request) => queryOf(request).beforeId)).toEqual(asked);
      expect(older.every((request) => queryOf(request).sinceId === undefined)).toBe(true);
      // Older messages are behind the read mark already.
      expect(http.sentTo(MARK_READ)).toHaveLength(1);
    },
  );

  test('a thread shorter than a page never asks for older messages', async () => {
    const { http } = await openThread([msg(1, FRIEND, 'first'), msg(2, ME, 'second')]);
    fireEvent(screen.getByTestId('thread'), 'onEndReached');
    await settle();
    expect(http.sentTo(THREAD)).toHaveLength(1);
  });

  test('messages without an id are all kept', async () => {
    await openThread([
      { fromUserId: FRIEND, content: 'no id one' },
      { fromUserId: FRIEND, content: 'no id two' },
      msg(3, FRIEND, 'with id'),
    ]);
    expect(screen.getByText('no id one')).toBeTruthy();
    expect(screen.getByText('no id two')).toBeTruthy();
    expect(screen.getByText('with id')).toBeTruthy();
  });

  test('a failed load is silent and keeps what was shown', async () => {
    const { http } = await openThread([msg(11, FRIEND, 'kept')]);
    http.on(
      'GET',
      THREAD,
      { status: 500, json: { message: 'down' } },
      { status: 200, text: '<html>' },
    );
    await settle(10_000);
    expect(screen.getByText('kept')).toBeTruthy();
    http.on('GET', THREAD, { status: 200, json: { data: [] } });
    await settle(5000);
    expect(queryOf(http.sentTo(THREAD).at(-1)).sinceId).toBe('11');
  });

  test.each([
    ['no user id stored', {}, friendArgs],
    ['a user id stored as text', { user_id: { type: 'text', value: '7' } }, friendArgs],
    ['no usable friend id', signedIn, { friendUserId: 'abc' }],
  ] as const)('%s: nothing is requested, not even by the poll', async (_name, stored, args) => {
    const test = createTestServices(stored);
    renderScreen(test.services, 'ConversationPage', ConversationPage, args);
    await settle(11_000);
    act(() => test.lifecycle.comeToForeground());
    await settle();
    expect(test.http.requests).toEqual([]);
    expect(screen.queryByTestId('thread-loading')).toBeNull();
  });

  test('closing the thread stops the poll and the foreground loads', async () => {
    const { http, lifecycle, navigation, unmount } = await openThread([]);
    expect(navigation.current).not.toBeNull();
    unmount();
    await settle(15_000);
    act(() => lifecycle.comeToForeground());
    expect(http.sentTo(THREAD)).toHaveLength(1);
  });

  test.each([
    [friendArgs, '小李'],
    [{ friendUserId: FRIEND, friendEmail: 'li@example.com', friendNickname: '' }, 'li@example.com'],
    [{ friendUserId: FRIEND, friendEmail: null }, '会话'],
  ])('title from %p is %p', async (args, title) => {
    await openThread([], { args });
    expect(screen.getByText(title)).toBeTruthy();
  });
});

describe('the PK cards', () => {
  test('the friend’s invitation has buttons, mine has none, answers show as notes', async () => {
    await openThread([
      msg(20, FRIEND, INVITE_TEXT),
      msg(21, ME, '[PK_INVITE] 常识 · diff=简单'),
      msg(22, FRIEND, '[PK_ACCEPT] 常识 · diff=简单'),
    ]);
    expect(screen.getByText(CARD_TEXT)).toBeTruthy();
    expect(screen.getByText('常识 · 难度=简单')).toBeTruthy();
    expect(screen.getAllByText('接受')).toHaveLength(1);
    expect(screen.getAllByText('拒绝')).toHaveLength(1);
    expect(screen.getByText('已接受 PK 邀请')).toBeTruthy();
  });

  test('a screen reader meets each card as one item, the friend’s with its two answers', async () => {
    const { http } = await openThread([
      msg(20, FRIEND, INVITE_TEXT),
      msg(21, ME, '[PK_INVITE] 常识 · diff=简单'),
    ]);
    const theirs = screen.getByRole('group', { name: `收到的 PK 邀请：${CARD_TEXT}` });
    expect(theirs.props.accessibilityActions).toEqual([
      { name: 'reject', label: '拒绝' },
      { name: 'accept', label: '接受' },
    ]);
    const mine = screen.getByRole('group', { name: '我发出的 PK 邀请：常识 · 难度=简单' });
    expect(mine.props.accessibilityActions).toBeUndefined();

    http.on('POST', REJECT, { status: 200, json: { data: { message_id: 22 } } });
    fireEvent(theirs, 'accessibilityAction', { nativeEvent: { actionName: 'reject' } });
    await settle();
    expect(http.sentTo(REJECT)).toHaveLength(1);
    expect(http.sentTo(ACCEPT)).toHaveLength(0);
    expect(
      screen.getByRole('group', { name: `收到的 PK 邀请：${CARD_TEXT}` }).props
        .accessibilityActions,
    ).toBeUndefined();
  });

  test('cards already drawn are not drawn again when other messages arrive', async () => {
    const { http } = await openThread([
      msg(20, FRIEND, INVITE_TEXT),
      msg(21, ME, '[PK_INVITE] 常识 · diff=简单'),
    ]);
    const drawn = jest.spyOn(pkMessages, 'inviteCardText');
    http.on('GET', THREAD, { status: 200, json: { data: [msg(22, FRIEND, 'new')] } });
    await settle(5000);
    expect(screen.getByText('new')).toBeTruthy();
    expect(drawn).not.toHaveBeenCalled();
    drawn.mockRestore();
  });

  test('the buttons go once my later answer is in the thread', async () => {
    const { http } = await openThread([msg(20, FRIEND, INVITE_TEXT)]);
    http.on('GET', THREAD, { status: 200, json: { data: [msg(21, ME, '[PK_REJECT] 逻辑')] } });
    await settle(5000);
    expect(screen.queryByText('接受')).toBeNull();
    expect(screen.getByText('已拒绝 PK 邀请')).toBeTruthy();
  });

  test('an invitation with nothing after the marker shows this device’s last choice', async () => {
    await openThread([msg(20, FRIEND, '[PK_INVITE]')], {
      stored: {
        ...signedIn,
        last_quiz_topic: { type: 'text', value: '记忆' },
        last_quiz_diff: { type: 'text', value: '普通' },
      },
    });
    expect(screen.getByText('记忆 · 难度=普通')).toBeTruthy();
  });
});

const topicsAnswer = {
  data: [
    { id: 1, name: '常识' },
    { id: 2, name: '逻辑' },
  ],
};

/** Scripts the chooser's look-ups: latest difficulties, topics, and the names of levels. */
function scriptChooser(
  http: ReturnType<typeof createTestServices>['http'],
  latest: unknown[] = [{ category_id: 2, difficulty_id: 3 }],
) {
  http.on('GET', LATEST, { status: 200, json: { data: latest } });
  http.on('GET', TOPICS, { status: 200, json: topicsAnswer });
  http.always('GET', DIFF_NAME, (request) => {
    const names: Record<string, string> = { '1': '简单', '2': '普通', '3': '困难' };
    return {
      status: 200,
      json: { data: { difficulty_name: names[queryOf(request).difficulty_id ?? ''] } },
    };
  });
}

const lastLogic: Record<string, StoredValue> = {
  ...signedIn,
  last_quiz_topic: { type: 'text', value: '逻辑' },
};

/** Holds the answers to matching requests until released, to look at the screen meanwhile. */
function holdRequests(http: ReturnType<typeof createTestServices>['http'], url: RegExp) {
  const waiting: (() => void)[] = [];
  let holding = true;
  const send = http.send.bind(http);
  jest.spyOn(http, 'send').mockImplementation((request) => {
    if (!holding || !url.test(request.url)) return send(request);
    return new Promise((resolve, reject) => {
      waiting.push(() => void send(request).then(resolve, reject));
    });
  });
  return {
    release() {
      holding = false;
      waiting.splice(0).forEach((answer) => answer());
    },
  };
}

function sendButton() {
  return screen.getByRole('button', { name: '发送' });
}

describe('sending a PK', () => {
  test('the stored topic is preselected with its level; sending saves the choice and shows the invitation once', async () => {
    const { http, preferences } = await openThread([msg(41, FRIEND, 'hi')], { stored: lastLogic });
    scriptChooser(http);
    fireEvent.press(screen.getByText('发起 PK'));
    await settle();
    expect(screen.getByText('选择 PK 类目')).toBeTruthy();
    expect(screen.getByText('困难')).toBeTruthy();
    expect(http.sentTo(LAST_DIFF)).toHaveLength(0);

    http.on('POST', INVITE, {
      status: 200,
      json: { data: { id: 43, messageId: 43, challenge_id: 9 } },
    });
    fireEvent.press(sendButton());
    await settle();
    const invite = http.sentTo(INVITE)[0];
    expect(invite?.body).toBe(
      JSON.stringify({
        toUserId: FRIEND,
        content: INVITE_TEXT,
        meta: { topic: '逻辑', diff: '困难', categoryId: 2, difficultyId: 3 },
      }),
    );
    expect(invite?.headers?.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(http.sentTo(DIFF_NAME)).toHaveLength(1);
    expect(preferences.snapshot().get('last_quiz_topic')).toEqual({ type: 'text', value: '逻辑' });
    expect(preferences.snapshot().get('last_quiz_diff')).toEqual({ type: 'text', value: '困难' });
    expect(screen.getByText('PK 邀请已发送')).toBeTruthy();
    expect(screen.getByText(CARD_TEXT)).toBeTruthy();
    expect(screen.queryByText('接受')).toBeNull();

    // The friend's message 42 came before the invitation: the next poll must still fetch it.
    http.on('GET', THREAD, {
      status: 200,
      json: { data: [msg(42, FRIEND, 'sent meanwhile'), msg(43, ME, INVITE_TEXT)] },
    });
    await settle(5000);
    expect(queryOf(http.sentTo(THREAD).at(-1)).sinceId).toBe('41');
    expect(screen.getByText('sent meanwhile')).toBeTruthy();
    expect(screen.getAllByText(CARD_TEXT)).toHaveLength(1);
    http.on('GET', THREAD, { status: 200, json: { data: [] } });
    await settle(5000);
    expect(queryOf(http.sentTo(THREAD).at(-1)).sinceId).toBe('43');
  });

  test('sent from far up, the view goes to the new card and on there while rows are laid out, until the user drags', async () => {
    const { http } = await openThread([msg(41, FRIEND, 'hi')], { stored: lastLogic });
    const sendPk = async (id: number) => {
      scriptChooser(http);
      fireEvent.press(screen.getByText('发起 PK'));
      await settle();
      http.on('POST', INVITE, { status: 200, json: { data: { id } } });
      fireEvent.press(sendButton());
      await settle();
      expect(screen.getByText('PK 邀请已发送')).toBeTruthy();
    };
    // The native list keeps a scrolled-up reader's place as rows come and get laid out, which
    // ends a scroll on its way; each new size of the content says that may have happened.
    const laidOut = () => fireEvent(screen.getByTestId('thread'), 'contentSizeChange', 390, 3200);
    scrollThread(2300);
    scrolls.mockClear();

    await sendPk(42);
    expect(scrolls).toHaveBeenCalledTimes(1);
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 0, animated: true });
    laidOut();
    expect(scrolls).toHaveBeenCalledTimes(2);
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 0, animated: true });
    scrollThread(0);
    laidOut();
    expect(scrolls).toHaveBeenCalledTimes(2);

    scrollThread(2300);
    await sendPk(43);
    expect(scrolls).toHaveBeenCalledTimes(3);
    fireEvent(screen.getByTestId('thread'), 'scrollBeginDrag');
    laidOut();
    expect(scrolls).toHaveBeenCalledTimes(3);
  });

  test('without a message id in the answer, the backend copy still replaces the local one', async () => {
    const { http } = await openThread([], { stored: lastLogic });
    scriptChooser(http);
    fireEvent.press(screen.getByText('发起 PK'));
    await settle();
    http.on('POST', INVITE, { status: 200, json: { message: 'ok' } });
    fireEvent.press(sendButton());
    await settle();
    expect(screen.getAllByText(CARD_TEXT)).toHaveLength(1);
    http.on('GET', THREAD, { status: 200, json: { data: [msg(1, ME, INVITE_TEXT)] } });
    await settle(5000);
    expect(queryOf(http.sentTo(THREAD).at(-1)).sinceId).toBeUndefined();
    expect(screen.getAllByText(CARD_TEXT)).toHaveLength(1);
  });

  test('the sheet opens only once the stored topic’s level is known; meanwhile the button spins and ignores taps', async () => {
    const { http } = await openThread([], { stored: lastLogic });
    scriptChooser(http);
    const held = holdRequests(http, DIFF_NAME);
    fireEvent.press(screen.getByText('发起 PK'));
    await settle();
    expect(screen.queryByText('选择 PK 类目')).toBeNull();
    expect(screen.getByTestId('pk-preparing', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '发起 PK', busy: true })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: '发起 PK' }));
    await settle();
    expect(http.sentTo(TOPICS)).toHaveLength(1);

    held.release();
    await settle();
    expect(screen.getByText('选择 PK 类目')).toBeTruthy();
    expect(screen.getByText('困难')).toBeTruthy();
    expect(screen.queryByText('—')).toBeNull();
    expect(sendButton()).toBeEnabled();
    expect(screen.queryByTestId('pk-preparing', { includeHiddenElements: true })).toBeNull();
  });

  test('a chip’s level shows a spinner while it is looked up', async () => {
    const { http } = await openThread([], { stored: lastLogic });
    scriptChooser(http);
    http.on('GET', LAST_DIFF, { status: 200, json: { data: 1 } });
    fireEvent.press(screen.getByText('发起 PK'));
    await settle();
    const held = holdRequests(http, LAST_DIFF);
    fireEvent.press(screen.getByText('常识'));
    await settle();
    expect(screen.getByTestId('pk-level-loading')).toBeTruthy();
    expect(screen.queryByText('—')).toBeNull();
    expect(sendButton()).toBeDisabled();
    held.release();
    await settle();
    expect(screen.getByText('简单')).toBeTruthy();
    expect(sendButton()).toBeEnabled();
  });

  test('a refused invitation says why and adds nothing, but the choice is kept', async () => {
    const { http, preferences, shownMessages } = await openThread([], { stored: lastLogic });
    scriptChooser(http);
    fireEvent.press(screen.getByText('发起 PK'));
    await settle();
    http.on('POST', INVITE, { status: 409, text: '{"message":"先做一次"}' });
    fireEvent.press(sendButton());
    await settle();
    expect(shownMessages).toContain('PK 发送失败: Exception: HTTP 409: {"message":"先做一次"}');
    expect(screen.queryByText(CARD_TEXT)).toBeNull();
    expect(preferences.snapshot().get('last_quiz_topic')).toEqual({ type: 'text', value: '逻辑' });
  });

  test('a topic no longer offered gives the first; a level of 0 shows "—" and keeps 发送 disabled', async () => {
    const { http } = await openThread([], {
      stored: { ...signedIn, last_quiz_topic: { type: 'text', value: '旧类目' } },
    });
    scriptChooser(http, []);
    http.on('GET', LAST_DIFF, { status: 200, json: { data: 0 } });
    fireEvent.press(screen.getByText('发起 PK'));
    await settle();
    expect(queryOf(http.sentTo(LAST_DIFF)[0])).toEqual({ categoryId: '1', category_id: '1' });
    expect(screen.getByText('—')).toBeTruthy();
    expect(sendButton()).toBeDisabled();
    fireEvent.press(screen.getByText('取消'));
    await settle();
    expect(screen.queryByText('选择 PK 类目')).toBeNull();
    expect(http.sentTo(INVITE)).toHaveLength(0);
  });

  test.each([
    ['the text 3', '{"data":"3"}'],
    ['the number 3.0', '{"data":3.0}'],
  ])('a last level given as %s is level 3', async (_name, text) => {
    const { http } = await openThread([], { stored: lastLogic });
    scriptChooser(http, []);
    http.on('GET', LAST_DIFF, { status: 200, text });
    fireEvent.press(screen.getByText('发起 PK'));
    await settle();
    expect(queryOf(http.sentTo(DIFF_NAME)[0])).toEqual({ category_id: '2', difficulty_id: '3' });
    expect(screen.getByText('困难')).toBeTruthy();
    expect(sendButton()).toBeEnabled();
  });

  test('a blank topic is dropped and a text id is read', async () => {
    const { http } = await openThread([]);
    http.on('GET', LATEST, { status: 500, json: {} });
    http.on('GET', TOPICS, {
      status: 200,
      json: {
        data: [
          { id: 1, name: ' ' },
          { id: '2', name: '逻辑' },
        ],
      },
    });
    http.on('GET', LAST_DIFF, { status: 200, json: { data: 0 } });
    fireEvent.press(screen.getByText('发起 PK'));
    await settle();
    expect(screen.getByText('逻辑')).toBeTruthy();
    expect(queryOf(http.sentTo(LAST_DIFF)[0]).categoryId).toBe('2');
  });

  test('a chip tap looks up its level; an older look-up finishing later does not override it', async () => {
    const { http } = await openThread([], { stored: lastLogic });
    scriptChooser(http, [{ category_id: 1, difficulty_id: 1 }]);
    http.always('GET', LAST_DIFF, { status: 200, json: { data: 3 } });
    fireEvent.press(screen.getByText('发起 PK'));
    await settle();
    expect(screen.getByText('困难')).toBeTruthy();
    fireEvent.press(screen.getByText('常识'));
    await settle();
    expect(screen.getByText('简单')).toBeTruthy();

    // 逻辑 needs a request for its level, 常识 is answered from what is known, so it ends first.
    fireEvent.press(screen.getByText('逻辑'));
    fireEvent.press(screen.getByText('常识'));
    await settle();
    expect(http.sentTo(LAST_DIFF)).toHaveLength(2);
    expect(screen.getByText('简单')).toBeTruthy();
    expect(screen.queryByText('困难')).toBeNull();
  });
});

describe('answering a PK', () => {
  const acceptMeta = { categoryId: 3, difficultyId: 2, categoryName: '逻辑', diff: '困难' };

  async function openWithInvite() {
    const test = await openThread([msg(20, FRIEND, INVITE_TEXT)]);
    return test;
  }

  function quizArgs(): unknown {
    return JSON.parse(String(screen.getByTestId('stand-in:/quiz/run').props.accessibilityLabel));
  }

  test('accepting opens the PK quiz with the answer’s parameters and takes the buttons away', async () => {
    const { http, navigation } = await openWithInvite();
    http.on('POST', ACCEPT, {
      status: 200,
      json: { data: { challenge_id: '77', meta: { ...acceptMeta, count: 10 } } },
    });
    fireEvent.press(screen.getByText('接受'));
    await settle();
    expect(bodyOf(http.sentTo(ACCEPT)[0])).toEqual({
      toUserId: FRIEND,
      meta: { topic: '逻辑', diff: '困难' },
    });
    expect(bodyOf(http.sentTo(MARK_READ).at(-1))).toEqual({ withUserId: FRIEND, lastReadId: 20 });
    expect(quizArgs()).toEqual({
      categoryId: 3,
      categoryName: '逻辑',
      difficulty: '困难',
      difficultyId: 2,
      count: 10,
      challenge_id: 77,
    });
    expect(logLines).toContain('[PK_ACCEPT] using challenge_id for pk_participants: 77');
    expect(logLines).toContain('[PK_ACCEPT] meta cid=3 did=2 count=10 challenge_id=77');
    expect(logLines).toContain('[NAV_QUIZ] challenge_id=77');
    expect(logLines.some((line) => line.startsWith('[PK_ACCEPT][resp] '))).toBe(true);
    expect(logLines.join('\n')).not.toContain(TOKEN);

    act(() => navigation.current?.goBack());
    await settle();
    expect(screen.getByText(CARD_TEXT)).toBeTruthy();
    expect(screen.queryByText('接受')).toBeNull();
  });

  test('a PK quiz left before it was submitted goes on from the card, also in a thread opened anew', async () => {
    const { http, navigation, preferences, unmount } = await openWithInvite();
    http.on('POST', ACCEPT, {
      status: 200,
      json: { data: { challenge_id: 77, meta: { ...acceptMeta, count: 10 } } },
    });
    fireEvent.press(screen.getByText('接受'));
    await settle();
    const firstArgs = quizArgs();
    act(() => navigation.current?.goBack());
    await settle();
    expect(screen.queryByText('接受')).toBeNull();
    expect(screen.queryByText('拒绝')).toBeNull();

    const resume = screen.getByText('继续 PK');
    fireEvent.press(resume);
    fireEvent.press(resume);
    await settle();
    expect(quizArgs()).toEqual(firstArgs);
    expect(http.sentTo(ACCEPT)).toHaveLength(1);
    // One quiz, however often the button was tapped.
    expect(navigation.current?.getRootState()?.routes.map((route) => route.name)).toEqual([
      'ConversationPage',
      '/quiz/run',
    ]);
    act(() => navigation.current?.goBack());
    await settle();

    // The app is closed and opened again: the thread, read from the backend, has my answer.
    unmount();
    const stored = Object.fromEntries(preferences.snapshot());
    const again = await openThread(
      [msg(20, FRIEND, INVITE_TEXT), msg(21, ME, '[PK_ACCEPT] 逻辑 · diff=困难')],
      { stored },
    );
    expect(screen.getByText('已接受 PK 邀请')).toBeTruthy();
    fireEvent.press(screen.getByText('继续 PK'));
    await settle();
    expect(quizArgs()).toEqual(firstArgs);

    // The quiz was finalised meanwhile (it forgets the run): back in the thread, nothing to go on.
    const open = await SessionStore.open(again.preferences);
    await act(() => OpenPkRuns.forget(open, 77));
    act(() => again.navigation.current?.goBack());
    await settle();
    expect(screen.getByText(CARD_TEXT)).toBeTruthy();
    expect(screen.queryByText('继续 PK')).toBeNull();
    expect(screen.queryByText('接受')).toBeNull();
  });

  test('a challenge id only inside meta is used; no count asks the configuration', async () => {
    const { http } = await openWithInvite();
    http.on('POST', ACCEPT, {
      status: 200,
      json: { data: { meta: { ...acceptMeta, challenge_id: '77' } } },
    });
    http.on('GET', CONFIG, { status: 200, json: { data: { byId: { '1': 5, '2': 10 } } } });
    fireEvent.press(screen.getByText('接受'));
    await settle();
    expect(queryOf(http.sentTo(CONFIG)[0])).toEqual({ categoryId: '3', difficultyId: '2' });
    expect(quizArgs()).toMatchObject({ count: 10, challenge_id: 77 });
  });

  test('without a configured count the availability decides', async () => {
    const { http } = await openWithInvite();
    http.on('POST', ACCEPT, {
      status: 200,
      json: { data: { challenge_id: 77, meta: acceptMeta } },
    });
    http.on('GET', CONFIG, { status: 200, json: { data: { byId: {} } } });
    http.on('GET', AVAILABILITY, { status: 200, json: { data: { available: 8 } } });
    fireEvent.press(screen.getByText('接受'));
    await settle();
    expect(quizArgs()).toMatchObject({ count: 8 });
  });

  test.each([
    [
      // Accepted all the same: the challenge's run is there to start once a count is known.
      'no count anywhere',
      { data: { challenge_id: 77, meta: acceptMeta } },
      '题量未配置，请稍后再试',
      ['继续 PK'],
    ],
    [
      // Nothing to start: the user can only answer again.
      'no challenge id',
      { data: { meta: { ...acceptMeta, count: 10 } } },
      'PK ID 缺失，请重试接受。',
      ['拒绝', '接受'],
    ],
  ])('%s: no quiz, the message says why', async (_name, answer, message, buttons) => {
    const { http, shownMessages } = await openWithInvite();
    http.on('POST', ACCEPT, { status: 200, json: answer });
    http.on('GET', CONFIG, { status: 404, json: {} });
    http.on('GET', AVAILABILITY, { error: new Error('offline') });
    fireEvent.press(screen.getByText('接受'));
    await settle();
    expect(shownMessages).toEqual([message]);
    expect(screen.queryByTestId('stand-in:/quiz/run')).toBeNull();
    for (const label of ['拒绝', '接受', '继续 PK'])
      expect([label, screen.queryByText(label) !== null]).toEqual([label, buttons.includes(label)]);
  });

  test('a refused accept says so and keeps the buttons', async () => {
    const { http, shownMessages } = await openWithInvite();
    http.on('POST', ACCEPT, { status: 409, text: '{"message":"已处理"}' });
    fireEvent.press(screen.getByText('接受'));
    await settle();
    expect(shownMessages).toEqual(['接受失败: Exception: HTTP 409: {"message":"已处理"}']);
    expect(screen.getByText('接受')).toBeTruthy();
  });

  test('a second tap while the answer is on its way sends nothing more', async () => {
    const { http } = await openWithInvite();
    http.on('POST', ACCEPT, { hang: true });
    fireEvent.press(screen.getByText('接受'));
    await settle();
    fireEvent.press(screen.getByText('接受'));
    fireEvent.press(screen.getByText('拒绝'));
    await settle();
    expect(http.sentTo(ACCEPT)).toHaveLength(1);
    expect(http.sentTo(REJECT)).toHaveLength(0);
  });

  test('without a quiz screen to open, the challenge is not accepted', async () => {
    const test = createTestServices(signedIn);
    test.http.on('GET', THREAD, { status: 200, json: { data: [msg(20, FRIEND, INVITE_TEXT)] } });
    test.http.always('POST', MARK_READ, { status: 200, json: {} });
    const Stack = createNativeStackNavigator<RootStackParamList>();
    render(
      <ServicesProvider services={test.services}>
        <PaperProvider theme={theme}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen
                name="ConversationPage"
                component={ConversationPage}
                initialParams={friendArgs}
              />
            </Stack.Navigator>
          </NavigationContainer>
          <BottomMessageHost messages={test.services.messages} />
        </PaperProvider>
      </ServicesProvider>,
    );
    await settle();
    fireEvent.press(screen.getByText('接受'));
    await settle();
    expect(test.http.sentTo(ACCEPT)).toHaveLength(0);
    expect(test.shownMessages).toEqual(['接受失败: Exception: quiz screen is not available']);
    expect(screen.getByText('接受')).toBeTruthy();
  });

  test('rejecting takes the buttons away without a message', async () => {
    const { http, shownMessages } = await openWithInvite();
    http.on('POST', REJECT, { status: 200, json: { data: { message_id: 21 } } });
    fireEvent.press(screen.getByText('拒绝'));
    await settle();
    expect(bodyOf(http.sentTo(REJECT)[0])).toEqual({
      toUserId: FRIEND,
      meta: { topic: '逻辑', diff: '困难' },
    });
    expect(screen.queryByText('拒绝')).toBeNull();
    expect(shownMessages).toEqual([]);
    expect(bodyOf(http.sentTo(MARK_READ).at(-1))).toEqual({ withUserId: FRIEND, lastReadId: 20 });
  });

  test.each([
    [{ status: 500, text: 'boom' }, '拒绝失败: Exception: HTTP 500: boom'],
    [{ error: new Error('Network request failed') }, '拒绝失败: Network request failed'],
  ])('a failed reject (%p) says why and keeps the buttons', async (reply, message) => {
    const { http, shownMessages } = await openWithInvite();
    http.on('POST', REJECT, reply);
    fireEvent.press(screen.getByText('拒绝'));
    await settle();
    expect(shownMessages).toEqual([message]);
    expect(screen.getByText('拒绝')).toBeTruthy();
  });
});
