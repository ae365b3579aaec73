import { debugLog } from '../platform/debugLog';

/** Keeps secrets encrypted at rest, or where that cannot be done, for this visit only. */
export interface SecretVault {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The values are gone when the app or the page is closed; nothing is written anywhere. */
  readonly visitOnly?: boolean;
}

export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const PREFIX = 'corvalo.secret.';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  bytes.forEach((byte) => {
    binary += String.fromCharCode(byte);
  });
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * AES-GCM through WebCrypto: storage holds only "iv.ciphertext" in base64; the key never leaves
 * the key provider (in the browser a non-extractable key kept in IndexedDB).
 */
export function createWebCryptoVault(
  storage: TextStorage,
  keyProvider: () => Promise<CryptoKey>,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): SecretVault {
  return {
    async get(key) {
      const stored = storage.getItem(PREFIX + key);
      if (stored === null) return undefined;
      const [ivText, cipherText] = stored.split('.');
      if (ivText === undefined || cipherText === undefined) return undefined;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(ivText) },
          await keyProvider(),
          fromBase64(cipherText),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A value sealed with a key that is gone cannot be read; treat it as absent.
        return undefined;
      }
    },
    async set(key, value) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const sealed = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        await keyProvider(),
        new TextEncoder().encode(value),
      );
      storage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`);
    },
    remove(key) {
      storage.removeItem(PREFIX + key);
      return Promise.resolve();
    },
  };
}

/** Generates a non-extractable AES key once and keeps it in IndexedDB. */
export function indexedDbKeyProvider(
  factory: IDBFactory,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): () => Promise<CryptoKey> {
  let pending: Promise<CryptoKey> | undefined;
  const request = <T>(run: () => IDBRequest<T>): Promise<T> =>
    new Promise((resolve, reject) => {
      const req = run();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
    });
  const load = async (): Promise<CryptoKey> => {
    const opening = factory.open('corvalo-keys', 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore('keys');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB open failed'));
    });
    const found: unknown = await request(() =>
      db.transaction('keys', 'readonly').objectStore('keys').get('session'),
    );
    if (found instanceof CryptoKey) return found;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request(() =>
      db.transaction('keys', 'readwrite').objectStore('keys').put(created, 'session'),
    );
    return created;
  };
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

/** Holds secrets in memory only: they never reach storage, and the next visit starts without them. */
export function createVisitVault(): SecretVault {
  const values = new Map<string, string>();
  return {
    visitOnly: true,
    get: (key) => Promise.resolve(values.get(key)),
    set(key, value) {
      debugLog.write(
        '[SESSION] 此页面不能加密保存登录令牌（没有 crypto.subtle，例如经 HTTP 访问局域网地址），只在内存中保留到本次访问结束',
      );
      values.set(key, value);
      return Promise.resolve();
    },
    remove(key) {
      values.delete(key);
      return Promise.resolve();
    },
  };
}

/** What the browser offers for sealing secrets; any of it may be missing outside a secure context. */
export interface BrowserEnvironment {
  crypto?: Partial<Crypto>;
  indexedDB?: IDBFactory;
  localStorage?: TextStorage;
}

/**
 * The WebCrypto vault where the page may use it (a secure context: HTTPS or a loopback address),
 * else the visit vault, so that signing in still works and the token is never kept in the clear.
 */
export function createBrowserVault(environment: BrowserEnvironment): SecretVault {
  const { crypto, indexedDB, localStorage } = environment;
  const subtle = crypto?.subtle;
  if (subtle === undefined || indexedDB === undefined || localStorage === undefined) {
    return createVisitVault();
  }
  return createWebCryptoVault(localStorage, indexedDbKeyProvider(indexedDB, subtle), subtle);
}
