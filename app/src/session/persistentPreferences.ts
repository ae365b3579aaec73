import AsyncStorage from '@react-native-async-storage/async-storage';

import { platformVault } from './platformVault';
import type { SecretVault } from './secretVault';
import { SECRET_KEYS, type PreferencesBackend, type StoredValue } from './sessionStore';

const PREFIX = 'corvalo.pref.';

export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

function decode(text: string | null): StoredValue | undefined {
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const type: unknown = 't' in parsed ? parsed.t : undefined;
    const value: unknown = 'v' in parsed ? parsed.v : undefined;
    if (type === 'bool' && typeof value === 'boolean') return { type, value };
    if (type === 'int' && typeof value === 'number' && Number.isSafeInteger(value)) {
      return { type, value };
    }
    if (type === 'text' && typeof value === 'string') return { type, value };
  } catch {
    // An entry that does not decode is left out, as if absent.
  }
  return undefined;
}

/** Preferences in the platform's key-value storage; the secret keys go to the vault instead. */
export function createPersistentPreferences(
  storage: KeyValueStorage = AsyncStorage,
  vault: SecretVault = platformVault,
): PreferencesBackend {
  return {
    async loadAll() {
      const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
      const values = new Map<string, StoredValue>();
      for (const [storedKey, text] of await storage.multiGet(keys)) {
        const decoded = decode(text);
        if (decoded !== undefined) values.set(storedKey.slice(PREFIX.length), decoded);
      }
      for (const key of SECRET_KEYS) {
        const secret = await vault.get(key);
        if (secret !== undefined) values.set(key, { type: 'text', value: secret });
      }
      return values;
    },
    async write(key, value) {
      if (SECRET_KEYS.includes(key)) {
        if (value.type !== 'text') throw new TypeError(`"${key}" holds text only`);
        await vault.set(key, value.value);
        return;
      }
      await storage.setItem(PREFIX + key, JSON.stringify({ t: value.type, v: value.value }));
    },
    async remove(key) {
      if (SECRET_KEYS.includes(key)) await vault.remove(key);
      else await storage.removeItem(PREFIX + key);
    },
  };
}
