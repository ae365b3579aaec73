import { act, render, screen } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { View } from 'react-native';

import { debugLog } from '../platform/debugLog';
import { AdBridge } from './AdBridge';
import { GromoreBannerCallback } from './GromoreAdCallbacks';
import { GromoreBannerView } from './GromoreBannerView';
import { FakeAdNativeHalf } from '../testing/fakeAdNativeHalf';
import type { AdNativeHalf, NativeBannerViewProps } from './native/AdNativeHalf';

const WARNING = '============== 请先初始化SDK ==============';
const params = { adUnitId: 'banner-slot', width: 390.5, height: 50 };

let consoleLog: jest.SpyInstance;
let removeSink: () => void;
beforeEach(() => {
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  removeSink = debugLog.addSink(() => undefined);
});
afterEach(() => {
  consoleLog.mockRestore();
  removeSink();
});

function bannerRecorder() {
  const ran: string[] = [];
  const callback = new GromoreBannerCallback({
    onRenderSuccess: () => ran.push('render'),
    onLoadError: () => ran.push('error'),
  });
  return { callback, ran };
}

test('before a successful init it warns on the console and still embeds the native view', async () => {
  const fake = new FakeAdNativeHalf(() => Promise.reject(new Error('not ready')));
  AdBridge.setNativeHalf(fake);
  await AdBridge.initSDK();
  const { callback } = bannerRecorder();

  render(<GromoreBannerView creationParams={params} callback={callback} />);

  expect(consoleLog).toHaveBeenCalledWith(WARNING);
  expect(screen.getByTestId('fake-native-banner')).toBeTruthy();
  expect(fake.bannerProps[0]?.creationParams).toBe(params);
});

test('after init it binds the banner channel of the created view to the callback', async () => {
  const fake = new FakeAdNativeHalf();
  AdBridge.setNativeHalf(fake);
  await AdBridge.initSDK();
  const { callback, ran } = bannerRecorder();

  render(<GromoreBannerView creationParams={params} callback={callback} />);
  expect(consoleLog).not.toHaveBeenCalled();
  act(() => fake.bannerProps[0]?.onViewCreated(17));

  expect(await fake.callChannel('test/banner/17', 'onRenderSuccess')).toBe(true);
  await fake.callChannel('test/banner/17', 'onLoadError');
  expect(ran).toEqual(['render', 'error']);
});

test('a view reported created after the banner left the screen binds nothing', async () => {
  const fake = new FakeAdNativeHalf();
  AdBridge.setNativeHalf(fake);
  await AdBridge.initSDK();
  const { callback } = bannerRecorder();

  const view = render(<GromoreBannerView creationParams={params} callback={callback} />);
  const reportCreated = fake.bannerProps[0]?.onViewCreated;
  view.unmount();
  reportCreated?.(18);

  expect(fake.channels.has('test/banner/18')).toBe(false);
});

describe('a banner whose native half cannot show it', () => {
  let logLines: string[];
  let stopLog: () => void;
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    logLines = [];
    stopLog = debugLog.addSink((line) => logLines.push(line));
    // React reports the error the boundary caught.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    stopLog();
    consoleError.mockRestore();
  });

  function halfWith(BannerView: ComponentType<NativeBannerViewProps>): AdNativeHalf {
    const fake = new FakeAdNativeHalf();
    return {
      channelNames: fake.channelNames,
      invoke: (command, args) => fake.invoke(command, args),
      subscribeEvents: (receiver) => fake.subscribeEvents(receiver),
      setChannelHandler: (channel, handler) => fake.setChannelHandler(channel, handler),
      BannerView,
    };
  }

  const throwing = halfWith(() => {
    throw new Error('View config not found for component `test/banner`');
  });
  const missing = halfWith(({ onUnavailable }) => {
    useEffect(() => onUnavailable('native view test/banner is not registered'), [onUnavailable]);
    return null;
  });

  test.each([
    ['throws while drawing', throwing, 'View config not found for component `test/banner`'],
    ['says it is missing', missing, 'native view test/banner is not registered'],
  ])('one that %s leaves the area empty and runs the error handler once', (_case, half, reason) => {
    AdBridge.setNativeHalf(half);
    const { callback, ran } = bannerRecorder();

    render(
      <View testID="around">
        <GromoreBannerView creationParams={params} callback={callback} />
      </View>,
    );

    expect(screen.getByTestId('around')).toBeTruthy();
    expect(ran).toEqual(['error']);
    expect(logLines).toContain(`[GroMore] banner unavailable: ${reason}`);
  });
});
