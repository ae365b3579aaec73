import { act, render, screen } from '@testing-library/react-native';

import { debugLog } from '../platform/debugLog';
import { AdBridge } from './AdBridge';
import { GromoreBannerCallback } from './GromoreAdCallbacks';
import { GromoreBannerView } from './GromoreBannerView';
import { FakeAdNativeHalf } from '../testing/fakeAdNativeHalf';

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
