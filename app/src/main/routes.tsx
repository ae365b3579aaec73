import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { HomePage } from '../pages/home/HomePage';
import { readRunArgs } from '../pages/quiz-run/runArgs';
import {
  ROUTE_NAMES,
  type RootStackParamList,
  type RouteArgs,
  type RouteName,
} from '../navigation/navigation';
import { onDemand, type ScreenFrame } from './onDemand';
import { palette, theme } from '../theme/theme';

function textArg(args: RouteArgs | undefined, key: string): string | undefined {
  const value = args?.[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

const dark = (title: ScreenFrame['title']): ScreenFrame => ({ title, background: palette.screen });
const quiz = (title: ScreenFrame['title']): ScreenFrame => ({
  title,
  background: palette.quizScreen,
});
const legal = (title: string): ScreenFrame => ({ title, background: theme.colors.background });

// Every screen but the first is loaded when it first opens; until then it shows its own title.
const ChangePasswordPage = onDemand(
  () => import('../pages/change-password/ChangePasswordPage'),
  'ChangePasswordPage',
  dark('更改密码'),
);
const ContactUsPage = onDemand(
  () => import('../pages/contact-us/ContactUsPage'),
  'ContactUsPage',
  dark('联系我们'),
);
const ConversationPage = onDemand(
  () => import('../pages/conversation/ConversationPage'),
  'ConversationPage',
  dark((args) => textArg(args, 'friendNickname') ?? textArg(args, 'friendEmail') ?? '会话'),
);
const HelpCenterPage = onDemand(
  () => import('../pages/help-center/HelpCenterPage'),
  'HelpCenterPage',
  dark('帮助中心'),
);
const LoginRegisterPage = onDemand(
  () => import('../pages/login-register/LoginRegisterPage'),
  'LoginRegisterPage',
  dark('登录 / 注册'),
);
// The main screen and the catalogue have no title bar of their own.
const MainNavPage = onDemand(
  () => import('../pages/main-nav/MainNavPage'),
  'MainNavPage',
  dark(null),
);
const MinorsPrivacyPolicyPage = onDemand(
  () => import('../pages/minors-privacy-policy/MinorsPrivacyPolicyPage'),
  'MinorsPrivacyPolicyPage',
  legal('未成年人隐私保护'),
);
const PrivacyPolicyPage = onDemand(
  () => import('../pages/privacy-policy/PrivacyPolicyPage'),
  'PrivacyPolicyPage',
  legal('隐私政策'),
);
const ProfilePage = onDemand(
  () => import('../pages/profile/ProfilePage'),
  'ProfilePage',
  dark('个人资料'),
);
const QuizResultPage = onDemand(
  () => import('../pages/quiz-result/QuizResultPage'),
  'QuizResultPage',
  quiz('解锁测试结果'),
);
const QuizRunPage = onDemand(
  () => import('../pages/quiz-run/QuizRunPage'),
  'QuizRunPage',
  quiz((args) => readRunArgs(args).categoryName),
);
const QuizSetupPage = onDemand(
  () => import('../pages/quiz-setup/QuizSetupPage'),
  'QuizSetupPage',
  quiz((args) => {
    const name = args?.categoryName;
    return typeof name === 'string' ? name : '选择难度';
  }),
);
const QuizTab = onDemand(() => import('../pages/quiz-tab/QuizTab'), 'QuizTab', quiz(null));
const SdkListPage = onDemand(() => import('../pages/sdk-list/SdkListPage'), 'SdkListPage', {
  title: '第三方 SDK 列表',
  background: palette.black,
});
const TermsOfServicePage = onDemand(
  () => import('../pages/terms-of-service/TermsOfServicePage'),
  'TermsOfServicePage',
  legal('服务条款'),
);

const Stack = createNativeStackNavigator<RootStackParamList>();

const screens: Record<RouteName, ComponentType> = {
  Home: HomePage,
  LoginRegisterPage,
  ConversationPage,
  '/profile': ProfilePage,
  '/change-password': ChangePasswordPage,
  '/help': HelpCenterPage,
  '/contact': ContactUsPage,
  '/main': MainNavPage,
  '/quiz': QuizTab,
  '/quiz/setup': QuizSetupPage,
  '/quiz/run': QuizRunPage,
  '/quiz/result': QuizResultPage,
  '/terms': TermsOfServicePage,
  '/privacy': PrivacyPolicyPage,
  '/minors-privacy': MinorsPrivacyPolicyPage,
  '/sdk-list': SdkListPage,
};

/** The route table; the first screen is the start screen. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      {ROUTE_NAMES.map((name) => (
        <Stack.Screen key={name} name={name} component={screens[name]} />
      ))}
    </Stack.Navigator>
  );
}
