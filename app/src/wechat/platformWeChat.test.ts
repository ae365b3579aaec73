import { platformWeChat } from './platformWeChat';

// The test runtime has no "CorvaloWeChat" module, like a build whose native half lacks it.
test('without the native module every call fails as a rejection and subscribing is harmless', async () => {
  const unsubscribe = platformWeChat.subscribe(() => undefined);
  expect(() => unsubscribe()).not.toThrow();
  await expect(platformWeChat.register('wx1')).rejects.toThrow('WeChat native module missing');
  await expect(platformWeChat.isInstalled()).rejects.toThrow('WeChat native module missing');
  await expect(
    platformWeChat.sendAuthRequest({ scope: 's', state: 't', nonAutomatic: false }),
  ).rejects.toThrow('WeChat native module missing');
});
