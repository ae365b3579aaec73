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

/**
 * The list's rows, oldest first as the messages are, built in one pass per change of the thread.
 * A row whose message and flags are unchanged keeps its object, so memoised rows skip rendering
 * when others arrive. Rows are looked up by their message object and made only when something
 * changed: an earlier page of a long thread otherwise remade every row's key and object, which
 * made it the costliest step of taking the page in.
 */
export function createThreadRows(): (input: ThreadRowsInput) => ThreadRow[] {
  // Rows go with their messages: one the thread no longer holds is not kept for it.
  const made = new WeakMap<_Msg, ThreadRow>();
  return ({ messages, myId, withUserId, answering, openRuns }) => {
    const answers = latestAnswers(messages);
    const rows: ThreadRow[] = new Array<ThreadRow>(messages.length);
    let withoutId = 0;
    messages.forEach((message, index) => {
      const kept = made.get(message);
      const mine = message.fromUserId === myId;
      const local = isLocalCopy(message);
      // Messages without an id sort first in the order they came and are never removed.
      const numbered = local || hasId(message);
      const unnumbered = numbered ? undefined : `none:${withoutId++}`;
      const invitedMe = !mine && !local && message.content.startsWith(PK_INVITE);
      const resumable = invitedMe && hasId(message) && openRuns.has(message.id);
      const answerable =
        invitedMe &&
        !resumable &&
        message.meta[MsgMarks.pkActioned] !== true &&
        !isHandledBy(message, answers, myId, withUserId);
      const isAnswering = (answerable || resumable) && answering.has(message.id);
      const unchanged =
        kept !== undefined &&
        (unnumbered === undefined || kept.key === unnumbered) &&
        kept.mine === mine &&
        kept.answerable === answerable &&
        kept.resumable === resumable &&
        kept.answering === isAnswering;
      const row: ThreadRow = unchanged
        ? kept
        : {
            key: unnumbered ?? (local ? `local:${message.id}` : `msg:${message.id}`),
            message,
            mine,
            answerable,
            resumable,
            answering: isAnswering,
          };
      if (!unchanged) made.set(message, row);
      rows[index] = row;
    });
    return rows;
  };
}
