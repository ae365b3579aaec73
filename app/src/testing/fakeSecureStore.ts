/**
 * Stands in for expo-secure-store as the Android key store behaves: an item sealed with a key
 * that is gone (a restore to another phone, a new lock screen) throws on every read until it is
 * deleted. Tests install it with
 * `jest.mock('expo-secure-store', () => jest.requireActual('…/fakeSecureStore').fakeSecureStore)`.
 */
export function createFakeSecureStore() {
  const items = new Map<string, { value: string; readable: boolean }>();
  const store = {
    items,
    failDeletes: false,
    getItemAsync(key: string): Promise<string | null> {
      const item = items.get(key);
      if (item === undefined) return Promise.resolve(null);
      if (!item.readable) {
        return Promise.reject(
          new Error(
            `Could not decrypt the value for key '${key}' under keychain 'key_v1'. Caused by: ${item.value}`,
          ),
        );
      }
      return Promise.resolve(item.value);
    },
    setItemAsync(key: string, value: string): Promise<void> {
      items.set(key, { value, readable: true });
      return Promise.resolve();
    },
    deleteItemAsync(key: string): Promise<void> {
      if (store.failDeletes)
        return Promise.reject(new Error(`Could not delete the value for key '${key}'`));
      items.delete(key);
      return Promise.resolve();
    },
    /** An item whose key the key store no longer has; its failure quotes the sealed text. */
    sealWithLostKey(key: string, sealed: string): void {
      items.set(key, { value: sealed, readable: false });
    },
    reset(): void {
      items.clear();
      store.failDeletes = false;
    },
  };
  return store;
}

export const fakeSecureStore = createFakeSecureStore();
