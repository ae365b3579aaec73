import { toIntOrNone } from '../../lib/coerce';
import { firstPresent, textOrNone, type JsonObject, type JsonValue } from '../../lib/json';

/** One message of the thread. */
export interface _Msg {
  id: number;
  fromUserId: number;
  content: string;
  /** Local marks only; empty for a message read from the backend. */
  meta: Readonly<Record<string, JsonValue>>;
}

export const _Msg = {
  fromJson(json: JsonObject): _Msg {
    return {
      id: toIntOrNone(firstPresent(json, ['id', 'msg_id', 'message_id', 'seq'])) ?? 0,
      fromUserId: toIntOrNone(firstPresent(json, ['fromUserId', 'from_user_id', 'from'])) ?? 0,
      content: textOrNone(json.content) ?? '',
      meta: {},
    };
  },
};

/** Marks on a message's meta. */
export const MsgMarks = {
  /** An invitation this screen has answered successfully. */
  pkActioned: 'pkActioned',
  /** The sender's own copy of an invitation, shown until the backend's copy arrives. */
  local: 'local',
  /** The id the backend gave the invitation whose local copy this is. */
  awaitedId: 'awaitedId',
} as const;

export function isLocalCopy(message: _Msg): boolean {
  return message.meta[MsgMarks.local] === true;
}
