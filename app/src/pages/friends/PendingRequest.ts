import { toIntOrNone } from '../../lib/coerce';
import { firstPresent, textOf, type JsonObject, type JsonValue } from '../../lib/json';

/** A friend request waiting for an answer, read from its backend object. */
export interface PendingRequest {
  readonly requestId: number;
  readonly senderLabel: string;
}

function textForm(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textOf(value);
}

// The record's companion shares its name, as every record here does.
export const PendingRequest = {
  fromJson(json: JsonObject): PendingRequest {
    const rawId = firstPresent(json, ['id']);
    const requestId = toIntOrNone(rawId === undefined ? undefined : textForm(rawId)) ?? 0;
    const senderId = toIntOrNone(firstPresent(json, ['fromUserId'])) ?? 0;
    const email = textForm(firstPresent(json, ['fromEmail', 'email', 'from_user_email']));
    const nickname = textForm(firstPresent(json, ['fromNickname', 'nickname']));
    const senderLabel = email !== '' ? email : nickname !== '' ? nickname : `用户 #${senderId}`;
    return { requestId, senderLabel };
  },
};
