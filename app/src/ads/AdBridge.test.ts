import { AdConfig } from '../config/adConfig';
import { debugLog } from '../platform/debugLog';
import { AdBridge } from './AdBridge';
import { GromoreRewardCallback, GromoreSplashCallback } from './GromoreAdCallbacks';
import { GromoreRewardConfig, GromoreSplashConfig } from './GromoreAdConfigs';
import { GromoreChannelHandler } from './GromoreChannelHandler';
import { FakeAdNativeHalf } from '../testing/fakeAdNativeHalf';

let lines: string[];
let removeSink: () => void;
/** The native half in use unless a test installs one with its own replies. */
let fake: FakeAdNativeHalf;
beforeEach(() => {
  fake = new FakeAdNativeHalf(() => Promise.resolve(null));
  AdBridge.setNativeHalf(fake);
  lines = [];
  removeSink = debugLog.addSink((line) => lines.push(line));
});
afterEach(() => removeSink());

function splashRecorder() {
  const ran: string[] = [];
  const callback = new GromoreSplashCallback({
    onAdShow: () => ran.push('show'),
    onAdEnd: () => ran.push('end'),
  });
  return { callback, ran };
}

/** Initialises the default fake and shows one splash; gives its recorder and routing id. */
async function initialisedWithSplash() {
  expect(await AdBridge.initSDK()).toBe(true);
  const splash = splashRecorder();
  const config = new GromoreSplashConfig({ adUnitId: AdConfig.splashSlotId, logo: 'launch_image' });
  await AdBridge.showSplashAd(splash.callback, config);
  const id = config.id ?? '';
  return { splash, id };
}

describe('initSDK', () => {
  test('sends exactly the init argument map and listens once the reply arrives', async () => {
    expect(AdBridge.initialised).toBe(false);

    expect(await AdBridge.initSDK()).toBe(true);

    expect(fake.commands).toHaveLength(1);
    const sent = fake.commands[0];
    expect(sent?.command).toBe('initSDK');
    expect(sent?.args).toStrictEqual({
      appId: AdConfig.androidAppId,
      appName: 'Zevrin IQ',
      debug: false,
      useMediation: true,
      paid: false,
      allowShowNotify: false,
      useTextureView: false,
      supportMultiProcess: false,
      themeStatus: 0,
    });
    expect(Number.isInteger(sent?.args.themeStatus)).toBe(true);
    expect(AdBridge.initialised).toBe(true);
    expect(fake.receiverCount()).toBe(1);
  });

  test.each([
    ['an error reply', () => Promise.reject(new Error('sdk not ready'))],
    [
      'a missing native half that throws at once',
      () => {
        throw new Error('native module missing');
      },
    ],
  ])('%s gives false, leaves the flag and starts no listener', async (_case, reply) => {
    fake = new FakeAdNativeHalf(reply);
    AdBridge.setNativeHalf(fake);
    expect(await AdBridge.initSDK()).toBe(false);
    expect(AdBridge.initialised).toBe(false);
    expect(fake.receiverCount()).toBe(0);
  });

  test('a failure after a success keeps the flag and the listener', async () => {
    let fail = false;
    fake = new FakeAdNativeHalf(() =>
      fail ? Promise.reject(new Error('down')) : Promise.resolve(null),
    );
    AdBridge.setNativeHalf(fake);
    await AdBridge.initSDK();
    fail = true;
    expect(await AdBridge.initSDK()).toBe(false);
    expect(AdBridge.initialised).toBe(true);
    expect(fake.receiverCount()).toBe(1);
  });

  test('after two successful inits each splash event reaches its callback once', async () => {
    const { splash, id } = await initialisedWithSplash();
    expect(await AdBridge.initSDK()).toBe(true);
    const second = splashRecorder();
    const secondConfig = new GromoreSplashConfig({ adUnitId: 's' });
    await AdBridge.showSplashAd(second.callback, secondConfig);

    fake.emit({ id, name: 'onAdShow' });
    fake.emit({ id: secondConfig.id, name: 'onAdEnd' });

    expect(splash.ran).toEqual(['show']);
    expect(second.ran).toEqual(['end']);
    expect(fake.receiverCount()).toBe(1);
  });
});

describe('showSplashAd', () => {
  test('registers the callback under a fresh id and sends the config with that id', async () => {
    const { id } = await initialisedWithSplash();
    expect(id).toMatch(/^\d+$/);
    expect(AdBridge._eventCenter.get(id)).toBeInstanceOf(GromoreSplashCallback);
    expect(fake.commands[1]).toEqual({
      command: 'showSplashAd',
      args: { id, adUnitId: AdConfig.splashSlotId, logo: 'launch_image' },
    });
  });

  test('an error of the command reaches the caller, and the callback stays routable', async () => {
    fake = new FakeAdNativeHalf((command) =>
      command === 'showSplashAd' ? Promise.reject(new Error('no fill')) : Promise.resolve(null),
    );
    AdBridge.setNativeHalf(fake);
    await AdBridge.initSDK();
    const splash = splashRecorder();
    const config = new GromoreSplashConfig();
    await expect(AdBridge.showSplashAd(splash.callback, config)).rejects.toThrow('no fill');
    fake.emit({ id: config.id, name: 'onAdEnd' });
    expect(splash.ran).toEqual(['end']);
  });
});

describe('event stream routing', () => {
  test('runs the splash callback of the event id and logs the event', async () => {
    const { splash, id } = await initialisedWithSplash();
    fake.emit({ id, name: 'onAdShow' });
    fake.emit({ id, name: 'onAdEnd', extra: 1 });
    expect(splash.ran).toEqual(['show', 'end']);
    expect(lines).toContain(JSON.stringify({ id, name: 'onAdShow' }));
  });

  test.each([
    ['no id', (_id: string) => ({ name: 'onAdShow' })],
    ['a null id', () => ({ id: null, name: 'onAdShow' })],
    ['an empty id', () => ({ id: '', name: 'onAdShow' })],
    ['a numeric id', (id: string) => ({ id: Number(id), name: 'onAdShow' })],
    ['an id nobody registered', () => ({ id: 'never-registered', name: 'onAdShow' })],
    ['no name', (id: string) => ({ id })],
    ['not a map', () => 'onAdShow'],
    ['null', () => null],
  ])('an event with %s is dropped after its debug line', async (_case, makeEvent) => {
    const { splash, id } = await initialisedWithSplash();
    const event = makeEvent(id);
    lines.length = 0;
    expect(() => fake.emit(event)).not.toThrow();
    expect(splash.ran).toEqual([]);
    expect(lines).toHaveLength(1);
  });

  test('an id whose callback is not a splash callback is ignored', async () => {
    await AdBridge.initSDK();
    const ran: string[] = [];
    const reward = new GromoreRewardCallback({ onAdShow: () => ran.push('show') });
    const config = new GromoreSplashConfig();
    // Only untyped code can register one; the router must still refuse it.
    await AdBridge.showSplashAd(reward as unknown as GromoreSplashCallback, config);
    fake.emit({ id: config.id, name: 'onAdShow' });
    expect(ran).toEqual([]);
  });
});

describe('loadRewardAd', () => {
  test.each([
    ['an id text', () => Promise.resolve('r-1'), 'r-1'],
    ['a number', () => Promise.resolve(42), ''],
    ['null', () => Promise.resolve(null), ''],
    ['an error', () => Promise.reject(new Error('no fill')), ''],
  ])('a reply of %s yields %p', async (_case, reply, expected) => {
    fake = new FakeAdNativeHalf(reply);
    AdBridge.setNativeHalf(fake);
    const config = new GromoreRewardConfig({ adUnitId: 'slot', useSurfaceView: true });
    expect(await AdBridge.loadRewardAd(config)).toBe(expected);
    expect(fake.commands).toEqual([
      { command: 'loadRewardAd', args: { adUnitId: 'slot', useSurfaceView: true } },
    ]);
  });
});

describe('showRewardAd', () => {
  test('binds the reward channel before sending the show command', async () => {
    const boundAtSend: boolean[] = [];
    fake = new FakeAdNativeHalf(() => {
      boundAtSend.push(fake.channels.has('test/reward/r-9'));
      return Promise.resolve(true);
    });
    AdBridge.setNativeHalf(fake);
    const given: boolean[] = [];
    const callback = new GromoreRewardCallback({ onRewardVerify: (v) => given.push(v) });

    expect(await AdBridge.showRewardAd(callback, 'r-9')).toBe(true);

    expect(boundAtSend).toEqual([true]);
    expect(fake.commands).toEqual([{ command: 'showRewardAd', args: { rewardId: 'r-9' } }]);
    expect(lines).toContain('[GroMore] channel handler installed: test/reward/r-9');
    await fake.callChannel('test/reward/r-9', 'onRewardVerify', { verify: false });
    await fake.callChannel('test/reward/r-9', 'onRewardVerify', { verify: true });
    expect(given).toEqual([false, true]);
  });

  test.each([
    ['an error', () => Promise.reject(new Error('expired'))],
    ['a non-boolean reply', () => Promise.resolve('yes')],
  ])('%s yields false and leaves the channel bound', async (_case, reply) => {
    fake = new FakeAdNativeHalf(reply);
    AdBridge.setNativeHalf(fake);
    const ran: string[] = [];
    const callback = new GromoreRewardCallback({ onAdClose: () => ran.push('close') });
    expect(await AdBridge.showRewardAd(callback, 'r-1')).toBe(false);
    expect(await fake.callChannel('test/reward/r-1', 'onAdClose')).toBe(true);
    expect(ran).toEqual(['close']);
  });
});

describe('GromoreChannelHandler', () => {
  test('a later handler on the same channel replaces the earlier one', async () => {
    const ran: string[] = [];
    new GromoreChannelHandler('ch/1', new GromoreRewardCallback({ onAdShow: () => ran.push('a') }));
    new GromoreChannelHandler('ch/1', new GromoreRewardCallback({ onAdShow: () => ran.push('b') }));
    new GromoreChannelHandler('ch/2', new GromoreRewardCallback({ onAdShow: () => ran.push('c') }));

    await fake.callChannel('ch/1', 'onAdShow');

    expect(ran).toEqual(['b']);
    expect(lines.filter((line) => line.includes('ch/1'))).toHaveLength(2);
  });
});
