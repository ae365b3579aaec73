/*
 * Drives the profile and password routes over HTTP and reads or writes the stored hash directly
 * where an answer alone would not prove the result. The first suite shares one account and depends
 * on its order: the profile test renames it, then the password test expects it to have no password
 * yet. The second suite signs in separate accounts for its tests, so one test's password and
 * failed checks do not disturb another's. The counting test also builds its own app, closes it and
 * continues on a second one with the same configuration.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.js';
import { ALLOWED_ATTEMPTS } from '../src/auth/attempts.js';
import { call, makeApp, obj, signIn, type SignedIn, type TestApp } from './helpers.js';

const PASSWORD_PATHS = [
  '/api/auth/change-password',
  '/api/auth/password',
  '/api/auth/reset-password',
  '/api/user/change-password',
];

describe('account', () => {
  let t: TestApp;
  let dee: SignedIn;
  before(async () => {
    t = await makeApp();
    dee = await signIn(t.app, 'dee');
  });
  after(() => t.close());

  // Reads the column past the API. Null means no password has been set, while a missing user row
  // throws instead of passing for null.
  const storedHash = async () =>
    (
      await t.app.db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', dee.id)
        .executeTakeFirstOrThrow()
    ).password_hash;

  test('both profile paths answer code 20000 with text fields the profile screen reads', async () => {
    // This loop has to run before the rename below, because it expects the nickname given at
    // sign-in.
    for (const base of ['/api/user-list', '/api/app-users']) {
      const answer = await call(t.app, {
        method: 'GET',
        url: `${base}/${dee.id}`,
        headers: { authorization: `Bearer ${dee.token}` },
      });
      assert.equal(answer.status, 200);
      const body = obj(answer.body);
      assert.equal(body.code, 20000);
      const data = obj(body.data);
      assert.equal(data.nickname, '体验用户 dee');
      assert.equal(data.userType, 'normal');
      assert.equal(data.level, 1);
      for (const key of ['email', 'phone', 'nickname', 'avatarUrl', 'provider', 'userType']) {
        // Null is allowed but absence is not: a key left out of the answer has type 'undefined'
        // and fails here.
        assert.ok(data[key] === null || typeof data[key] === 'string', key);
      }
    }
    const renamed = await call(t.app, {
      method: 'PUT',
      url: `/api/user-list/${dee.id}`,
      headers: dee.headers,
      payload: { nickname: ' 小迪 ' },
    });
    assert.equal(obj(obj(renamed.body).data).nickname, '小迪');
  });

  test('a WeChat account sets its first password with its session, then must name it to change it', async () => {
    // Holds only while no earlier test in this suite has given the account a password.
    assert.equal(await storedHash(), null);
    const first = await call(t.app, {
      method: 'PUT',
      url: `/api/user-list/${dee.id}`,
      headers: dee.headers,
      payload: { password: 'first-pass' },
    });
    assert.equal(first.status, 200);
    const hash = await storedHash();
    // A null hash makes the optional call undefined, so the assertion fails rather than throws.
    // The second half checks that the password is not stored in readable form.
    assert.ok(hash?.startsWith('scrypt$') && !hash.includes('first-pass'));

    // What the client tries first once a password exists: refused, without the word it takes for success.
    const bare = await call(t.app, {
      method: 'PUT',
      url: `/api/user-list/${dee.id}`,
      headers: dee.headers,
      payload: { password: 'second-pass' },
    });
    assert.equal(bare.status, 400);
    assert.doesNotMatch(String(obj(bare.body).message).toLowerCase(), /success/);

    let current = 'first-pass';
    // Three spellings of the same pair of fields, all of which the routes have to accept.
    const shapes = [
      (old: string, next: string) => ({ oldPassword: old, newPassword: next }),
      (old: string, next: string) => ({ old_password: old, new_password: next }),
      (old: string, next: string) => ({ old, password: next }),
    ];
    let round = 0;
    for (const path of PASSWORD_PATHS) {
      for (const method of ['POST', 'PUT'] as const) {
        // Four paths by two methods make eight rounds, so the shapes run 0, 1, 2, 0, 1, 2, 0, 1.
        // The shape is picked before the increment two lines down: round 0 uses shape 0 and
        // proposes 'pass-0'.
        const shape = shapes[round % shapes.length];
        assert.ok(shape);
        const next = `pass-${round++}`;
        // The wrong attempt goes first with the same new password. Had it been stored despite the
        // 400, the attempt with the current password below would be refused.
        const wrong = await call(t.app, {
          method,
          url: path,
          headers: dee.headers,
          payload: shape('not-it', next),
        });
        assert.equal(wrong.status, 400, `${method} ${path} wrong`);
        assert.equal(obj(wrong.body).message, '当前密码不正确');
        const right = await call(t.app, {
          method,
          url: path,
          headers: dee.headers,
          payload: shape(current, next),
        });
        assert.equal(right.status, 200, `${method} ${path}`);
        assert.equal(obj(right.body).code, 0);
        // Each round must name what the previous one stored: round 0 replaces 'first-pass' with
        // 'pass-0', and round 1 then sends 'pass-0' as the old password.
        current = next;
      }
    }
    // The old password is right, so the refusal can only come from the new one, which has five
    // characters.
    const short = await call(t.app, {
      method: 'POST',
      url: PASSWORD_PATHS[0] ?? '',
      headers: dee.headers,
      payload: { oldPassword: current, newPassword: '12345' },
    });
    assert.equal(short.status, 400);
    const empty = await call(t.app, {
      method: 'POST',
      url: PASSWORD_PATHS[0] ?? '',
      headers: dee.headers,
      payload: {},
    });
    assert.equal(empty.status, 400);
    // A wrong guess must never look like a lost session to the client.
    assert.notEqual(empty.status, 401);
  });

  test('analysis of a user without results says so in a message, without data', async () => {
    const answer = await call(t.app, {
      method: 'GET',
      url: `/api/analysis/test-results/last?user_id=${dee.id}`,
      headers: dee.headers,
    });
    assert.equal(answer.status, 200);
    const body = obj(answer.body);
    // The comparison is strict, so a null here would fail too; the key has to be absent.
    assert.equal(body.data, undefined);
    assert.match(String(body.message), /还没有测试记录/);
  });

  test('another account is neither readable, changeable nor deletable', async () => {
    const eve = await signIn(t.app, 'eve');
    for (const method of ['GET', 'PUT', 'DELETE'] as const) {
      // The PUT carries an acceptable nickname, so its 403 comes from the ownership check and not
      // from a refused field.
      const answer = await call(t.app, {
        method,
        url: `/api/user-list/${dee.id}`,
        headers: { authorization: `Bearer ${eve.token}` },
        ...(method === 'PUT' ? { payload: { nickname: 'x' } } : {}),
      });
      assert.equal(answer.status, 403, method);
    }
    // An id that is not a number is refused as malformed, with 400, instead of being treated as
    // someone else's account.
    assert.equal(
      (await call(t.app, { method: 'GET', url: '/api/user-list/abc', headers: eve.headers }))
        .status,
      400,
    );
  });
});

/** A hash as an older server stored it, at a lower cost than today's; cheap to check. */
function olderHash(password: string, cost = 1024): string {
  // A fresh salt makes two hashes of one password differ. The parts are joined by '$', which
  // base64 never produces, so the string splits cleanly into six.
  const salt = crypto.randomBytes(16);
  // scrypt needs about 128 × N × r bytes: 1 MiB at the default cost and 16 MiB at 16384, both
  // within Node's default limit of 32 MiB. A much larger cost would need maxmem to be set.
  const hash = crypto.scryptSync(password, salt, 64, { N: cost, r: 8, p: 1 });
  return ['scrypt', cost, 8, 1, salt.toString('base64'), hash.toString('base64')].join('$');
}

describe('password routes', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
  });
  after(() => t.close());

  const hashOf = async (id: number) =>
    (
      await t.app.db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).password_hash;
  // Writes the hash without passing through a route, which lets a test start from a known password
  // at any cost.
  const setHash = (id: number, hash: string) =>
    t.app.db.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute();
  const change = (who: SignedIn, old: string, next: string, url = PASSWORD_PATHS[0] ?? '') =>
    call(t.app, {
      method: 'POST',
      url,
      headers: who.headers,
      payload: { oldPassword: old, newPassword: next },
    });

  test('a profile change is checked as it will be stored, and a password is kept exactly as typed', async () => {
    const fay = await signIn(t.app, 'fay');
    const url = `/api/user-list/${fay.id}`;
    const blank = await call(t.app, {
      method: 'PUT',
      url,
      headers: fay.headers,
      payload: { nickname: '   ' },
    });
    assert.equal(blank.status, 400);
    assert.match(String(obj(blank.body).message), /昵称/);
    // The password alone would be acceptable. Sent with a blank nickname it has to be refused as
    // well, which the null hash below confirms.
    assert.equal(
      (
        await call(t.app, {
          method: 'PUT',
          url,
          headers: fay.headers,
          payload: { nickname: '   ', password: 'never-set' },
        })
      ).status,
      400,
    );
    assert.equal(await hashOf(fay.id), null, 'nothing is written when one field is refused');
    const profile = obj(
      obj((await call(t.app, { method: 'GET', url, headers: fay.headers })).body).data,
    );
    assert.equal(profile.nickname, '体验用户 fay');

    assert.equal(
      (
        await call(t.app, {
          method: 'PUT',
          url,
          headers: fay.headers,
          payload: { password: '  spaced-pass  ' },
        })
      ).status,
      200,
    );
    // The same word without its blanks must fail; if it passed, the password would have been
    // trimmed either when stored or when compared.
    const trimmed = await change(fay, 'spaced-pass', 'another-pass');
    assert.equal(trimmed.status, 400);
    assert.equal(obj(trimmed.body).message, '当前密码不正确');
    assert.equal((await change(fay, '  spaced-pass  ', 'another-pass')).status, 200);
    // Six characters counted as typed: blanks around a short word do not make it long enough.
    assert.equal((await change(fay, 'another-pass', ' abcd ')).status, 200);
    // One letter fewer gives 1 + 3 + 1 = 5 characters, which is too short even though the old
    // password is correct.
    assert.equal((await change(fay, ' abcd ', ' abc ')).status, 400);
  });

  test('of two changes made at once with the right password, one wins and the other gets 409', async () => {
    const gus = await signIn(t.app, 'gus');
    await setHash(gus.id, olderHash('start-pass'));
    // Both requests are started before either is awaited, and both name the password that is valid
    // at that moment.
    const [a, b] = await Promise.all([
      change(gus, 'start-pass', 'winner-a'),
      change(gus, 'start-pass', 'winner-b'),
    ]);
    // Either request may win, so the statuses are sorted before comparing, and the winner is
    // worked out from them afterwards.
    assert.deepEqual([a.status, b.status].sort(), [200, 409]);
    const loser = a.status === 409 ? a : b;
    assert.match(String(obj(loser.body).message), /[\u4e00-\u9fff]/);
    const winner = a.status === 200 ? 'winner-a' : 'winner-b';
    // Succeeds only if the request answered with 200 is the one whose password was stored, and the
    // 409 did not overwrite it.
    assert.equal(
      (await change(gus, winner, 'final-pass')).status,
      200,
      "the winner's password is the one stored",
    );
  });

  test('failed checks are counted per account over every route, header spelling, sign-in and server instance', async () => {
    // An app of its own, so that a second instance can take over its data.
    const first = await makeApp();
    const hal = await signIn(first.app, 'hal');
    await first.app.db
      .updateTable('users')
      .set({ password_hash: olderHash('the-real-one') })
      .where('id', '=', hal.id)
      .execute();
    const spellings = (token: string) => [`Bearer ${token}`, `bearer ${token}`, `Bearer\t${token}`];
    // One profile route plus four paths with two methods each gives the nine checked below.
    const routes: ['POST' | 'PUT', string][] = [['PUT', `/api/user-list/${hal.id}`]];
    for (const path of PASSWORD_PATHS) routes.push(['POST', path], ['PUT', path]);
    assert.equal(routes.length, 9);
    const attempt = (
      app: TestApp['app'],
      who: SignedIn,
      old: string,
      url = PASSWORD_PATHS[0] ?? '',
    ) =>
      call(app, {
        method: 'POST',
        url,
        headers: who.headers,
        payload: { oldPassword: old, newPassword: 'taken-over' },
      });

    let session = hal;
    for (let guess = 0; guess < ALLOWED_ATTEMPTS; guess++) {
      // A new session starts at guesses 24, 49, 74 and so on; if the count belonged to the token,
      // it would begin again there.
      if (guess % 25 === 24) session = await signIn(first.app, 'hal');
      // Nine routes and three spellings advance together, so a route meets the same spelling on
      // every pass: guesses 1 and 10 both POST to the first password path with a lower-case
      // 'bearer'.
      const [method, url] = routes[guess % routes.length] ?? ['POST', ''];
      const authorization = spellings(session.token)[guess % 3] ?? '';
      const answer = await call(first.app, {
        method,
        url,
        headers: { authorization },
        payload: { oldPassword: `guess-${guess}`, newPassword: 'taken-over' },
      });
      assert.equal(answer.status, 400, `guess ${guess}`);
    }
    // The allowance is used up by the loop, whose guesses were all answered with 400. This is the
    // first one beyond it, on the same account and a route already used.
    const spent = await attempt(first.app, session, 'guess-last', PASSWORD_PATHS[3]);
    assert.equal(spent.status, 429);
    assert.match(String(obj(spent.body).message), /次数过多/);
    assert.equal(
      (await attempt(first.app, session, 'the-real-one', PASSWORD_PATHS[1])).status,
      429,
      'not even the right one is checked now',
    );
    // An account of its own is not affected.
    const ivy = await signIn(first.app, 'ivy');
    await first.app.db
      .updateTable('users')
      .set({ password_hash: olderHash('ivy-pass') })
      .where('id', '=', ivy.id)
      .execute();
    assert.equal((await attempt(first.app, ivy, 'ivy-pass')).status, 200);

    // Only the server is shut down here. The full close of the first app waits until the end,
    // because the next instance works from the same configuration and needs its data.
    await first.app.close();
    const next = await buildApp(first.config);
    try {
      const fresh = await signIn(next, 'hal');
      assert.equal(
        (await attempt(next, fresh, 'the-real-one', PASSWORD_PATHS[2])).status,
        429,
        'another instance goes on counting',
      );
    } finally {
      await next.close();
      await first.close();
    }
  });

  test("an older, cheaper hash still checks, and the change stores one at today's cost", async () => {
    const joy = await signIn(t.app, 'joy');
    await setHash(joy.id, olderHash('old-cost-pass', 16384));
    assert.equal((await change(joy, 'old-cost-pass', 'new-cost-pass')).status, 200);
    const stored = await hashOf(joy.id);
    // The cost is part of the stored string, so the change from 16384 to 131072 shows in its
    // second field.
    assert.match(String(stored), /^scrypt\$131072\$8\$1\$/);
    // Checks the newly stored hash in turn, so the rewritten string is proven usable and not
    // merely well formed.
    assert.equal((await change(joy, 'new-cost-pass', 'newer-pass')).status, 200);
  });
});
