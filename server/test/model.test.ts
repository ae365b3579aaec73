import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  befriend,
  call,
  createTestDatabase,
  list,
  makeApp,
  obj,
  onPostgres,
  playQuiz,
  signIn,
  TEST_JWT_SECRET,
  type SignedIn,
  type TestApp,
} from './helpers.js';

function at<T>(items: readonly T[], index: number): T {
  const item = items[index];
  if (item === undefined) throw new Error(`no item ${index}`);
  return item;
}

/** A small seeded generator, so that a failing sequence can be run again from its seed. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { below: (n: number) => Math.floor(next() * n) };
}

const meta = { topic: '逻辑推理', diff: '中等', categoryId: 25, difficultyId: 2 };
const INVITE = '[PK_INVITE] 逻辑推理 · diff=中等';

/** What the server should hold, worked out from the writes alone. */
class Model {
  friends = new Set<string>();
  requests = new Set<string>();
  threads = new Map<string, { from: number; content: string }[]>();
  marks = new Map<string, number>();
  pendingPk = new Map<string, number>();
  names = new Map<number, string>();

  pair = (x: number, y: number) => (x < y ? `${x}:${y}` : `${y}:${x}`);
  areFriends = (x: number, y: number) => this.friends.has(this.pair(x, y));
  thread = (x: number, y: number) => this.threads.get(this.pair(x, y)) ?? [];

  append(from: number, to: number, content: string): void {
    this.threads.set(this.pair(from, to), [...this.thread(from, to), { from, content }]);
  }

  unread(me: number, friend: number): number {
    const mark = this.marks.get(`${me}:${friend}`) ?? 0;
    return this.thread(me, friend).filter((m, index) => index + 1 > mark && m.from === friend)
      .length;
  }

  friendRows(me: number, everyone: number[]) {
    return everyone
      .filter((other) => other !== me && this.areFriends(me, other))
      .map((other) => ({
        userId: other,
        nickname: this.names.get(other),
        messageCount: this.unread(me, other),
        pkPendingCount: this.pendingPk.get(`${other}:${me}`) ?? 0,
      }));
  }
}

/** Servers that share one database: three instances on PostgreSQL, the one server on SQLite. */
async function instances(): Promise<{ apps: TestApp[]; close: () => Promise<void> }> {
  if (!onPostgres) {
    const only = await makeApp();
    return { apps: [only], close: () => only.close() };
  }
  const database = await createTestDatabase();
  const settings = { databaseUrl: database.url, jwtSecret: TEST_JWT_SECRET };
  const apps = await Promise.all([makeApp(settings), makeApp(settings), makeApp(settings)]);
  return {
    apps,
    async close() {
      await Promise.all(apps.map((app) => app.close()));
      await database.drop();
    },
  };
}

test('after random writes round-robin over the instances, every answer on any instance is the model’s', async () => {
  const seed = Number(process.env.MODEL_SEED ?? Math.floor(Math.random() * 2 ** 31));
  const random = generator(seed);
  const { apps, close } = await instances();
  try {
    const first = at(apps, 0).app;
    const users: SignedIn[] = [];
    for (let i = 0; i < 5; i++) users.push(await signIn(first, `model_${i}`));
    const model = new Model();
    for (const user of users) {
      model.names.set(user.id, `体验用户 model_${users.indexOf(user)}`);
      // Every user can invite: the inviter needs a result on the challenge's topic and level.
      await playQuiz(first, user.headers, 'category_id=25&difficulty=normal', false);
    }
    const ids = users.map((user) => user.id);
    const pick = () => at(users, random.below(users.length));
    const two = () => {
      const x = pick();
      let y = pick();
      while (y === x) y = pick();
      return [x, y] as const;
    };
    let turn = 0;
    const writer = () => at(apps, turn++ % apps.length).app;
    const reader = () => at(apps, random.below(apps.length)).app;
    const send = (
      app: FastifyInstance,
      who: SignedIn,
      method: 'GET' | 'POST' | 'PUT',
      url: string,
      payload?: object,
    ) =>
      call(app, {
        method,
        url,
        headers: who.headers,
        ...(payload === undefined ? {} : { payload }),
      });

    const writes: [string, () => Promise<[string, SignedIn[]]>][] = [
      [
        'friend request',
        async () => {
          const [x, y] = two();
          const answer = await send(writer(), x, 'POST', '/api/friends/request', {
            friendUserId: y.id,
          });
          const key = `${x.id}:${y.id}`;
          if (model.areFriends(x.id, y.id) || model.requests.has(key)) {
            assert.equal(answer.status, 409);
          } else if (model.requests.delete(`${y.id}:${x.id}`)) {
            assert.equal(answer.status, 200);
            model.friends.add(model.pair(x.id, y.id));
          } else {
            assert.equal(answer.status, 200);
            model.requests.add(key);
          }
          return [`${x.id} asks ${y.id}`, [x, y]];
        },
      ],
      [
        'request answered',
        async () => {
          const [x, y] = two();
          const waiting = list(
            obj((await send(reader(), y, 'GET', '/api/friends/requests')).body).data,
          ).map(obj);
          assert.deepEqual(
            waiting.map((r) => r.fromUserId).sort(),
            ids.filter((id) => model.requests.has(`${id}:${y.id}`)).sort(),
          );
          const request = waiting.find((r) => r.fromUserId === x.id);
          if (request === undefined) return ['no request to answer', [x, y]];
          const accept = random.below(2) === 0;
          const url = accept ? '/api/friends/requests/accept' : '/api/friends/requests/reject';
          assert.equal(
            (await send(writer(), y, 'POST', url, { request_id: request.id })).status,
            200,
          );
          model.requests.delete(`${x.id}:${y.id}`);
          if (accept) model.friends.add(model.pair(x.id, y.id));
          return [`${y.id} ${accept ? 'accepts' : 'rejects'} ${x.id}`, [x, y]];
        },
      ],
      [
        'friend removed',
        async () => {
          const [x, y] = two();
          const answer = await send(writer(), x, 'POST', '/api/friends/delete', {
            friendUserId: y.id,
          });
          if (!model.areFriends(x.id, y.id)) {
            assert.equal(answer.status, 404);
          } else {
            assert.equal(answer.status, 200);
            model.friends.delete(model.pair(x.id, y.id));
            model.pendingPk.delete(`${x.id}:${y.id}`);
            model.pendingPk.delete(`${y.id}:${x.id}`);
          }
          return [`${x.id} removes ${y.id}`, [x, y]];
        },
      ],
      [
        'invitation',
        async () => {
          const [x, y] = two();
          const answer = await send(writer(), x, 'POST', '/api/friends/pk/invite', {
            toUserId: y.id,
            content: INVITE,
            meta,
          });
          if (!model.areFriends(x.id, y.id)) {
            assert.equal(answer.status, 403);
          } else {
            assert.equal(answer.status, 200);
            model.append(x.id, y.id, INVITE);
            model.pendingPk.set(
              `${x.id}:${y.id}`,
              (model.pendingPk.get(`${x.id}:${y.id}`) ?? 0) + 1,
            );
          }
          return [`${x.id} invites ${y.id}`, [x, y]];
        },
      ],
      [
        'invitation answered',
        async () => {
          const [x, y] = two();
          const accept = random.below(2) === 0;
          const url = accept ? '/api/friends/pk/accept' : '/api/friends/pk/reject';
          const answer = await send(writer(), y, 'POST', url, { toUserId: x.id, meta });
          if (model.areFriends(x.id, y.id) && (model.pendingPk.get(`${x.id}:${y.id}`) ?? 0) > 0) {
            assert.equal(answer.status, 200);
            model.append(
              y.id,
              x.id,
              `${accept ? '[PK_ACCEPT]' : '[PK_REJECT]'} 逻辑推理 · diff=中等`,
            );
            model.pendingPk.delete(`${x.id}:${y.id}`);
          } else {
            assert.notEqual(answer.status, 200);
          }
          return [`${y.id} ${accept ? 'accepts' : 'rejects'} the invitation of ${x.id}`, [x, y]];
        },
      ],
      [
        'read mark',
        async () => {
          const [x, y] = two();
          const last = model.thread(x.id, y.id).length;
          const upTo = random.below(last + 2);
          const answer = await send(writer(), x, 'POST', '/api/friends/chat/mark-read', {
            withUserId: y.id,
            lastReadId: upTo,
          });
          if (!model.areFriends(x.id, y.id)) {
            assert.equal(answer.status, 403);
          } else {
            assert.equal(answer.status, 200);
            const key = `${x.id}:${y.id}`;
            model.marks.set(key, Math.max(model.marks.get(key) ?? 0, Math.min(upTo, last)));
          }
          return [`${x.id} reads ${y.id} up to ${upTo}`, [x, y]];
        },
      ],
      [
        'new name',
        async () => {
          const x = pick();
          const name = `名字 ${random.below(1000)}`;
          const answer = await send(writer(), x, 'PUT', `/api/user-list/${x.id}`, {
            nickname: name,
          });
          assert.equal(answer.status, 200);
          model.names.set(x.id, name);
          return [`${x.id} is now ${name}`, users];
        },
      ],
    ];

    const reads: [string, (x: SignedIn, y: SignedIn) => Promise<void>][] = [
      [
        'friends list',
        async (x) => {
          const answer = await send(reader(), x, 'GET', '/api/friends');
          const rows = list(obj(answer.body).data).map(obj);
          const seen = rows
            .map((r) => ({
              userId: r.userId,
              nickname: r.nickname,
              messageCount: r.messageCount,
              pkPendingCount: r.pkPendingCount,
            }))
            .sort((p, q) => Number(p.userId) - Number(q.userId));
          assert.deepEqual(seen, model.friendRows(x.id, ids), `friends of ${x.id}`);
        },
      ],
      [
        'friends summary',
        async (x) => {
          const data = obj(obj((await send(reader(), x, 'GET', '/api/friends/summary')).body).data);
          const pending = ids.filter((id) => model.requests.has(`${id}:${x.id}`)).length;
          assert.equal(data.pendingRequestsCount, pending, `requests waiting for ${x.id}`);
          const rows = list(data.friends).map(obj);
          assert.deepEqual(
            rows
              .map((r) => [r.userId, r.messageCount, r.pkPendingCount])
              .sort((p, q) => Number(p[0]) - Number(q[0])),
            model.friendRows(x.id, ids).map((r) => [r.userId, r.messageCount, r.pkPendingCount]),
            `summary of ${x.id}`,
          );
        },
      ],
      [
        'thread poll',
        async (x, y) => {
          const messages = model.thread(x.id, y.id);
          const since = random.below(2) === 0 ? messages.length : random.below(messages.length + 1);
          const answer = await send(
            reader(),
            x,
            'GET',
            `/api/friends/chat/thread?withUserId=${y.id}&sinceId=${since}&limit=100&sort=asc`,
          );
          if (!model.areFriends(x.id, y.id)) {
            assert.equal(answer.status, 403);
            return;
          }
          const seen = list(obj(answer.body).data)
            .map(obj)
            .map((m) => [m.id, m.fromUserId, m.content]);
          assert.deepEqual(
            seen,
            messages.map((m, index) => [index + 1, m.from, m.content]).slice(since),
            `thread of ${x.id} with ${y.id} since ${since}`,
          );
        },
      ],
    ];

    // Mostly what a busy screen does: invitations, their answers and read marks.
    const weights: Record<string, number> = {
      'friend request': 2,
      'request answered': 2,
      'friend removed': 1,
      invitation: 4,
      'invitation answered': 2,
      'read mark': 4,
      'new name': 1,
    };
    const weighted = writes.flatMap(([name], index) =>
      Array<number>(weights[name] ?? 1).fill(index),
    );
    // A ring of friends to start from.
    for (const [index, x] of users.entries()) {
      const y = at(users, (index + 1) % users.length);
      await befriend(first, x, y);
      model.friends.add(model.pair(x.id, y.id));
    }
    // Each write is followed by what its users' screens read, on random instances: answers kept
    // from before the write must not be the ones given.
    const done: string[] = [];
    for (let step = 0; step < 200; step++) {
      const [, write] = at(writes, at(weighted, random.below(weighted.length)));
      try {
        const [what, involved] = await write();
        done.push(what);
        for (const x of involved) {
          for (const [, read] of reads) {
            let y = involved.length === 2 ? at(involved, involved[0] === x ? 1 : 0) : pick();
            while (y === x) y = pick();
            await read(x, y);
          }
        }
      } catch (error) {
        const recent = done.slice(-8).join('; ');
        throw new Error(`seed ${seed}, step ${step}, after: ${recent}`, { cause: error });
      }
    }
  } finally {
    await close();
  }
});

test('polls that arrive while a write is under way keep nothing that the next poll after it would miss', async () => {
  const { apps, close } = await instances();
  try {
    const first = at(apps, 0).app;
    const ann = await signIn(first, 'during_ann');
    const bo = await signIn(first, 'during_bo');
    await befriend(first, ann, bo);
    await playQuiz(first, ann.headers, 'category_id=25&difficulty=normal', false);
    const poll = (app: FastifyInstance) =>
      call(app, {
        method: 'GET',
        url: `/api/friends/chat/thread?withUserId=${ann.id}&sinceId=0`,
        headers: bo.headers,
      });
    const pendingOf = async (app: FastifyInstance) =>
      obj(
        list(
          obj((await call(app, { method: 'GET', url: '/api/friends', headers: bo.headers })).body)
            .data,
        )[0],
      ).pkPendingCount;
    for (let sent = 1; sent <= 10; sent++) {
      const invite = call(at(apps, sent % apps.length).app, {
        method: 'POST',
        url: '/api/friends/pk/invite',
        headers: ann.headers,
        payload: { toUserId: bo.id, content: INVITE, meta },
      });
      // Bo's screens poll all the while.
      const meanwhile = Array.from({ length: 6 }, (_, index) => at(apps, index % apps.length).app);
      const polled = await Promise.all([
        invite,
        ...meanwhile.flatMap((app) => [poll(app), pendingOf(app)]),
      ]);
      assert.equal(polled[0].status, 200);
      for (const app of apps.map((one) => one.app)) {
        assert.equal(
          list(obj((await poll(app)).body).data).length,
          sent,
          `after invitation ${sent}`,
        );
        assert.equal(await pendingOf(app), sent, `after invitation ${sent}`);
      }
    }
  } finally {
    await close();
  }
});
