import { splitGraphemes } from 'unicode-segmenter/grapheme';

import { toIntOrNone, toTallyOrNone } from '../../lib/coerce';
import { firstPresent, textOrNull, type JsonObject } from '../../lib/json';

/** One friend as the list shows it. */
export interface _FriendRow {
  readonly id: number;
  readonly nickname: string | null;
  readonly email: string | null;
  readonly messageCount: number;
  readonly pkPendingCount: number;
}

function idOf(object: JsonObject, keys: readonly string[]): number {
  // A missing id and an unusable one both end as 0, so the row alone cannot tell them apart.
  return toIntOrNone(firstPresent(object, keys)) ?? 0;
}

function countOf(object: JsonObject, keys: readonly string[]): number {
  return toTallyOrNone(firstPresent(object, keys)) ?? 0;
}

/**
 * The first character as a reader sees it (a whole grapheme cluster: an emoji family, a flag, a
 * letter with its accents), or nothing for an empty piece. Half a surrogate pair would draw as
 * "�". Hermes has no `Intl.Segmenter`, hence the library.
 */
function firstCharacter(text: string): string {
  for (const grapheme of splitGraphemes(text)) return grapheme;
  return '';
}

// The record's companion shares its name, as every record here does.
export const _FriendRow = {
  fromJson(json: JsonObject): _FriendRow {
    return {
      id: idOf(json, ['userId', 'id']),
      nickname: textOrNull(json.nickname),
      email: textOrNull(json.email),
      messageCount: countOf(json, ['messageCount', 'unread', 'msgCount']),
      pkPendingCount: countOf(json, ['pkPendingCount', 'pendingPk']),
    };
  },

  displayName(row: _FriendRow): string {
    const nickname = row.nickname?.trim() ?? '';
    if (nickname !== '') return nickname;
    // An empty email is returned as it is; only null leads on to the id.
    if (row.email !== null) return row.email;
    return `用户 ${row.id}`;
  },

  initials(row: _FriendRow): string {
    const name = _FriendRow.displayName(row).trim();
    if (name === '') return '?';
    const pieces = name.split(' ');
    const [first = '', second = ''] = pieces;
    if (pieces.length < 2) return firstCharacter(first);
    return firstCharacter(first) + firstCharacter(second);
  },
};
