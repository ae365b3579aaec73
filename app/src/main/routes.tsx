import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { HomePage } from '../pages/home/HomePage';
import { ROUTE_NAMES, type RootStackParamList, type RouteName } from './navigation';
import { onDemand } from './onDemand';

// Every screen but the first is loaded when it first opens.
const ChangePasswordPage = onDemand(
  () => import('../pages/change-password/ChangePasswordPage'),
  'ChangePasswordPage',
);
const ContactUsPage = onDemand(() => import('../pages/contact-us/ContactUsPage'), 'ContactUsPage');
const ConversationPage = onDemand(
  () => import('../pages/conversation/ConversationPage'),
  'ConversationPage',
);
const HelpCenterPage = onDemand(
  () => import('../pages/help-center/HelpCenterPage'),
  'HelpCenterPage',
);
const LoginRegisterPage = onDemand(
  () => import('../pages/login-register/LoginRegisterPage'),
  'LoginRegisterPage',
);
const MainNavPage = onDemand(() => import('../pages/main-nav/MainNavPage'), 'MainNavPage');
const MinorsPrivacyPolicyPage = onDemand(
  () => import('../pages/minors-privacy-policy/MinorsPrivacyPolicyPage'),
  'MinorsPrivacyPolicyPage',
);
const PrivacyPolicyPage = onDemand(
  () => import('../pages/privacy-policy/PrivacyPolicyPage'),
  'PrivacyPolicyPage',
);
const ProfilePage = onDemand(() => import('../pages/profile/ProfilePage'), 'ProfilePage');
const QuizResultPage = onDemand(
  () => import('../pages/quiz-result/QuizResultPage'),
  'QuizResultPage',
);
const QuizRunPage = onDemand(() => import('../pages/quiz-run/QuizRunPage'), 'QuizRunPage');
const QuizSetupPage = onDemand(() => import('../pages/quiz-setup/QuizSetupPage'), 'QuizSetupPage');
const QuizTab = onDemand(() => import('../pages/quiz-tab/QuizTab'), 'QuizTab');
const SdkListPage = onDemand(() => import('../pages/sdk-list/SdkListPage'), 'SdkListPage');
const TermsOfServicePage = onDemand(
  () => import('../pages/terms-of-service/TermsOfServicePage'),
  'TermsOfServicePage',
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
