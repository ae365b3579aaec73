import type { StoredValue } from '../../session/sessionStore';
import { createTestScreenContext } from '../../testing/screenContext';
import { createProfileController } from './controller';

const FIRST = /\/api\/user-list\/7$/;

const signedIn: Record<string, StoredValue> = {
  auth_token: { type: 'text', value: 'signed.token-xyz' },
  user_id: { type: 'int', value: 7 },
  wechat_profile: { type: 'text', value: JSON.stringify({ nickname: '微信小明' }) },
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function open(preferences: Record<string, StoredValue> = signedIn) {
  const test = createTestScreenContext({ preferences });
  return { test, profile: createProfileController(test.context) };
}

describe('the deletion dialog', () => {
  test('one at a time: a second request settles at once and leaves the first open', async () => {
    const { profile } = open();
    let firstClosed = false;
    void profile._confirmDeleteAccount().then(() => (firstClosed = true));
    const openId = profile.state.get().deleteDialogId;
    expect(openId).not.toBeNull();
    await profile._confirmDeleteAccount();
    expect(profile.state.get().deleteDialogId).toBe(openId);

    // A close from a dialog that is no longer the open one is ignored.
    profile.closeDeleteDialog((openId ?? 0) + 1);
    await Promise.resolve();
    expect(firstClosed).toBe(false);
    profile.closeDeleteDialog(openId ?? 0);
    await Promise.resolve();
    expect(firstClosed).toBe(true);
    expect(profile.state.get().deleteDialogId).toBeNull();
  });

  test('a dialog still open when the screen goes away lets its caller go on', async () => {
    const { profile } = open();
    let closed = false;
    void profile._confirmDeleteAccount().then(() => (closed = true));
    profile.dispose();
    await Promise.resolve();
    expect(closed).toBe(true);
  });

  test('a 401 on deletion closes the dialog and leaves sign-in as the only screen', async () => {
    const { test, profile } = open();
    test.http.on('DELETE', FIRST, { status: 401 });
    void profile._confirmDeleteAccount();
    await profile.deleteAccount(profile.state.get().deleteDialogId ?? 0);
    expect(profile.state.get().deleteDialogId).toBeNull();
    expect(test.dispatched).toEqual([
      expect.objectContaining({
        type: 'RESET',
        payload: { index: 0, routes: [{ name: 'LoginRegisterPage' }] },
      }),
    ]);
  });
});

describe('without a session', () => {
  const noToken: Record<string, StoredValue> = { user_id: { type: 'int', value: 7 } };

  test('the load ends and sign-in takes the screen’s place on the next frame, once', async () => {
    const { test, profile } = open(noToken);
    await profile.start();
    await profile.start();
    expect(profile.state.get()).toMatchObject({ loading: false, userId: 7 });
    expect(test.dispatched).toEqual([]);
    jest.runOnlyPendingTimers();
    expect(test.http.requests).toEqual([]);
    expect(test.dispatched).toEqual([
      expect.objectContaining({ type: 'REPLACE', payload: { name: 'LoginRegisterPage' } }),
    ]);
  });

  test('a screen that went away before the frame hands over nothing', async () => {
    const { test, profile } = open(noToken);
    await profile.start();
    profile.dispose();
    jest.runOnlyPendingTimers();
    expect(test.dispatched).toEqual([]);
  });
});

test('a reload keeps the cached profile in view and clears the last failure while it runs', async () => {
  const { test, profile } = open();
  test.http.on('GET', FIRST, { status: 500 }, { status: 200, json: { nickname: '小明' } });
  await profile.start();
  expect(profile.state.get()).toMatchObject({
    loading: false,
    notice: '加载失败（500），已使用本地微信资料显示',
  });
  expect(profile.state.get().profile?.nickname).toBe('微信小明');
  const reloading = profile._fetchProfile();
  expect(profile.state.get()).toMatchObject({ loading: true, notice: null, error: null });
  expect(profile.state.get().profile?.nickname).toBe('微信小明');
  await reloading;
  expect(profile.state.get()).toMatchObject({ loading: false, notice: null });
  expect(profile.state.get().profile?.nickname).toBe('小明');
});
