import { toPositiveIntOrNone } from '../lib/coerce';
import { isObject, parseJson, type JsonObject, type JsonValue } from '../lib/json';
import { SessionKeys, type SessionStore } from './sessionStore';

/**
 * A PK challenge accepted on this device whose quiz run has not been finalised: the backend
 * answers its next start with the same run, so its card offers to go on with it. Kept on the
 * device, as the thread itself says only that the invitation was accepted.
 */
export interface OpenPkRun {
  /** The user who accepted, so another sign-in on the device does not see it. */
  userId: number;
  /** The friend who sent the invitation. */
  friendId: number;
  /** The invitation's message id in that thread. */
  inviteId: number;
  challengeId: number;
  topic: string;
  diff: string;
  categoryId: number | undefined;
  difficultyId: number | undefined;
  count: number | undefined;
}

/** Enough for every challenge a user could have open; the oldest go first. */
const MOST_KEPT = 20;

function fromJson(json: JsonObject): OpenPkRun | undefined {
  const userId = toPositiveIntOrNone(json.userId);
  const friendId = toPositiveIntOrNone(json.friendId);
  const inviteId = toPositiveIntOrNone(json.inviteId);
  const challengeId = toPositiveIntOrNone(json.challengeId);
  const { topic, diff } = json;
  if (userId === undefined || friendId === undefined || inviteId === undefined) return undefined;
  if (challengeId === undefined || typeof topic !== 'string' || typeof diff !== 'string') {
    return undefined;
  }
  return {
    userId,
    friendId,
    inviteId,
    challengeId,
    topic,
    diff,
    categoryId: toPositiveIntOrNone(json.categoryId),
    difficultyId: toPositiveIntOrNone(json.difficultyId),
    count: toPositiveIntOrNone(json.count),
  };
}

function toJson(run: OpenPkRun): JsonObject {
  const json: JsonObject = {
    userId: run.userId,
    friendId: run.friendId,
    inviteId: run.inviteId,
    challengeId: run.challengeId,
    topic: run.topic,
    diff: run.diff,
  };
  const optional: [string, number | undefined][] = [
    ['categoryId', run.categoryId],
    ['difficultyId', run.difficultyId],
    ['count', run.count],
  ];
  for (const [key, value] of optional) if (value !== undefined) json[key] = value;
  return json;
}

/** What is stored, oldest first; an entry that cannot be read is left out. */
function readAll(store: SessionStore): OpenPkRun[] {
  let stored: unknown;
  try {
    const text = store.getText(SessionKeys.openPkRuns);
    if (text === undefined) return [];
    stored = parseJson(text);
  } catch {
    // Not ours to read (another kind of value, or no JSON): as if nothing were open.
    return [];
  }
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((entry: unknown) => {
    const run = isObject(entry) ? fromJson(entry) : undefined;
    return run === undefined ? [] : [run];
  });
}

function writeAll(store: SessionStore, runs: readonly OpenPkRun[]): Promise<void> {
  const kept: JsonValue[] = runs.slice(-MOST_KEPT).map(toJson);
  return store.setText(SessionKeys.openPkRuns, JSON.stringify(kept));
}

export const OpenPkRuns = {
  /** The user's open runs in the thread with one friend, by invitation message id. */
  inThread(store: SessionStore, userId: number, friendId: number): Map<number, OpenPkRun> {
    const runs = readAll(store).filter((run) => run.userId === userId && run.friendId === friendId);
    return new Map(runs.map((run) => [run.inviteId, run]));
  },

  /** Keeps a run as open; one kept before for the same challenge is replaced. */
  remember(store: SessionStore, run: OpenPkRun): Promise<void> {
    const others = readAll(store).filter((kept) => kept.challengeId !== run.challengeId);
    return writeAll(store, [...others, run]);
  },

  /** The challenge's run was finalised, or can no longer be started. */
  async forget(store: SessionStore, challengeId: number): Promise<void> {
    const runs = readAll(store);
    const rest = runs.filter((run) => run.challengeId !== challengeId);
    if (rest.length !== runs.length) await writeAll(store, rest);
  },
};
