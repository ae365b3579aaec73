export type StoredValue =
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'text'; value: string };

/** Where the values live; the production one keeps "auth_token" encrypted. */
export interface PreferencesBackend {
  loadAll(): Promise<Map<string, StoredValue>>;
  write(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export const SessionKeys = {
  authToken: 'auth_token',
  userId: 'user_id',
  currentUserId: 'current_user_id',
  wechatProfile: 'wechat_profile',
  privacyAgreed: 'privacy_agreed',
  lastQuizTopic: 'last_quiz_topic',
  lastQuizDiff: 'last_quiz_diff',
  /** The PK challenges accepted here whose run is not finalised yet (`openPkRuns.ts`). */
  openPkRuns: 'open_pk_runs',
  authEmail: 'auth_email',
  nickname: 'nickname',
  challengeId: 'challenge_id',
  userIdCamel: 'userId',
  uid: 'uid',
  userIdPascal: 'UserID',
  userIdUpper: 'USER_ID',
  tokenUserId: 'token_user_id',
} as const;

/** The key that holds the sign-in token; kept encrypted at rest. */
export const SECRET_KEYS: readonly string[] = [SessionKeys.authToken];

/** What a sign-in writes, in this order; a session is all of them or none. */
export const SIGN_IN_KEYS: readonly string[] = [
  SessionKeys.authToken,
  SessionKeys.userId,
  SessionKeys.currentUserId,
  SessionKeys.wechatProfile,
];

export interface SignedInSession {
  token: string;
  userId: number;
  /** The JSON text of the WeChat profile. */
  profile: string;
}

export class SessionTypeError extends Error {
  constructor(key: string, wanted: StoredValue['type'], found: StoredValue['type']) {
    super(`The value under "${key}" is a ${found}, not a ${wanted}`);
    this.name = 'SessionTypeError';
  }
}

const CLEAR_ON_SIGN_OUT = [
  SessionKeys.authToken,
  SessionKeys.authEmail,
  SessionKeys.userId,
  SessionKeys.currentUserId,
  SessionKeys.wechatProfile,
];
const CLEAR_ON_ACCOUNT_DELETED = [SessionKeys.authToken, SessionKeys.authEmail, SessionKeys.userId];
const CLEAR_ON_PROFILE_UNAUTHORIZED = [
  SessionKeys.authToken,
  SessionKeys.authEmail,
  SessionKeys.userId,
];
const CLEAR_ON_PASSWORD_UNAUTHORIZED = [SessionKeys.authToken, SessionKeys.authEmail];

/**
 * The client's small persistent session: typed values loaded at opening, so reads answer at once;
 * writes and removals are waited for, one at a time.
 */
export class SessionStore {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, StoredValue>,
  ) {}

  static async open(backend: PreferencesBackend): Promise<SessionStore> {
    return new SessionStore(backend, await backend.loadAll());
  }

  private stored(key: string, type: StoredValue['type']): StoredValue | undefined {
    const stored = this.values.get(key);
    if (stored !== undefined && stored.type !== type) {
      throw new SessionTypeError(key, type, stored.type);
    }
    return stored;
  }

  getBool(key: string): boolean | undefined {
    const stored = this.stored(key, 'bool');
    return stored?.type === 'bool' ? stored.value : undefined;
  }

  getInt(key: string): number | undefined {
    const stored = this.stored(key, 'int');
    return stored?.type === 'int' ? stored.value : undefined;
  }

  getText(key: string): string | undefined {
    const stored = this.stored(key, 'text');
    return stored?.type === 'text' ? stored.value : undefined;
  }

  /** The value whatever its type, for readers that accept several. */
  getRaw(key: string): boolean | number | string | undefined {
    return this.values.get(key)?.value;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  private async write(key: string, value: StoredValue): Promise<void> {
    await this.backend.write(key, value);
    this.values.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`"${key}" needs an integer`);
    return this.write(key, { type: 'int', value });
  }

  setText(key: string, value: string): Promise<void> {
    return this.write(key, { type: 'text', value });
  }

  /**
   * Writes the four sign-in keys one after another. When one write fails, every one of them is
   * removed again before the failure is passed on, so no half session (a token without its id)
   * stays behind.
   */
  async storeSignIn(session: SignedInSession): Promise<void> {
    try {
      await this.setText(SessionKeys.authToken, session.token);
      await this.setInt(SessionKeys.userId, session.userId);
      await this.setInt(SessionKeys.currentUserId, session.userId);
      await this.setText(SessionKeys.wechatProfile, session.profile);
    } catch (failure) {
      for (const key of SIGN_IN_KEYS) {
        try {
          await this.remove(key);
        } catch {
          // The others are still removed; the write's own failure is the one to report.
        }
      }
      throw failure;
    }
  }

  async remove(key: string): Promise<void> {
    await this.backend.remove(key);
    this.values.delete(key);
  }

  private async removeInOrder(keys: readonly string[]): Promise<void> {
    for (const key of keys) await this.remove(key);
  }

  clearForSignOut(): Promise<void> {
    return this.removeInOrder(CLEAR_ON_SIGN_OUT);
  }

  clearForAccountDeleted(): Promise<void> {
    return this.removeInOrder(CLEAR_ON_ACCOUNT_DELETED);
  }

  clearForProfileUnauthorized(): Promise<void> {
    return this.removeInOrder(CLEAR_ON_PROFILE_UNAUTHORIZED);
  }

  clearForPasswordUnauthorized(): Promise<void> {
    return this.removeInOrder(CLEAR_ON_PASSWORD_UNAUTHORIZED);
  }
}

/** A backend in memory, for tests and for the first screens of a test composition. */
export function createMemoryPreferences(
  initial: Record<string, StoredValue> = {},
): PreferencesBackend & { snapshot(): Map<string, StoredValue> } {
  const entries = new Map(Object.entries(initial));
  return {
    loadAll: () => Promise.resolve(new Map(entries)),
    write(key, value) {
      entries.set(key, value);
      return Promise.resolve();
    },
    remove(key) {
      entries.delete(key);
      return Promise.resolve();
    },
    snapshot: () => new Map(entries),
  };
}
