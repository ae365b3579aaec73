/*
 * Builds the profile record that the screen shows, either from a decoded server answer or from the
 * WeChat text cached in the session store. Both routes read text through the same helper, which
 * takes the first present key from a list of alternatives. A server field of the wrong kind throws
 * and fails the whole record, while cached text that cannot be used merely gives null.
 */
import { toPositiveIntOrNone } from '../../lib/coerce';
import { SessionKeys, type SessionStore } from '../../session/sessionStore';
import {
  decodeJson,
  firstPresentMember,
  isDecodedObject,
  kindOf,
  member,
  RealNumber,
  type DecodedObject,
} from './json';

export interface _Profile {
  readonly email: string | null;
  readonly phone: string | null;
  readonly nickname: string | null;
  readonly givenName: string | null;
  readonly familyName: string | null;
  readonly provider: string | null;
  readonly userType: string | null;
  readonly level: number;
  readonly avatarUrl: string | null;
}

/** A text field, or null when absent; any other kind of value fails the whole record. */
function textField(json: DecodedObject, keys: readonly string[]): string | null {
  const found = firstPresentMember(json, keys);
  if (found === undefined) return null;
  if (typeof found.value !== 'string') {
    throw new Error(`${found.key}: expected a text, got ${kindOf(found.value)}`);
  }
  return found.value;
}

/**
 * A positive safe integer under "level" is taken as it stands. Otherwise the first present of the
 * two keys goes through the coercion, and 1 stands in when nothing usable comes out. With
 * {"level":0,"user_level":3} the search stops at the 0, so user_level is not consulted.
 */
function levelOf(json: DecodedObject): number {
  const direct = member(json, 'level');
  if (typeof direct === 'number' && Number.isSafeInteger(direct) && direct > 0) return direct;
  const value = firstPresentMember(json, ['level', 'user_level'])?.value ?? 1;
  // A real's decimal text always has a point or an exponent, so it never reads as an integer.
  if (value instanceof RealNumber) return 1;
  return toPositiveIntOrNone(value) ?? 1;
}

export const _Profile = {
  fromJson(json: DecodedObject): _Profile {
    return {
      email: textField(json, ['email', 'user_email']),
      phone: textField(json, ['phone', 'user_phone']),
      nickname: textField(json, ['nickname', 'user_nickname', 'name']),
      givenName: textField(json, ['givenName']),
      familyName: textField(json, ['familyName']),
      provider: textField(json, ['provider', 'login_provider']),
      userType: textField(json, ['userType', 'role', 'user_type']),
      level: levelOf(json),
      avatarUrl: textField(json, ['avatarUrl', 'avatar_url']),
    };
  },
};

export function userTypeDisplay(profile: _Profile): string {
  // Lower-casing first lets "VIP" match; a missing or unknown type ends as 普通用户.
  const type = (profile.userType ?? 'normal').toLowerCase();
  if (type === 'vip') return '会员';
  if (type === 'admin' || type === 'superadmin') return '管理员';
  return '普通用户';
}

const WECHAT_FIELDS = ['nickname', 'name', 'avatarUrl', 'avatar_url', 'headimgurl'];

/** The profile the WeChat sign-in cached, or null when there is none or it is unusable. */
export function _profileFromWechatPrefs(store: SessionStore): _Profile | null {
  const stored = store.getText(SessionKeys.wechatProfile);
  if (stored === undefined || stored === '') return null;
  let decoded: unknown;
  try {
    decoded = decodeJson(stored);
  } catch {
    return null;
  }
  if (!isDecodedObject(decoded)) return null;
  // Checked before the record is built, so textField cannot throw below. One wrongly typed
  // alternative rejects the cache even if it would not be used: {"nickname":"a","name":5} gives
  // null.
  for (const key of WECHAT_FIELDS) {
    const value = member(decoded, key);
    if (value !== undefined && value !== null && typeof value !== 'string') return null;
  }
  return {
    email: null,
    phone: null,
    nickname: textField(decoded, ['nickname', 'name']),
    givenName: null,
    familyName: null,
    provider: 'wechat',
    userType: 'normal',
    level: 1,
    avatarUrl: textField(decoded, ['avatarUrl', 'avatar_url', 'headimgurl']),
  };
}
