import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { debugLog } from '../../platform/debugLog';
import { AdBridge } from '../AdBridge';
import {
  GromoreBannerCallback,
  GromoreRewardCallback,
  GromoreSplashCallback,
} from '../GromoreAdCallbacks';
import { GromoreRewardConfig, GromoreSplashConfig } from '../GromoreAdConfigs';
import { GromoreBannerView } from '../GromoreBannerView';
import { SimulatedAdHost } from './SimulatedAdHost';
import {
  LOAD_DELAY_MS,
  createAdSimulator,
  failuresFromQuery,
  type AdSimulator,
} from './adSimulator';

jest.mock('../../config/adConfig', () => ({
  AdConfig: { androidAppId: '5000000', bannerSlotId: 'b', splashSlotId: 's', rewardSlotId: 'r' },
}));

let removeSink: () => void;
let simulator: AdSimulator;
beforeEach(async () => {
  jest.useFakeTimers();
  removeSink = debugLog.addSink(() => undefined);
  simulator = createAdSimulator();
  AdBridge.setNativeHalf(simulator);
  expect(await AdBridge.initSDK()).toBe(true);
});
afterEach(() => {
  removeSink();
  jest.useRealTimers();
});

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
}

function startSplash() {
  const ran: string[] = [];
  const callback = new GromoreSplashCallback({
    onSplashAdLoadSuccess: () => ran.push('loaded'),
    onSplashAdLoadFail: () => ran.push('loadFail'),
    onAdShow: () => ran.push('show'),
    onAdEnd: () => ran.push('end'),
    onAutoSkip: () => ran.push('skip'),
    onAutoClose: () => ran.push('close'),
  });
  const shown = { done: false };
  const config = new GromoreSplashConfig({ adUnitId: 'splash', logo: 'launch_image' });
  void AdBridge.showSplashAd(callback, config).then(() => {
    shown.done = true;
  });
  return { ran, shown };
}

describe('splash', () => {
  test('loads, shows over the app with a countdown, ends after 3 seconds, then replies', async () => {
    render(<SimulatedAdHost simulator={simulator} />);
    expect(screen.toJSON()).toBeNull();
    const { ran, shown } = startSplash();

    await advance(LOAD_DELAY_MS);
    expect(ran).toEqual(['loaded', 'show']);
    expect(screen.getByTestId('ad-sim-splash')).toBeTruthy();
    // The button is named by what it shows, the countdown included.
    expect(screen.getByRole('button', { name: '跳过' })).toBeTruthy();
    expect(screen.getByTestId('ad-sim-splash-countdown')).toHaveTextContent('3s');

    await advance(1000);
    expect(screen.getByTestId('ad-sim-splash-countdown')).toHaveTextContent('2s');
    expect(shown.done).toBe(false);

    await advance(2000);
    expect(ran).toEqual(['loaded', 'show', 'end']);
    expect(shown.done).toBe(true);
    expect(screen.toJSON()).toBeNull();
  });

  test('the skip control ends it at once with onAutoSkip and no onAdEnd', async () => {
    render(<SimulatedAdHost simulator={simulator} />);
    const { ran, shown } = startSplash();
    await advance(LOAD_DELAY_MS + 1000);

    fireEvent.press(screen.getByTestId('ad-sim-skip'));
    await advance(0);
    await advance(10_000);

    expect(ran).toEqual(['loaded', 'show', 'skip']);
    expect(shown.done).toBe(true);
    expect(screen.toJSON()).toBeNull();
  });

  test('a load failure sends only onSplashAdLoadFail, shows nothing and replies', async () => {
    simulator.setFailures({ splash: true });
    render(<SimulatedAdHost simulator={simulator} />);
    const { ran, shown } = startSplash();
    await advance(LOAD_DELAY_MS);

    expect(ran).toEqual(['loadFail']);
    expect(shown.done).toBe(true);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('rewarded video', () => {
  async function loadAndShow() {
    const ran: string[] = [];
    const callback = new GromoreRewardCallback({
      onAdShow: () => ran.push('show'),
      onVideoComplete: () => ran.push('complete'),
      onRewardVerify: (verify) => ran.push(`verify:${verify}`),
      onAdClose: () => ran.push('close'),
    });
    const loading = AdBridge.loadRewardAd(new GromoreRewardConfig({ adUnitId: 'reward' }));
    await advance(LOAD_DELAY_MS);
    const rewardId = await loading;
    expect(rewardId).not.toBe('');
    let showAnswer: boolean | null = null;
    await act(async () => {
      showAnswer = await AdBridge.showRewardAd(callback, rewardId);
    });
    return { ran, rewardId, showAnswer };
  }

  test('a full countdown grants the reward, and closing then sends onAdClose', async () => {
    render(<SimulatedAdHost simulator={simulator} />);
    const { ran, showAnswer } = await loadAndShow();
    expect(showAnswer).toBe(true);
    expect(ran).toEqual(['show']);
    expect(screen.getByTestId('ad-sim-reward-countdown')).toHaveTextContent('5 秒后获得奖励');
    expect(screen.getByRole('button', { name: '关闭广告' })).toBeTruthy();

    await advance(4000);
    expect(ran).toEqual(['show']);
    await advance(1000);
    expect(ran).toEqual(['show', 'complete', 'verify:true']);
    expect(screen.getByTestId('ad-sim-reward')).toBeTruthy();

    fireEvent.press(screen.getByTestId('ad-sim-reward-close'));
    expect(ran).toEqual(['show', 'complete', 'verify:true', 'close']);
    expect(screen.toJSON()).toBeNull();
  });

  test('closing early sends only onAdClose, and no reward follows', async () => {
    render(<SimulatedAdHost simulator={simulator} />);
    const { ran } = await loadAndShow();
    await advance(2000);
    fireEvent.press(screen.getByTestId('ad-sim-reward-close'));
    await advance(10_000);
    expect(ran).toEqual(['show', 'close']);
    expect(screen.toJSON()).toBeNull();
  });

  test('an ad id plays once; a second show of it is answered false', async () => {
    const { rewardId } = await loadAndShow();
    simulator.closeReward();
    expect(await AdBridge.showRewardAd(new GromoreRewardCallback(), rewardId)).toBe(false);
  });

  test('a load failure makes the bridge yield an empty id', async () => {
    simulator.setFailures({ reward: true });
    const loading = AdBridge.loadRewardAd(new GromoreRewardConfig({ adUnitId: 'reward' }));
    await advance(LOAD_DELAY_MS);
    expect(await loading).toBe('');
  });
});

describe('banner', () => {
  function renderBanner() {
    const ran: string[] = [];
    const callback = new GromoreBannerCallback({
      onRenderSuccess: () => ran.push('render'),
      onAdShow: () => ran.push('show'),
      onLoadError: () => ran.push('error'),
    });
    render(<GromoreBannerView creationParams={{ adUnitId: 'b' }} callback={callback} />);
    return ran;
  }

  test('draws a 50-high strip marked as an ad and reports render success and show', async () => {
    const ran = renderBanner();
    await advance(LOAD_DELAY_MS);
    expect(ran).toEqual(['render', 'show']);
    expect(screen.getByText('广告')).toBeTruthy();
    expect(screen.getByTestId('ad-sim-banner')).toHaveStyle({ height: 50 });
  });

  test('a load failure reports onLoadError and draws no ad', async () => {
    simulator.setFailures({ banner: true });
    const ran = renderBanner();
    await advance(LOAD_DELAY_MS);
    expect(ran).toEqual(['error']);
    expect(screen.queryByText('广告')).toBeNull();
  });
});

describe('failure controls', () => {
  test.each([
    ['', {}],
    ['?adsim=fail-reward', { reward: true }],
    ['?x=1&adsim=fail-splash,fail-banner', { splash: true, banner: true }],
    ['?adsim=fail-reward,%20fail-splash', { reward: true, splash: true }],
    ['?adsim=fail-everything', {}],
  ])('the query %p asks for %p', (query, expected) => {
    expect(failuresFromQuery(query)).toEqual(expected);
  });

  test('setFailures changes only the failures it names', () => {
    const sim = createAdSimulator({ failures: { splash: true } });
    sim.setFailures({ reward: true });
    sim.setFailures({ splash: false });
    expect(sim.failures()).toEqual({ splash: false, reward: true, banner: false });
  });

  test('the browser build reads the page query once, at start', () => {
    Reflect.set(globalThis, 'location', { search: '?adsim=fail-banner' });
    try {
      jest.isolateModules(() => {
        const { adSimulator } = jest.requireActual<typeof import('./adSimulator')>('./adSimulator');
        expect(adSimulator.failures()).toEqual({ splash: false, reward: false, banner: true });
      });
    } finally {
      Reflect.deleteProperty(globalThis, 'location');
    }
  });
});
