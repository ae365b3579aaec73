import { AdBridge } from '../ads';
import { debugLog } from '../platform/debugLog';
import { FakeAdNativeHalf } from './fakeAdNativeHalf';

/**
 * For each test of the calling file: fake timers, a fresh fake native ad half behind the bridge,
 * and the debug log captured. Read the fields inside the tests, after the hooks have run.
 */
export function withAdTestBed(): { ads: FakeAdNativeHalf; logLines: string[] } {
  const bed = { ads: new FakeAdNativeHalf(), logLines: [] as string[] };
  let stopLog: () => void = () => undefined;
  beforeEach(() => {
    jest.useFakeTimers();
    bed.ads = new FakeAdNativeHalf();
    AdBridge.setNativeHalf(bed.ads);
    bed.logLines = [];
    stopLog = debugLog.addSink((line) => bed.logLines.push(line));
  });
  afterEach(() => {
    stopLog();
    jest.useRealTimers();
  });
  return bed;
}
