import type { _Msg } from './Msg';

export const PK_INVITE = '[PK_INVITE]';
export const PK_ACCEPT = '[PK_ACCEPT]';
export const PK_REJECT = '[PK_REJECT]';

export interface ParsedInvite {
  topic: string;
  diff: string;
}

function invitePieces(text: string): string[] {
  return text
    .replace(PK_INVITE, '')
    .trim()
    .split('·')
    .map((piece) => piece.trim());
}

function diffOf(pieces: readonly string[]): string {
  const second = pieces[1];
  return second !== undefined && second.startsWith('diff=') ? second.slice('diff='.length) : '';
}

/** Topic and difficulty name out of "[PK_INVITE] {topic} · diff={name}"; "" for what is missing. */
export function _parsePkInvite(text: string): ParsedInvite {
  const pieces = invitePieces(text);
  return { topic: pieces[0] ?? '', diff: diffOf(pieces) };
}

/** What a card shows: the parsed values, or this device's last own choice where one is missing. */
export function inviteCardText(text: string, lastTopic: string, lastDiff: string): ParsedInvite {
  const pieces = invitePieces(text);
  const topic = pieces[0] ?? '';
  const diff = diffOf(pieces);
  return {
    topic: topic === '' ? lastTopic : topic,
    diff: pieces.length > 1 && pieces[1]?.startsWith('diff=') === true ? diff : lastDiff,
  };
}

export function invitationText(topic: string, diff: string): string {
  return `${PK_INVITE} ${topic} · diff=${diff}`;
}

/** True when the thread holds a later answer to the invitation from its counterpart. */
export function _isPkHandled(
  invite: _Msg,
  messages: readonly _Msg[],
  myId: number | undefined,
  withUserId: number | undefined,
): boolean {
  const counterpart = invite.fromUserId === myId ? withUserId : myId;
  return messages.some(
    (message) =>
      message.id > invite.id &&
      (message.content.startsWith(PK_ACCEPT) || message.content.startsWith(PK_REJECT)) &&
      message.fromUserId === counterpart,
  );
}
