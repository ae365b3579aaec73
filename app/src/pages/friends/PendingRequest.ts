import { toIntOrNone } from '../../lib/coerce';
import { firstPresent, textOrEmpty, textOrNone, type JsonObject } from '../../lib/json';

/** A friend request waiting for an answer, read from its backend object. */
export interface PendingRequest {
  readonly requestId: number;
  readonly senderLabel: string;
}

// The record's companion shares its name, as every record here does.
export const PendingRequest = {
  fromJson(json: JsonObject): PendingRequest {
    const requestId = toIntOrNone(textOrNone(firstPresent(json, ['id']))) ?? 0;
    const senderId = toIntOrNone(firstPresent(json, ['fromUserId'])) ?? 0;
    const email = textOrEmpty(firstPresent(json, ['fromEmail', 'email', 'from_user_email']));
    const nickname = textOrEmpty(firstPresent(json, ['fromNickname', 'nickname']));
    const senderLabel = email !== '' ? email : nickname !== '' ? nickname : `用户 #${senderId}`;
    return { requestId, senderLabel };
  },

  /** The request by its id, or by itself when it has none, so copies in a reopened dialog match. */
  answerKey(json: JsonObject): number | JsonObject {
    const { requestId } = PendingRequest.fromJson(json);
    return requestId > 0 ? requestId : json;
  },
};
