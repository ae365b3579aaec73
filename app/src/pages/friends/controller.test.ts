import type { StoredValue } from '../../session/sessionStore';
import { createTestScreenContext } from '../../testing/screenContext';
import { createFriendsController } from './controller';

const signedIn: Record<string, StoredValue> = {
  auth_token: { type: 'text', value: 'signed.token-abc' },
  user_id: { type: 'int', value: 7 },
};
const row = { id: 9, nickname: '小红', email: null, messageCount: 0, pkPendingCount: 0 };

function open() {
  const test = createTestScreenContext({ preferences: signedIn });
  return { test, friends: createFriendsController(test.context) };
}

test('a dialog asked for while another is open answers the first with nothing', async () => {
  const { test, friends } = open();
  const removal = friends._confirmDelete(row);
  expect(friends.state.get().dialog).toEqual({ kind: 'remove', row });
  void friends._addFriendDialog();
  expect(await removal).toBe(false);
  expect(friends.state.get().dialog).toEqual({ kind: 'add' });
  expect(test.http.requests).toEqual([]);
  expect(test.shownMessages).toEqual([]);
});

test('an answer to a request is sent only for a list the dialog was opened with', async () => {
  const { test, friends } = open();
  await friends.answerRequest({ requestId: 3 }, true);
  expect(test.http.requests).toEqual([]);
  expect(friends.state.get().answering.size).toBe(0);
});

test('two taps on a friend while the first is being opened give one attempt', async () => {
  const { test, friends } = open();
  // No stack knows any conversation route here, so the attempt ends in its message.
  await Promise.all([friends._openConversation(row), friends._openConversation(row)]);
  expect(test.shownMessages).toEqual(['对话页面不可用，请注册 "/conversation" 或 "/chat"。']);
  expect(test.dispatched).toEqual([]);
});
