import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { createAdSimulator } from '../ads/simulated/adSimulator';
import { SimulatedAdHost } from '../ads/simulated/SimulatedAdHost';
import type { RouteArgs, RouteName } from '../main/navigation';
import type { StoredValue } from '../session/sessionStore';
import { renderScreen } from '../testing/renderScreen';
import { settle } from '../testing/settle';
import { createTestServices } from '../testing/testServices';
import { ChangePasswordPage } from './change-password/ChangePasswordPage';
import { ContactUsPage } from './contact-us/ContactUsPage';
import { ConversationPage } from './conversation/ConversationPage';
import { QuizResultPage } from './quiz-result/QuizResultPage';
import { QuizRunPage } from './quiz-run/QuizRunPage';
import { QuizSetupPage } from './quiz-setup/QuizSetupPage';

const signedIn: Record<string, StoredValue> = {
  auth_token: { type: 'text', value: 'token' },
  user_id: { type: 'int', value: 7 },
};

interface Opened {
  name: RouteName;
  Screen: ComponentType;
  params?: RouteArgs;
}

const screens = {
  setup: { name: '/quiz/setup', Screen: QuizSetupPage, params: { categoryId: 25 } },
  run: { name: '/quiz/run', Screen: QuizRunPage, params: { categoryId: 25, count: 4 } },
  result: { name: '/quiz/result', Screen: QuizResultPage },
  password: { name: '/change-password', Screen: ChangePasswordPage },
  contact: { name: '/contact', Screen: ContactUsPage },
  thread: { name: 'ConversationPage', Screen: ConversationPage, params: { friendUserId: 8 } },
} satisfies Record<string, Opened>;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Each control that shows an icon, or nothing but a mark, is named in Chinese, with its state.
test.each([
  ['setup', 'button', '返回'],
  ['run', 'button', '返回'],
  ['result', 'button', '返回'],
  ['password', 'button', '返回'],
  ['password', 'switch', '显示旧密码'],
  ['password', 'switch', '显示新密码'],
  ['password', 'switch', '显示确认新密码'],
  ['contact', 'button', '返回'],
  ['contact', 'button', '复制'],
  ['contact', 'button', '发送'],
  ['thread', 'button', '返回'],
  ['thread', 'button', '刷新'],
] as const)('%s: the %s “%s”', async (where, role, name) => {
  const { name: route, Screen, params }: Opened = screens[where];
  const test = createTestServices(signedIn);
  // Whatever the screens ask the backend fails; the title bar and the form stay.
  test.http.always('GET', () => true, { status: 503, json: { message: 'down' } });
  renderScreen(test.services, route, Screen, params);
  await settle();
  const control = screen.getByRole(role, { name });
  if (role === 'switch') expect(control).not.toBeChecked();
  else expect(control).toBeEnabled();
});

test.each([
  ['the splash', 'showSplashAd', {}, '跳过'],
  ['the rewarded video', 'showRewardAd', { rewardId: 'sim-reward-1' }, '关闭广告'],
] as const)('%s simulator: %s, its button “%s”', async (_what, command, args, name) => {
  const simulator = createAdSimulator();
  render(<SimulatedAdHost simulator={simulator} />);
  if (command === 'showRewardAd') {
    const loading = simulator.invoke('loadRewardAd', {});
    await act(async () => {
      jest.advanceTimersByTime(1000);
      await loading;
    });
  }
  await act(async () => {
    void simulator.invoke(command, { id: 'splash-1', ...args });
    jest.advanceTimersByTime(1000);
    await Promise.resolve();
  });
  expect(screen.getByRole('button', { name })).toBeEnabled();
});
