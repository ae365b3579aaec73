import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import type { RouteName } from '../../navigation/navigation';
import { expoClipboard } from '../../platform/system';
import { renderScreen } from '../../testing/renderScreen';
import { settle } from '../../testing/settle';
import { createTestServices } from '../../testing/testServices';
import { AccountSettingsPage } from './AccountSettingsPage';

jest.mock('../../config/support', () => ({ supportEmail: 'help@test.invalid' }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const signedIn = {
  auth_token: { type: 'text', value: 'tok-secret' },
  auth_email: { type: 'text', value: 'old@example.com' },
  user_id: { type: 'int', value: 7 },
  current_user_id: { type: 'int', value: 7 },
  wechat_profile: { type: 'text', value: '{"nickname":"小明"}' },
  privacy_agreed: { type: 'bool', value: true },
  last_quiz_topic: { type: 'text', value: '逻辑' },
  last_quiz_diff: { type: 'text', value: '中等' },
  nickname: { type: 'text', value: '小明' },
} as const;

function open(initial: Parameters<typeof createTestServices>[0] = signedIn) {
  const test = createTestServices(initial);
  const rendered = renderScreen(test.services, '/main', AccountSettingsPage);
  return { ...test, ...rendered };
}

test('the list in order, each tile opening its screen on top of the tab', async () => {
  const { navigation } = open();
  expect(screen.getByText('账户设置')).toBeTruthy();
  const labels = screen
    .getAllByText(/^(账户|个人资料|修改密码|数据与支持|帮助中心|联系我们|服务条款|隐私政策|注销)$/)
    .map((node) => node.props.children as string);
  expect(labels).toEqual([
    '账户',
    '个人资料',
    '修改密码',
    '数据与支持',
    '帮助中心',
    '联系我们',
    '服务条款',
    '隐私政策',
    '注销',
  ]);

  const tiles: [string, RouteName][] = [
    ['个人资料', '/profile'],
    ['修改密码', '/change-password'],
    ['帮助中心', '/help'],
    ['服务条款', '/terms'],
    ['隐私政策', '/privacy'],
  ];
  for (const [label, route] of tiles) {
    fireEvent.press(screen.getByText(label));
    await settle();
    const state = navigation.current?.getRootState();
    expect(state?.routes.map((r) => r.name)).toEqual(['/main', route]);
    expect(state?.routes[1]?.params).toBeUndefined();
    act(() => navigation.current?.goBack());
    await settle();
  }
});

test('sign-out removes exactly the five sign-in keys and leaves the start screen alone on the stack', async () => {
  const { preferences, shownMessages, navigation } = open();
  fireEvent.press(screen.getByText('注销'));
  await settle();

  expect([...preferences.snapshot().keys()].sort()).toEqual(
    ['last_quiz_diff', 'last_quiz_topic', 'nickname', 'privacy_agreed'].sort(),
  );
  expect(shownMessages).toEqual(['注销成功']);
  expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
  expect(navigation.current?.canGoBack()).toBe(false);
});

test('sign-out with some keys already gone still succeeds', async () => {
  const { preferences, shownMessages } = open({
    user_id: { type: 'int', value: 7 },
    privacy_agreed: { type: 'bool', value: true },
  });
  fireEvent.press(screen.getByText('注销'));
  await settle();
  expect([...preferences.snapshot().keys()]).toEqual(['privacy_agreed']);
  expect(shownMessages).toEqual(['注销成功']);
  expect(screen.getByTestId('stand-in:Home')).toBeTruthy();
});

test('sign-out removes the keys one after another, in order', async () => {
  const test = createTestServices(signedIn);
  const removed: string[] = [];
  const remove = test.preferences.remove.bind(test.preferences);
  test.services.preferences = {
    ...test.preferences,
    remove: async (key) => {
      removed.push(`start ${key}`);
      await remove(key);
      removed.push(`end ${key}`);
    },
  };
  renderScreen(test.services, '/main', AccountSettingsPage);
  fireEvent.press(screen.getByText('注销'));
  await settle();
  const keys = ['auth_token', 'auth_email', 'user_id', 'current_user_id', 'wechat_profile'];
  expect(removed).toEqual(keys.flatMap((key) => [`start ${key}`, `end ${key}`]));
});

test('the contact dialog shows the address; copy closes it first, then tells', async () => {
  const { clipboardTexts, shownMessages } = open();
  fireEvent.press(screen.getByText('联系我们'));
  await settle();
  expect(screen.getByText('电子邮件：')).toBeTruthy();
  expect(screen.getByText('help@test.invalid')).toBeTruthy();

  fireEvent.press(screen.getByText('复制'));
  await settle();
  expect(clipboardTexts).toEqual(['help@test.invalid']);
  expect(screen.queryByText('电子邮件：')).toBeNull();
  expect(shownMessages).toEqual(['电子邮件已复制到剪贴板']);

  fireEvent.press(screen.getByText('联系我们'));
  await settle();
  fireEvent.press(screen.getByText('关闭'));
  await settle();
  expect(screen.queryByText('电子邮件：')).toBeNull();
  expect(clipboardTexts).toHaveLength(1);
});

test('a second tap while signing out does nothing', async () => {
  const { shownMessages, navigation } = open();
  fireEvent.press(screen.getByText('注销'));
  fireEvent.press(screen.getByText('注销'));
  await settle();
  expect(shownMessages).toEqual(['注销成功']);
  expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
});

test.each<[string, () => Promise<boolean>]>([
  ['refuses the text, as a browser does', () => Promise.resolve(false)],
  ['fails', () => Promise.reject(new Error('denied'))],
])(
  'when the platform clipboard %s, the dialog stays open and nothing claims a copy',
  async (_name, answer) => {
    const test = createTestServices(signedIn);
    test.services.clipboard = expoClipboard;
    jest.mocked(Clipboard.setStringAsync).mockReset().mockImplementation(answer);
    renderScreen(test.services, '/main', AccountSettingsPage);
    fireEvent.press(screen.getByText('联系我们'));
    await settle();
    fireEvent.press(screen.getByText('复制'));
    await settle();
    expect(jest.mocked(Clipboard.setStringAsync)).toHaveBeenCalledTimes(1);
    expect(screen.getByText('help@test.invalid')).toBeTruthy();
    expect(test.shownMessages).toEqual([]);
  },
);
