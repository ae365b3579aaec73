import * as SecureStore from 'expo-secure-store';

import { debugLog } from '../platform/debugLog';
import type { SecretVault } from './secretVault';

/**
 * On the device the platform key store encrypts the value. A value the key store can no longer
 * decrypt (its key went with a restore to another phone or a change of the lock screen) is
 * gone for good: it counts as absent and is removed, as in the browser, rather than failing
 * every opening of the session.
 */
export const platformVault: SecretVault = {
  async get(key) {
    try {
      return (await SecureStore.getItemAsync(key)) ?? undefined;
    } catch {
      // Not the failure's text: the key store may quote the sealed value in it.
      debugLog.write(`[SESSION] 设备密钥库无法解密保存的 ${key}，按未保存处理并删除`);
      try {
        await SecureStore.deleteItemAsync(key);
      } catch {
        // Left behind, it fails the same way and is treated the same way at the next read.
      }
      return undefined;
    }
  },
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
