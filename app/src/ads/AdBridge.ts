import { AdConfig } from '../config/adConfig';
import { isObject, jsonOrPlainText } from '../lib/json';
import { debugLog } from '../platform/debugLog';
import {
  GromoreSplashCallback,
  type GromoreBaseAdCallback,
  type GromoreRewardCallback,
} from './GromoreAdCallbacks';
import type { GromoreRewardConfig, GromoreSplashConfig } from './GromoreAdConfigs';
import { GromoreChannelHandler } from './GromoreChannelHandler';
import type { AdNativeHalf } from './native/AdNativeHalf';
import { currentNativeHalf, replaceNativeHalf } from './native/nativeHalfHolder';

let initialised = false;
let eventCenter: Map<string, GromoreBaseAdCallback> | null = null;
let stopListening: (() => void) | null = null;

function eventCenterMap(): Map<string, GromoreBaseAdCallback> {
  eventCenter ??= new Map();
  return eventCenter;
}

function routeEvent(event: unknown): void {
  debugLog.write(jsonOrPlainText(event));
  if (!isObject(event)) return;
  const id = event.id;
  if (typeof id !== 'string' || id === '') return;
  const callback = eventCenterMap().get(id);
  if (!(callback instanceof GromoreSplashCallback)) return;
  const name = event.name;
  if (typeof name !== 'string') return;
  callback.exec(name);
}

/** The newest listener is the only receiver, so every event is routed once. */
function listenToEvents(half: AdNativeHalf): void {
  stopListening?.();
  stopListening = half.subscribeEvents(routeEvent);
}

/** The client-side bridge to the native ad SDK; its state lives as long as the process. */
export const AdBridge = {
  /** True once an `initSDK` succeeded; never goes back. */
  get initialised(): boolean {
    return initialised;
  },

  /** Splash callbacks by routing id; entries are never removed. */
  get _eventCenter(): ReadonlyMap<string, GromoreBaseAdCallback> {
    return eventCenterMap();
  },

  /**
   * Replaces the platform's native half (tests, tools). A new half has not been initialised, so
   * the initialised flag and the event listener of the old half are dropped.
   */
  setNativeHalf(half: AdNativeHalf): void {
    stopListening?.();
    stopListening = null;
    initialised = false;
    replaceNativeHalf(half);
  },

  async initSDK(): Promise<boolean> {
    const half = currentNativeHalf();
    try {
      await half.invoke('initSDK', {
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
    } catch {
      return false;
    }
    initialised = true;
    listenToEvents(half);
    return true;
  },

  /** Completes when the native half has handled the splash; its errors reach the caller. */
  async showSplashAd(callback: GromoreSplashCallback, config: GromoreSplashConfig): Promise<void> {
    config.generateId();
    const id = config.id;
    if (id !== null) eventCenterMap().set(id, callback);
    await currentNativeHalf().invoke('showSplashAd', config.toJson());
  },

  /** The id of the loaded reward ad, or "" for every failure. */
  async loadRewardAd(config: GromoreRewardConfig): Promise<string> {
    try {
      const reply = await currentNativeHalf().invoke('loadRewardAd', config.toJson());
      return typeof reply === 'string' ? reply : '';
    } catch {
      return '';
    }
  },

  /** The native half's answer, or false for every failure; the reward channel stays bound. */
  async showRewardAd(callback: GromoreRewardCallback, rewardId: string): Promise<boolean> {
    try {
      const half = currentNativeHalf();
      new GromoreChannelHandler(`${half.channelNames.rewardChannelBase}/${rewardId}`, callback);
      const reply = await half.invoke('showRewardAd', { rewardId });
      return reply === true;
    } catch {
      return false;
    }
  },
};
