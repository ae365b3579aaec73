import { AppState } from 'react-native';

export interface Lifecycle {
  /** Runs listener each time the app returns to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
}

export const appStateLifecycle: Lifecycle = {
  onForeground(listener) {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
};

/** A lifecycle driven by hand, for tests and simulations. */
export function createManualLifecycle(): Lifecycle & { comeToForeground(): void } {
  const listeners = new Set<() => void>();
  return {
    onForeground(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    comeToForeground() {
      [...listeners].forEach((listener) => listener());
    },
  };
}
