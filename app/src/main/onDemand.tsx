import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from './theme';

/**
 * A screen whose code is fetched the first time it opens, so the start screen does not wait for
 * every other screen's code. Until it arrives, the screen is the app's plain dark background.
 */
export function onDemand<Module extends Record<Name, ComponentType>, Name extends keyof Module>(
  load: () => Promise<Module>,
  name: Name,
): ComponentType {
  const Screen = lazy(async (): Promise<{ default: ComponentType }> => ({
    default: (await load())[name],
  }));
  function OnDemandScreen() {
    return (
      <Suspense fallback={<View style={styles.waiting} />}>
        <Screen />
      </Suspense>
    );
  }
  return OnDemandScreen;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: palette.screen },
});
