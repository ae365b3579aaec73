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
});
