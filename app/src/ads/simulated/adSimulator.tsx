import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type {
  AdArguments,
  AdChannelCallHandler,
  AdNativeHalf,
  NativeBannerViewProps,
} from '../native/AdNativeHalf';
import { palette } from '../../theme/theme';
import { simulatorCallLog } from '../../platform/simulatorCalls';

export const SIMULATED_REWARD_CHANNEL_BASE = 'CorvaloGromoreReward';
export const SIMULATED_BANNER_VIEW_TYPE = 'CorvaloGromoreBanner';

export const SPLASH_SECONDS = 3;
export const REWARD_SECONDS = 5;
/** How long a simulated load takes before the ad answers. */
export const LOAD_DELAY_MS = 300;

/** Which loads the simulator makes fail. */
export interface AdSimulatorFailures {
  splash: boolean;
  reward: boolean;
  banner: boolean;
}

export interface SimulatedSplash {
  id: string;
  secondsLeft: number;
}

export interface SimulatedReward {
  rewardId: string;
  secondsLeft: number;
  /** The countdown completed and the reward was granted. */
  rewarded: boolean;
}

/** What the host draws; both null while idle. */
export interface AdSimulatorState {
  splash: SimulatedSplash | null;
  reward: SimulatedReward | null;
}

export interface AdSimulator extends AdNativeHalf {
  /** Changes only the failures named. */
  setFailures: (failures: Partial<AdSimulatorFailures>) => void;
  failures: () => AdSimulatorFailures;
  getState: () => AdSimulatorState;
  subscribe: (listener: () => void) => () => void;
  /** The user taps "跳过" on the splash. */
  skipSplash: () => void;
  /** The user closes the rewarded video. */
  closeReward: () => void;
}

/** Reads `adsim=fail-splash,fail-reward,fail-banner` from a URL query. */
export function failuresFromQuery(search: string): Partial<AdSimulatorFailures> {
  const words = (new URLSearchParams(search).get('adsim') ?? '').split(',').map((w) => w.trim());
  const failures: Partial<AdSimulatorFailures> = {};
  if (words.includes('fail-splash')) failures.splash = true;
  if (words.includes('fail-reward')) failures.reward = true;
  if (words.includes('fail-banner')) failures.banner = true;
  return failures;
}

function pageQuery(): string {
  const location: unknown = Reflect.get(globalThis, 'location');
  if (typeof location !== 'object' || location === null) return '';
  const search: unknown = Reflect.get(location, 'search');
  return typeof search === 'string' ? search : '';
}

/**
 * A native half that shows its ads as overlays drawn by `SimulatedAdHost`, for the browser build
 * and for tests. Timers are plain setTimeout/setInterval.
 */
export function createAdSimulator(
  options: { failures?: Partial<AdSimulatorFailures> } = {},
): AdSimulator {
  let failures: AdSimulatorFailures = {
    splash: false,
    reward: false,
    banner: false,
    ...options.failures,
  };
  let state: AdSimulatorState = { splash: null, reward: null };
  const stateListeners = new Set<() => void>();
  const eventReceivers = new Set<(event: unknown) => void>();
  const channelHandlers = new Map<string, AdChannelCallHandler>();
  const loadedRewards = new Set<string>();
  let lastRewardNumber = 0;
  let lastBannerViewId = 0;
  let splashTimer: ReturnType<typeof setInterval> | null = null;
  let splashDone: (() => void) | null = null;
  let rewardTimer: ReturnType<typeof setInterval> | null = null;

  const setState = (next: Partial<AdSimulatorState>) => {
    state = { ...state, ...next };
    stateListeners.forEach((listener) => listener());
  };
  const emit = (id: string, name: string) => {
    eventReceivers.forEach((receiver) => receiver({ id, name }));
  };
  const callChannel = (channel: string, method: string, args: AdArguments | null = null) => {
    const handler = channelHandlers.get(channel);
    // Like the real SDK, nobody waits for the reply.
    if (handler !== undefined) void handler({ method, arguments: args });
  };
  const rewardChannel = (rewardId: string) => `${SIMULATED_REWARD_CHANNEL_BASE}/${rewardId}`;

  const endSplash = (eventName: string) => {
    const splash = state.splash;
    if (splash === null) return;
    if (splashTimer !== null) clearInterval(splashTimer);
    splashTimer = null;
    setState({ splash: null });
    emit(splash.id, eventName);
    const done = splashDone;
    splashDone = null;
    done?.();
  };

  const showSplash = (args: AdArguments): Promise<unknown> =>
    new Promise((resolve) => {
      const id = typeof args.id === 'string' ? args.id : '';
      setTimeout(() => {
        if (failures.splash) {
          emit(id, 'onSplashAdLoadFail');
          resolve(null);
          return;
        }
        // Only one splash covers the app; a newer one closes the older.
        endSplash('onAutoClose');
        emit(id, 'onSplashAdLoadSuccess');
        splashDone = () => resolve(null);
        setState({ splash: { id, secondsLeft: SPLASH_SECONDS } });
        emit(id, 'onAdShow');
        splashTimer = setInterval(() => {
          const splash = state.splash;
          if (splash === null) return;
          if (splash.secondsLeft <= 1) endSplash('onAdEnd');
          else setState({ splash: { ...splash, secondsLeft: splash.secondsLeft - 1 } });
        }, 1000);
      }, LOAD_DELAY_MS);
    });

  const loadReward = (): Promise<unknown> =>
    new Promise((resolve, reject) => {
      setTimeout(() => {
        if (failures.reward) {
          reject(new Error('simulated reward load failure'));
          return;
        }
        lastRewardNumber += 1;
        const rewardId = `sim-reward-${lastRewardNumber}`;
        loadedRewards.add(rewardId);
        resolve(rewardId);
      }, LOAD_DELAY_MS);
    });

  const showReward = (args: AdArguments): Promise<unknown> => {
    const rewardId = args.rewardId;
    // A loaded ad plays once, and one video at a time.
    if (typeof rewardId !== 'string' || !loadedRewards.has(rewardId) || state.reward !== null) {
      return Promise.resolve(false);
    }
    loadedRewards.delete(rewardId);
    setState({ reward: { rewardId, secondsLeft: REWARD_SECONDS, rewarded: false } });
    callChannel(rewardChannel(rewardId), 'onAdShow');
    rewardTimer = setInterval(() => {
      const reward = state.reward;
      if (reward === null) return;
      if (reward.secondsLeft > 1) {
        setState({ reward: { ...reward, secondsLeft: reward.secondsLeft - 1 } });
        return;
      }
      if (rewardTimer !== null) clearInterval(rewardTimer);
      rewardTimer = null;
      setState({ reward: { ...reward, secondsLeft: 0, rewarded: true } });
      callChannel(rewardChannel(rewardId), 'onVideoComplete');
      callChannel(rewardChannel(rewardId), 'onRewardVerify', { verify: true });
    }, 1000);
    return Promise.resolve(true);
  };

  function SimulatedBannerView({ onViewCreated, style }: NativeBannerViewProps) {
    const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
    const reportCreated = useRef(onViewCreated);
    useEffect(() => {
      reportCreated.current = onViewCreated;
    }, [onViewCreated]);
    useEffect(() => {
      simulatorCallLog.record('ads', 'bannerView');
      lastBannerViewId += 1;
      const viewId = lastBannerViewId;
      reportCreated.current(viewId);
      const timer = setTimeout(() => {
        const channel = `${SIMULATED_BANNER_VIEW_TYPE}/${viewId}`;
        if (failures.banner) {
          setStatus('failed');
          callChannel(channel, 'onLoadError');
          return;
        }
        setStatus('shown');
        callChannel(channel, 'onRenderSuccess');
        callChannel(channel, 'onAdShow');
      }, LOAD_DELAY_MS);
      return () => clearTimeout(timer);
    }, []);

    return (
      <View style={[styles.banner, style]} testID="ad-sim-banner">
        {status === 'shown' && (
          <>
            <Text style={styles.bannerLabel}>广告</Text>
            <Text style={styles.bannerText} numberOfLines={1}>
              Corvalo 演示广告 · 每天一测，越测越懂自己
            </Text>
          </>
        )}
      </View>
    );
  }

  return {
    channelNames: {
      rewardChannelBase: SIMULATED_REWARD_CHANNEL_BASE,
      bannerViewType: SIMULATED_BANNER_VIEW_TYPE,
    },
    invoke(command, args) {
      simulatorCallLog.record('ads', command);
      switch (command) {
        case 'initSDK':
          return typeof args.appId === 'string' && args.appId !== ''
            ? Promise.resolve(true)
            : Promise.reject(new Error('initSDK without appId'));
        case 'showSplashAd':
          return showSplash(args);
        case 'loadRewardAd':
          return loadReward();
        case 'showRewardAd':
          return showReward(args);
        default:
          return Promise.reject(new Error(`unknown command ${command}`));
      }
    },
    subscribeEvents(receiver) {
      eventReceivers.add(receiver);
      return () => {
        eventReceivers.delete(receiver);
      };
    },
    setChannelHandler(channel, handler) {
      channelHandlers.set(channel, handler);
    },
    BannerView: SimulatedBannerView,
    setFailures: (next) => {
      failures = { ...failures, ...next };
    },
    failures: () => ({ ...failures }),
    getState: () => state,
    subscribe: (listener) => {
      stateListeners.add(listener);
      return () => {
        stateListeners.delete(listener);
      };
    },
    skipSplash: () => endSplash('onAutoSkip'),
    closeReward: () => {
      const reward = state.reward;
      if (reward === null) return;
      if (rewardTimer !== null) clearInterval(rewardTimer);
      rewardTimer = null;
      setState({ reward: null });
      callChannel(rewardChannel(reward.rewardId), 'onAdClose');
    },
  };
}

/** The browser build's native half; its failures start from the page's `?adsim=` query. */
export const adSimulator: AdSimulator = createAdSimulator({
  failures: failuresFromQuery(pageQuery()),
});

const styles = StyleSheet.create({
  banner: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: palette.adBanner,
  },
  bannerLabel: {
    color: palette.onDark,
    backgroundColor: palette.brandFill,
    fontSize: 11,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    marginRight: 8,
    overflow: 'hidden',
  },
  bannerText: { flex: 1, color: palette.onDark, fontSize: 14 },
});
