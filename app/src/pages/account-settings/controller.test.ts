import { SessionKeys } from '../../session/sessionStore';
import { createTestScreenContext } from '../../testing/screenContext';
import { createAccountSettingsController } from './controller';

const signedIn = {
  [SessionKeys.authToken]: { type: 'text', value: 'secret' },
  [SessionKeys.userId]: { type: 'int', value: 3 },
} as const;

test('a sign-out that cannot clear the keys stays on the screen, and a later one goes home', async () => {
  const test = createTestScreenContext({ preferences: signedIn });
  const remove = test.services.preferences.remove.bind(test.services.preferences);
  let failures = 1;
  test.services.preferences.remove = (key) =>
    failures-- > 0 ? Promise.reject(new Error('disk full')) : remove(key);
  const settings = createAccountSettingsController(test.context);

  await settings.signOut();
  expect(settings.state.get().signingOut).toBe(false);
  expect(test.dispatched).toEqual([]);
  expect(test.shownMessages).toEqual([]);

  await settings.signOut();
  expect(test.shownMessages).toEqual(['注销成功']);
  expect(test.dispatched).toEqual([
    expect.objectContaining({ type: 'RESET', payload: { index: 0, routes: [{ name: 'Home' }] } }),
  ]);
  expect((await test.services.preferences.loadAll()).has(SessionKeys.authToken)).toBe(false);
});

test('a sign-out asked for while one runs is ignored', async () => {
  const test = createTestScreenContext({ preferences: signedIn });
  const settings = createAccountSettingsController(test.context);
  const first = settings.signOut();
  expect(settings.state.get().signingOut).toBe(true);
  await Promise.all([first, settings.signOut()]);
  expect(test.shownMessages).toEqual(['注销成功']);
  expect(test.dispatched).toHaveLength(1);
});

test('a sign-out that ends after the screen closed neither tells nor navigates', async () => {
  const test = createTestScreenContext({ preferences: signedIn });
  const settings = createAccountSettingsController(test.context);
  const signingOut = settings.signOut();
  test.close();
  await signingOut;
  expect(test.shownMessages).toEqual([]);
  expect(test.dispatched).toEqual([]);
});

test('copying closes the contact dialog only when the clipboard took the address', async () => {
  const test = createTestScreenContext();
  const settings = createAccountSettingsController(test.context);
  settings.openContact();
  test.services.clipboard.setText = () => Promise.reject(new Error('denied'));
  await settings.copySupportEmail();
  expect(settings.state.get().contactOpen).toBe(true);
  expect(test.shownMessages).toEqual([]);

  test.services.clipboard.setText = () => Promise.resolve();
  await settings.copySupportEmail();
  expect(settings.state.get().contactOpen).toBe(false);
  expect(test.shownMessages).toEqual(['电子邮件已复制到剪贴板']);
});
