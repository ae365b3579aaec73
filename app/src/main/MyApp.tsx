import {
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { ErrorView } from '../components/ErrorView';
import { BehindModalLayers } from '../components/modalLayers';
import { ServicesProvider, type AppServices } from '../platform/services';
import { BottomMessageHost } from '../platform/BottomMessageHost';
import { browserHistory } from './browserHistory';
import { ErrorBoundary } from './ErrorBoundary';
import { GestureRoot } from '../components/gestureRoot';
import { paperSettings } from './paperSettings';
import { PlatformHosts } from './platformHosts';
import { RootStack } from './routes';
import { navigationTheme, palette, theme } from '../theme/theme';

/** The navigator and what is drawn over it; mounted again, on the stack it had, after a failure. */
function Shell({
  services,
  startState,
  onStateChange,
}: {
  services: AppServices;
  startState: NavigationState | undefined;
  onStateChange: (state: NavigationState | undefined) => void;
}) {
  const navigation = useNavigationContainerRef();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!ready || browserHistory === undefined) return;
    return browserHistory.connect(navigation);
  }, [ready, navigation]);
  return (
    <View style={styles.root}>
      <BehindModalLayers style={styles.root}>
        <NavigationContainer
          ref={navigation}
          theme={navigationTheme}
          initialState={startState}
          onStateChange={onStateChange}
          onReady={() => setReady(true)}
        >
          <RootStack />
        </NavigationContainer>
      </BehindModalLayers>
      <PlatformHosts />
      <BottomMessageHost messages={services.messages} />
    </View>
  );
}

export function MyApp({ services }: { services: AppServices }) {
  const lastState = useRef<NavigationState | undefined>(undefined);
  const [start, setStart] = useState<{ attempt: number; state?: NavigationState }>({
    attempt: 0,
  });
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <ServicesProvider services={services}>
          <PaperProvider theme={theme} settings={paperSettings}>
            <ErrorBoundary
              key={start.attempt}
              what="app"
              fallback={() => (
                <SafeAreaView style={styles.root}>
                  <ErrorView
                    text="页面出错了，请重试"
                    onRetry={() => {
                      const state = lastState.current;
                      setStart(({ attempt }) => ({ attempt: attempt + 1, state }));
                    }}
                    icon="alert-circle-outline"
                    color={palette.danger}
                  />
                </SafeAreaView>
              )}
            >
              <Shell
                services={services}
                startState={start.state}
                onStateChange={(state) => {
                  lastState.current = state;
                }}
              />
            </ErrorBoundary>
            <StatusBar style="light" />
          </PaperProvider>
        </ServicesProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.screen },
});
