import { useNavigation, useRoute } from '@react-navigation/native';
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BackArrow } from '../components/BackArrow';
import { BarTitle, growingBar } from '../components/BarTitle';
import { ErrorView } from '../components/ErrorView';
import { ErrorBoundary } from './ErrorBoundary';
import type { RouteArgs } from '../navigation/navigation';
import { palette, spacing } from '../theme/theme';

/** How a screen looks before its code is there: its own title bar on its own background. */
export interface ScreenFrame {
  /** The title bar's text, from the route arguments where the screen takes it from them; null for a screen without one. */
  title: string | null | ((args: RouteArgs | undefined) => string);
  background: string;
}

/** The screen's code could not be fetched (no network, the server gone). */
class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ScreenLoadError';
  }
}

function argsOf(params: unknown): RouteArgs | undefined {
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return undefined;
  return Object.fromEntries(Object.entries(params));
}

/** The screen's title bar and background around what stands in for its content. */
function Frame({ frame, children }: { frame: ScreenFrame; children: ReactNode }) {
  const navigation = useNavigation();
  const route = useRoute();
  const title = typeof frame.title === 'function' ? frame.title(argsOf(route.params)) : frame.title;
  const canGoBack = navigation.canGoBack();
  return (
    <View style={[styles.screen, { backgroundColor: frame.background }]}>
      {title !== null || canGoBack ? (
        <Appbar.Header
          style={[
            styles.bar,
            growingBar,
            { backgroundColor: frame.background },
            !canGoBack && styles.barWithoutArrow,
          ]}
          elevated={false}
          mode="small"
        >
          {canGoBack ? (
            <BackArrow color={palette.onDark} onPress={() => navigation.goBack()} />
          ) : null}
          {title !== null ? <BarTitle title={title} color={palette.onDark} /> : null}
        </Appbar.Header>
      ) : null}
      {children}
    </View>
  );
}

function Loading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator
        size="large"
        color={palette.onDark}
        accessibilityRole="progressbar"
        accessibilityLabel="页面加载中"
      />
    </View>
  );
}

/**
 * A screen whose code is fetched the first time it opens, so the start screen does not wait for
 * every other screen's code. Until it arrives the screen shows its title bar and a spinner;
 * when it cannot be fetched, or the screen throws while drawing, its error view with "重试".
 * Its route arguments stay on the route meanwhile, so a retry shows what it was opened with.
 */
export function onDemand<Module extends Record<Name, ComponentType>, Name extends keyof Module>(
  load: () => Promise<Module>,
  name: Name,
  frame: ScreenFrame,
): ComponentType {
  // A failed import stays failed in its lazy component, so a retry needs a new one; the code of
  // one that succeeded is kept for every later opening.
  let failed = false;
  const loadScreen = () =>
    lazy(async (): Promise<{ default: ComponentType }> => {
      try {
        return { default: (await load())[name] };
      } catch (error) {
        failed = true;
        throw new ScreenLoadError(error);
      }
    });
  let Screen = loadScreen();

  function OnDemandScreen() {
    const route = useRoute();
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      if (failed) {
        failed = false;
        Screen = loadScreen();
      }
      setAttempt((count) => count + 1);
    };
    return (
      <ErrorBoundary
        key={attempt}
        what={route.name}
        fallback={(error) => (
          <Frame frame={frame}>
            <ErrorView
              text={
                error instanceof ScreenLoadError
                  ? '页面加载失败，请检查网络后重试'
                  : '页面出错了，请重试'
              }
              onRetry={retry}
              icon="alert-circle-outline"
              color={palette.danger}
            />
          </Frame>
        )}
      >
        <Suspense
          fallback={
            <Frame frame={frame}>
              <Loading />
            </Frame>
          }
        >
          <Screen />
        </Suspense>
      </ErrorBoundary>
    );
  }
  return OnDemandScreen;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { elevation: 0, shadowOpacity: 0 },
  // Paper's bar insets its content by 4; a title with no arrow before it keeps the screen's edge.
  barWithoutArrow: { paddingLeft: spacing.screenEdge },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
