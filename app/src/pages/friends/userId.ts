import { toIntOrNone } from '../../lib/coerce';
import { firstPresent, isObject } from '../../lib/json';
import { SessionKeys, SessionTypeError, type SessionStore } from '../../session/sessionStore';

/** Text keys probed for the user id, in order. */
const TEXT_KEYS = [
  SessionKeys.userId,
  SessionKeys.uid,
  SessionKeys.userIdCamel,
  SessionKeys.userIdPascal,
  SessionKeys.userIdUpper,
  SessionKeys.currentUserId,
  SessionKeys.tokenUserId,
] as const;

const ROUTE_KEYS = ['userId', 'uid', 'id', 'user_id'] as const;

/**
 * A read of a key that holds another type counts as absent: another build may have left such a
 * value, and it must not strand a signed-in user on an error.
 */
function skippingOtherTypes<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch (error) {
    if (error instanceof SessionTypeError) return undefined;
    throw error;
  }
}

async function writeBack(store: SessionStore, id: number): Promise<number> {
  await store.setInt(SessionKeys.userId, id);
  return id;
}

/** The current user id from the stored keys, then the route's arguments; found ids are written back. */
export async function _resolveUserIdFromContext(
  store: SessionStore,
  routeArgs: unknown,
): Promise<number | undefined> {
  const stored = skippingOtherTypes(() => store.getInt(SessionKeys.userId));
  if (stored !== undefined && stored > 0) return stored;

  for (const key of TEXT_KEYS) {
    const text = skippingOtherTypes(() => store.getText(key)) ?? '';
    const id = toIntOrNone(text.trim());
    if (id !== undefined && id > 0) return writeBack(store, id);
  }

  try {
    if (!isObject(routeArgs)) return undefined;
    const id = toIntOrNone(firstPresent(routeArgs, ROUTE_KEYS));
    if (id !== undefined && id > 0) return await writeBack(store, id);
  } catch {
    return undefined;
  }
  return undefined;
}

/** The stored "user_id", as an integer or as text holding one; none on any failure. */
export function _getUserId(store: SessionStore): number | undefined {
  try {
    const raw = store.getRaw(SessionKeys.userId);
    if (typeof raw === 'number') return raw;
    if (typeof raw === 'string') return toIntOrNone(raw);
    return undefined;
  } catch {
    return undefined;
  }
}

/** The stored sign-in token, if it is text. */
export function storedToken(store: SessionStore): string | undefined {
  return skippingOtherTypes(() => store.getText(SessionKeys.authToken));
}
