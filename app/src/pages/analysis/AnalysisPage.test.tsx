import { CommonActions, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { MainTabsProvider } from '../../navigation/mainTabs';
import { debugLog } from '../../platform/debugLog';
import type { StoredValue } from '../../session/sessionStore';
import type { FakeReply } from '../../testing/fakeHttp';
import { renderScreen } from '../../testing/renderScreen';
import { settle } from '../../testing/settle';
import { createTestServices } from '../../testing/testServices';
import { AnalysisPage } from './AnalysisPage';
import { pointsAttribute, radarGeometry } from './radarGeometry';

// Drawn for the eye; screen readers hear the same in words, so these are hidden from them.
const DRAWN = { includeHiddenElements: true };

const ANALYSIS_URL = /\/api\/analysis\/test-results\/last\?user_id=7$/;
const TOKEN = 'stored.TOKEN-secret-5a';
const signedIn: Record<string, StoredValue> = {
  auth_token: { type: 'text', value: TOKEN },
  user_id: { type: 'int', value: 7 },
};

const GOOD: FakeReply = {
  status: 200,
  json: {
    data: {
      dim_logic: 30,
      dim_logic_max: 40,
      dim_social: 4,
      dim_social_max: 0,
      pk_count: 6,
      pk_stats_by_category: {
        '24': { wins: 3, losses: 1 },
        '25': { wins: 0, losses: 2, draws: 4 },
        x: { wins: 5 },
      },
    },
  },
};

let logLines: string[];
let stopLog: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  logLines = [];
  stopLog = debugLog.addSink((line) => logLines.push(line));
});

afterEach(() => {
  stopLog();
  jest.useRealTimers();
});

async function open(stored: Record<string, StoredValue>, ...replies: FakeReply[]) {
  const test = createTestServices(stored);
  if (replies.length > 0) test.http.always('GET', ANALYSIS_URL, replies[0] ?? GOOD);
  const rendered = renderScreen(test.services, '/main', AnalysisPage);
  await settle(50);
  return { ...test, ...rendered };
}

function layOutRadar(width: number, height: number) {
  fireEvent(screen.getByTestId('radar-card'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

function isBox(style: unknown): style is { left: number; top: number } {
  return (
    typeof style === 'object' &&
    style !== null &&
    'left' in style &&
    typeof style.left === 'number' &&
    'top' in style &&
    typeof style.top === 'number'
  );
}

function numbersIn(text: string): number[] {
  return (text.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
}

function flexOf(testID: string): unknown {
  const style: unknown = StyleSheet.flatten(screen.getByTestId(testID, DRAWN).props.style);
  return typeof style === 'object' && style !== null && 'flex' in style ? style.flex : undefined;
}

describe('loading', () => {
  test('opening starts two loads, each with the user id and the stored token, and never logs the token', async () => {
    const { http } = await open(signedIn, GOOD);
    const sent = http.sentTo(ANALYSIS_URL);
    expect(sent).toHaveLength(2);
    for (const request of sent) {
      expect(Object.entries(request.headers ?? {})).toEqual([
        ['X-User-Id', '7'],
        ['Authorization', `Bearer ${TOKEN}`],
      ]);
      expect(request.timeoutMs).toBe(10_000);
    }
    expect(logLines).toContain(`[AnalysisPage] GET ${sent[0]?.url ?? ''} (user_id=7)`);
    expect(logLines.join('\n')).not.toContain(TOKEN);
  });

  test('the foreground, the refresh icon and a pull each start one more load', async () => {
    const { http, lifecycle, unmount } = await open(signedIn, GOOD);
    act(() => lifecycle.comeToForeground());
    await settle();
    expect(http.sentTo(ANALYSIS_URL)).toHaveLength(3);
    fireEvent.press(screen.getByLabelText('刷新'));
    await settle();
    expect(http.sentTo(ANALYSIS_URL)).toHaveLength(4);
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await settle();
    expect(http.sentTo(ANALYSIS_URL)).toHaveLength(5);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    unmount();
    lifecycle.comeToForeground();
    await settle();
    expect(http.sentTo(ANALYSIS_URL)).toHaveLength(5);
  });

  test('a screen over the main screen that closes loads the tab again, so a new result shows', async () => {
    const test = createTestServices(signedIn);
    test.http
      .on('GET', ANALYSIS_URL, ...Array.from({ length: 2 }, () => ({ status: 200, json: {} })))
      .always('GET', ANALYSIS_URL, GOOD);
    const { navigation } = renderScreen(test.services, '/main', AnalysisPage);
    await settle(50);
    expect(screen.getByTestId('analysis-no-result')).toBeTruthy();

    act(() => navigation.current?.navigate('/quiz/setup'));
    act(() => navigation.current?.navigate('/quiz/result'));
    await settle(50);
    expect(test.http.sentTo(ANALYSIS_URL)).toHaveLength(2);
    act(() => navigation.current?.dispatch(StackActions.popToTop()));
    await settle(50);
    expect(test.http.sentTo(ANALYSIS_URL)).toHaveLength(3);
    expect(screen.getByText('PK 6')).toBeTruthy();
    expect(screen.getByTestId('analysis-content')).toBeTruthy();
  });

  test('new route arguments are read and start one more load after the next frame', async () => {
    const { http, navigation } = await open(signedIn, GOOD);
    expect(screen.getByText('逻辑推理 （简单）')).toBeTruthy();
    act(() => {
      navigation.current?.dispatch(CommonActions.setParams({ difficulty: 'Hard' }));
    });
    await settle(50);
    expect(http.sentTo(ANALYSIS_URL)).toHaveLength(3);
    expect(screen.getByText('逻辑推理 （困难）')).toBeTruthy();
  });

  test.each<[string, Record<string, StoredValue>]>([
    ['nothing stored', {}],
    ['an id of another type', { user_id: { type: 'text', value: '7' } }],
    ['an id of 0', { user_id: { type: 'int', value: 0 } }],
  ])(
    'without a user id (%s) the screen asks to sign in again and sends nothing',
    async (_name, stored) => {
      const { http } = await open(stored);
      expect(screen.getByText('未找到用户ID，请重新登录以加载分析数据。')).toBeTruthy();
      expect(http.requests).toHaveLength(0);
    },
  );

  test('a token from the route arguments is used before the stored one', async () => {
    const test = createTestServices(signedIn);
    test.http.always('GET', ANALYSIS_URL, GOOD);
    renderScreen(test.services, '/main', AnalysisPage, { token: ' route-token ' });
    await settle(50);
    expect(test.http.sentTo(ANALYSIS_URL)[0]?.headers?.Authorization).toBe('Bearer route-token');
  });
});

describe('failures', () => {
  const colourOf = (text: string): unknown => {
    const style: unknown = StyleSheet.flatten(screen.getByText(text).props.style);
    return typeof style === 'object' && style !== null && 'color' in style
      ? style.color
      : undefined;
  };

  test.each<[string, FakeReply, string]>([
    [
      'a 404 with a message',
      { status: 404, json: { message: '用户不存在' } },
      '网络错误: Exception: HTTP 404 · 用户不存在',
    ],
    ['no connection', { error: new TypeError('Failed to fetch') }, '网络错误: Failed to fetch'],
  ])('%s replaces the content, in red', async (_name, reply, text) => {
    await open(signedIn, reply);
    expect(colourOf(text)).toBe('#F44336');
    expect(screen.queryByTestId('analysis-content')).toBeNull();
  });

  test('no result yet is no failure: the backend says so, plainly, and leads to the quiz tab', async () => {
    const test = createTestServices(signedIn);
    const message = '还没有测试记录，先完成一次测验再来看看吧';
    test.http.always('GET', ANALYSIS_URL, { status: 200, json: { message } });
    const selected: string[] = [];
    function InMainScreen() {
      return (
        <MainTabsProvider value={{ select: (tab) => selected.push(tab) }}>
          <AnalysisPage />
        </MainTabsProvider>
      );
    }
    renderScreen(test.services, '/main', InMainScreen);
    await settle(50);

    expect(colourOf(message)).toBe('rgba(255,255,255,0.6)');
    expect(screen.queryByText(/网络错误|Exception/)).toBeNull();
    expect(screen.queryByTestId('analysis-content')).toBeNull();
    fireEvent.press(screen.getByText('去测验'));
    expect(selected).toEqual(['quiz']);
  });

  test('no answer within 10 seconds shows the time-out; 重试 loads once, and clears it', async () => {
    const test = createTestServices(signedIn);
    test.http
      .on('GET', ANALYSIS_URL, { hang: true }, { hang: true })
      .always('GET', ANALYSIS_URL, GOOD);
    renderScreen(test.services, '/main', AnalysisPage);
    await settle(50);
    expect(screen.getByTestId('analysis-loading')).toBeTruthy();
    await settle(10_000);
    expect(
      screen.getByText('网络错误: TimeoutException after 10000 ms: Future not completed'),
    ).toBeTruthy();
    const retry = screen.getByRole('button', { name: '重试' });
    fireEvent.press(retry);
    fireEvent.press(retry);
    await settle();
    expect(test.http.sentTo(ANALYSIS_URL)).toHaveLength(3);
    expect(screen.queryByText(/网络错误/)).toBeNull();
    expect(screen.getByTestId('analysis-content')).toBeTruthy();
  });
});

describe('the content', () => {
  test('what a failing answer applied before its fault stays for the next load', async () => {
    const test = createTestServices(signedIn);
    const faulty = { dim_logic: 1, dim_logic_max: 4, pk_stats_by_category: 'broken' };
    test.http
      .on(
        'GET',
        ANALYSIS_URL,
        { status: 200, json: { data: faulty } },
        { status: 200, json: { data: faulty } },
      )
      .always('GET', ANALYSIS_URL, { status: 200, json: { data: {} } });
    renderScreen(test.services, '/main', AnalysisPage);
    await settle(50);
    expect(screen.getByText(/^网络错误: .*pk_stats_by_category/)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('刷新'));
    await settle();
    layOutRadar(358, 260);
    const expected = radarGeometry({
      values: [60, 25, 60, 60, 60],
      size: { width: 358, height: 260 },
      labelSizes: [],
      inset: 3,
      scale: 105,
    });
    const drawn: unknown = screen.getByTestId('radar-data', DRAWN).props.d;
    expect(typeof drawn === 'string' ? numbersIn(drawn) : []).toEqual(
      numbersIn(pointsAttribute(expected.dataPoints)),
    );
  });

  test('the radar draws the backend percentages and keeps 60 where it gave none', async () => {
    await open(signedIn, GOOD);
    layOutRadar(358, 260);
    const expected = radarGeometry({
      values: [60, 75, 60, 60, 60],
      size: { width: 358, height: 260 },
      labelSizes: [],
      inset: 3,
      scale: 105,
    });
    // On the device the polygon reaches the native side as a path through the same points.
    const drawn: unknown = screen.getByTestId('radar-data', DRAWN).props.d;
    expect(typeof drawn === 'string' ? numbersIn(drawn) : []).toEqual(
      numbersIn(pointsAttribute(expected.dataPoints)),
    );
  });

  test.each([
    [100, 106],
    [200, undefined],
  ])(
    'at %p %% text each label sits beside its spoke by its measured size, all on the card',
    async (percent, fullRadius) => {
      await open(signedIn, GOOD);
      layOutRadar(358, 260);
      // A label is drawn only once its size is known.
      expect(screen.queryByTestId('radar-label-0', DRAWN)).toBeNull();
      const labels = ['认知能力', '逻辑推理', '情绪调节', '社交能力', '创造力'];
      const sizes = labels.map((label) => ({
        width: (label.length * 10 * percent) / 100,
        height: (12 * percent) / 100,
      }));
      sizes.forEach((layout, index) =>
        fireEvent(screen.getByTestId(`radar-label-measure-${index}`, DRAWN), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, ...layout } },
        }),
      );
      const outer: unknown = screen.getByTestId('radar-ring-4', DRAWN).props.d;
      const numbers = numbersIn(typeof outer === 'string' ? outer : '');
      const ends = labels.map((_label, index) => ({
        x: numbers[index * 2] ?? NaN,
        y: numbers[index * 2 + 1] ?? NaN,
      }));
      const radius = Math.hypot((ends[0]?.x ?? NaN) - 179, (ends[0]?.y ?? NaN) - 130);
      if (fullRadius !== undefined) expect(radius).toBeCloseTo(fullRadius, 1);
      else expect(radius).toBeLessThan(106);

      const boxes = labels.map((label, index) => {
        const drawn = screen.getByTestId(`radar-label-${index}`, DRAWN);
        expect(drawn).toHaveTextContent(label);
        const style: unknown = StyleSheet.flatten(drawn.props.style);
        const { left, top } = isBox(style) ? style : { left: NaN, top: NaN };
        const { width, height } = sizes[index] ?? { width: NaN, height: NaN };
        return { left, top, right: left + width, bottom: top + height };
      });
      // Right of the spoke's end where it points right (straight up counts), else left; above
      // where it points up, else below.
      const [up, upperRight, lowerRight, lowerLeft, upperLeft] = ends.map((end, index) => {
        const box = boxes[index] ?? { left: NaN, top: NaN, right: NaN, bottom: NaN };
        return [box.left - end.x, box.right - end.x, box.top - end.y, box.bottom - end.y];
      });
      for (const side of [up, upperRight]) {
        expect(side?.[0]).toBeCloseTo(4, 1);
        expect(side?.[3]).toBeCloseTo(-2, 1);
      }
      expect(lowerRight?.[0]).toBeCloseTo(4, 1);
      expect(lowerRight?.[2]).toBeCloseTo(2, 1);
      expect(lowerLeft?.[1]).toBeCloseTo(-4, 1);
      expect(lowerLeft?.[2]).toBeCloseTo(2, 1);
      expect(upperLeft?.[1]).toBeCloseTo(-4, 1);
      expect(upperLeft?.[3]).toBeCloseTo(-2, 1);
      for (const box of boxes) {
        expect(box.left).toBeGreaterThanOrEqual(-0.01);
        expect(box.top).toBeGreaterThanOrEqual(-0.01);
        expect(box.right).toBeLessThanOrEqual(358.01);
        expect(box.bottom).toBeLessThanOrEqual(260.01);
      }
      // Shrunk no more than it must be: some label reaches the card's edge.
      if (fullRadius === undefined)
        expect(Math.max(...boxes.map((box) => box.right))).toBeCloseTo(358, 1);
    },
  );

  test('the rank header with the initial rank and the backend PK total', async () => {
    await open(signedIn, GOOD);
    expect(screen.getByText('段位：Bronze')).toBeTruthy();
    expect(screen.getByText('再PK 5 次晋级 Silver')).toBeTruthy();
    expect(screen.getByText('PK 6')).toBeTruthy();
  });

  test('PK rows: shares of 1000, only the loss bar, and the grey bar without statistics', async () => {
    await open(signedIn, GOOD);
    const cognitive = within(screen.getByTestId('pk-row-cognitive'));
    expect(cognitive.getByText('认知能力 （简单）')).toBeTruthy();
    expect(cognitive.getByText('PK：4（胜 3 / 负 1）')).toBeTruthy();
    expect([flexOf('pk-bar-wins-cognitive'), flexOf('pk-bar-losses-cognitive')]).toEqual([
      750, 250,
    ]);

    expect(
      within(screen.getByTestId('pk-row-logic')).getByText('PK：2（胜 0 / 负 2）'),
    ).toBeTruthy();
    expect(screen.queryByTestId('pk-bar-wins-logic', DRAWN)).toBeNull();
    expect(flexOf('pk-bar-losses-logic')).toBe(1000);

    const social = within(screen.getByTestId('pk-row-social'));
    expect(social.getByText('PK：0（胜 0 / 负 0）')).toBeTruthy();
    expect(screen.getByTestId('pk-bar-empty-social', DRAWN)).toBeTruthy();
    expect(screen.queryByTestId('pk-bar-wins-social', DRAWN)).toBeNull();
  });

  test.each([
    ['hard', '困难'],
    ['normal', '中等'],
    ['medium', '中等'],
    ['EXPERT', '简单'],
  ])('the difficulty %p from the route arguments is shown as %p', async (difficulty, label) => {
    const test = createTestServices(signedIn);
    test.http.always('GET', ANALYSIS_URL, GOOD);
    renderScreen(test.services, '/main', AnalysisPage, { difficulty });
    await settle(50);
    expect(screen.getByText(`创造力 （${label}）`)).toBeTruthy();
  });
});
