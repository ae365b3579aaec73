import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { createRef, type ComponentType } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BehindModalLayers } from '../components/modalLayers';
import { BottomMessageHost } from '../platform/BottomMessageHost';
import { GestureRoot } from '../components/gestureRoot';
import {
  ROUTE_NAMES,
  type RootStackParamList,
  type RouteArgs,
  type RouteName,
} from '../navigation/navigation';
import { theme } from '../theme/theme';
import { ServicesProvider, type AppServices } from '../platform/services';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A screen the test stands in for: shows its name and its arguments as JSON. */
function StandIn({ route }: { route: { name: string; params?: object } }) {
  return (
    <View
      testID={`stand-in:${route.name}`}
      accessibilityLabel={JSON.stringify(route.params ?? null)}
    />
  );
}

/**
 * Renders one screen as the first route of a real native stack, with the other named routes as
 * stand-ins, so a test sees where the screen navigates and with which arguments.
 */
export function renderScreen(
  services: AppServices,
  name: RouteName,
  Screen: ComponentType,
  params?: RouteArgs,
  others: Partial<Record<RouteName, ComponentType>> = {},
) {
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  // Wrapped as MyApp wraps the app: the swipeable rows need the gesture library's root.
  const result = render(
    <GestureRoot style={{ flex: 1 }}>
      <ServicesProvider services={services}>
        <PaperProvider theme={theme}>
          <BehindModalLayers style={{ flex: 1 }}>
            <NavigationContainer ref={navigation}>
              <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
                <Stack.Screen name={name} component={Screen} initialParams={params} />
                {ROUTE_NAMES.filter((other) => other !== name).map((other) => (
                  <Stack.Screen key={other} name={other} component={others[other] ?? StandIn} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </BehindModalLayers>
          <BottomMessageHost messages={services.messages} />
        </PaperProvider>
      </ServicesProvider>
    </GestureRoot>,
  );
  return { ...result, navigation };
}
