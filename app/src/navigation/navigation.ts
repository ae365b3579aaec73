import {
  CommonActions,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

/** Route arguments: text keys to JSON-like values, read and checked by the receiving screen. */
export type RouteArgs = Record<string, unknown>;

/**
 * Every route, in the navigator's order; the ones starting with "/" are the named table, the
 * others are opened as screens. The navigator and the test renderer both declare this list.
 */
export const ROUTE_NAMES = [
  'Home',
  'LoginRegisterPage',
  'ConversationPage',
  '/profile',
  '/change-password',
  '/help',
  '/contact',
  '/main',
  '/quiz',
  '/quiz/setup',
  '/quiz/run',
  '/quiz/result',
  '/terms',
  '/privacy',
  '/minors-privacy',
  '/sdk-list',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

type TakesArguments = 'ConversationPage' | '/quiz/setup' | '/quiz/run' | '/quiz/result';

export type RootStackParamList = {
  [Name in RouteName]: Name extends TakesArguments ? RouteArgs | undefined : undefined;
};

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch'>;
type FocusNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'addListener'>;

/** Push on top of the current screen. */
export function pushRoute(navigation: AnyNavigation, name: RouteName, args?: RouteArgs): void {
  navigation.dispatch(StackActions.push(name, args));
}

/**
 * Pushes a screen over the calling one and waits until the caller has focus again (or, with
 * `orRemoval`, is about to be removed). A wait still open when the caller goes away is held in
 * `openWaits`, for the caller to end.
 */
export function pushAndAwaitFocus(
  navigation: FocusNavigation,
  name: string,
  args: RouteArgs | undefined,
  openWaits: Set<() => void>,
  { orRemoval = false }: { orRemoval?: boolean } = {},
): Promise<void> {
  return new Promise((resolve) => {
    const stopListening: (() => void)[] = [];
    const done = () => {
      stopListening.forEach((stop) => stop());
      openWaits.delete(done);
      resolve();
    };
    stopListening.push(navigation.addListener('focus', done));
    if (orRemoval) stopListening.push(navigation.addListener('beforeRemove', done));
    openWaits.add(done);
    navigation.dispatch(StackActions.push(name, args));
  });
}

/** Replace the current screen. */
export function replaceRoute(navigation: AnyNavigation, name: RouteName, args?: RouteArgs): void {
  navigation.dispatch(StackActions.replace(name, args));
}

/** Push the screen and remove every route below it, so back cannot return to any of them. */
export function replaceStack(navigation: AnyNavigation, name: RouteName): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}

/** Back to the first route of the stack. */
export function backToFirstRoute(navigation: AnyNavigation): void {
  navigation.dispatch(StackActions.popToTop());
}
