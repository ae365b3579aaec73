import { openDatabase } from '../../server/src/db/index.js';
import { appendMessage } from '../../server/src/social/service.js';

export interface Account {
  id: number;
  openid: string;
  nickname: string;
  headers: Record<string, string>;
}

function field(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null) throw new Error(`expected an object with "${key}"`);
  return Reflect.get(value, key);
}

async function call(base: string, who: Account | null, method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${base}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...who?.headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const decoded: unknown = await answer.json();
  if (answer.status !== 200) throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(decoded)}`);
  return field(decoded, 'data');
}

/** Signs in with the development code the simulated WeChat sheet sends, so the browser can be the same user. */
export async function signIn(base: string, openid: string): Promise<Account> {
  const data = await call(base, null, 'POST', '/api/app-auth/wechat/login', { code: `dev:${openid}` });
  const id = Number(field(field(data, 'user'), 'id'));
  const token = String(field(data, 'token'));
  return { id, openid, nickname: `体验用户 ${openid}`, headers: { Authorization: `Bearer ${token}`, 'X-User-Id': String(id) } };
}

/** A friendship made the way users make one: a request, then its acceptance. */
export async function befriend(base: string, from: Account, to: Account): Promise<void> {
  await call(base, from, 'POST', '/api/friends/request', { friendUserId: to.id });
  const requests = await call(base, to, 'GET', '/api/friends/requests');
  if (!Array.isArray(requests)) throw new Error('friend requests are not a list');
  const waiting: unknown = requests.find((request) => field(request, 'fromUserId') === from.id);
  await call(base, to, 'POST', '/api/friends/requests/accept', { request_id: Number(field(waiting, 'id')) });
}

/** The text of the invitation at a thread position: each names its number, so the newest can be found on screen. */
export const inviteLabel = (seq: number) => `逻辑推理 ${seq} · 难度=普通`;

/**
 * Extends a thread to `until` messages through the backend's own storage: invitations both ways
 * and their answers, the last one always an open invitation from the friend.
 */
/** Where a bench server keeps its data. */
export interface Storage {
  dataDir: string;
  databaseUrl?: string;
}

export async function fillThread(where: Storage, me: Account, friend: Account, from: number, until: number): Promise<void> {
  const { db } = openDatabase(where);
  try {
    await db.transaction().execute(async (trx) => {
      for (let seq = from; seq <= until; seq++) {
        const step = seq === until ? 1 : seq % 4;
        const [sender, receiver] = step === 1 || step === 0 ? [friend, me] : [me, friend];
        const content =
          step === 1 || step === 3
            ? `[PK_INVITE] 逻辑推理 ${seq} · diff=普通`
            : `${step === 2 ? '[PK_ACCEPT]' : '[PK_REJECT]'} 逻辑推理 · diff=普通`;
        const written = await appendMessage(trx, sender.id, receiver.id, content);
        if (written !== seq) throw new Error(`thread numbering is off: wrote ${written}, expected ${seq}`);
      }
    });
  } finally {
    await db.destroy();
  }
}

export interface Scene {
  /** The browser's user, with one friend per thread the browser opens. */
  viewer: Account;
  short: Account;
  long: Account;
  /** One fresh 100-message thread per round for the poll of 100 new messages. */
  pollFriends: Account[];
  /** Backend load: a user whose only busy thread holds 100 messages, and one whose holds 10,000. */
  loadShort: { me: Account; friend: Account };
  loadLong: { me: Account; friend: Account };
}

export const SHORT_THREAD = 100;
export const LONG_THREAD = 10_000;
/** Friends without messages beside the busy one, so the lists are not trivially short. */
const QUIET_FRIENDS = 5;

export async function seedScene(base: string, where: Storage, rounds: number): Promise<Scene> {
  const viewer = await signIn(base, 'bench_viewer');
  const short = await signIn(base, 'bench_short');
  const long = await signIn(base, 'bench_long');
  const pollFriends: Account[] = [];
  for (let round = 1; round <= rounds; round++) pollFriends.push(await signIn(base, `bench_poll_${round}`));
  for (const friend of [short, long, ...pollFriends]) await befriend(base, friend, viewer);
  await fillThread(where, viewer, short, 1, SHORT_THREAD);
  await fillThread(where, viewer, long, 1, LONG_THREAD);
  for (const friend of pollFriends) await fillThread(where, viewer, friend, 1, SHORT_THREAD);

  const quiet: Account[] = [];
  for (let index = 1; index <= QUIET_FRIENDS; index++) quiet.push(await signIn(base, `bench_quiet_${index}`));
  const loadUser = async (name: string, length: number) => {
    const me = await signIn(base, `bench_load_${name}`);
    const friend = await signIn(base, `bench_load_${name}_friend`);
    await befriend(base, friend, me);
    for (const other of quiet) await befriend(base, other, me);
    await fillThread(where, me, friend, 1, length);
    return { me, friend };
  };
  return {
    viewer,
    short,
    long,
    pollFriends,
    loadShort: await loadUser('short', SHORT_THREAD),
    loadLong: await loadUser('long', LONG_THREAD),
  };
}
