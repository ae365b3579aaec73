import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createTokenService } from '../src/auth/tokens.js';

const key = new TextEncoder().encode('a signing key of the tests, long enough');

test('a token once accepted is still refused when it has expired, forged or signed with another key', async () => {
  let now = Date.UTC(2030, 0, 1);
  const tokens = createTokenService(key, 60, () => now);
  const token = await tokens.issue(7);
  assert.equal(await tokens.verify(token), 7);
  assert.equal(await tokens.verify(token), 7, 'again, now remembered');

  // The remembered signature does not carry over to another payload.
  const [header, payload, signature] = token.split('.') as [string, string, string];
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<
    string,
    unknown
  >;
  const forged = [
    header,
    Buffer.from(JSON.stringify({ ...claims, uid: 8 })).toString('base64url'),
    signature,
  ].join('.');
  assert.equal(await tokens.verify(forged), null);
  const stranger = createTokenService(
    new TextEncoder().encode('another key, just as long as the first'),
    60,
    () => now,
  );
  assert.equal(await tokens.verify(await stranger.issue(7)), null);

  now += 59_000;
  assert.equal(await tokens.verify(token), 7, 'one second before its expiry');
  now += 1_000;
  assert.equal(await tokens.verify(token), null, 'at its expiry');
  const fresh = createTokenService(key, 60, () => now);
  assert.equal(await fresh.verify(token), null, 'at its expiry, checked afresh');
});
