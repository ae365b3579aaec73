import AsyncStorage from '@react-native-async-storage/async-storage';

import { platformVault } from './platformVault';
import type { SecretVault } from './secretVault';
import {
  SECRET_KEYS,
  SIGN_IN_KEYS,
  type PreferencesBackend,
  type StoredValue,
} from './sessionStore';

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

/**
 * Preferences in the platform's key-value storage; the secret keys go to the vault instead. Where
 * the vault keeps its secrets for this visit only, the other sign-in keys stay in memory beside
 * the token, so that a later visit finds no id without its token.
 */
export function createPersistentPreferences(
  storage: KeyValueStorage = AsyncStorage,
  vault: SecretVault = platformVault,
): PreferencesBackend {
  const visitValues = vault.visitOnly === true ? new Map<string, StoredValue>() : undefined;
  const isSecret = (key: string) => SECRET_KEYS.includes(key);
  const isVisitOnly = (key: string) => visitValues !== undefined && SIGN_IN_KEYS.includes(key);
  return {
    async loadAll() {
      const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
      const values = new Map<string, StoredValue>();
      for (const [storedKey, text] of await storage.multiGet(keys)) {
        const key = storedKey.slice(PREFIX.length);
        const decoded = decode(text);
        if (decoded !== undefined && !isVisitOnly(key)) values.set(key, decoded);
      }
      visitValues?.forEach((value, key) => values.set(key, value));
      for (const key of SECRET_KEYS) {
        const secret = await vault.get(key);
        if (secret !== undefined) values.set(key, { type: 'text', value: secret });
      }
      return values;
    },
    async write(key, value) {
      if (isSecret(key)) {
        if (value.type !== 'text') throw new TypeError(`"${key}" holds text only`);
        await vault.set(key, value.value);
      } else if (visitValues !== undefined && isVisitOnly(key)) {
        visitValues.set(key, value);
      } else {
        await storage.setItem(PREFIX + key, JSON.stringify({ t: value.type, v: value.value }));
      }
    },
    async remove(key) {
      if (isSecret(key)) {
        await vault.remove(key);
        return;
      }
      visitValues?.delete(key);
      await storage.removeItem(PREFIX + key);
    },
  };
}
