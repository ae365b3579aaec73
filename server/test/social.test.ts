import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { migrateToLatest, openDatabase } from '../src/db/index.js';
import { OUTSIDE_WRITES_SEEN_WITHIN_MS } from '../src/db/changes.js';
import { appendMessage } from '../src/social/service.js';
import {
  answerSheet,
  befriend,
  call,
  databaseBefore,
  forged,
  list,
  makeApp,
  obj,
  playQuiz,
  signIn,
  twoFriends,
  type SignedIn,
  type TestApp,
} from './helpers.js';

type Method = 'GET' | 'POST' | 'DELETE' | 'PUT';

function client(app: FastifyInstance) {
  return async (
    who: SignedIn | null,
    method: Method,
    url: string,
    payload?: Record<string, unknown>,
  ) =>
    call(app, {
      method,
      url,
      headers: who?.headers ?? {},
      ...(payload !== undefined ? { payload } : {}),
    });
}

const inviteText = (topic: string, diff: string) => `[PK_INVITE] ${topic} · diff=${diff}`;

describe('friends', () => {
  let t: TestApp;
  let send: ReturnType<typeof client>;
  let ann: SignedIn;
  let bo: SignedIn;
  let cy: SignedIn;
  before(async () => {
    t = await makeApp();
    send = client(t.app);
    ann = await signIn(t.app, 'ann');
    bo = await signIn(t.app, 'bo');
    cy = await signIn(t.app, 'cy');
  });
  after(() => t.close());

  test('a request is refused for oneself, strangers, friends and duplicates, each with its own message', async () => {
    const summaryOf = async (who: SignedIn) => {
      const data = obj(obj((await send(who, 'GET', '/api/friends/summary')).body).data);
      const friends = list(data.friends).map((f) => obj(f).userId);
      return { pending: data.pendingRequestsCount, friends };
    };
    // Read before each change, so that an answer kept from before would be the one given.
    assert.deepEqual(await summaryOf(bo), { pending: 0, friends: [] });
    const first = await send(ann, 'POST', '/api/friends/request', { friendUserId: bo.id });
    assert.equal(first.status, 200);
    const cases: [string, unknown, number, RegExp][] = [
      ['self', ann.id, 400, /自己/],
      ['unknown user', 999999, 404, /用户不存在/],
      ['duplicate pending', bo.id, 409, /已经发送过/],
      ['zero', 0, 400, /friendUserId/],
      ['text', 'bo', 400, /friendUserId/],
    ];
    for (const [name, friendUserId, status, message] of cases) {
      const answer = await send(ann, 'POST', '/api/friends/request', { friendUserId });
      assert.equal(answer.status, status, name);
      assert.match(String(obj(answer.body).message), message, name);
    }

    const pending = list(obj((await send(bo, 'GET', '/api/friends/requests')).body).data).map(obj);
    assert.equal(pending.length, 1);
    assert.deepEqual(
      { from: pending[0]?.fromUserId, nick: pending[0]?.fromNickname },
      { from: ann.id, nick: '体验用户 ann' },
    );
    assert.deepEqual(await summaryOf(bo), { pending: 1, friends: [] });

    assert.equal(
      (await send(bo, 'POST', '/api/friends/requests/accept', { request_id: pending[0]?.id }))
        .status,
      200,
    );
    assert.equal(
      (await send(bo, 'POST', '/api/friends/requests/accept', { request_id: pending[0]?.id }))
        .status,
      409,
    );
    assert.deepEqual(await summaryOf(bo), { pending: 0, friends: [ann.id] });
    const already = await send(ann, 'POST', '/api/friends/request', { friendUserId: bo.id });
    assert.equal(already.status, 409);
    assert.match(String(obj(already.body).message), /已经是好友/);
    for (const [who, other] of [
      [ann, bo],
      [bo, ann],
    ] as const) {
      const friends = list(obj((await send(who, 'GET', '/api/friends')).body).data).map(obj);
      assert.deepEqual(
        friends.map((f) => f.userId),
        [other.id],
      );
    }
  });

  test('a rejected request makes no friends, and two people asking each other do', async () => {
    const asked = await send(cy, 'POST', '/api/friends/request', { friendUserId: ann.id });
    assert.equal(
      (
        await send(ann, 'POST', '/api/friends/requests/reject', {
          request_id: obj(obj(asked.body).data).id,
        })
      ).status,
      200,
    );
    assert.equal(list(obj((await send(cy, 'GET', '/api/friends')).body).data).length, 0);

    await send(cy, 'POST', '/api/friends/request', { friendUserId: bo.id });
    const mutual = await send(bo, 'POST', '/api/friends/request', { friendUserId: cy.id });
    assert.equal(obj(obj(mutual.body).data).status, 'accepted');
    assert.equal(list(obj((await send(cy, 'GET', '/api/friends')).body).data).length, 1);
  });

  test('a friend can be removed by either route, from both sides', async () => {
    // The client's DELETE carries a JSON content type and no body.
    const removed = await call(t.app, {
      method: 'DELETE',
      url: `/api/friends/${cy.id}`,
      headers: { ...bo.headers, 'content-type': 'application/json' },
    });
    assert.equal(removed.status, 200);
    assert.equal((await send(bo, 'DELETE', `/api/friends/${cy.id}`)).status, 404);
    assert.equal(list(obj((await send(cy, 'GET', '/api/friends')).body).data).length, 0);

    await befriend(t.app, bo, cy);
    assert.equal(
      (await send(cy, 'POST', '/api/friends/delete', { friendUserId: bo.id })).status,
      200,
    );
    assert.equal(
      list(obj((await send(bo, 'GET', '/api/friends')).body).data).length,
      1,
      'only ann is left',
    );
  });
});

describe('threads and PK challenges', () => {
  let t: TestApp;
  let send: ReturnType<typeof client>;
  let ann: SignedIn;
  let bo: SignedIn;
  let cy: SignedIn;
  before(async () => {
    t = await makeApp();
    send = client(t.app);
    ann = await signIn(t.app, 'ann');
    bo = await signIn(t.app, 'bo');
    cy = await signIn(t.app, 'cy');
    await befriend(t.app, ann, bo);
    await befriend(t.app, bo, cy);
  });
  after(() => t.close());

  const thread = async (who: SignedIn, withUser: SignedIn, query = '') =>
    list(
      obj(
        (
          await send(
            who,
            'GET',
            `/api/friends/chat/thread?withUserId=${withUser.id}&limit=100&sort=asc${query}`,
          )
        ).body,
      ).data,
    ).map(obj);

  test('an invitation needs a result of the inviter on that topic and level, and a marker', async () => {
    const meta = { topic: '逻辑推理', diff: '中等', categoryId: 25, difficultyId: 2 };
    const early = await send(ann, 'POST', '/api/friends/pk/invite', {
      toUserId: bo.id,
      content: inviteText('逻辑推理', '中等'),
      meta,
    });
    assert.equal(early.status, 409);
    assert.match(String(obj(early.body).message), /逻辑推理/);

    await playQuiz(t.app, ann.headers, 'category_id=25&difficulty=normal', false);
    const unmarked = await send(ann, 'POST', '/api/friends/pk/invite', {
      toUserId: bo.id,
      content: '来 PK 吧',
      meta,
    });
    assert.equal(unmarked.status, 400);
    const stranger = await send(ann, 'POST', '/api/friends/pk/invite', {
      toUserId: cy.id,
      content: inviteText('逻辑推理', '中等'),
      meta,
    });
    assert.equal(stranger.status, 403);
  });

  test('two friends play a challenge from invitation to result, and both analyses show it', async () => {
    // Ann sets the mark with a poor run; Bo beats it.
    const meta = { topic: '逻辑推理', diff: '中等', categoryId: 25, difficultyId: 2 };
    const topics = list(obj((await send(ann, 'GET', '/api/friends/pk/topics')).body).data).map(obj);
    assert.deepEqual(
      topics.map((x) => x.id),
      [24, 25, 26, 27, 28],
    );
    const invite = await send(ann, 'POST', '/api/friends/pk/invite', {
      toUserId: bo.id,
      content: inviteText('逻辑推理', '中等'),
      meta,
    });
    assert.equal(invite.status, 200);
    const inviteId = obj(obj(invite.body).data).id;

    const summary = obj(obj((await send(bo, 'GET', '/api/friends/summary')).body).data);
    const annRow = list(summary.friends)
      .map(obj)
      .find((f) => f.userId === ann.id);
    assert.deepEqual(
      { unread: annRow?.messageCount, pk: annRow?.pkPendingCount },
      { unread: 1, pk: 1 },
    );

    const seen = await thread(bo, ann);
    assert.deepEqual(
      seen.map((m) => [m.id, m.fromUserId, m.content]),
      [[inviteId, ann.id, inviteText('逻辑推理', '中等')]],
    );

    const accepted = await send(bo, 'POST', '/api/friends/pk/accept', {
      toUserId: ann.id,
      meta: { topic: '逻辑推理', diff: '中等' },
    });
    assert.equal(accepted.status, 200);
    const data = obj(obj(accepted.body).data);
    const challengeId = Number(data.challenge_id);
    assert.deepEqual(
      (({ categoryId, difficultyId, count, categoryName, diff }) => ({
        categoryId,
        difficultyId,
        count,
        categoryName,
        diff,
      }))(obj(data.meta)),
      { categoryId: 25, difficultyId: 2, count: 5, categoryName: '逻辑推理', diff: '中等' },
    );
    const afterAccept = await thread(ann, bo, `&sinceId=${String(inviteId)}`);
    assert.deepEqual(
      afterAccept.map((m) => [m.fromUserId, String(m.content).startsWith('[PK_ACCEPT]')]),
      [[bo.id, true]],
    );
    assert.equal(
      (await send(bo, 'POST', '/api/friends/pk/accept', { toUserId: ann.id })).status,
      409,
    );

    // The run as the client makes it: the challenge travels as a header and in the finalisation.
    const pkHeaders = { ...bo.headers, 'x-challenge-id': String(challengeId) };
    const run = await playQuiz(
      t.app,
      pkHeaders,
      `category_id=25&count=5&difficulty=${encodeURIComponent('中等')}&challenge_id=${challengeId}`,
      true,
      {
        user_id: bo.id,
        challenge_id: challengeId,
        difficultyId: 2,
      },
    );
    assert.equal(run.result.challenge_id, challengeId);
    const record = (who: SignedIn, extra: Record<string, unknown> = {}) =>
      send(who, 'POST', '/api/friends/pk/record', {
        challenge_id: challengeId,
        user_id: who.id,
        session_id: run.sessionId,
        total_score: 9999,
        score: 9999,
        correct: 5,
        duration_sec: 42,
        ...extra,
      });
    const recorded = await record(bo);
    assert.equal(recorded.status, 200);
    assert.equal(obj(obj(recorded.body).data).result, 'win');
    const repeat = await record(bo, { session_id: undefined });
    assert.deepEqual([repeat.status, repeat.body], [recorded.status, recorded.body]);
    const stored = await t.app.db
      .selectFrom('pk_records')
      .select(['user_id', 'score'])
      .where('challenge_id', '=', challengeId)
      .execute();
    assert.ok(
      stored.every((r) => r.score < 9999),
      'scores come from the finished sessions',
    );

    const analysis = async (who: SignedIn) =>
      obj(
        obj((await send(who, 'GET', `/api/analysis/test-results/last?user_id=${who.id}`)).body)
          .data,
      );
    const boView = await analysis(bo);
    const annView = await analysis(ann);
    assert.deepEqual(obj(boView.pk_stats_by_category)['25'], { wins: 1, losses: 0, draws: 0 });
    assert.deepEqual(obj(annView.pk_stats_by_category)['25'], { wins: 0, losses: 1, draws: 0 });
    assert.equal(boView.pk_total_battles, 1);
    assert.equal(boView.dim_logic, boView.dim_logic_max);
    assert.equal(annView.dim_logic, 0);
    assert.equal(typeof annView.dim_logic_max, 'number');
    assert.equal(annView.dim_social, undefined, 'no result in that dimension yet');
  });

  test('a reject adds its marker, answers older invitations too, and an equal result is a draw', async () => {
    await playQuiz(t.app, bo.headers, 'category_id=26&difficulty=easy', true);
    const meta = { topic: '情绪调节', diff: '简单', categoryId: 26, difficultyId: 1 };
    for (let i = 0; i < 2; i++) {
      assert.equal(
        (
          await send(bo, 'POST', '/api/friends/pk/invite', {
            toUserId: cy.id,
            content: inviteText('情绪调节', '简单'),
            meta,
          })
        ).status,
        200,
      );
    }
    assert.equal(
      (await send(cy, 'POST', '/api/friends/pk/reject', { toUserId: bo.id, meta })).status,
      200,
    );
    const last = (await thread(bo, cy)).at(-1);
    assert.deepEqual(
      [last?.fromUserId, String(last?.content).startsWith('[PK_REJECT]')],
      [cy.id, true],
    );
    const bosRow = list(obj(obj((await send(cy, 'GET', '/api/friends/summary')).body).data).friends)
      .map(obj)
      .find((f) => f.userId === bo.id);
    assert.equal(bosRow?.pkPendingCount, 0, 'the older invitation lapsed with the answer');

    await send(bo, 'POST', '/api/friends/pk/invite', {
      toUserId: cy.id,
      content: inviteText('情绪调节', '简单'),
      meta,
    });
    const accepted = obj(
      obj((await send(cy, 'POST', '/api/friends/pk/accept', { toUserId: bo.id, meta })).body).data,
    );
    const cid = Number(accepted.challenge_id);
    const run = await playQuiz(
      t.app,
      { ...cy.headers, 'x-challenge-id': String(cid) },
      `category_id=26&difficulty=easy&challenge_id=${cid}`,
      true,
      { challenge_id: cid },
    );
    const outcome = obj(
      obj(
        (
          await send(cy, 'POST', '/api/friends/pk/record', {
            challenge_id: cid,
            session_id: run.sessionId,
          })
        ).body,
      ).data,
    );
    assert.equal(outcome.result, 'draw');
  });

  test('invitations sent at once all succeed, numbered one after another in their thread', async () => {
    const dee = await signIn(t.app, 'dee');
    const eve = await signIn(t.app, 'eve');
    await befriend(t.app, dee, eve);
    await playQuiz(t.app, dee.headers, 'category_id=24&difficulty=easy', false);
    const meta = { topic: '认知能力', diff: '简单', categoryId: 24, difficultyId: 1 };
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        send(dee, 'POST', '/api/friends/pk/invite', {
          toUserId: eve.id,
          content: inviteText('认知能力', '简单'),
          meta,
        }),
      ),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      Array(20).fill(200),
    );
    const ids = answers.map((a) => Number(obj(obj(a.body).data).id)).sort((x, y) => x - y);
    assert.deepEqual(
      ids,
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    assert.deepEqual(
      (await thread(eve, dee)).map((m) => m.id),
      ids,
    );
  });

  test('the thread answers only what follows sinceId, at most limit, and mark-read moves the unread count', async () => {
    const all = await thread(ann, bo);
    assert.ok(all.length >= 2);
    assert.deepEqual(
      all.map((m) => m.id),
      all.map((_, i) => i + 1),
      'ids count up from 1 within a thread',
    );
    const tail = await thread(ann, bo, '&sinceId=1');
    assert.deepEqual(
      tail.map((m) => m.id),
      all.slice(1).map((m) => m.id),
    );
    const limited = list(
      obj((await send(ann, 'GET', `/api/friends/chat/thread?withUserId=${bo.id}&limit=1`)).body)
        .data,
    );
    assert.equal(limited.length, 1);

    const unread = async () =>
      list(obj(obj((await send(ann, 'GET', '/api/friends/summary')).body).data).friends)
        .map(obj)
        .find((f) => f.userId === bo.id)?.messageCount;
    const fromBo = all.filter((m) => m.fromUserId === bo.id);
    assert.equal(await unread(), fromBo.length);
    const mark = await send(ann, 'POST', '/api/friends/chat/mark-read', {
      withUserId: bo.id,
      lastReadId: all.at(-1)?.id,
    });
    assert.equal(obj(obj(mark.body).data).unread, 0);
    assert.equal(await unread(), 0);
    // A mark never moves back.
    await send(ann, 'POST', '/api/friends/chat/mark-read', { withUserId: bo.id, lastReadId: 0 });
    assert.equal(await unread(), 0);
  });
});

describe('a long thread', () => {
  let t: TestApp;
  let send: ReturnType<typeof client>;
  let ann: SignedIn;
  let bo: SignedIn;
  before(async () => {
    ({ t, ann, bo } = await twoFriends());
    send = client(t.app);
    const [lo, hi] = ann.id < bo.id ? [ann.id, bo.id] : [bo.id, ann.id];
    const rows = Array.from({ length: 250 }, (_, i) => ({
      user_lo: lo,
      user_hi: hi,
      seq: i + 1,
      from_user_id: i % 2 === 0 ? bo.id : ann.id,
      sender_seq: Math.floor(i / 2) + 1,
      content: `[PK_REJECT] ${i + 1}`,
      created_at: new Date(0).toISOString(),
    }));
    await t.app.db.insertInto('messages').values(rows).execute();
  });
  after(() => t.close());

  const range = (from: number, to: number) =>
    Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => (from < to ? from + i : from - i));

  test('opens on its newest page, pages back with beforeId, and catches up after sinceId as before', async () => {
    const cases: [string, number[]][] = [
      ['limit=100', range(151, 250)],
      ['limit=100&sort=asc&beforeId=151', range(51, 150)],
      ['limit=100&beforeId=51', range(1, 50)],
      ['limit=100&beforeId=1', []],
      ['limit=100&sinceId=0', range(1, 100)],
      ['limit=100&sinceId=240', range(241, 250)],
      ['limit=3&sort=desc', range(250, 248)],
      ['limit=5&sinceId=100&beforeId=200', range(195, 199)],
    ];
    for (const [query, ids] of cases) {
      const answer = await send(
        ann,
        'GET',
        `/api/friends/chat/thread?withUserId=${bo.id}&${query}`,
      );
      assert.equal(answer.status, 200, query);
      assert.deepEqual(
        list(obj(answer.body).data).map((m) => obj(m).id),
        ids,
        query,
      );
    }
    assert.equal(
      (await send(ann, 'GET', `/api/friends/chat/thread?withUserId=${bo.id}&beforeId=0`)).status,
      400,
    );
  });
});

describe('unread counts', () => {
  let t: TestApp;
  let send: ReturnType<typeof client>;
  let ann: SignedIn;
  let bo: SignedIn;
  let cy: SignedIn;
  before(async () => {
    ({ t, ann, bo } = await twoFriends());
    send = client(t.app);
    cy = await signIn(t.app, 'cy');
    await befriend(t.app, ann, cy);
  });
  after(() => t.close());

  /** Messages as the PK routes write them, without playing a quiz for each. */
  const write = (from: SignedIn, to: SignedIn, count: number) =>
    t.app.db.transaction().execute(async (trx) => {
      for (let i = 0; i < count; i++)
        await appendMessage(trx, from.id, to.id, '[PK_REJECT] 逻辑推理 · diff=简单');
    });

  /** Unread per friend as both friends routes tell it; they must agree. */
  const unread = async (who: SignedIn) => {
    const read = (rows: unknown) =>
      Object.fromEntries(
        list(rows)
          .map(obj)
          .map((f) => [String(f.userId), f.messageCount]),
      );
    const fromList = read(obj((await send(who, 'GET', '/api/friends')).body).data);
    const fromSummary = read(
      obj(obj((await send(who, 'GET', '/api/friends/summary')).body).data).friends,
    );
    assert.deepEqual(fromList, fromSummary);
    return fromList;
  };

  test("count the friend's messages after the read mark, as messages arrive and marks move", async () => {
    const mark = async (who: SignedIn, withUser: SignedIn, lastReadId: number) =>
      obj(
        obj(
          (
            await send(who, 'POST', '/api/friends/chat/mark-read', {
              withUserId: withUser.id,
              lastReadId,
            })
          ).body,
        ).data,
      );
    type Step = [
      string,
      () => Promise<unknown>,
      { ann: Record<string, number>; bo: Record<string, number>; answer?: Record<string, number> },
    ];
    const steps: Step[] = [
      [
        'nothing written',
        async () => undefined,
        { ann: { [bo.id]: 0, [cy.id]: 0 }, bo: { [ann.id]: 0 } },
      ],
      [
        'Bo writes 1-3',
        () => write(bo, ann, 3),
        { ann: { [bo.id]: 3, [cy.id]: 0 }, bo: { [ann.id]: 0 } },
      ],
      [
        'Ann writes 4-5; her own messages are not unread to her',
        () => write(ann, bo, 2),
        { ann: { [bo.id]: 3, [cy.id]: 0 }, bo: { [ann.id]: 2 } },
      ],
      [
        'Ann reads up to 2',
        () => mark(ann, bo, 2),
        {
          ann: { [bo.id]: 1, [cy.id]: 0 },
          bo: { [ann.id]: 2 },
          answer: { lastReadId: 2, unread: 1 },
        },
      ],
      [
        'Bo writes 6, Cy writes to Ann',
        async () => (await write(bo, ann, 1), await write(cy, ann, 2)),
        { ann: { [bo.id]: 2, [cy.id]: 2 }, bo: { [ann.id]: 2 } },
      ],
      [
        'Ann reads up to 4: a mark on her own message',
        () => mark(ann, bo, 4),
        {
          ann: { [bo.id]: 1, [cy.id]: 2 },
          bo: { [ann.id]: 2 },
          answer: { lastReadId: 4, unread: 1 },
        },
      ],
      [
        'a mark does not move back',
        () => mark(ann, bo, 1),
        {
          ann: { [bo.id]: 1, [cy.id]: 2 },
          bo: { [ann.id]: 2 },
          answer: { lastReadId: 4, unread: 1 },
        },
      ],
      [
        'a mark past the end stops at it',
        () => mark(ann, bo, 99),
        {
          ann: { [bo.id]: 0, [cy.id]: 2 },
          bo: { [ann.id]: 2 },
          answer: { lastReadId: 6, unread: 0 },
        },
      ],
      [
        'Bo reads all, then both write',
        async () => (await mark(bo, ann, 6), await write(ann, bo, 1), await write(bo, ann, 2)),
        { ann: { [bo.id]: 2, [cy.id]: 2 }, bo: { [ann.id]: 1 } },
      ],
    ];
    for (const [name, act, expected] of steps) {
      const answer = await act();
      assert.deepEqual(await unread(ann), expected.ann, name);
      assert.deepEqual(await unread(bo), expected.bo, name);
      if (expected.answer !== undefined) assert.deepEqual(answer, expected.answer, name);
    }
  });

  test('messages another process writes into the same data show at the next poll', async () => {
    const threadAfter = async (sinceId: number) =>
      list(
        obj(
          (
            await send(
              ann,
              'GET',
              `/api/friends/chat/thread?withUserId=${String(bo.id)}&sinceId=${String(sinceId)}`,
            )
          ).body,
        ).data,
      ).map(obj);
    const last = Math.max(...(await threadAfter(0)).map((m) => Number(m.id)));
    const unreadBefore = Number((await unread(ann))[bo.id] ?? 0);
    // Asked twice, so that an answer kept from the first would be the one given.
    assert.deepEqual(await threadAfter(last), []);
    assert.deepEqual(await threadAfter(last), []);
    const other = openDatabase({ dataDir: t.dataDir, databaseUrl: t.config.databaseUrl });
    try {
      await other.db
        .transaction()
        .execute((trx) => appendMessage(trx, bo.id, ann.id, '[PK_REJECT] 逻辑推理 · diff=简单'));
    } finally {
      await other.db.destroy();
    }
    // Another process's commits are looked for at most this often.
    await new Promise((done) => setTimeout(done, OUTSIDE_WRITES_SEEN_WITHIN_MS + 5));
    assert.deepEqual(
      (await threadAfter(last)).map((m) => m.id),
      [last + 1],
    );
    assert.equal((await unread(ann))[bo.id], unreadBefore + 1);
  });

  test("a database made before the numbering of each sender's messages gets its counts right", async () => {
    const older = await databaseBefore('007_unread_counts');
    const { storage, settings } = older;
    try {
      const now = new Date(0).toISOString();
      // The accounts the development sign-in finds again for "a" and "b".
      const users = await storage.db
        .insertInto('users')
        .values(
          ['a', 'b'].map((name) => ({
            openid: `dev:${name}`,
            nickname: name,
            created_at: now,
            updated_at: now,
          })),
        )
        .returning('id')
        .execute();
      const [a, b] = users.map((u) => u.id) as [number, number];
      await storage.db
        .insertInto('friendships')
        .values([
          { user_id: a, friend_id: b, created_at: now },
          { user_id: b, friend_id: a, created_at: now },
        ])
        .execute();
      // Senders in turn a, b, b, a, b (without the column the older schema lacks); a has read up to 2.
      const [lo, hi] = [Math.min(a, b), Math.max(a, b)];
      for (const [i, from] of [a, b, b, a, b].entries()) {
        await sql`insert into messages (user_lo, user_hi, seq, from_user_id, content, created_at) values (${lo}, ${hi}, ${i + 1}, ${from}, 'x', ${now})`.execute(
          storage.db,
        );
      }
      await storage.db
        .insertInto('read_marks')
        .values({ user_id: a, with_user_id: b, last_read_seq: 2 })
        .execute();
      await migrateToLatest(storage);
      const numbered = await storage.db
        .selectFrom('messages')
        .select('sender_seq')
        .orderBy('seq')
        .execute();
      assert.deepEqual(
        numbered.map((m) => m.sender_seq),
        [1, 1, 2, 2, 3],
      );

      const later = await makeApp(settings);
      try {
        const counts = async (name: string) => {
          const who = await signIn(later.app, name);
          const rows = list(
            obj(
              (await call(later.app, { method: 'GET', url: '/api/friends', headers: who.headers }))
                .body,
            ).data,
          );
          return rows.map(obj).map((f) => f.messageCount);
        };
        assert.deepEqual(
          await counts('a'),
          [2],
          'two of the three from b come after the mark at 2',
        );
        assert.deepEqual(await counts('b'), [2], 'b has read nothing');
      } finally {
        await later.close();
      }
    } finally {
      await older.close();
    }
  });
});

describe('access rules', () => {
  let t: TestApp;
  let send: ReturnType<typeof client>;
  let ann: SignedIn;
  let bo: SignedIn;
  let cy: SignedIn;
  before(async () => {
    t = await makeApp();
    send = client(t.app);
    ann = await signIn(t.app, 'ann');
    bo = await signIn(t.app, 'bo');
    cy = await signIn(t.app, 'cy');
    await befriend(t.app, ann, bo);
  });
  after(() => t.close());

  test('everything but the open routes needs a valid token', async () => {
    const closed: [Method, string][] = [
      ['GET', '/api/friends'],
      ['GET', '/api/friends/summary'],
      ['GET', `/api/friends/chat/thread?withUserId=2`],
      ['GET', '/api/analysis/test-results/last?user_id=1'],
      ['GET', '/api/friends/pk/topics'],
      ['GET', '/api/quiz/user-latest-difficulties'],
      ['GET', '/api/quiz/availability?categoryId=24&difficultyId=1'],
      ['GET', '/api/user-list/1'],
      ['POST', '/api/auth/change-password'],
    ];
    for (const [method, url] of closed) {
      assert.equal((await send(null, method, url)).status, 401, url);
      const withForged = await call(t.app, {
        method,
        url,
        headers: { authorization: `Bearer ${forged(ann.token)}` },
      });
      assert.equal(withForged.status, 401, `${url} with a forged token`);
    }
    const open: [Method, string][] = [
      ['GET', '/api/test-categories'],
      ['GET', '/api/quiz/difficulty-config?categoryId=24'],
      ['GET', '/api/quiz/start?category_id=24'],
      ['GET', '/uploads/quiz/triangles.svg'],
    ];
    for (const [method, url] of open)
      assert.equal((await send(null, method, url)).status, 200, url);
  });

  test('a user id in a header, query or body must be the signed-in user', async () => {
    const asBo = { authorization: `Bearer ${ann.token}`, 'x-user-id': String(bo.id) };
    assert.equal(
      (await call(t.app, { method: 'GET', url: '/api/friends', headers: asBo })).status,
      403,
    );
    assert.equal(
      (await send(ann, 'GET', `/api/analysis/test-results/last?user_id=${bo.id}`)).status,
      403,
    );
    assert.equal(
      (
        await send(ann, 'POST', '/api/quiz/difficulty/update', {
          userId: bo.id,
          categoryId: 24,
          difficultyId: 1,
        })
      ).status,
      403,
    );
    // A guest may not speak for a user either.
    assert.equal(
      (
        await call(t.app, {
          method: 'GET',
          url: '/api/quiz/start?category_id=24',
          headers: { 'x-user-id': String(ann.id) },
        })
      ).status,
      401,
    );
    // "No user" (0) is not a claim.
    assert.equal((await send(ann, 'GET', '/api/friends/summary?user_id=0')).status, 200);
  });

  test("a third user cannot read a thread, answer a request or accept a challenge that is someone else's", async () => {
    assert.equal(
      (await send(cy, 'GET', `/api/friends/chat/thread?withUserId=${ann.id}`)).status,
      403,
    );
    assert.equal(
      (await send(cy, 'POST', '/api/friends/chat/mark-read', { withUserId: ann.id, lastReadId: 1 }))
        .status,
      403,
    );

    const asked = await send(ann, 'POST', '/api/friends/request', { friendUserId: cy.id });
    const requestId = obj(obj(asked.body).data).id;
    assert.equal(
      (await send(bo, 'POST', '/api/friends/requests/accept', { request_id: requestId })).status,
      403,
    );
    assert.equal(
      (await send(bo, 'POST', '/api/friends/requests/reject', { request_id: requestId })).status,
      403,
    );

    await playQuiz(t.app, ann.headers, 'category_id=24&difficulty=easy', true);
    const meta = { topic: '认知能力', diff: '简单', categoryId: 24, difficultyId: 1 };
    const invite = await send(ann, 'POST', '/api/friends/pk/invite', {
      toUserId: bo.id,
      content: inviteText('认知能力', '简单'),
      meta,
    });
    const challengeId = obj(obj(invite.body).data).challenge_id;
    await send(cy, 'POST', '/api/friends/requests/accept', { request_id: requestId });
    assert.equal(
      (await send(cy, 'POST', '/api/friends/pk/accept', { toUserId: ann.id, meta })).status,
      404,
    );
    assert.equal(
      (
        await send(cy, 'POST', '/api/friends/pk/accept', {
          toUserId: ann.id,
          challenge_id: challengeId,
        })
      ).status,
      403,
    );
    assert.equal(
      (
        await send(
          cy,
          'GET',
          `/api/quiz/start?category_id=24&difficulty=easy&challenge_id=${String(challengeId)}`,
        )
      ).status,
      403,
    );
    assert.equal(
      (await send(cy, 'POST', '/api/friends/pk/record', { challenge_id: challengeId })).status,
      403,
    );
    assert.equal((await send(ann, 'GET', `/api/user-list/${bo.id}`)).status, 403);
  });

  test('a deleted account loses its token, and vanishes from its friends and threads', async () => {
    const gone = await signIn(t.app, 'gone');
    await befriend(t.app, gone, bo);
    await playQuiz(t.app, gone.headers, 'category_id=27&difficulty=easy', true);
    await send(gone, 'POST', '/api/friends/pk/invite', {
      toUserId: bo.id,
      content: inviteText('社交沟通', '简单'),
      meta: { categoryId: 27, difficultyId: 1 },
    });
    const deleted = await send(gone, 'DELETE', `/api/user-list/${gone.id}`);
    assert.equal(deleted.status, 200);
    assert.equal(obj(deleted.body).code, 20000);
    assert.equal((await send(gone, 'GET', `/api/user-list/${gone.id}`)).status, 401);
    const friends = list(obj((await send(bo, 'GET', '/api/friends')).body).data).map(obj);
    assert.ok(!friends.some((f) => f.userId === gone.id));
    const left = await t.app.db
      .selectFrom('messages')
      .select('id')
      .where((eb) => eb.or([eb('user_lo', '=', gone.id), eb('user_hi', '=', gone.id)]))
      .execute();
    assert.equal(left.length, 0);
    assert.equal(
      (await send(bo, 'GET', `/api/friends/chat/thread?withUserId=${gone.id}`)).status,
      404,
    );
  });
});

describe('a PK challenge played by two users', () => {
  let t: TestApp;
  let send: ReturnType<typeof client>;
  let ann: SignedIn;
  let bo: SignedIn;
  before(async () => {
    ({ t, ann, bo } = await twoFriends());
    send = client(t.app);
  });
  after(() => t.close());

  /** Ann sets a full-marks result on logic at normal and challenges Bo, who accepts. */
  async function acceptedChallenge(): Promise<{
    challengeId: number;
    pkHeaders: Record<string, string>;
    start: string;
  }> {
    await playQuiz(t.app, ann.headers, 'category_id=25&difficulty=normal', true);
    const meta = { topic: '逻辑推理', diff: '中等', categoryId: 25, difficultyId: 2 };
    assert.equal(
      (
        await send(ann, 'POST', '/api/friends/pk/invite', {
          toUserId: bo.id,
          content: inviteText('逻辑推理', '中等'),
          meta,
        })
      ).status,
      200,
    );
    const accepted = await send(bo, 'POST', '/api/friends/pk/accept', {
      toUserId: ann.id,
      meta: { topic: '逻辑推理', diff: '中等' },
    });
    const challengeId = Number(obj(obj(accepted.body).data).challenge_id);
    return {
      challengeId,
      pkHeaders: { ...bo.headers, 'x-challenge-id': String(challengeId) },
      start: `/api/quiz/start?category_id=25&count=5&difficulty=${encodeURIComponent('中等')}&challenge_id=${challengeId}`,
    };
  }

  test('the invited friend gets one run per challenge, and the record scores that run whatever session it names', async () => {
    const { challengeId, pkHeaders, start } = await acceptedChallenge();
    const createRun = () =>
      call(t.app, {
        method: 'POST',
        url: '/api/test-sessions',
        headers: pkHeaders,
        payload: { category_id: 25, difficulty: '中等', count: 5, challenge_id: challengeId },
      });
    // Taps and retries start it several times at once: every start gets the one run. The
    // catalogue asked for as often first opens as many connections, so that on PostgreSQL the
    // starts run side by side rather than one behind another's new connection.
    await Promise.all(
      Array.from({ length: 6 }, () => call(t.app, { method: 'GET', url: '/api/test-categories' })),
    );
    const starts = await Promise.all([
      ...Array.from({ length: 4 }, () =>
        call(t.app, { method: 'GET', url: start, headers: pkHeaders }),
      ),
      createRun(),
      createRun(),
    ]);
    assert.deepEqual(
      starts.map((r) => r.status),
      [200, 200, 200, 200, 200, 200],
    );
    const runs = starts.map((r) => obj(obj(r.body).data));
    const run = runs[0] ?? {};
    const sessionId = String(run.session_id);
    for (const other of runs) assert.deepEqual(other, run);
    assert.equal(
      (
        await t.app.db
          .selectFrom('quiz_sessions')
          .select('id')
          .where('challenge_id', '=', challengeId)
          .execute()
      ).length,
      1,
    );

    // Left half-way (the quiz closed, the app killed), the run is started again as it was, by
    // either route.
    for (const again of [
      () => call(t.app, { method: 'GET', url: start, headers: pkHeaders }),
      createRun,
    ]) {
      const resumed = await again();
      assert.equal(resumed.status, 200);
      assert.deepEqual(obj(obj(resumed.body).data), run);
    }
    // Only the invited friend resumes it.
    const foreign = await call(t.app, {
      method: 'GET',
      url: start,
      headers: { ...ann.headers, 'x-challenge-id': String(challengeId) },
    });
    assert.equal(foreign.status, 403);

    // Bo plays badly and would like another go.
    const answers = await answerSheet(
      t.app,
      list(run.questions) as Parameters<typeof answerSheet>[1],
      false,
    );
    assert.equal(
      (await send(bo, 'POST', `/api/quiz/session/${sessionId}/answers`, { answers })).status,
      200,
    );
    const finalized = await call(t.app, {
      method: 'POST',
      url: '/api/quiz/finalize',
      headers: pkHeaders,
      payload: { session_id: sessionId, challenge_id: challengeId },
    });
    assert.equal(finalized.status, 200);
    // Once finalised, the run cannot be started again.
    for (const again of [
      () => call(t.app, { method: 'GET', url: start, headers: pkHeaders }),
      createRun,
    ]) {
      const refused = await again();
      assert.equal(refused.status, 409);
      assert.match(String(obj(refused.body).message), /只能作答一次/);
    }

    // A full-marks run outside the challenge, named in the record, changes nothing.
    const practice = await playQuiz(t.app, bo.headers, 'category_id=25&difficulty=normal', true);
    const recorded = await send(bo, 'POST', '/api/friends/pk/record', {
      challenge_id: challengeId,
      user_id: bo.id,
      session_id: practice.sessionId,
      score: 99,
      duration_sec: 30,
    });
    assert.equal(recorded.status, 200);
    const outcome = obj(obj(recorded.body).data);
    assert.equal(outcome.result, 'loss');
    assert.equal(obj(outcome.mine).score, obj(obj(finalized.body).data).score);
    const annView = obj(
      obj((await send(ann, 'GET', `/api/analysis/test-results/last?user_id=${ann.id}`)).body).data,
    );
    assert.deepEqual(obj(annView.pk_stats_by_category)['25'], { wins: 1, losses: 0, draws: 0 });
  });

  test('an invitation whose text names another topic or level than its challenge is refused', async () => {
    await playQuiz(t.app, ann.headers, 'category_id=28&difficulty=hard', false);
    const meta = { topic: '创造力', diff: '困难', categoryId: 28, difficultyId: 3 };
    const cases: [string, string][] = [
      ['another topic', inviteText('逻辑推理', '困难')],
      ['another level', inviteText('创造力', '简单')],
      ['no level', '[PK_INVITE] 创造力'],
      ['a second level piece', `${inviteText('创造力', '困难')} · diff=简单`],
    ];
    for (const [name, content] of cases) {
      const refused = await send(ann, 'POST', '/api/friends/pk/invite', {
        toUserId: bo.id,
        content,
        meta,
      });
      assert.equal(refused.status, 400, name);
      assert.match(String(obj(refused.body).message), /创造力 · diff=困难/, name);
    }
    const pending = await t.app.db
      .selectFrom('pk_challenges')
      .select('id')
      .where('category_id', '=', 28)
      .execute();
    assert.equal(pending.length, 0, 'no challenge is made from a refused invitation');
    assert.equal(
      (
        await send(ann, 'POST', '/api/friends/pk/invite', {
          toUserId: bo.id,
          content: inviteText('创造力', '困难'),
          meta,
        })
      ).status,
      200,
    );
  });

  test('submitting the same PK run again is answered as the first time; a changed sheet is refused', async () => {
    const { challengeId, pkHeaders, start } = await acceptedChallenge();
    const run = obj(
      obj((await call(t.app, { method: 'GET', url: start, headers: pkHeaders })).body).data,
    );
    const sessionId = String(run.session_id);
    const questions = list(run.questions) as Parameters<typeof answerSheet>[1];
    // The client's four requests, in its order and with its headers.
    const submit = async (answers: unknown) => [
      await call(t.app, {
        method: 'POST',
        url: `/api/quiz/session/${sessionId}/answers`,
        headers: bo.headers,
        payload: { answers },
      }),
      await call(t.app, {
        method: 'POST',
        url: '/api/quiz/finalize',
        headers: pkHeaders,
        payload: {
          user_id: bo.id,
          category_id: 25,
          difficulty: '中等',
          difficultyId: 2,
          session_id: sessionId,
          nickname: 'Bo',
          platform: 'android',
          challenge_id: challengeId,
        },
      }),
      await call(t.app, {
        method: 'POST',
        url: '/api/friends/pk/record',
        headers: pkHeaders,
        payload: {
          challenge_id: challengeId,
          user_id: bo.id,
          session_id: sessionId,
          total_score: 1,
          score: 1,
          correct: 0,
          duration_sec: 12,
        },
      }),
      await call(t.app, {
        method: 'POST',
        url: '/api/quiz/difficulty/update',
        headers: pkHeaders,
        payload: { userId: bo.id, categoryId: 25, difficultyId: 2 },
      }),
    ];
    const sheet = await answerSheet(t.app, questions, true);
    const firstTime = await submit(sheet);
    assert.deepEqual(
      firstTime.map((a) => a.status),
      [200, 200, 200, 200],
    );
    const secondTime = await submit(sheet);
    assert.deepEqual(
      secondTime.map((a) => [a.status, a.body]),
      firstTime.map((a) => [a.status, a.body]),
    );

    const changed = await submit(await answerSheet(t.app, questions, false));
    assert.equal(changed[0]?.status, 409);
    assert.match(String(obj(changed[0].body).message), /不能再修改/);
  });
});

describe('a database from before one run per challenge', () => {
  test("keeps each challenge's first run as its PK run and takes no second one", async () => {
    const older = await databaseBefore('005_one_pk_run');
    const { storage } = older;
    const { db } = storage;
    try {
      const now = '2026-01-01T00:00:00.000Z';
      const [inviter, invitee] = await Promise.all(
        ['dev:old-a', 'dev:old-b'].map(
          async (openid) =>
            (
              await db
                .insertInto('users')
                .values({
                  openid,
                  unionid: null,
                  nickname: openid,
                  avatar: null,
                  password_hash: null,
                  created_at: now,
                  updated_at: now,
                })
                .returning('id')
                .executeTakeFirstOrThrow()
            ).id,
        ),
      );
      assert.ok(inviter !== undefined && invitee !== undefined);
      await db
        .insertInto('categories')
        .values({ id: 25, dimension: 'logic', name: '逻辑推理', description: '', sort_order: 1 })
        .execute();
      await db.insertInto('levels').values({ id: 2, code: 'normal', label: '中等' }).execute();
      const challenge = await db
        .insertInto('pk_challenges')
        .values({
          inviter_id: inviter,
          invitee_id: invitee,
          category_id: 25,
          level_id: 2,
          invite_seq: 1,
          status: 'accepted',
          winner_id: null,
          created_at: now,
          answered_at: now,
          finished_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const session = (id: string, minute: number, challengeId: number | null) => ({
        id,
        user_id: invitee,
        category_id: 25,
        level_id: 2,
        challenge_id: challengeId,
        created_at: `2026-01-01T00:0${minute}:00.000Z`,
      });
      await db
        .insertInto('quiz_sessions')
        .values([
          session('replay-late', 3, challenge.id),
          session('first-run', 1, challenge.id),
          session('replay-mid', 2, challenge.id),
          session('practice', 0, null),
        ])
        .execute();

      await migrateToLatest(storage);
      const rows = await db
        .selectFrom('quiz_sessions')
        .select(['id', 'challenge_id'])
        .orderBy('id')
        .execute();
      assert.deepEqual(rows, [
        { id: 'first-run', challenge_id: challenge.id },
        { id: 'practice', challenge_id: null },
        { id: 'replay-late', challenge_id: null },
        { id: 'replay-mid', challenge_id: null },
      ]);
      await assert.rejects(
        db
          .insertInto('quiz_sessions')
          .values(session('one-more', 4, challenge.id))
          .execute(),
      );
    } finally {
      await older.close();
    }
  });
});
