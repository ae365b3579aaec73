import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules, UIManager } from 'react-native';

import { debugLog } from '../platform/debugLog';
import {
  fieldProblems,
  nativeContract,
  problemsOf,
  recordingModule,
  type ValueSpec,
} from '../testing/nativeContract';
import { platformWeChat } from '../wechat/platformWeChat';
import type { WeChatResponse } from '../wechat/WeChatPort';
import { AdBridge } from './AdBridge';
import {
  GromoreBannerCallback,
  GromoreRewardCallback,
  GromoreSplashCallback,
} from './GromoreAdCallbacks';
import { GromoreRewardConfig, GromoreSplashConfig } from './GromoreAdConfigs';
import { GromoreBannerView } from './GromoreBannerView';
import { androidNativeHalf } from './native/androidNativeHalf';

const { ads, wechat } = nativeContract.halves;

let stopLog: () => void;
beforeEach(() => {
  stopLog = debugLog.addSink(() => undefined);
});
afterEach(() => stopLog());

function install(name: string, module: object) {
  Reflect.set(NativeModules, name, module);
}

/** Handlers that note each event they get, with its argument when it has one. */
function noting(names: readonly string[], ran: string[]) {
  return Object.fromEntries(
    names.map((name) => [
      name,
      (...args: unknown[]) => ran.push(args.length === 0 ? name : `${name}(${args.join()})`),
    ]),
  );
}

function contractEntry<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the contract has no ${what}`);
  return value;
}

/** Sends an event as the native half would, after checking the test itself speaks the contract. */
async function emit(
  event: string,
  events: Readonly<Record<string, { fields: Readonly<Record<string, ValueSpec>> }>>,
  payload: Record<string, unknown>,
) {
  expect(fieldProblems(contractEntry(events[event], event).fields, payload, event)).toEqual([]);
  await act(async () => {
    DeviceEventEmitter.emit(event, payload);
    await Promise.resolve();
    await Promise.resolve();
  });
}

test('the ad bridge, through the Android adapter, makes only the calls the contract lists', async () => {
  const recording = recordingModule(ads);
  install(ads.module, recording.module);
  const views = contractEntry(ads.views, 'views');
  jest.mocked(UIManager.hasViewManagerConfig).mockImplementation((name) => name in views);
  AdBridge.setNativeHalf(androidNativeHalf);
  const commands = contractEntry(ads.commands, 'commands');
  const channels = contractEntry(ads.channels, 'channels');
  const ran: string[] = [];

  // A second start screen initialises again; its listener replaces the first.
  expect(await AdBridge.initSDK()).toBe(true);
  expect(await AdBridge.initSDK()).toBe(true);

  // Every option set, so every key and its type is checked.
  const splashNames = contractEntry(
    contractEntry(ads.events.CorvaloGromoreEvent, 'event stream').fields.name?.oneOf,
    'splash events',
  );
  const splashConfig = new GromoreSplashConfig({
    width: 390.5,
    height: 844,
    adUnitId: 'splash-slot',
    logo: 'launch_image',
    muted: true,
    preload: false,
    volume: 0.5,
    splashShakeButton: false,
    bidNotify: true,
    timeout: 3500,
  });
  await AdBridge.showSplashAd(new GromoreSplashCallback(noting(splashNames, ran)), splashConfig);
  for (const name of splashNames) {
    await emit('CorvaloGromoreEvent', ads.events, { id: splashConfig.id, name });
  }
  expect(ran).toEqual(splashNames);

  const rewardId = await AdBridge.loadRewardAd(
    new GromoreRewardConfig({
      adUnitId: 'reward-slot',
      orientation: 1,
      muted: false,
      volume: 1,
      useSurfaceView: true,
    }),
  );
  expect(rewardId).toBe('loaded-ad-1');
  const rewardMethods = Object.keys(
    contractEntry(channels['CorvaloGromoreReward/{rewardId}'], 'reward channel').methods,
  );
  ran.length = 0;
  const shown = await AdBridge.showRewardAd(
    new GromoreRewardCallback(noting(rewardMethods, ran)),
    rewardId,
  );
  expect(shown).toBe(true);
  let callId = 100;
  for (const method of rewardMethods) {
    callId += 1;
    await emit('CorvaloGromoreChannelCall', ads.events, {
      callId,
      channel: `CorvaloGromoreReward/${rewardId}`,
      method,
      arguments: method === 'onRewardVerify' ? { verify: false } : null,
    });
  }
  expect(ran).toEqual(
    rewardMethods.map((name) => (name === 'onRewardVerify' ? `${name}(false)` : name)),
  );

  const [viewType, view] = contractEntry(Object.entries(views)[0], 'banner view');
  const bannerMethods = Object.keys(
    contractEntry(channels[`${viewType}/{viewId}`], 'banner channel').methods,
  );
  ran.length = 0;
  render(
    <GromoreBannerView
      creationParams={{ adUnitId: 'banner-slot', width: 390.5, height: 50 }}
      callback={new GromoreBannerCallback(noting(bannerMethods, ran))}
    />,
  );
  const [host] = screen.UNSAFE_root.findAll((node) => String(node.type) === viewType);
  if (host === undefined) throw new Error(`no ${viewType} view drawn`);
  const props: Record<string, unknown> = { ...host.props };
  for (const [name, prop] of Object.entries(view.props)) {
    expect(problemsOf(prop, props[name], `${viewType}.${name}`)).toEqual([]);
  }
  const known = [...Object.keys(view.props), ...Object.keys(view.directEvents), 'style'];
  const sent = Object.keys(props).filter((name) => props[name] !== undefined);
  expect(sent.filter((name) => !known.includes(name))).toEqual([]);
  const created = contractEntry(view.directEvents.onViewCreated, 'onViewCreated');
  const nativeEvent = { viewId: 12 };
  expect(fieldProblems(created.fields, nativeEvent, 'onViewCreated')).toEqual([]);
  const onViewCreated = props.onViewCreated;
  if (typeof onViewCreated !== 'function') throw new Error('the view takes no onViewCreated');
  act(() => {
    Reflect.apply(onViewCreated, undefined, [{ nativeEvent }]);
  });
  for (const method of bannerMethods) {
    callId += 1;
    await emit('CorvaloGromoreChannelCall', ads.events, {
      callId,
      channel: `${viewType}/12`,
      method,
      arguments: null,
    });
  }
  expect(ran).toEqual(bannerMethods);

  expect(recording.problems).toEqual([]);
  const called = (method: string) => recording.calls.filter((call) => call.method === method);
  expect(new Set(recording.calls.map((call) => call.method))).toEqual(
    new Set(Object.keys(ads.methods)),
  );
  expect(new Set(called('invoke').map((call) => call.args[0]))).toEqual(
    new Set(Object.keys(commands)),
  );
  // Every channel call is answered, once.
  expect(called('replyChannelCall').map((call) => call.args[0])).toEqual(
    Array.from({ length: callId - 100 }, (_, index) => 101 + index),
  );
});

test('the WeChat port, through the Android adapter, makes only the calls the contract lists', async () => {
  const recording = recordingModule(wechat, (method) =>
    method === 'isWeChatInstalled' ? false : undefined,
  );
  install(wechat.module, recording.module);

  await expect(platformWeChat.register('wx0000000000demo00')).resolves.toBe(true);
  await expect(platformWeChat.isInstalled()).resolves.toBe(false);
  await expect(
    platformWeChat.sendAuthRequest({
      scope: 'snsapi_userinfo',
      state: 'zevrin_wechat_login',
      nonAutomatic: false,
    }),
  ).resolves.toBe(true);

  const responses: WeChatResponse[] = [];
  const stop = platformWeChat.subscribe((response) => responses.push(response));
  const answers = [
    { type: 'auth', errCode: 0, errStr: null, code: 'wx-code', state: 'zevrin_wechat_login' },
    { type: 'auth', errCode: -2, errStr: '用户取消', code: null, state: 'zevrin_wechat_login' },
    { type: 'share', errCode: 0, errStr: null, code: null, state: null },
  ];
  for (const answer of answers) await emit('CorvaloWeChatResponse', wechat.events, answer);
  stop();

  expect(responses).toEqual([
    { kind: 'auth', errCode: 0, errStr: null, code: 'wx-code', state: 'zevrin_wechat_login' },
    { kind: 'auth', errCode: -2, errStr: '用户取消', code: null, state: 'zevrin_wechat_login' },
    { kind: 'other', type: 'share' },
  ]);
  expect(recording.problems).toEqual([]);
  expect(new Set(recording.calls.map((call) => call.method))).toEqual(
    new Set(Object.keys(wechat.methods)),
  );
});

describe('the contract check itself', () => {
  const initSDK = contractEntry(ads.commands?.initSDK, 'initSDK').args;
  const good = {
    appId: '5000000',
    appName: 'Zevrin IQ',
    debug: false,
    useMediation: true,
    paid: false,
    allowShowNotify: false,
    useTextureView: false,
    supportMultiProcess: false,
    themeStatus: 0,
  };

  test('passes the arguments the bridge sends', () => {
    expect(fieldProblems(initSDK, good, 'initSDK')).toEqual([]);
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['a fraction where a whole number must cross', { themeStatus: 0.5 }, 'initSDK.themeStatus'],
    ['a text where a flag goes', { debug: 'false' }, 'initSDK.debug'],
    ['a key the contract does not list', { extra: 1 }, 'initSDK.extra is not in the contract'],
    ['null where none is allowed', { appId: null }, 'initSDK.appId is null'],
    ['a required key left out', { appId: undefined }, 'initSDK.appId is missing'],
  ])('catches %s', (_case, change, problem) => {
    const merged: Record<string, unknown> = { ...good, ...change };
    const args = Object.fromEntries(
      Object.entries(merged).filter(([, value]) => value !== undefined),
    );
    expect(fieldProblems(initSDK, args, 'initSDK').join('\n')).toContain(problem);
  });

  test('catches an event name the stream does not carry', () => {
    const fields = contractEntry(ads.events.CorvaloGromoreEvent, 'event stream').fields;
    expect(fieldProblems(fields, { id: '1', name: 'onAdDone' }, 'event')).toEqual([
      'event.name is "onAdDone", none of ' + String(fields.name?.oneOf?.join(', ')),
    ]);
  });
});
