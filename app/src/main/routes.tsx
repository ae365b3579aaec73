import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HomePage } from '../pages/home/HomePage';
import type { RootStackParamList } from './navigation';
import { onDemand } from './onDemand';

// Every screen but the first is loaded when it first opens.
const ChangePasswordPage = onDemand(() =>
  import('../pages/change-password/ChangePasswordPage').then((module) => module.ChangePasswordPage),
);
const ContactUsPage = onDemand(() =>
  import('../pages/contact-us/ContactUsPage').then((module) => module.ContactUsPage),
);
const ConversationPage = onDemand(() =>
  import('../pages/conversation/ConversationPage').then((module) => module.ConversationPage),
);
const HelpCenterPage = onDemand(() =>
  import('../pages/help-center/HelpCenterPage').then((module) => module.HelpCenterPage),
);
const LoginRegisterPage = onDemand(() =>
  import('../pages/login-register/LoginRegisterPage').then((module) => module.LoginRegisterPage),
);
const MainNavPage = onDemand(() =>
  import('../pages/main-nav/MainNavPage').then((module) => module.MainNavPage),
);
const MinorsPrivacyPolicyPage = onDemand(() =>
  import('../pages/minors-privacy-policy/MinorsPrivacyPolicyPage').then(
    (module) => module.MinorsPrivacyPolicyPage,
  ),
);
const PrivacyPolicyPage = onDemand(() =>
  import('../pages/privacy-policy/PrivacyPolicyPage').then((module) => module.PrivacyPolicyPage),
);
const ProfilePage = onDemand(() =>
  import('../pages/profile/ProfilePage').then((module) => module.ProfilePage),
);
const QuizResultPage = onDemand(() =>
  import('../pages/quiz-result/QuizResultPage').then((module) => module.QuizResultPage),
);
const QuizRunPage = onDemand(() =>
  import('../pages/quiz-run/QuizRunPage').then((module) => module.QuizRunPage),
);
const QuizSetupPage = onDemand(() =>
  import('../pages/quiz-setup/QuizSetupPage').then((module) => module.QuizSetupPage),
);
const QuizTab = onDemand(() =>
  import('../pages/quiz-tab/QuizTab').then((module) => module.QuizTab),
);
const SdkListPage = onDemand(() =>
  import('../pages/sdk-list/SdkListPage').then((module) => module.SdkListPage),
);
const TermsOfServicePage = onDemand(() =>
  import('../pages/terms-of-service/TermsOfServicePage').then(
    (module) => module.TermsOfServicePage,
  ),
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
