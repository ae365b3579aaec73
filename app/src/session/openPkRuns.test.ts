import { OpenPkRuns, type OpenPkRun } from './openPkRuns';
import { createMemoryPreferences, SessionStore, type StoredValue } from './sessionStore';

const run = (changes: Partial<OpenPkRun>): OpenPkRun => ({
  userId: 7,
  friendId: 5,
  inviteId: 20,
  challengeId: 44,
  topic: '逻辑',
  diff: '简单',
  categoryId: 25,
  difficultyId: 1,
  count: undefined,
  ...changes,
});

async function storeWith(value?: StoredValue) {
  return SessionStore.open(
    createMemoryPreferences(value === undefined ? {} : { open_pk_runs: value }),
  );
}

test.each<[string, StoredValue]>([
  ['text that is not JSON', { type: 'text', value: '[{"userId":' }],
  ['JSON that is not a list', { type: 'text', value: '{"userId":7}' }],
  ['another kind of value', { type: 'int', value: 3 }],
])('%s under the key reads as nothing open, and is written over', async (_case, value) => {
  const store = await storeWith(value);
  expect(OpenPkRuns.inThread(store, 7, 5).size).toBe(0);
  await OpenPkRuns.remember(store, run({}));
  expect([...OpenPkRuns.inThread(store, 7, 5).keys()]).toEqual([20]);
});

test('runs are kept per user and thread, one per challenge, the newest twenty; a bad entry is dropped', async () => {
  const store = await storeWith({
    type: 'text',
    value: JSON.stringify([{ userId: 7, friendId: 5, inviteId: 'x', challengeId: 1 }]),
  });
  await OpenPkRuns.remember(store, run({}));
  await OpenPkRuns.remember(store, run({ userId: 8, inviteId: 30, challengeId: 45 }));
  await OpenPkRuns.remember(store, run({ friendId: 6, inviteId: 31, challengeId: 46 }));
  // The same challenge again (accepted anew after a failed start) replaces the first entry.
  await OpenPkRuns.remember(store, run({ count: 5 }));
  expect([...OpenPkRuns.inThread(store, 7, 5).values()]).toEqual([run({ count: 5 })]);
  expect([...OpenPkRuns.inThread(store, 8, 5).keys()]).toEqual([30]);

  await OpenPkRuns.forget(store, 44);
  expect(OpenPkRuns.inThread(store, 7, 5).size).toBe(0);
  expect([...OpenPkRuns.inThread(store, 7, 6).keys()]).toEqual([31]);

  for (let id = 100; id < 125; id += 1) {
    await OpenPkRuns.remember(store, run({ inviteId: id, challengeId: id }));
  }
  expect([...OpenPkRuns.inThread(store, 7, 5).keys()]).toEqual(
    Array.from({ length: 20 }, (_, index) => 105 + index),
  );
});
