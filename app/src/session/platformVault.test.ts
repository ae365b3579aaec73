import { debugLog } from '../platform/debugLog';
import { fakeSecureStore } from '../testing/fakeSecureStore';
import { platformVault } from './platformVault';

jest.mock(
  'expo-secure-store',
  () =>
    jest.requireActual<typeof import('../testing/fakeSecureStore')>('../testing/fakeSecureStore')
      .fakeSecureStore,
);

const SEALED = '{"ct":"c2VhbGVkLXRva2Vu","iv":"aXY=","scheme":"aes"}';

let lines: string[];
let stopLog: () => void;
beforeEach(() => {
  fakeSecureStore.reset();
  lines = [];
  stopLog = debugLog.addSink((line) => lines.push(line));
});
afterEach(() => stopLog());

test('a value the key store cannot decrypt reads as absent and is removed; the next one is kept', async () => {
  fakeSecureStore.sealWithLostKey('auth_token', SEALED);

  await expect(platformVault.get('auth_token')).resolves.toBeUndefined();
  expect(fakeSecureStore.items.has('auth_token')).toBe(false);
  expect(lines).toEqual(['[SESSION] 设备密钥库无法解密保存的 auth_token，按未保存处理并删除']);

  await platformVault.set('auth_token', 'new-token');
  await expect(platformVault.get('auth_token')).resolves.toBe('new-token');
});

test('when the removal fails too the read is still absent, and so is the next', async () => {
  fakeSecureStore.sealWithLostKey('auth_token', SEALED);
  fakeSecureStore.failDeletes = true;

  await expect(platformVault.get('auth_token')).resolves.toBeUndefined();
  await expect(platformVault.get('auth_token')).resolves.toBeUndefined();
  expect(lines.join('\n')).not.toContain(SEALED);
});
