import type { NavigationAction } from '@react-navigation/native';

import type { StoredValue } from '../session/sessionStore';
import type { ScreenContext } from '../platform/screenContext';
import { createTestServices } from './testServices';

/**
 * What a controller is handed by its hook, without rendering: the test services, a navigation
 * that records what the controller asks of it, and a switch for the screen being open.
 */
export function createTestScreenContext(
  options: { routeArgs?: unknown; preferences?: Record<string, StoredValue> } = {},
) {
  const test = createTestServices(options.preferences);
  const dispatched: NavigationAction[] = [];
  let open = true;
  let wentBack = 0;
  const context: ScreenContext = {
    services: test.services,
    navigation: {
      dispatch: (action: NavigationAction | ((state: never) => NavigationAction)) => {
        if (typeof action !== 'function') dispatched.push(action);
      },
      // The screens that move here listen to no navigation event.
      addListener: () => () => undefined,
      goBack: () => {
        wentBack += 1;
      },
      getState: () => undefined,
    },
    routeArgs: options.routeArgs,
    isOpen: () => open,
    showMessage: (text) => test.services.messages.show(text),
  };
  return {
    ...test,
    context,
    dispatched,
    wentBack: () => wentBack,
    close: () => {
      open = false;
    },
  };
}
