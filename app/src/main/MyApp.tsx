import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BehindModalLayers } from '../components/modalLayers';
import { ServicesProvider, type AppServices } from '../platform/services';
import { BottomMessageHost } from './BottomMessageHost';
import { GestureRoot } from './gestureRoot';
import { paperSettings } from './paperSettings';
import { PlatformHosts } from './platformHosts';
import { RootStack } from './routes';
import { navigationTheme, palette, theme } from './theme';

export function MyApp({ services }: { services: AppServices }) {
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <ServicesProvider services={services}>
          <PaperProvider theme={theme} settings={paperSettings}>
            <View style={styles.root}>
              <BehindModalLayers style={styles.root}>
                <NavigationContainer theme={navigationTheme}>
                  <RootStack />
                </NavigationContainer>
              </BehindModalLayers>
              <PlatformHosts />
              <BottomMessageHost messages={services.messages} />
            </View>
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
