/*
 * Renders one centred button whose press does nothing, inside the safe-area, Paper and navigation
 * providers.
 */
import { NavigationContainer, DarkTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Button, MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The floor for the start-up measures: the product's libraries, one screen, one button.
const Stack = createNativeStackNavigator();

function StartScreen() {
  return (
    <View style={styles.screen}>
      <Button mode="contained" onPress={() => undefined}>
        开始
      </Button>
    </View>
  );
}

/**
 * Two themes are passed because Paper's components and the navigator each read their own provider.
 * With the header hidden, the button is the screen's only control.
 */
export function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3DarkTheme}>
        <NavigationContainer theme={DarkTheme}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Start" component={StartScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Without flex: 1 the view would shrink to the button's height and could not centre it vertically.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0B1222' },
});
