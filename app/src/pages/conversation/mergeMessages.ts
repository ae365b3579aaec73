import { isLocalCopy, MsgMarks, type _Msg } from './Msg';

function standsFor(localCopy: _Msg, message: _Msg): boolean {
  const awaited = localCopy.meta[MsgMarks.awaitedId];
  if (typeof awaited === 'number') return awaited === message.id;
  return localCopy.fromUserId === message.fromUserId && localCopy.content === message.content;
}

/** Whether the backend gave the message an id that tells it apart; 0 means none could be read. */
export function hasId(message: _Msg): boolean {
  return message.id > 0;
}

/**
 * Adds what a load brought to the thread: a message whose id is already held is dropped (one
 * without an id is always kept, since nothing says it is held), and the backend's copy of an
 * invitation takes the place of the local copy shown since it was sent. `arrived` holds the new
 * rows, not the backend's copies that only took a local copy's place.
 */
export function mergeMessages(
  held: readonly _Msg[],
  incoming: readonly _Msg[],
  localCopy?: _Msg,
): { messages: _Msg[]; added: boolean; arrived: _Msg[] } {
  const heldIds = new Set<number>();
  const localCopies: _Msg[] = [];
  for (const message of held) {
    if (isLocalCopy(message)) localCopies.push(message);
    else if (hasId(message)) heldIds.add(message.id);
  }
  const replaced = new Set<_Msg>();
  const fresh: _Msg[] = [];
  const arrived: _Msg[] = [];
  for (const message of incoming) {
    if (hasId(message)) {
      if (heldIds.has(message.id)) continue;
      heldIds.add(message.id);
    }
    const copy = localCopies.find((other) => !replaced.has(other) && standsFor(other, message));
    if (copy !== undefined) replaced.add(copy);
    else arrived.push(message);
    fresh.push(message);
  }
  if (localCopy !== undefined) {
    fresh.push(localCopy);
    arrived.push(localCopy);
  }
  if (fresh.length === 0) return { messages: [...held], added: false, arrived };
  const messages = [...held.filter((message) => !replaced.has(message)), ...fresh];
  // Stable, and close to linear on a thread that is already in order.
  messages.sort((a, b) => a.id - b.id || Number(isLocalCopy(a)) - Number(isLocalCopy(b)));
  return { messages, added: true, arrived };
}

/** The id to fetch after: the highest the backend has sent, never a local copy's. */
export function sinceIdOf(messages: readonly _Msg[]): number {
  return messages.reduce(
    (highest, message) => (isLocalCopy(message) ? highest : Math.max(highest, message.id)),
    0,
  );
}

/** The id to page back from: the lowest the backend has sent; none before any, or at id 1. */
export function oldestIdOf(messages: readonly _Msg[]): number | undefined {
  const oldest = messages.find((message) => hasId(message) && !isLocalCopy(message));
  // Ids are positive, so nothing can come before 1.
  return oldest !== undefined && oldest.id > 1 ? oldest.id : undefined;
}
