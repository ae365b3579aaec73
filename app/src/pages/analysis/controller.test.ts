import { debugLog } from '../../platform/debugLog';
import type { StoredValue } from '../../session/sessionStore';
import { createTestScreenContext } from '../../testing/screenContext';
import { createAnalysisController } from './controller';

const ANALYSIS_URL = /\/api\/analysis\/test-results\/last\?user_id=7$/;
const signedIn: Record<string, StoredValue> = {
  auth_token: { type: 'text', value: 'stored.TOKEN' },
  user_id: { type: 'int', value: 7 },
};

let logLines: string[] = [];
let stopLog: () => void = () => undefined;
beforeEach(() => {
  logLines = [];
  stopLog = debugLog.addSink((line) => logLines.push(line));
});
afterEach(() => stopLog());

function open(preferences: Record<string, StoredValue> = signedIn) {
  const test = createTestScreenContext({ preferences });
  return { test, analysis: createAnalysisController(test.context) };
}

test('a pull shows its indicator until the load ends, a failed one too', async () => {
  const { test, analysis } = open();
  test.http.on(
    'GET',
    ANALYSIS_URL,
    { error: new Error('offline') },
    { status: 200, json: { data: { dim_logic: 30, dim_logic_max: 40 } } },
  );
  const pulling = analysis.pullToRefresh();
  expect(analysis.state.get()).toMatchObject({ refreshing: true, loading: true });
  await pulling;
  expect(analysis.state.get()).toMatchObject({
    refreshing: false,
    loading: false,
    error: '网络错误: offline',
  });

  await analysis.pullToRefresh();
  expect(analysis.state.get()).toMatchObject({ refreshing: false, error: undefined });
  expect(analysis.state.get().dimensionValues).toEqual([60, 75, 60, 60, 60]);
  // Each load is in the debug log, never with the token it carried.
  expect(logLines.filter((line) => line.includes('GET /api/analysis/'))).toHaveLength(2);
  expect(logLines.join('\n')).not.toContain('TOKEN');
});

test('without a stored user id the load ends in its message and asks nothing', async () => {
  const { test, analysis } = open({ auth_token: { type: 'text', value: 'stored.TOKEN' } });
  await analysis._load();
  expect(analysis.state.get()).toMatchObject({
    loading: false,
    error: '未找到用户ID，请重新登录以加载分析数据。',
  });
  expect(test.http.requests).toEqual([]);
});

test('a load whose screen closed while it read the session sends nothing', async () => {
  const { test, analysis } = open();
  const loading = analysis._load();
  test.close();
  await loading;
  expect(test.http.requests).toEqual([]);
  expect(analysis.state.get().userId).toBeUndefined();
});

test('route arguments change only the fields they name, and a token sent there is used', async () => {
  const { test, analysis } = open();
  test.http.on('GET', ANALYSIS_URL, { status: 200, json: { data: {} } });
  analysis.applyArguments({ rankName: 'Gold', token: ' route.TOKEN ', pkWins: 'x' });
  expect(analysis.state.get()).toMatchObject({
    rankName: 'Gold',
    pkWins: 0,
    nextRankName: 'Silver',
  });
  await analysis._load();
  expect(test.http.requests[0]?.headers).toMatchObject({ Authorization: 'Bearer route.TOKEN' });
});
