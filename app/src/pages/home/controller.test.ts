import { SessionKeys, SessionStore, type StoredValue } from '../../session/sessionStore';
import { withAdTestBed } from '../../testing/adTestBed';
import { createTestScreenContext } from '../../testing/screenContext';
import { createHomeController } from './controller';

withAdTestBed();

const pushes = (test: ReturnType<typeof createTestScreenContext>) =>
  test.dispatched.filter((action) => action.type === 'PUSH').length;

test('a guest without consent is asked first; declining goes nowhere and a later tap asks again', async () => {
  const test = createTestScreenContext();
  const home = createHomeController(test.context);
  const entering = home.onGuest();
  expect(home.state.get().consentDialogOpen).toBe(true);
  await home.onConsentAnswer(false);
  await entering;
  expect(home.state.get()).toMatchObject({ consentDialogOpen: false, privacyAgreed: false });
  expect(pushes(test)).toBe(0);

  const again = home.onGuest();
  expect(home.state.get().consentDialogOpen).toBe(true);
  await home.onConsentAnswer(true);
  await again;
  expect(pushes(test)).toBe(1);
  const store = await SessionStore.open(test.services.preferences);
  expect(store.getBool(SessionKeys.privacyAgreed)).toBe(true);
});

test('the guest entry pushes the main screen once until the start screen is in view again', async () => {
  const agreed: Record<string, StoredValue> = {
    [SessionKeys.privacyAgreed]: { type: 'bool', value: true },
  };
  const test = createTestScreenContext({ preferences: agreed });
  const home = createHomeController(test.context);
  await home._checkAutoLogin();
  await home.onGuest();
  await home.onGuest();
  expect(pushes(test)).toBe(1);
  home.onFocus();
  await home.onGuest();
  expect(pushes(test)).toBe(2);
});
