import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HomePage } from '../pages/home/HomePage';
import type { RootStackParamList } from './navigation';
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

/** The route table; the first screen is the start screen. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={HomePage} />
      <Stack.Screen name="LoginRegisterPage" component={LoginRegisterPage} />
      <Stack.Screen name="ConversationPage" component={ConversationPage} />
      <Stack.Screen name="/profile" component={ProfilePage} />
      <Stack.Screen name="/change-password" component={ChangePasswordPage} />
      <Stack.Screen name="/help" component={HelpCenterPage} />
      <Stack.Screen name="/contact" component={ContactUsPage} />
      <Stack.Screen name="/main" component={MainNavPage} />
      <Stack.Screen name="/quiz" component={QuizTab} />
      <Stack.Screen name="/quiz/setup" component={QuizSetupPage} />
      <Stack.Screen name="/quiz/run" component={QuizRunPage} />
      <Stack.Screen name="/quiz/result" component={QuizResultPage} />
      <Stack.Screen name="/terms" component={TermsOfServicePage} />
      <Stack.Screen name="/privacy" component={PrivacyPolicyPage} />
      <Stack.Screen name="/minors-privacy" component={MinorsPrivacyPolicyPage} />
      <Stack.Screen name="/sdk-list" component={SdkListPage} />
    </Stack.Navigator>
  );
}
