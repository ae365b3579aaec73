import { useSyncExternalStore } from 'react';

/** A screen's fields: operations read the newest values, the view redraws on each change. */
export interface Store<Fields extends object> {
  readonly get: () => Fields;
  readonly subscribe: (listener: () => void) => () => void;
  /** Merges the changes into the fields and tells every listener. */
  readonly set: (changes: Partial<Fields>) => void;
}

export function createStore<Fields extends object>(initial: Fields): Store<Fields> {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set: (changes) => {
      current = { ...current, ...changes };
      listeners.forEach((listener) => listener());
    },
  };
}

/** The store's fields as the view sees them, drawn again on each change. */
export function useStore<Fields extends object>(store: Store<Fields>): Fields {
  return useSyncExternalStore(store.subscribe, store.get);
}
