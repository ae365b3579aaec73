import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AdBridge } from '../ads';
import type { RouteArgs, RouteName } from '../navigation/navigation';
import { AnalysisPage } from '../pages/analysis/AnalysisPage';
import { ChangePasswordPage } from '../pages/change-password/ChangePasswordPage';
import { ContactUsPage } from '../pages/contact-us/ContactUsPage';
import { ConversationPage } from '../pages/conversation/ConversationPage';
import { FriendsPage } from '../pages/friends/FriendsPage';
import { HelpCenterPage } from '../pages/help-center/HelpCenterPage';
import { MinorsPrivacyPolicyPage } from '../pages/minors-privacy-policy/MinorsPrivacyPolicyPage';
import { PrivacyPolicyPage } from '../pages/privacy-policy/PrivacyPolicyPage';
import { ProfilePage } from '../pages/profile/ProfilePage';
import { QuizResultPage } from '../pages/quiz-result/QuizResultPage';
import { QuizRunPage } from '../pages/quiz-run/QuizRunPage';
import { QuizSetupPage } from '../pages/quiz-setup/QuizSetupPage';
import { SdkListPage } from '../pages/sdk-list/SdkListPage';
import { TermsOfServicePage } from '../pages/terms-of-service/TermsOfServicePage';
import { debugLog } from '../platform/debugLog';
import type { StoredValue } from '../session/sessionStore';
import { renderScreen } from '../testing/renderScreen';
import { settle } from '../testing/settle';
import { FakeAdNativeHalf } from '../testing/fakeAdNativeHalf';
import { createTestServices } from '../testing/testServices';

const signedIn: Record<string, StoredValue> = {
  auth_token: { type: 'text', value: 'token-1' },
  user_id: { type: 'int', value: 7 },
};

interface Case {
  where: string;
  route: RouteName;
  Screen: ComponentType;
  /** Friend requests waiting, for the bell. */
  pending: number;
  name: string;
  params?: RouteArgs;
  /** A switch says whether it is on; it starts off. */
  role?: 'button' | 'switch';
}

const cases: Case[] = [
  { where: 'the analysis tab', route: '/main', Screen: AnalysisPage, pending: 0, name: '刷新' },
  { where: 'the friends tab', route: '/main', Screen: FriendsPage, pending: 0, name: '添加朋友' },
  {
    where: 'the bell with nothing waiting',
    route: '/main',
    Screen: FriendsPage,
    pending: 0,
    name: '好友请求',
  },
  {
    where: 'the bell with three requests',
    route: '/main',
    Screen: FriendsPage,
    pending: 3,
    name: '好友请求，3 条待处理',
  },
  {
    where: 'the bell with more than 99',
    route: '/main',
    Screen: FriendsPage,
    pending: 120,
    name: '好友请求，99+ 条待处理',
  },
  { where: 'the profile', route: '/profile', Screen: ProfilePage, pending: 0, name: '返回' },
  { where: 'the help centre', route: '/help', Screen: HelpCenterPage, pending: 0, name: '返回' },
  { where: 'the terms', route: '/terms', Screen: TermsOfServicePage, pending: 0, name: '返回' },
  {
    where: 'the privacy policy',
    route: '/privacy',
    Screen: PrivacyPolicyPage,
    pending: 0,
    name: '返回',
  },
  {
    where: 'the minors’ statement',
    route: '/minors-privacy',
    Screen: MinorsPrivacyPolicyPage,
    pending: 0,
    name: '返回',
  },
  { where: 'the SDK list', route: '/sdk-list', Screen: SdkListPage, pending: 0, name: '返回' },
  {
    where: 'the quiz setup',
    route: '/quiz/setup',
    Screen: QuizSetupPage,
    pending: 0,
    name: '返回',
    params: { categoryId: 25 },
  },
  {
    where: 'the quiz',
    route: '/quiz/run',
    Screen: QuizRunPage,
    pending: 0,
    name: '返回',
    params: { categoryId: 25, count: 4 },
  },
  {
    where: 'the quiz result',
    route: '/quiz/result',
    Screen: QuizResultPage,
    pending: 0,
    name: '返回',
  },
  {
    where: 'the password change',
    route: '/change-password',
    Screen: ChangePasswordPage,
    pending: 0,
    name: '返回',
  },
  ...['显示旧密码', '显示新密码', '显示确认新密码'].map((name): Case => ({
    where: 'the password change',
    route: '/change-password',
    Screen: ChangePasswordPage,
    pending: 0,
    name,
    role: 'switch',
  })),
  ...['返回', '复制', '发送'].map((name): Case => ({
    where: 'the contact screen',
    route: '/contact',
    Screen: ContactUsPage,
    pending: 0,
    name,
  })),
  ...['返回', '刷新'].map((name): Case => ({
    where: 'the thread',
    route: 'ConversationPage',
    Screen: ConversationPage,
    pending: 0,
    name,
    params: { friendUserId: 8 },
  })),
];

let stopLog: () => void;
beforeEach(async () => {
  jest.useFakeTimers();
  // As after the start screen: the ad SDK is up, and the screens' log lines go to the debug log.
  AdBridge.setNativeHalf(new FakeAdNativeHalf());
  await AdBridge.initSDK();
  stopLog = debugLog.addSink(() => undefined);
});
afterEach(() => {
  stopLog();
  jest.useRealTimers();
});

test.each(cases)('$where: an icon button named $name', async (shown) => {
  const { route, Screen, pending, name, params, role = 'button' } = shown;
  const { services, http } = createTestServices(signedIn);
  http
    .always('GET', /\/api\/analysis\/test-results\/last/, { status: 200, json: { data: {} } })
    .always('GET', /\/api\/friends$/, { status: 200, json: [] })
    .always('GET', /\/api\/friends\/summary$/, {
      status: 200,
      json: { pendingRequestsCount: pending },
    })
    .always('GET', /\/api\/(user-list|app-users)\/7$/, {
      status: 200,
      json: { nickname: '小明' },
    })
    // The quiz and thread screens' own loads fail; their title bars stay.
    .always('GET', () => true, { status: 503, json: { message: 'down' } });
  renderScreen(services, route, Screen, params);
  await settle();
  const control = screen.getByRole(role, { name });
  if (role === 'switch') expect(control).not.toBeChecked();
});
