import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HomePage } from '../pages/home/HomePage';
import { LoginRegisterPage } from '../pages/login-register/LoginRegisterPage';
import { MainNavPage } from '../pages/main-nav/MainNavPage';
import type { RootStackParamList } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The route table; the first screen is the start screen. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={HomePage} />
      <Stack.Screen name="LoginRegisterPage" component={LoginRegisterPage} />
      <Stack.Screen name="/main" component={MainNavPage} />
    </Stack.Navigator>
  );
}
