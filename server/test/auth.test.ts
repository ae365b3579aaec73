/*
 * These tests run the whole server, mostly through HTTP-style requests, and check sign-in, static
 * files and uploads, WeChat code exchange, restarts, settings and the sign-in limit. Most blocks
 * build an app with its own data folder, send requests through `call`, and compare status codes
 * and parsed bodies. A small local HTTP server plays WeChat, so the production path runs without
 * the network. Tests inside one block may share an app and its database, so what an earlier test
 * stored or spent is still there for a later one. Apps and servers are closed in `after` hooks or
 * `finally`, even when an assertion fails.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { decodeJwt, jwtVerify } from 'jose';
import { buildApp } from '../src/app.js';
import { ConfigError, readSettings } from '../src/config.js';
import { SIGNING_KEY_FILE } from '../src/auth/tokens.js';
import { call, makeApp, obj, type TestApp } from './helpers.js';

/**
 * The payload is `unknown` so that a test can send whatever it likes; the cast only satisfies the
 * type and checks nothing.
 */
const login = (app: TestApp['app'], payload: unknown) =>
  call(app, {
    method: 'POST',
    url: '/api/app-auth/wechat/login',
    payload: payload as Record<string, unknown>,
  });

/** A stand-in for WeChat's OAuth API that knows one good code per identity and logs every call. */
function startFakeWeChat() {
  // The same array is handed back to the caller, so a test sees requests that arrive long after
  // the server has started.
  const calls: URL[] = [];
  // Several codes lead to one identity because a code works only once: signing the same person in
  // again needs a fresh code with the same `openid` and `unionid`.
  const grants: Record<string, { openid: string; unionid?: string }> = {
    'code-li': { openid: 'o_li', unionid: 'u_li' },
    'code-li-again': { openid: 'o_li', unionid: 'u_li' },
    'code-li-during-outage': { openid: 'o_li', unionid: 'u_li' },
  };
  // Codes whose first exchange meets a WeChat outage.
  const outages = new Set(['code-li-during-outage']);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    calls.push(url);
    res.setHeader('content-type', 'application/json');
    if (url.pathname === '/sns/oauth2/access_token') {
      const code = url.searchParams.get('code') ?? '';
      // `Set.delete` answers true only if the code was still in the set, so one call both tests
      // and clears it. The first exchange of `code-li-during-outage` gets 503, and the second
      // falls through to the grant below.
      if (outages.delete(code)) {
        res.statusCode = 503;
        res.end('{}');
        return;
      }
      const grant = grants[code];
      // A wrong secret and an unknown code get the same refusal. The status stays at Node's
      // default of 200, so the app has to find the error in the body's `errcode`.
      if (url.searchParams.get('secret') !== 'the-secret' || grant === undefined) {
        res.end(JSON.stringify({ errcode: 40029, errmsg: 'invalid code' }));
        return;
      }
      // The token is built from the `openid`, so all three codes yield `at-o_li`, the one token
      // that the profile branch below accepts.
      res.end(
        JSON.stringify({
          access_token: `at-${grant.openid}`,
          expires_in: 7200,
          openid: grant.openid,
          scope: 'snsapi_userinfo',
        }),
      );
      return;
    }
    if (url.pathname === '/sns/userinfo' && url.searchParams.get('access_token') === 'at-o_li') {
      res.end(
        JSON.stringify({
          openid: 'o_li',
          nickname: '李雷',
          headimgurl: 'https://wx.example/li.png',
          unionid: 'u_li',
        }),
      );
      return;
    }
    res.end(JSON.stringify({ errcode: 40001, errmsg: 'invalid credential' }));
  });
  return new Promise<{ base: string; calls: URL[]; close: () => Promise<void> }>((resolve) => {
    // Port 0 lets the system choose a free port, so test files running side by side don't collide.
    // The number is known only once the server listens, which is why the promise resolves in this
    // callback. `address()` may also be a string or null by its type, hence the narrowing.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({
        base: `http://127.0.0.1:${port}`,
        calls,
        // Turns the callback of `server.close` into a promise. It settles only when open
        // connections have ended, and it resolves even if `close` reports an error.
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

// One app serves the whole block, so users and spent codes carry over between tests. A new test
// should pick its own name after `dev:` if it depends on a user or code not having been seen
// before.
describe('development sign-in', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
  });
  after(() => t.close());

  test('a dev code creates the user once and answers a token carrying the user id', async () => {
    const first = await login(t.app, { code: 'dev:alice' });
    assert.equal(first.status, 200);
    assert.match(String(first.headers['content-type']), /^application\/json; charset=utf-8$/);
    const data = obj(obj(first.body).data);
    const user = obj(data.user);
    assert.equal(typeof user.id, 'number');
    // The full list of keys is compared, so a column added to the answer by accident, such as
    // `password_hash`, would fail here.
    assert.deepEqual(Object.keys(user).sort(), ['avatar', 'id', 'nickname', 'openid', 'unionid']);
    // `decodeJwt` only reads the claims and does not check the signature; that is done by
    // `jwtVerify` below.
    assert.equal(decodeJwt(String(data.token)).uid, user.id);

    // Without a configured key, one is generated into the data folder, readable by the owner only.
    const keyFile = path.join(t.dataDir, SIGNING_KEY_FILE);
    const key = t.config.jwtSecret ?? fs.readFileSync(keyFile, 'utf8').trim();
    // The await is itself the assertion: `jwtVerify` rejects when the signature doesn't match the
    // key or the algorithm is not HS256.
    await jwtVerify(String(data.token), new TextEncoder().encode(key), { algorithms: ['HS256'] });
    // `mode` also holds the file type, so the mask keeps just the permission bits: 0o100600 &
    // 0o777 gives 0o600.
    if (t.config.jwtSecret === undefined) assert.equal(fs.statSync(keyFile).mode & 0o777, 0o600);

    const again = await login(t.app, { code: 'dev:alice' });
    assert.equal(obj(obj(obj(again.body).data).user).id, user.id);
    const other = await login(t.app, { code: 'dev:bob' });
    assert.notEqual(obj(obj(obj(other.body).data).user).id, user.id);
  });

  test('the nonce form signs in the same person but only once per code', async () => {
    const plain = await login(t.app, { code: 'dev:carol' });
    // The part after the second colon makes the code single-use. `dev:carol` can be repeated,
    // `dev:carol:n-1` works once and then gets 409, and `dev:carol:n-2` works again for the same
    // user.
    const once = await login(t.app, { code: 'dev:carol:n-1' });
    assert.equal(once.status, 200);
    assert.equal(obj(obj(obj(once.body).data).user).id, obj(obj(obj(plain.body).data).user).id);
    const reused = await login(t.app, { code: 'dev:carol:n-1' });
    assert.equal(reused.status, 409);
    assert.match(String(obj(reused.body).message), /已使用/);
    assert.equal((await login(t.app, { code: 'dev:carol:n-2' })).status, 200);
  });

  test('codes that are not of the dev form are refused', async () => {
    // Each code breaks the form in one way: an empty name, a space, 65 characters, one part too
    // many, an empty nonce, a letter outside ASCII. The request body itself is well formed, so the
    // answer is 401 and not 400.
    for (const code of [
      'dev:',
      'dev:has space',
      `dev:${'x'.repeat(65)}`,
      'dev:a:b:c',
      'dev:a:',
      'dev:é',
    ]) {
      const answer = await login(t.app, { code });
      assert.equal(answer.status, 401, code);
      assert.equal(typeof obj(answer.body).message, 'string');
    }
  });

  test('malformed requests get 400 with a message and no stack', async () => {
    // The payloads are raw strings because `JSON.stringify` could not produce them all: broken
    // JSON is one, and `__proto__` written in an object literal would set the prototype instead of
    // becoming a key.
    const cases: { name: string; payload: string; type?: string }[] = [
      { name: 'broken JSON', payload: '{"code": "dev:x"' },
      { name: 'empty body', payload: '' },
      { name: 'no code', payload: '{}' },
      { name: 'empty code', payload: '{"code": ""}' },
      { name: 'code as object', payload: '{"code": {"a": 1}}' },
      { name: 'array body', payload: '["dev:x"]' },
      { name: 'prototype pollution', payload: '{"code": "dev:x", "__proto__": {"admin": true}}' },
    ];
    for (const c of cases) {
      const answer = await call(t.app, {
        method: 'POST',
        url: '/api/app-auth/wechat/login',
        payload: c.payload,
        headers: { 'content-type': c.type ?? 'application/json' },
      });
      assert.equal(answer.status, 400, c.name);
      const body = obj(answer.body);
      // `message` must be the only key, so neither a stack nor the framework's own error fields
      // get through.
      assert.deepEqual(Object.keys(body), ['message'], c.name);
      // The range covers the common Chinese characters, so a default English message from the
      // framework or the JSON parser would fail.
      assert.match(String(body.message), /[\u4e00-\u9fff]/, c.name);
    }
    // The padding alone is 200 * 1024 = 204,800 bytes. The JSON is valid, so size is the only
    // ground for refusal.
    const huge = await call(t.app, {
      method: 'POST',
      url: '/api/app-auth/wechat/login',
      payload: JSON.stringify({ code: 'dev:x', padding: 'x'.repeat(200 * 1024) }),
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(huge.status, 413);
    assert.equal(obj(huge.body).message, '请求体过大');
    const plain = await call(t.app, {
      method: 'POST',
      url: '/api/app-auth/wechat/login',
      payload: 'code=dev:x',
      headers: { 'content-type': 'text/plain' },
    });
    assert.equal(plain.status, 415);
    assert.equal(typeof obj(plain.body).message, 'string');
  });

  test('the web export is served with a fallback for app routes, and API misses are JSON', async () => {
    const home = await call(t.app, { method: 'GET', url: '/' });
    assert.equal(home.status, 200);
    assert.match(String(home.body), /<title>app<\/title>/);
    const deep = await call(t.app, { method: 'GET', url: '/quiz/setup' });
    assert.equal(deep.status, 200);
    assert.match(String(deep.headers['content-type']), /text\/html/);
    // Unknown paths under `/api` must not get the page that app routes fall back to, or a client
    // expecting JSON would receive HTML with status 200.
    const api = await call(t.app, { method: 'GET', url: '/api/nothing-here' });
    assert.equal(api.status, 404);
    assert.equal(obj(api.body).message, '接口不存在');
  });

  test('nothing outside the uploads folder can be reached through it', async () => {
    fs.mkdirSync(path.join(t.dataDir, 'uploads'), { recursive: true });
    fs.writeFileSync(
      path.join(t.dataDir, 'uploads', 'ok.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
    );
    const secret = 'kept in the data folder, never served';
    fs.writeFileSync(path.join(t.dataDir, 'private.txt'), secret);
    // Shows that the folder really is served; without this, the refusals below would also pass if
    // uploads were not served at all.
    assert.equal((await call(t.app, { method: 'GET', url: '/uploads/ok.svg' })).status, 200);
    // The spellings take different ways through the server: a URL parser resolves `..` and
    // `%2e%2e` as path segments, but leaves `%2f` inside a segment, where it becomes a slash only
    // when decoded later.
    for (const url of [
      '/uploads/../private.txt',
      '/uploads/..%2fprivate.txt',
      `/uploads/../${SIGNING_KEY_FILE}`,
      `/uploads/..%2f${SIGNING_KEY_FILE}`,
      `/uploads/%2e%2e/${SIGNING_KEY_FILE}`,
      '/uploads/..%2fquiz.sqlite',
      '/uploads/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    ]) {
      const answer = await call(t.app, { method: 'GET', url });
      // `call` may give a parsed body or plain text; both are searched as text.
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      assert.ok(!text.includes(secret), url);
      // Either refused, or normalised to an app route and answered with the web page.
      assert.ok(
        answer.status === 404 || answer.status === 403 || text.includes('<title>app</title>'),
        `${url}: ${text}`,
      );
    }
  });
});

describe('WeChat code exchange', () => {
  let wechat: Awaited<ReturnType<typeof startFakeWeChat>>;
  let t: TestApp;
  // The fake starts first because the app needs its port in `apiBase`.
  before(async () => {
    wechat = await startFakeWeChat();
    t = await makeApp({
      mode: 'production',
      wechat: { appId: 'wx-app', appSecret: 'the-secret', apiBase: wechat.base },
    });
  });
  // The app stops before the fake, so nothing is still calling the fake while it waits for its
  // connections to end.
  after(async () => {
    await t.close();
    await wechat.close();
  });

  test('a good code is exchanged for the WeChat profile, and the same person keeps one account', async () => {
    const answer = await login(t.app, { code: 'code-li' });
    assert.equal(answer.status, 200);
    const user = obj(obj(obj(answer.body).data).user);
    assert.deepEqual(
      { nickname: user.nickname, avatar: user.avatar, openid: user.openid, unionid: user.unionid },
      { nickname: '李雷', avatar: 'https://wx.example/li.png', openid: 'o_li', unionid: 'u_li' },
    );
    // `find` returns the first exchange, the one for `code-li`. The comparison covers the whole
    // query, so an extra parameter fails too, and `?? []` turns a missing call into a plain
    // mismatch instead of a TypeError.
    const grantCall = wechat.calls.find((u) => u.pathname === '/sns/oauth2/access_token');
    assert.deepEqual(Object.fromEntries(grantCall?.searchParams ?? []), {
      appid: 'wx-app',
      secret: 'the-secret',
      code: 'code-li',
      grant_type: 'authorization_code',
    });
    const infoCall = wechat.calls.find((u) => u.pathname === '/sns/userinfo');
    assert.equal(infoCall?.searchParams.get('openid'), 'o_li');

    const second = await login(t.app, { code: 'code-li-again' });
    assert.equal(obj(obj(obj(second.body).data).user).id, user.id);
  });

  test('a code is spent only by a successful exchange, and old records of spent codes are dropped', async () => {
    // A record dated 2020 is written straight into the table; the sign-ins that follow have to
    // clear it, which the end of the test checks.
    const long = '0'.repeat(64);
    await t.app.db
      .insertInto('used_codes')
      .values({ code_hash: long, used_at: '2020-01-01T00:00:00.000Z' })
      .execute();
    // The same code is sent three times: the fake's 503 becomes 502 and leaves the code unspent,
    // the retry gets 200, and the third attempt gets 409.
    const down = await login(t.app, { code: 'code-li-during-outage' });
    assert.equal(down.status, 502);
    const retry = await login(t.app, { code: 'code-li-during-outage' });
    assert.equal(retry.status, 200, 'the retry after the outage signs in');
    assert.equal(
      (await login(t.app, { code: 'code-li-during-outage' })).status,
      409,
      'once used, the code is spent',
    );
    // Two rounds are needed: if a refused code were recorded as spent, the second answer would be
    // 409 instead of 401.
    for (let i = 0; i < 2; i++)
      assert.equal(
        (await login(t.app, { code: 'never-issued' })).status,
        401,
        'an unknown code stays unknown',
      );
    const kept = await t.app.db
      .selectFrom('used_codes')
      .select('code_hash')
      .where('code_hash', '=', long)
      .executeTakeFirst();
    assert.equal(kept, undefined);
  });

  test('reused, unknown and dev codes are refused', async () => {
    // Relies on the first test of this block having spent `code-li`, so this test fails when run
    // alone.
    const reused = await login(t.app, { code: 'code-li' });
    assert.equal(reused.status, 409);
    const wrong = await login(t.app, { code: 'no-such-code' });
    assert.equal(wrong.status, 401);
    assert.match(String(obj(wrong.body).message), /授权码无效/);
    // Production mode knows nothing of development codes.
    assert.equal((await login(t.app, { code: 'dev:alice' })).status, 401);
  });

  test('an unreachable WeChat is reported as such', async () => {
    // Nothing normally listens on port 1, so the connection is refused at once. The block's shared
    // app can't be used, since its `apiBase` points at the running fake.
    const down = await makeApp({
      mode: 'production',
      wechat: { appId: 'wx-app', appSecret: 'the-secret', apiBase: 'http://127.0.0.1:1' },
    });
    try {
      const answer = await login(down.app, { code: 'anything' });
      assert.equal(answer.status, 502);
      assert.match(String(obj(answer.body).message), /微信服务/);
    } finally {
      await down.close();
    }
  });
});

describe('an existing data folder', () => {
  test('keeps its accounts and signing key across restarts, and migrations run again harmlessly', async () => {
    const first = await makeApp();
    const answer = await login(first.app, { code: 'dev:keeper' });
    const token = String(obj(obj(answer.body).data).token);
    // Stops only the server; its data folder must survive for the rebuild from the same config, so
    // the full `first.close()` waits until the end.
    await first.app.close();

    const again = await buildApp(first.config);
    try {
      // The token was issued before the restart. A 200 here means the rebuilt app verifies it with
      // the same key; a newly generated key would make it invalid.
      const summary = await call(again, {
        method: 'GET',
        url: '/api/friends/summary',
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(summary.status, 200);
      const relogin = await login(again, { code: 'dev:keeper' });
      assert.equal(
        obj(obj(obj(relogin.body).data).user).id,
        obj(obj(obj(answer.body).data).user).id,
      );
    } finally {
      await again.close();
      await first.close();
    }
  });
});

describe('one server per SQLite data folder', () => {
  test('a second server on the same folder refuses with a clear message, and starts once the first has stopped', async () => {
    const first = await makeApp({ databaseUrl: undefined });
    try {
      await assert.rejects(buildApp(first.config), /data folder .* is in use by another server/);
      // The first one is unharmed by the attempt.
      assert.equal((await login(first.app, { code: 'dev:still-here' })).status, 200);
      // The folder has to be released before the next `buildApp`, which would otherwise be
      // rejected like the attempt above.
      await first.app.close();
      const next = await buildApp(first.config);
      await next.close();
    } finally {
      await first.close();
    }
  });
});

describe('settings', () => {
  test('production refuses to start without the WeChat settings', async () => {
    assert.throws(() => readSettings(['--mode', 'production'], {}), ConfigError);
    // `buildApp` makes the check itself, so a caller that bypasses `readSettings` is held to it as
    // well. Expecting `ConfigError` rules out a failure that merely comes from the missing
    // folders.
    await assert.rejects(
      buildApp({
        mode: 'production',
        dataDir: '/nonexistent',
        staticDir: '/nonexistent',
        wechat: { apiBase: 'x' },
      }),
      ConfigError,
    );
  });

  test('flags win over the environment, and the defaults are local', () => {
    // The environment is passed as an argument, so the result doesn't depend on the shell running
    // the tests. Port 9001 from the flag beats 7000, the relative folder becomes absolute, and the
    // trailing slash of the WeChat address is dropped.
    const { config, listen } = readSettings(['--mode', 'development', '--port=9001'], {
      PORT: '7000',
      DATA_DIR: 'tmp-data',
      WECHAT_API_BASE: 'http://127.0.0.1:5000/',
    });
    assert.deepEqual(listen, { port: 9001, host: '127.0.0.1', shutdownSeconds: 10 });
    assert.equal(config.mode, 'development');
    assert.equal(config.dataDir, path.resolve('tmp-data'));
    assert.equal(config.wechat.apiBase, 'http://127.0.0.1:5000');
    assert.throws(() => readSettings(['--mode', 'development'], { PORT: 'eighty' }), ConfigError);
    assert.throws(
      () => readSettings(['--mode', 'development'], { JWT_SECRET: 'short' }),
      ConfigError,
    );
  });

  test('the database, proxy and log settings are read and checked', () => {
    const secret = { JWT_SECRET: 'x'.repeat(32) };
    const cases: [string, NodeJS.ProcessEnv, unknown][] = [
      ['no proxy by default', {}, { trustProxy: false, logLevel: 'info', databaseUrl: undefined }],
      ['a hop count', { TRUST_PROXY: '2' }, { trustProxy: 2 }],
      ['every proxy', { TRUST_PROXY: 'true' }, { trustProxy: true }],
      [
        'addresses and ranges',
        { TRUST_PROXY: '10.0.0.0/8, loopback,::1' },
        { trustProxy: ['10.0.0.0/8', 'loopback', '::1'] },
      ],
      ['a log level', { LOG_LEVEL: 'WARN' }, { logLevel: 'warn' }],
      [
        'PostgreSQL',
        { DATABASE_URL: 'postgres://quiz:pw@db.internal:5432/quiz', ...secret },
        { databaseUrl: 'postgres://quiz:pw@db.internal:5432/quiz' },
      ],
    ];
    for (const [name, env, expected] of cases) {
      const { config } = readSettings(['--mode', 'development'], env);
      // Compares only the settings a case names, so a change to another default doesn't break it.
      // A key expected to be `undefined` is still picked and compared.
      const picked = Object.fromEntries(
        Object.keys(expected as object).map((key) => [
          key,
          (config as unknown as Record<string, unknown>)[key],
        ]),
      );
      assert.deepEqual(picked, expected, name);
    }
    const refused: [string, NodeJS.ProcessEnv, RegExp][] = [
      [
        'PostgreSQL without a shared key',
        { DATABASE_URL: 'postgres://db.internal/quiz' },
        /JWT_SECRET/,
      ],
      [
        'not a PostgreSQL address',
        { DATABASE_URL: 'mysql://db.internal/quiz', ...secret },
        /postgres:\/\//,
      ],
      ['a proxy that is no address', { TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
      ['an unknown log level', { LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    ];
    // The pattern is matched against the error, so each refusal has to point to the setting at
    // fault and not just throw.
    for (const [name, env, message] of refused) {
      assert.throws(() => readSettings(['--mode', 'development'], env), message, name);
    }
    // A refused address is not repeated: it may carry a password.
    assert.throws(
      () =>
        readSettings(['--mode', 'development'], {
          DATABASE_URL: 'mysql://quiz:hunter2@db/quiz',
          ...secret,
        }),
      (error: Error) => !error.message.includes('hunter2'),
    );
  });
});

describe('the sign-in limit', () => {
  // The code has no nonce and can be sent any number of times, so the limit is the only reason for
  // a refusal.
  const signInFrom = (app: TestApp['app'], forwardedFor: string) =>
    call(app, {
      method: 'POST',
      url: '/api/app-auth/wechat/login',
      headers: { 'x-forwarded-for': forwardedFor },
      payload: { code: 'dev:limited' },
    });

  test('is kept in the database: another instance goes on counting, and a forged forwarded address does not help', async () => {
    const first = await makeApp();
    // The limit is 120: 100 sign-ins here and 20 on the next instance pass, and the 121st gets
    // 429. Had the count been lost with the first instance, that request would be only the 21st.
    // Each request names a different forwarded address, yet all of them count together.
    for (let i = 0; i < 100; i++)
      assert.equal((await signInFrom(first.app, `198.51.100.${i}`)).status, 200);
    await first.app.close();
    const next = await buildApp(first.config);
    try {
      for (let i = 0; i < 20; i++)
        assert.equal((await signInFrom(next, `203.0.113.${i}`)).status, 200);
      const refused = await signInFrom(next, '192.0.2.1');
      assert.equal(refused.status, 429);
      assert.match(String(obj(refused.body).message), /请求过于频繁/);
    } finally {
      await next.close();
      await first.close();
    }
  });

  test('behind a trusted proxy counts each client address apart', async () => {
    const t = await makeApp({ trustProxy: 1 });
    try {
      for (let i = 0; i < 120; i++)
        assert.equal((await signInFrom(t.app, '198.51.100.7')).status, 200);
      assert.equal((await signInFrom(t.app, '198.51.100.7')).status, 429);
      assert.equal((await signInFrom(t.app, '198.51.100.8')).status, 200);
    } finally {
      await t.close();
    }
  });
});
