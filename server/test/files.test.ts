import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import type { ServerConfig } from '../src/config.js';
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

describe('Permissions-Policy and Strict-Transport-Security', () => {
  const pageAndApi = ['/', '/favicon.ico', '/api/test-categories', '/api/no-such-route'];

  test('every answer turns off the features the app never uses, keeping autoplay and copying to its own origin', async () => {
    const t = await makeApp();
    try {
      fs.writeFileSync(path.join(t.config.staticDir, 'favicon.ico'), 'icon');
      for (const url of pageAndApi) {
        const answer = await t.app.inject({ method: 'GET', url });
        const policy = new Map(
          String(answer.headers['permissions-policy'])
            .split(', ')
            .map((entry) => entry.split('=') as [string, string]),
        );
        for (const feature of ['camera', 'microphone', 'geolocation', 'payment', 'usb', 'hid'])
          assert.equal(policy.get(feature), '()', `${url}: ${feature}`);
        assert.equal(policy.get('autoplay'), '(self)', url);
        assert.equal(policy.get('clipboard-write'), '(self)', url);
        assert.ok(
          [...policy.values()].every((allow) => allow === '()' || allow === '(self)'),
          `${url}: nothing for other origins`,
        );
      }
    } finally {
      await t.close();
    }
  });

  // Which proxies are believed, who sent the request, and what it says of the client's scheme.
  const cases: [string, ServerConfig['trustProxy'], string, string | undefined, boolean][] = [
    ['plain HTTP', undefined, '127.0.0.1', undefined, false],
    ['a proxy that is not trusted says https', undefined, '127.0.0.1', 'https', false],
    ['the trusted proxy says https', 1, '127.0.0.1', 'https', true],
    ['the trusted proxy says http', 1, '127.0.0.1', 'http', false],
    ['the trusted proxy says nothing', 1, '127.0.0.1', undefined, false],
    ['the nearest of two proxies says https', 1, '127.0.0.1', 'http, https', true],
    [
      'an address outside the trusted range says https',
      ['10.0.0.0/8'],
      '127.0.0.1',
      'https',
      false,
    ],
    ['an address in the trusted range says https', ['10.0.0.0/8'], '10.1.2.3', 'https', true],
  ];
  for (const [name, trustProxy, remoteAddress, scheme, sent] of cases) {
    test(`${name}: Strict-Transport-Security ${sent ? 'sent' : 'not sent'}`, async () => {
      const t = await makeApp({ trustProxy });
      try {
        for (const url of pageAndApi) {
          const answer = await t.app.inject({
            method: 'GET',
            url,
            remoteAddress,
            headers: scheme === undefined ? {} : { 'x-forwarded-proto': scheme },
          });
          assert.equal(
            answer.headers['strict-transport-security'],
            sent ? 'max-age=31536000; includeSubDomains' : undefined,
            url,
          );
          assert.ok(answer.headers['permissions-policy'], `${url}: the rest of the set stays`);
        }
      } finally {
        await t.close();
      }
    });
  }

  test('a request that reached the server over TLS itself gets Strict-Transport-Security', async (context) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quiz-tls-'));
    const key = path.join(folder, 'key.pem');
    const cert = path.join(folder, 'cert.pem');
    // A throwaway self-signed certificate for this test alone.
    const made = spawnSync(
      'openssl',
      [
        ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes'],
        ...['-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
        ...['-keyout', key, '-out', cert],
      ],
      { encoding: 'utf8' },
    );
    if (made.error !== undefined) {
      fs.rmSync(folder, { recursive: true, force: true });
      context.skip('needs openssl to make a certificate');
      return;
    }
    assert.equal(made.status, 0, made.stderr);
    const t = await makeApp();
    await t.app.ready();
    const server = https.createServer(
      { key: fs.readFileSync(key), cert: fs.readFileSync(cert) },
      (request, response) => t.app.routing(request, response),
    );
    try {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as AddressInfo;
      for (const url of ['/', '/api/test-categories']) {
        const hsts = await new Promise<string | undefined>((resolve, reject) => {
          https
            .get({ host: '127.0.0.1', port, path: url, ca: fs.readFileSync(cert) }, (answer) => {
              answer.resume();
              resolve(answer.headers['strict-transport-security']);
            })
            .on('error', reject);
        });
        assert.equal(hsts, 'max-age=31536000; includeSubDomains', url);
      }
    } finally {
      server.close();
      await t.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
