import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPersistentPreferences } from './persistentPreferences';
import { createWebCryptoVault, type SecretVault, type TextStorage } from './secretVault';
import {
  createMemoryPreferences,
  SessionStore,
  SessionTypeError,
  type PreferencesBackend,
  type StoredValue,
} from './sessionStore';

const full: Record<string, StoredValue> = {
  auth_token: { type: 'text', value: 't' },
  auth_email: { type: 'text', value: 'a@b' },
  user_id: { type: 'int', value: 7 },
  current_user_id: { type: 'int', value: 7 },
  wechat_profile: { type: 'text', value: '{}' },
  privacy_agreed: { type: 'bool', value: true },
  last_quiz_topic: { type: 'text', value: '逻辑' },
  last_quiz_diff: { type: 'text', value: '中等' },
};

describe('typed values', () => {
  test('a value keeps its type; a read of another type fails; an absent key reads as nothing', async () => {
    const store = await SessionStore.open(createMemoryPreferences(full));
    expect(store.getInt('user_id')).toBe(7);
    expect(store.getBool('privacy_agreed')).toBe(true);
    expect(() => store.getText('user_id')).toThrow(SessionTypeError);
    expect(() => store.getInt('privacy_agreed')).toThrow(SessionTypeError);
    expect(store.getRaw('user_id')).toBe(7);
    expect(store.getText('nickname')).toBeUndefined();
  });

  test('writes are kept by the backend and seen by a store opened later', async () => {
    const backend = createMemoryPreferences();
    const first = await SessionStore.open(backend);
    await first.setText('auth_token', 'x');
    await first.setInt('user_id', 3);
    await first.setBool('privacy_agreed', false);
    const second = await SessionStore.open(backend);
    expect([
      second.getText('auth_token'),
      second.getInt('user_id'),
      second.getBool('privacy_agreed'),
    ]).toEqual(['x', 3, false]);
  });
});

describe('the sign-in keys', () => {
  const session = { token: 'tok-1', userId: 42, profile: '{"nickname":null}' };

  test('are written in order', async () => {
    const backend = createMemoryPreferences({ privacy_agreed: { type: 'bool', value: true } });
    await (await SessionStore.open(backend)).storeSignIn(session);
    expect([...backend.snapshot()]).toEqual([
      ['privacy_agreed', { type: 'bool', value: true }],
      ['auth_token', { type: 'text', value: 'tok-1' }],
      ['user_id', { type: 'int', value: 42 }],
      ['current_user_id', { type: 'int', value: 42 }],
      ['wechat_profile', { type: 'text', value: '{"nickname":null}' }],
    ]);
  });

  test.each(['auth_token', 'user_id', 'current_user_id', 'wechat_profile'])(
    'a failed write of %s leaves none of them, not even an older one',
    async (failing) => {
      const memory = createMemoryPreferences({
        privacy_agreed: { type: 'bool', value: true },
        wechat_profile: { type: 'text', value: '{"nickname":"旧"}' },
      });
      const backend: PreferencesBackend = {
        ...memory,
        write: (key, value) =>
          key === failing ? Promise.reject(new Error('disk full')) : memory.write(key, value),
      };
      const store = await SessionStore.open(backend);
      await expect(store.storeSignIn(session)).rejects.toThrow('disk full');
      expect([...memory.snapshot().keys()]).toEqual(['privacy_agreed']);
      expect(store.has('auth_token') || store.has('user_id')).toBe(false);
    },
  );
});

describe('clearing sets', () => {
  test.each<[string, (store: SessionStore) => Promise<void>, string[]]>([
    [
      'sign-out',
      (store) => store.clearForSignOut(),
      ['privacy_agreed', 'last_quiz_topic', 'last_quiz_diff'],
    ],
    [
      'account deleted',
      (store) => store.clearForAccountDeleted(),
      ['current_user_id', 'wechat_profile', 'privacy_agreed', 'last_quiz_topic', 'last_quiz_diff'],
    ],
    [
      'profile 401',
      (store) => store.clearForProfileUnauthorized(),
      ['current_user_id', 'wechat_profile', 'privacy_agreed', 'last_quiz_topic', 'last_quiz_diff'],
    ],
    [
      'password 401',
      (store) => store.clearForPasswordUnauthorized(),
      [
        'user_id',
        'current_user_id',
        'wechat_profile',
        'privacy_agreed',
        'last_quiz_topic',
        'last_quiz_diff',
      ],
    ],
  ])('%s keeps exactly the listed keys', async (_event, clear, kept) => {
    const backend = createMemoryPreferences(full);
    const store = await SessionStore.open(backend);
    await clear(store);
    expect([...backend.snapshot().keys()]).toEqual(kept);
    expect(store.has('auth_token')).toBe(false);
  });
});

function memoryTextStorage(): TextStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}

describe('the token at rest', () => {
  const key = () =>
    crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

  test('the web vault keeps only ciphertext, and reads it back', async () => {
    const storage = memoryTextStorage();
    const cryptoKey = await key();
    const vault = createWebCryptoVault(storage, () => Promise.resolve(cryptoKey));
    await vault.set('auth_token', 'eyJ.secret-token');
    const sealed = [...storage.entries.values()].join('');
    expect(sealed).not.toContain('secret-token');
    expect(await vault.get('auth_token')).toBe('eyJ.secret-token');
    const otherKey = await key();
    const stranger = createWebCryptoVault(storage, () => Promise.resolve(otherKey));
    expect(await stranger.get('auth_token')).toBeUndefined();
  });

  test('the persistent backend sends the token to the vault and the rest to plain storage', async () => {
    await AsyncStorage.clear();
    const secrets = new Map<string, string>();
    const vault: SecretVault = {
      get: (name) => Promise.resolve(secrets.get(name)),
      set: (name, value) => Promise.resolve(void secrets.set(name, value)),
      remove: (name) => Promise.resolve(void secrets.delete(name)),
    };
    const backend = createPersistentPreferences(AsyncStorage, vault);
    const store = await SessionStore.open(backend);
    await store.setText('auth_token', 'tok-123');
    await store.setInt('user_id', 9);
    const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(JSON.stringify(plain)).not.toContain('tok-123');
    expect(secrets.get('auth_token')).toBe('tok-123');
    const reopened = await SessionStore.open(backend);
    expect([reopened.getText('auth_token'), reopened.getInt('user_id')]).toEqual(['tok-123', 9]);
    await reopened.clearForSignOut();
    expect(secrets.size).toBe(0);
  });
});

describe('a browser that cannot seal the token', () => {
  const realCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  const windowLike = globalThis as { localStorage?: TextStorage };
  let lines: string[] = [];

  beforeEach(() => {
    // As over plain HTTP by a LAN address: random numbers, but no subtle crypto.
    Object.defineProperty(globalThis, 'crypto', {
      configurable: true,
      value: { getRandomValues: (bytes: Uint8Array) => bytes },
    });
    windowLike.localStorage = memoryTextStorage();
    lines = [];
  });
  afterEach(() => {
    if (realCrypto !== undefined) Object.defineProperty(globalThis, 'crypto', realCrypto);
    delete windowLike.localStorage;
  });

  function browserVault(): SecretVault {
    let vault: SecretVault | undefined;
    // Loaded afresh, as the page loads it; its debug log is that load's own.
    jest.isolateModules(() => {
      vault =
        jest.requireActual<typeof import('./platformVault.web')>(
          './platformVault.web',
        ).platformVault;
      jest
        .requireActual<typeof import('../platform/debugLog')>('../platform/debugLog')
        .debugLog.addSink((line) => lines.push(line));
    });
    if (vault === undefined) throw new Error('no vault');
    return vault;
  }

  test('keeps the sign-in for this visit only, never in storage, and says so without the token', async () => {
    await AsyncStorage.clear();
    const backend = createPersistentPreferences(AsyncStorage, browserVault());
    const store = await SessionStore.open(backend);
    await store.storeSignIn({ token: 'tok-visit-secret', userId: 9, profile: '{}' });
    await store.setBool('privacy_agreed', true);

    const sameVisit = await SessionStore.open(backend);
    expect([sameVisit.getText('auth_token'), sameVisit.getInt('user_id')]).toEqual([
      'tok-visit-secret',
      9,
    ]);
    const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(stored.map(([key]) => key)).toEqual(['corvalo.pref.privacy_agreed']);
    expect(JSON.stringify(stored) + JSON.stringify([...lines])).not.toContain('tok-visit-secret');
    expect(lines.some((line) => line.startsWith('[SESSION] ') && line.includes('本次访问'))).toBe(
      true,
    );

    // The next visit starts signed out, with no id left without its token.
    const nextVisit = await SessionStore.open(
      createPersistentPreferences(AsyncStorage, browserVault()),
    );
    expect(['auth_token', 'user_id', 'current_user_id'].some((key) => nextVisit.has(key))).toBe(
      false,
    );
    expect(nextVisit.getBool('privacy_agreed')).toBe(true);
  });
});
