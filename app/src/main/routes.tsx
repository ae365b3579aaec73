import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ChangePasswordPage } from '../pages/change-password/ChangePasswordPage';
import { ContactUsPage } from '../pages/contact-us/ContactUsPage';
import { ConversationPage } from '../pages/conversation/ConversationPage';
import { HelpCenterPage } from '../pages/help-center/HelpCenterPage';
import { HomePage } from '../pages/home/HomePage';
import { LoginRegisterPage } from '../pages/login-register/LoginRegisterPage';
import { MainNavPage } from '../pages/main-nav/MainNavPage';
import { MinorsPrivacyPolicyPage } from '../pages/minors-privacy-policy/MinorsPrivacyPolicyPage';
import { PrivacyPolicyPage } from '../pages/privacy-policy/PrivacyPolicyPage';
import { ProfilePage } from '../pages/profile/ProfilePage';
import { QuizResultPage } from '../pages/quiz-result/QuizResultPage';
import { QuizRunPage } from '../pages/quiz-run/QuizRunPage';
import { QuizSetupPage } from '../pages/quiz-setup/QuizSetupPage';
import { QuizTab } from '../pages/quiz-tab/QuizTab';
import { SdkListPage } from '../pages/sdk-list/SdkListPage';
import { TermsOfServicePage } from '../pages/terms-of-service/TermsOfServicePage';
import type { RootStackParamList } from './navigation';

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
