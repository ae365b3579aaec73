import { isLocalCopy, MsgMarks, type _Msg } from './Msg';
import { hasId } from './mergeMessages';
import { isHandledBy, latestAnswers, PK_INVITE } from './pkMessages';

/** One drawn message with what its row needs to know about the rest of the thread. */
export interface ThreadRow {
  key: string;
  message: _Msg;
  mine: boolean;
  /** Whether the card offers its answer buttons. */
  answerable: boolean;
  /** Whether the card offers to go on with the accepted challenge's run. */
  resumable: boolean;
  answering: boolean;
}

export interface ThreadRowsInput {
  messages: readonly _Msg[];
  myId: number | undefined;
  withUserId: number | undefined;
  answering: ReadonlySet<number>;
  /** Accepted invitations whose run is still open, by message id. */
  openRuns: ReadonlyMap<number, unknown>;
}

function sameRow(a: ThreadRow, b: ThreadRow): boolean {
  return (
    a.key === b.key &&
    a.message === b.message &&
    a.mine === b.mine &&
    a.answerable === b.answerable &&
    a.resumable === b.resumable &&
    a.answering === b.answering
  );
}

/**
 * The list's rows, oldest first as the messages are, built in one pass per change of the thread.
 * A row whose message and flags are unchanged keeps its object, so memoised rows skip rendering
 * when others arrive.
 */
export function createThreadRows(): (input: ThreadRowsInput) => ThreadRow[] {
  let previous = new Map<string, ThreadRow>();
  return ({ messages, myId, withUserId, answering, openRuns }) => {
    const answers = latestAnswers(messages);
    const current = new Map<string, ThreadRow>();
    const rows: ThreadRow[] = new Array<ThreadRow>(messages.length);
    let withoutId = 0;
    messages.forEach((message, index) => {
      const mine = message.fromUserId === myId;
      // Messages without an id sort first in the order they came and are never removed.
      const key = isLocalCopy(message)
        ? `local:${message.id}`
        : hasId(message)
          ? `msg:${message.id}`
          : `none:${withoutId++}`;
      const invitedMe = !mine && !isLocalCopy(message) && message.content.startsWith(PK_INVITE);
      const resumable = invitedMe && hasId(message) && openRuns.has(message.id);
      const answerable =
        invitedMe &&
        !resumable &&
        message.meta[MsgMarks.pkActioned] !== true &&
        !isHandledBy(message, answers, myId, withUserId);
      const row: ThreadRow = {
        key,
        message,
        mine,
        answerable,
        resumable,
        answering: (answerable || resumable) && answering.has(message.id),
      };
      const kept = previous.get(key);
      const chosen = kept !== undefined && sameRow(kept, row) ? kept : row;
      current.set(key, chosen);
      rows[index] = chosen;
    });
    previous = current;
    return rows;
  };
}
