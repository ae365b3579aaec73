import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { makeApp, type TestApp } from './helpers.js';

const BUNDLE = '_expo/static/js/web/index-0576b690bf270f9eed67ebeb5abe70d3.js';
const bundleText = `console.log(${JSON.stringify('界面'.repeat(4000))});\n`;

describe('serving the web export', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
    const file = path.join(t.config.staticDir, BUNDLE);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bundleText);
    fs.writeFileSync(path.join(t.config.staticDir, 'favicon.ico'), 'icon');
  });
  after(() => t.close());

  test('a hashed bundle is compressed for a browser that accepts it and kept for a year', async () => {
    for (const [accepted, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const answer = await t.app.inject({
        method: 'GET',
        url: `/${BUNDLE}`,
        headers: { 'accept-encoding': accepted },
      });
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.ok(
        answer.rawPayload.length < bundleText.length / 4,
        `${encoding}: ${answer.rawPayload.length} bytes`,
      );
    }
    const gzipped = await t.app.inject({
      method: 'GET',
      url: `/${BUNDLE}`,
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(gunzipSync(gzipped.rawPayload).toString(), bundleText);
  });

  test('without an accepted encoding the bundle goes as it is', async () => {
    const answer = await t.app.inject({
      method: 'GET',
      url: `/${BUNDLE}`,
      headers: { 'accept-encoding': 'identity' },
    });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.body, bundleText);
  });

  test('index.html, the app routes that fall back to it and unhashed files are checked every time', async () => {
    for (const url of ['/', '/index.html', '/main', '/favicon.ico']) {
      const answer = await t.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'gzip' },
      });
      assert.equal(answer.statusCode, 200, url);
      assert.equal(answer.headers['cache-control'], 'no-cache', url);
    }
  });

  test('API answers are not compressed by the file serving', async () => {
    const answer = await t.app.inject({
      method: 'GET',
      url: '/api/test-categories',
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(answer.statusCode, 200);
    assert.equal(answer.headers['content-encoding'], undefined);
  });

  test('API answers carry the headers for APIs; pages and files the full set, under a policy the export runs with', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/' });
    const file = await t.app.inject({ method: 'GET', url: '/favicon.ico' });
    // An answer, a refusal and a route that does not exist.
    const apiUrls = ['/api/test-categories', '/api/friends', '/api/no-such-route'];
    const shared = {
      'cross-origin-resource-policy': 'same-origin',
      'referrer-policy': 'no-referrer',
      'strict-transport-security': 'max-age=31536000; includeSubDomains',
      'x-content-type-options': 'nosniff',
    };
    for (const url of apiUrls) {
      const answer = await t.app.inject({ method: 'GET', url });
      assert.match(String(answer.headers['content-type']), /^application\/json; charset=utf-8$/);
      assert.deepEqual(
        {
          'cache-control': answer.headers['cache-control'],
          'content-security-policy': answer.headers['content-security-policy'],
          'x-frame-options': answer.headers['x-frame-options'],
          ...Object.fromEntries(Object.keys(shared).map((name) => [name, answer.headers[name]])),
        },
        {
          'cache-control': 'no-store',
          'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
          'x-frame-options': 'DENY',
          ...shared,
        },
        url,
      );
    }
    for (const [name, answer] of [
      ['page', page],
      ['file', file],
    ] as const) {
      assert.equal(answer.statusCode, 200, name);
      const policy = String(answer.headers['content-security-policy']);
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "object-src 'none'",
        "frame-ancestors 'self'",
      ])
        assert.ok(policy.split(';').includes(directive), `${name}: ${directive} in ${policy}`);
      // A plain-HTTP install must keep working, and nothing runs from text.
      assert.doesNotMatch(policy, /unsafe-eval|upgrade-insecure-requests/, name);
      for (const [header, value] of Object.entries({
        ...shared,
        'cross-origin-opener-policy': 'same-origin',
        'origin-agent-cluster': '?1',
        'x-dns-prefetch-control': 'off',
        'x-download-options': 'noopen',
        'x-frame-options': 'SAMEORIGIN',
        'x-permitted-cross-domain-policies': 'none',
        'x-xss-protection': '0',
      }))
        assert.equal(answer.headers[header], value, `${name}: ${header}`);
    }
  });
});
