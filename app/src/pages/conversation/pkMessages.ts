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

function isAnswer(message: _Msg): boolean {
  return message.content.startsWith(PK_ACCEPT) || message.content.startsWith(PK_REJECT);
}

/** The highest id of an answer ("[PK_ACCEPT]" or "[PK_REJECT]") each user has sent, in one pass. */
export function latestAnswers(messages: readonly _Msg[]): ReadonlyMap<number, number> {
  const latest = new Map<number, number>();
  for (const message of messages) {
    if (!isAnswer(message)) continue;
    const known = latest.get(message.fromUserId);
    if (known === undefined || message.id > known) latest.set(message.fromUserId, message.id);
  }
  return latest;
}

/** `_isPkHandled` against answers already gathered, so a thread is read once, not once per card. */
export function isHandledBy(
  invite: _Msg,
  answers: ReadonlyMap<number, number>,
  myId: number | undefined,
  withUserId: number | undefined,
): boolean {
  const counterpart = invite.fromUserId === myId ? withUserId : myId;
  if (counterpart === undefined) return false;
  const latest = answers.get(counterpart);
  return latest !== undefined && latest > invite.id;
}

/** True when the thread holds a later answer to the invitation from its counterpart. */
export function _isPkHandled(
  invite: _Msg,
  messages: readonly _Msg[],
  myId: number | undefined,
  withUserId: number | undefined,
): boolean {
  return isHandledBy(invite, latestAnswers(messages), myId, withUserId);
}
