import { act, fireEvent, screen } from '@testing-library/react-native';

import { AdBridge, AdConfig } from '../../ads';
import type { RouteArgs } from '../../navigation/navigation';
import { withAdTestBed } from '../../testing/adTestBed';
import { renderScreen } from '../../testing/renderScreen';
import { settle } from '../../testing/settle';
import { createTestServices } from '../../testing/testServices';
import { QuizResultPage } from './QuizResultPage';
import { _fmtNum, readResultArgs } from './resultArgs';

const bed = withAdTestBed();

test.each([
  [7.5, '7.50'],
  [8.0, '8'],
  [0, '0'],
  [1 / 3, '0.33'],
  [-2.25, '-2.25'],
])('_fmtNum(%p) is %s', (value, text) => {
  expect(_fmtNum(value)).toBe(text);
});

test.each<[string, unknown, Partial<ReturnType<typeof readResultArgs>>]>([
  ['no arguments', undefined, { sessionId: null, score: 0, maximum: 0, evaluation: null }],
  ['the text NaN', { dimension_score: 'NaN', dimension_max: '10' }, { score: 0, maximum: 10 }],
  [
    'the alternatives',
    { score: ' 3.5 ', maxScore: 4, comment: '好' },
    { score: 3.5, maximum: 4, evaluation: '好' },
  ],
  [
    'a null first choice',
    { dimension_key: null, dimensionKey: 'logic' },
    { dimensionKey: 'logic' },
  ],
  ['a numeric session id', { sessionId: 12 }, { sessionId: '12' }],
  [
    'figures beyond what can be shown exactly',
    { dimension_score: '1e400', dimension_max: 1e300 },
    { score: 0, maximum: 0 },
  ],
  ['an infinite score', { score: Infinity, maxScore: '-Infinity' }, { score: 0, maximum: 0 }],
])('readResultArgs: %s', (_name, params, expected) => {
  expect(readResultArgs(params)).toMatchObject(expected);
});

const ARGS: RouteArgs = {
  sessionId: 'sess_1',
  categoryId: 3,
  difficulty: 'normal',
  totalQuestions: 4,
  dimension_score: 7.5,
  dimension_max: 10,
  dimension_key: 'logic',
  evaluation: '逻辑清晰，继续保持。',
};

async function openResult(args: RouteArgs = ARGS) {
  const test = createTestServices();
  const rendered = renderScreen(test.services, '/quiz/result', QuizResultPage, args);
  await settle();
  return rendered;
}

/** Presses the gate button and lets the ad load answer with id. */
async function pressAndLoad(id: string | Error) {
  fireEvent.press(screen.getByText('观看广告解锁结果'));
  await settle();
  const load = bed.ads.last('loadRewardAd');
  if (id instanceof Error) load?.reject(id);
  else load?.resolve(id);
  await settle();
}

async function rewardEvent(
  id: string,
  method: string,
  args: Record<string, unknown> | null = null,
) {
  const handler = bed.ads.channels.get(`test/reward/${id}`);
  await act(async () => {
    await handler?.({ method, arguments: args });
  });
}

describe('the reward gate', () => {
  test('a verified reward unlocks on close: the score, the bar, the total and the evaluation', async () => {
    await openResult();
    expect(screen.getByText('解锁测试结果')).toBeTruthy();
    expect(screen.queryByText('7.50')).toBeNull();

    await pressAndLoad('r1');
    expect(bed.ads.last('loadRewardAd')?.args).toEqual({
      adUnitId: AdConfig.rewardSlotId,
      useSurfaceView: true,
    });
    expect(bed.ads.last('showRewardAd')?.args).toEqual({ rewardId: 'r1' });
    // Busy, the button shows a spinner and keeps its name.
    const watch = screen.getByRole('button', { name: '观看广告解锁结果' });
    expect(watch).toBeDisabled();
    expect(screen.getByTestId('ad-busy', { includeHiddenElements: true })).toBeTruthy();
    bed.ads.last('showRewardAd')?.resolve(true);
    await settle();
    expect(screen.queryByTestId('ad-busy', { includeHiddenElements: true })).toBeNull();
    expect(watch).toBeEnabled();

    await rewardEvent('r1', 'onAdShow');
    await rewardEvent('r1', 'onRewardVerify', { verify: true });
    expect(screen.queryByText('7.50')).toBeNull();
    await rewardEvent('r1', 'onAdClose');

    expect(screen.getByText('结果')).toBeTruthy();
    expect(screen.getByText('7.50')).toBeTruthy();
    expect(screen.getByText('总分：10')).toBeTruthy();
    expect(screen.getByText('得分 · logic')).toBeTruthy();
    expect(screen.getByText('测试编号：sess_1')).toBeTruthy();
    expect(screen.getByText('normal')).toBeTruthy();
    expect(screen.getByText('评估')).toBeTruthy();
    expect(screen.getByText('逻辑清晰，继续保持。')).toBeTruthy();
    expect(screen.getByTestId('score-bar').props.accessibilityValue).toMatchObject({ now: 75 });
    expect(bed.logLines.filter((line) => line.startsWith('[GroMore][Reward] '))).toEqual([
      '[GroMore][Reward] start load...',
      '[GroMore][Reward] show, id=r1',
      '[GroMore][Reward] onAdShow',
      '[GroMore][Reward] onRewardVerify: true',
      '[GroMore][Reward] onAdClose',
    ]);
  });

  test('verify false then close keeps the gate; an earlier reward does not count for a later attempt', async () => {
    await openResult();
    await pressAndLoad('r1');
    bed.ads.last('showRewardAd')?.resolve(true);
    await settle();
    await rewardEvent('r1', 'onVideoError');
    await rewardEvent('r1', 'onRewardVerify', { verify: false });
    await rewardEvent('r1', 'onAdClose');
    expect(screen.getByText('本次广告未完整观看，暂无法解锁结果')).toBeTruthy();
    expect(screen.getByText('解锁测试结果')).toBeTruthy();

    await pressAndLoad('r2');
    expect(screen.queryByText('本次广告未完整观看，暂无法解锁结果')).toBeNull();
    bed.ads.last('showRewardAd')?.resolve(true);
    await settle();
    // The first ad verifying late does not unlock the second one.
    await rewardEvent('r1', 'onRewardVerify', { verify: true });
    await rewardEvent('r2', 'onAdClose');
    expect(screen.getByText('本次广告未完整观看，暂无法解锁结果')).toBeTruthy();
  });

  test.each<[string, string | Error, string]>([
    ['an empty ad id', '', '加载激励广告失败，请稍后重试'],
    ['a failed load', new Error('no fill'), '加载激励广告失败，请稍后重试'],
  ])('%s shows its gate message and frees the button', async (_name, reply, message) => {
    await openResult();
    await pressAndLoad(reply);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByTestId('watch-ad')).toBeEnabled();
    expect(bed.ads.count('showRewardAd')).toBe(0);
    expect(bed.logLines).toContain('[GroMore][Reward] load failed: empty id');
  });

  test('a failure while showing gives the generic gate message', async () => {
    await openResult();
    const showRewardAd = jest
      .spyOn(AdBridge, 'showRewardAd')
      .mockRejectedValueOnce(new Error('bridge gone'));
    await pressAndLoad('r1');
    expect(screen.getByText('广告解锁失败，请稍后重试')).toBeTruthy();
    expect(
      bed.logLines.some((line) => line.startsWith('[GroMore][Reward] error: bridge gone')),
    ).toBe(true);
    showRewardAd.mockRestore();
  });
});

async function unlock() {
  await pressAndLoad('r1');
  bed.ads.last('showRewardAd')?.resolve(true);
  await settle();
  await rewardEvent('r1', 'onRewardVerify', { verify: true });
  await rewardEvent('r1', 'onAdClose');
}

test('a maximum of 0: the total line with 0 and a moving bar; no evaluation hint', async () => {
  await openResult({ dimension_score: 8.0, dimension_max: 0, evaluation: '' });
  await unlock();
  expect(screen.getByText('8')).toBeTruthy();
  expect(screen.getByText('总分：0')).toBeTruthy();
  expect(screen.getByText('测试编号：-')).toBeTruthy();
  expect(screen.getByText('得分')).toBeTruthy();
  expect(screen.getByText('暂无评估（请确保上一页将后端评语一并透传到本页）。')).toBeTruthy();
  expect(screen.getByTestId('score-bar').props.accessibilityValue).not.toHaveProperty('now');
});

test('完成 closes the quiz as well and returns to the first screen of the stack', async () => {
  const test = createTestServices();
  const { navigation } = renderScreen(test.services, '/main', () => null, undefined, {
    '/quiz/result': QuizResultPage,
  });
  await settle();
  act(() => navigation.current?.navigate('/quiz/setup', { categoryId: 1 }));
  act(() => navigation.current?.navigate('/quiz/run', { categoryId: 1 }));
  act(() => navigation.current?.navigate('/quiz/result', ARGS));
  await settle();
  await unlock();
  fireEvent.press(screen.getByText('完成'));
  await settle();
  expect(navigation.current?.getRootState()?.routes.map((route) => route.name)).toEqual(['/main']);
});
