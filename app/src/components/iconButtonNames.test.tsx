import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { RouteName } from '../main/navigation';
import { AnalysisPage } from '../pages/analysis/AnalysisPage';
import { FriendsPage } from '../pages/friends/FriendsPage';
import { HelpCenterPage } from '../pages/help-center/HelpCenterPage';
import { MinorsPrivacyPolicyPage } from '../pages/minors-privacy-policy/MinorsPrivacyPolicyPage';
import { PrivacyPolicyPage } from '../pages/privacy-policy/PrivacyPolicyPage';
import { ProfilePage } from '../pages/profile/ProfilePage';
import { SdkListPage } from '../pages/sdk-list/SdkListPage';
import { TermsOfServicePage } from '../pages/terms-of-service/TermsOfServicePage';
import type { StoredValue } from '../session/sessionStore';
import { renderScreen } from '../testing/renderScreen';
import { settle } from '../testing/settle';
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
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each(cases)('$where: an icon button named $name', async ({ route, Screen, pending, name }) => {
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
    });
  renderScreen(services, route, Screen);
  await settle();
  expect(screen.getByRole('button', { name })).toBeTruthy();
});
