import { render } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules, UIManager } from 'react-native';

import {
  ANDROID_BANNER_VIEW_TYPE,
  ANDROID_CHANNEL_CALL_EVENT,
  ANDROID_EVENT_STREAM,
  ANDROID_MODULE_NAME,
  androidNativeHalf,
} from './androidNativeHalf';

const nativeModule = {
  invoke: jest.fn((_command: string, _args: unknown) => Promise.resolve('reply')),
  replyChannelCall: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

afterEach(() => {
  Reflect.deleteProperty(NativeModules, ANDROID_MODULE_NAME);
  jest.clearAllMocks();
});

function installModule() {
  Reflect.set(NativeModules, ANDROID_MODULE_NAME, nativeModule);
}

test('without the native module a command is a rejected reply, not a throw', async () => {
  let reply: Promise<unknown> | null = null;
  expect(() => {
    reply = androidNativeHalf.invoke('initSDK', {});
  }).not.toThrow();
  await expect(reply).rejects.toThrow(ANDROID_MODULE_NAME);
});

test('commands go to the module with their argument map', async () => {
  installModule();
  await expect(androidNativeHalf.invoke('loadRewardAd', { adUnitId: 'u' })).resolves.toBe('reply');
  expect(nativeModule.invoke).toHaveBeenCalledWith('loadRewardAd', { adUnitId: 'u' });
});

test('events reach the receiver until it unsubscribes', () => {
  installModule();
  const received: unknown[] = [];
  const stop = androidNativeHalf.subscribeEvents((event) => received.push(event));
  DeviceEventEmitter.emit(ANDROID_EVENT_STREAM, { id: '1', name: 'onAdShow' });
  stop();
  DeviceEventEmitter.emit(ANDROID_EVENT_STREAM, { id: '1', name: 'onAdEnd' });
  expect(received).toEqual([{ id: '1', name: 'onAdShow' }]);
});

test('a channel call runs the bound handler and is then answered; unbound calls are answered too', async () => {
  installModule();
  const calls: unknown[] = [];
  androidNativeHalf.setChannelHandler('CorvaloGromoreReward/r1', (call) => {
    calls.push(call);
    return Promise.resolve();
  });

  DeviceEventEmitter.emit(ANDROID_CHANNEL_CALL_EVENT, {
    callId: 5,
    channel: 'CorvaloGromoreReward/r1',
    method: 'onRewardVerify',
    arguments: { verify: true },
  });
  DeviceEventEmitter.emit(ANDROID_CHANNEL_CALL_EVENT, {
    callId: 6,
    channel: 'CorvaloGromoreReward/other',
    method: 'onAdShow',
  });
  await Promise.resolve();
  await Promise.resolve();

  expect(calls).toEqual([{ method: 'onRewardVerify', arguments: { verify: true } }]);
  // Each reply names its call, so their order does not matter.
  expect(nativeModule.replyChannelCall.mock.calls.flat().sort()).toEqual([5, 6]);
});

describe('the banner', () => {
  const registered = jest.mocked(UIManager.hasViewManagerConfig);
  afterEach(() => registered.mockReset());

  function renderBanner() {
    const created: number[] = [];
    const unavailable: string[] = [];
    const view = render(
      <androidNativeHalf.BannerView
        creationParams={{ adUnitId: 'b' }}
        onViewCreated={(id) => created.push(id)}
        onUnavailable={(reason) => unavailable.push(reason)}
      />,
    );
    const hosts = view.UNSAFE_root.findAll((node) => {
      const type: unknown = node.type;
      return type === ANDROID_BANNER_VIEW_TYPE;
    });
    return { created, unavailable, hosts };
  }

  test('reports a whole-number view id from the native creation event', () => {
    registered.mockImplementation((name) => name === ANDROID_BANNER_VIEW_TYPE);
    const { created, unavailable, hosts } = renderBanner();
    const onViewCreated: unknown = hosts[0]?.props.onViewCreated;
    if (typeof onViewCreated !== 'function') throw new Error('no onViewCreated on the host view');
    for (const viewId of ['x', 12.5, 12]) {
      Reflect.apply(onViewCreated, undefined, [{ nativeEvent: { viewId } }]);
    }
    expect(created).toEqual([12]);
    expect(unavailable).toEqual([]);
  });

  test.each([
    ['is not registered', () => false],
    [
      'cannot be asked for',
      () => {
        throw new Error('unstable_hasComponent: Global function is not registered');
      },
    ],
  ])('whose native view %s draws no native view and says why', (_case, answer) => {
    registered.mockImplementation(answer);
    const { created, unavailable, hosts } = renderBanner();
    expect(hosts).toHaveLength(0);
    expect(created).toEqual([]);
    expect(unavailable).toEqual([`native view ${ANDROID_BANNER_VIEW_TYPE} is not registered`]);
  });
});
