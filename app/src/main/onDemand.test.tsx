import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { withAdTestBed } from '../testing/adTestBed';
import { renderScreen } from '../testing/renderScreen';
import { settle } from '../testing/settle';
import { createTestServices } from '../testing/testServices';
import type { RouteArgs, RouteName } from '../navigation/navigation';
import { onDemand } from './onDemand';
import { palette } from '../theme/theme';

const bed = withAdTestBed();

// React reports every error a boundary catches on the console as well.
let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function StartScreen() {
  return <Text>起始页</Text>;
}

/** A start screen with the on-demand screen pushed over it under the given route name. */
async function openOver(name: RouteName, Screen: React.ComponentType, args?: RouteArgs) {
  const rendered = renderScreen(createTestServices().services, 'Home', StartScreen, undefined, {
    [name]: Screen,
  });
  await settle();
  act(() => rendered.navigation.current?.dispatch(StackActions.push(name, args)));
  await settle();
  const routes = () =>
    rendered.navigation.current?.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...rendered, routes };
}

const RESULT: RouteArgs = {
  sessionId: 'sess_9',
  categoryId: 3,
  difficulty: 'easy',
  totalQuestions: 4,
  dimension_score: 7.5,
  dimension_max: 10,
  dimension_key: 'logic',
  evaluation: '逻辑清晰，继续保持。',
};

test('while the code loads: the title bar from the route arguments, a spinner, and a back arrow that closes it', async () => {
  const code = deferred<{ Page: () => React.JSX.Element }>();
  const Screen = onDemand(() => code.promise, 'Page', {
    title: (args) => String(args?.categoryName),
    background: palette.quizScreen,
  });
  const app = await openOver('/quiz/run', Screen, { categoryName: '逻辑推理' });

  expect(screen.getByRole('header', { name: '逻辑推理' })).toBeTruthy();
  expect(screen.getByLabelText('页面加载中')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('返回'));
  await settle();
  expect(app.routes()).toEqual(['Home']);
  expect(screen.getByText('起始页')).toBeTruthy();
});

test('code that cannot be fetched: the error view with the title; "重试" fetches it again and shows the result it was opened with', async () => {
  const load = jest
    .fn<Promise<typeof import('../pages/quiz-result/QuizResultPage')>, []>()
    .mockRejectedValueOnce(
      new Error('Loading module /_expo/static/js/web/QuizResultPage.js failed.'),
    )
    .mockImplementation(() => import('../pages/quiz-result/QuizResultPage'));
  const Screen = onDemand(load, 'QuizResultPage', {
    title: '解锁测试结果',
    background: palette.quizScreen,
  });
  const app = await openOver('/quiz/result', Screen, RESULT);

  expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeTruthy();
  expect(screen.getByRole('header', { name: '解锁测试结果' })).toBeTruthy();
  expect(screen.getByLabelText('返回')).toBeTruthy();
  expect(
    bed.logLines.some((line) => line.startsWith('[SCREEN] /quiz/result: Loading module')),
  ).toBe(true);
  expect(app.routes()).toEqual(['Home', '/quiz/result']);

  fireEvent.press(screen.getByText('重试'));
  await settle();
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByText('观看完整广告后即可查看本次测试得分')).toBeTruthy();

  // The gate opens on the figures the finalisation handed over.
  fireEvent.press(screen.getByText('观看广告解锁结果'));
  await settle();
  bed.ads.last('loadRewardAd')?.resolve('r1');
  await settle();
  bed.ads.last('showRewardAd')?.resolve(true);
  await settle();
  const reward = bed.ads.channels.get('test/reward/r1');
  await act(async () => {
    await reward?.({ method: 'onRewardVerify', arguments: { verify: true } });
    await reward?.({ method: 'onAdClose', arguments: null });
  });
  expect(screen.getByText('7.50')).toBeTruthy();
  expect(screen.getByText('测试编号：sess_9')).toBeTruthy();
  expect(screen.getByText('逻辑清晰，继续保持。')).toBeTruthy();
});

test('a screen that throws while drawing: its error view instead of a blank app, the error logged, "重试" draws it again', async () => {
  let broken = true;
  function Fragile() {
    if (broken) throw new Error('cannot read the arguments');
    return <Text>帮助内容</Text>;
  }
  const Screen = onDemand(() => Promise.resolve({ Fragile }), 'Fragile', {
    title: '帮助中心',
    background: palette.screen,
  });
  const app = await openOver('/help', Screen);

  expect(screen.getByText('页面出错了，请重试')).toBeTruthy();
  expect(screen.getByRole('header', { name: '帮助中心' })).toBeTruthy();
  const line = bed.logLines.find((logged) => logged.startsWith('[SCREEN] /help: '));
  expect(line?.split('\n')[0]).toBe('[SCREEN] /help: cannot read the arguments');
  // The screen beneath is still there.
  expect(screen.getByText('起始页', { includeHiddenElements: true })).toBeTruthy();

  broken = false;
  fireEvent.press(screen.getByText('重试'));
  await settle();
  expect(screen.getByText('帮助内容')).toBeTruthy();
  expect(screen.queryByText('页面出错了，请重试')).toBeNull();
  expect(app.routes()).toEqual(['Home', '/help']);
});

test('a first screen without a title bar of its own shows neither title nor arrow while it loads', async () => {
  const code = deferred<{ Main: () => React.JSX.Element }>();
  const Screen = onDemand(() => code.promise, 'Main', { title: null, background: palette.screen });
  renderScreen(createTestServices().services, '/main', Screen);
  await settle();
  expect(screen.getByLabelText('页面加载中')).toBeTruthy();
  expect(screen.queryByLabelText('返回')).toBeNull();
  expect(screen.queryAllByRole('header')).toHaveLength(0);

  code.resolve({ Main: () => <View testID="main-screen" /> });
  await settle();
  expect(screen.getByTestId('main-screen')).toBeTruthy();
  expect(screen.queryByLabelText('页面加载中')).toBeNull();
});
