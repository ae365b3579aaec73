import { useEffect, useState } from 'react';
import {
  NativeEventEmitter,
  TurboModuleRegistry,
  UIManager,
  View,
  requireNativeComponent,
  type HostComponent,
  type NativeSyntheticEvent,
  type StyleProp,
  type TurboModule,
  type ViewStyle,
} from 'react-native';

import { isObject } from '../../lib/json';
import type {
  AdArguments,
  AdChannelCallHandler,
  AdNativeHalf,
  NativeBannerViewProps,
} from './AdNativeHalf';

// The names the Android half registers; NATIVE_HALF.md describes the protocol behind them.
export const ANDROID_MODULE_NAME = 'CorvaloGromore';
export const ANDROID_EVENT_STREAM = 'CorvaloGromoreEvent';
export const ANDROID_CHANNEL_CALL_EVENT = 'CorvaloGromoreChannelCall';
export const ANDROID_REWARD_CHANNEL_BASE = 'CorvaloGromoreReward';
export const ANDROID_BANNER_VIEW_TYPE = 'CorvaloGromoreBanner';

/** The native module's surface, fixed together with the Android half. */
interface GromoreNativeModule extends TurboModule {
  invoke(command: string, args: AdArguments): Promise<unknown>;
  replyChannelCall(callId: number): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

function nativeModule(): GromoreNativeModule {
  const found = TurboModuleRegistry.get<GromoreNativeModule>(ANDROID_MODULE_NAME);
  if (!found) throw new Error(`native module ${ANDROID_MODULE_NAME} missing`);
  return found;
}

let emitter: NativeEventEmitter | null = null;

function eventEmitter(): NativeEventEmitter {
  emitter ??= new NativeEventEmitter(nativeModule());
  return emitter;
}

const channelHandlers = new Map<string, AdChannelCallHandler>();
let listeningToChannelCalls = false;

async function answerChannelCall(payload: unknown): Promise<void> {
  if (!isObject(payload)) return;
  const { callId, channel, method } = payload;
  if (typeof callId !== 'number') return;
  try {
    const handler = typeof channel === 'string' ? channelHandlers.get(channel) : undefined;
    if (handler !== undefined && typeof method === 'string') {
      const args = payload.arguments;
      await handler({ method, arguments: isObject(args) ? args : null });
    }
  } finally {
    // The native side waits for a reply to every call, handled or not.
    nativeModule().replyChannelCall(callId);
  }
}

function listenToChannelCalls(): void {
  if (listeningToChannelCalls) return;
  eventEmitter().addListener(ANDROID_CHANNEL_CALL_EVENT, (payload: unknown) => {
    void answerChannelCall(payload);
  });
  listeningToChannelCalls = true;
}

interface BannerHostProps {
  creationParams: AdArguments;
  onViewCreated: (event: NativeSyntheticEvent<unknown>) => void;
  style?: StyleProp<ViewStyle>;
}

const BannerHost: HostComponent<BannerHostProps> =
  requireNativeComponent<BannerHostProps>(ANDROID_BANNER_VIEW_TYPE);

/**
 * Rendering a native view whose manager is not registered throws ("View config not found"), so
 * the banner asks first. Without the new architecture's registry the question itself throws.
 */
function bannerViewRegistered(): boolean {
  try {
    return UIManager.hasViewManagerConfig(ANDROID_BANNER_VIEW_TYPE);
  } catch {
    return false;
  }
}

function AndroidBannerView({
  creationParams,
  onViewCreated,
  onUnavailable,
  style,
}: NativeBannerViewProps) {
  const [registered] = useState(bannerViewRegistered);
  useEffect(() => {
    if (!registered) onUnavailable(`native view ${ANDROID_BANNER_VIEW_TYPE} is not registered`);
  }, [registered, onUnavailable]);
  if (!registered) return <View style={style} />;
  return (
    <BannerHost
      creationParams={creationParams}
      style={style}
      onViewCreated={(event) => {
        const created = event.nativeEvent;
        const viewId = isObject(created) ? created.viewId : undefined;
        // It names a channel, so a fractional number would name one nobody calls.
        if (typeof viewId === 'number' && Number.isInteger(viewId)) onViewCreated(viewId);
      }}
    />
  );
}

/** The GroMore SDK as the Android half exposes it through one native module and one view. */
export const androidNativeHalf: AdNativeHalf = {
  channelNames: {
    rewardChannelBase: ANDROID_REWARD_CHANNEL_BASE,
    bannerViewType: ANDROID_BANNER_VIEW_TYPE,
  },
  // A missing module becomes a rejected reply, like any other error of the command.
  invoke: (command, args) => Promise.resolve().then(() => nativeModule().invoke(command, args)),
  subscribeEvents(receiver) {
    const subscription = eventEmitter().addListener(ANDROID_EVENT_STREAM, (event: unknown) =>
      receiver(event),
    );
    return () => subscription.remove();
  },
  setChannelHandler(channel, handler) {
    channelHandlers.set(channel, handler);
    listenToChannelCalls();
  },
  BannerView: AndroidBannerView,
};
