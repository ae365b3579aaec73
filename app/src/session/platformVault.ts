import * as SecureStore from 'expo-secure-store';

import type { SecretVault } from './secretVault';

/** On the device the platform key store encrypts the value. */
export const platformVault: SecretVault = {
  async get(key) {
    return (await SecureStore.getItemAsync(key)) ?? undefined;
  },
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
