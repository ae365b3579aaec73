import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

export interface FocusTrapOptions {
  /** Escape (the browser's back action) closes; none for a dialog that must be answered. */
  onEscape?: () => void;
  /** False while a screen pushed over the dialog's own screen covers it. */
  active: boolean;
}

/**
 * On the device the screen reader keeps to a modal view by itself (Paper's modal marks it), and
 * there is no Tab key to trap.
 */
export function useFocusTrap(
  _container: RefObject<HostInstance | null>,
  _options: FocusTrapOptions,
) {
  // Nothing to do off the web.
}
