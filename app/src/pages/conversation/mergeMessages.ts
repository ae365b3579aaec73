import { isLocalCopy, MsgMarks, type _Msg } from './Msg';

function standsFor(localCopy: _Msg, message: _Msg): boolean {
  const awaited = localCopy.meta[MsgMarks.awaitedId];
  if (typeof awaited === 'number') return awaited === message.id;
  return localCopy.fromUserId === message.fromUserId && localCopy.content === message.content;
}

/**
 * Adds what a load brought to the thread: a message whose id is already held is dropped, and the
 * backend's copy of an invitation takes the place of the local copy shown since it was sent.
 */
export function mergeMessages(
  held: readonly _Msg[],
  incoming: readonly _Msg[],
  localCopy?: _Msg,
): { messages: _Msg[]; added: boolean } {
  const messages = [...held];
  const heldIds = new Set(messages.filter((message) => !isLocalCopy(message)).map((m) => m.id));
  let added = false;
  for (const message of incoming) {
    if (heldIds.has(message.id)) continue;
    heldIds.add(message.id);
    const replaced = messages.findIndex((other) => isLocalCopy(other) && standsFor(other, message));
    if (replaced >= 0) messages.splice(replaced, 1);
    messages.push(message);
    added = true;
  }
  if (localCopy !== undefined) {
    messages.push(localCopy);
    added = true;
  }
  messages.sort((a, b) => a.id - b.id || Number(isLocalCopy(a)) - Number(isLocalCopy(b)));
  return { messages, added };
}

/** The id to fetch after: the highest the backend has sent, never a local copy's. */
export function sinceIdOf(messages: readonly _Msg[]): number {
  return messages.reduce(
    (highest, message) => (isLocalCopy(message) ? highest : Math.max(highest, message.id)),
    0,
  );
}
