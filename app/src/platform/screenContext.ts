import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';

import { useServices, type AppServices } from './services';
import { useBottomMessage } from './useBottomMessage';
import { useIsOpen } from './useIsOpen';

/** The navigation a screen's operations use: hand-overs, their listeners and the route table. */
export type ScreenNavigation = Pick<
  NavigationProp<ParamListBase>,
  'dispatch' | 'addListener' | 'goBack'
> & { getState(): NavigationState | undefined };

/** What a screen's operations are handed by its hook. */
export interface ScreenContext {
  services: AppServices;
  navigation: ScreenNavigation;
  /** The route arguments, unchecked. */
  routeArgs: unknown;
  isOpen: () => boolean;
  showMessage: (text: string) => void;
}

export function useScreenContext(): ScreenContext {
  const services = useServices();
  const navigation: ScreenNavigation = useNavigation();
  const routeArgs: unknown = useRoute().params;
  const isOpen = useIsOpen();
  const showMessage = useBottomMessage();
  return { services, navigation, routeArgs, isOpen, showMessage };
}
