import { describeError } from '../../lib/errors';
import type { JsonObject } from '../../lib/json';
import { FakeHttp, type FakeReply } from '../../testing/fakeHttp';
import {
  _toInt,
  _toNum,
  dimensionValuesFrom,
  fetchLastTestResult,
  pkStatsFrom,
  pkTotalFrom,
} from './wire';
import { applyRouteArguments, type ArgumentFields } from './routeArguments';

const SIXTIES = [60, 60, 60, 60, 60];

describe('dimension values', () => {
  // Positions: cognitive, logic, emotion, social, creativity.
  test.each<[string, JsonObject, readonly number[], number[]]>([
    ['30 of 40 gives 75', { dim_logic: 30, dim_logic_max: 40 }, SIXTIES, [60, 75, 60, 60, 60]],
    [
      '50 of 40 is clamped to 100',
      { dim_logic: 50, dim_logic_max: 40 },
      SIXTIES,
      [60, 100, 60, 60, 60],
    ],
    [
      'a negative score is clamped to 0',
      { dim_emotion: -3, dim_emotion_max: 10 },
      SIXTIES,
      [60, 60, 0, 60, 60],
    ],
    ['a zero maximum keeps the axis', { dim_social: 5, dim_social_max: 0 }, SIXTIES, SIXTIES],
    ['a missing score keeps the axis', { dim_social_max: 10 }, SIXTIES, SIXTIES],
    [
      'number texts are accepted',
      { dim_cognitive: ' 3.5 ', dim_cognitive_max: '7' },
      SIXTIES,
      [50, 60, 60, 60, 60],
    ],
    [
      'a text that is no number counts as absent',
      { dim_creativity: 'x', dim_creativity_max: 10 },
      SIXTIES,
      SIXTIES,
    ],
    [
      'an earlier value stays where nothing new came',
      { dim_logic: 1, dim_logic_max: 4 },
      [10, 20, 30, 40, 50],
      [10, 25, 30, 40, 50],
    ],
  ])('%s', (_name, data, current, expected) => {
    expect(dimensionValuesFrom(data, current)).toEqual(expected);
  });
});

describe('number readers', () => {
  test.each<[unknown, number | undefined, number | undefined]>([
    [12, 12, 12],
    [12.5, 12.5, undefined],
    ['12', 12, 12],
    [' -7 ', -7, -7],
    ['12.0', 12, undefined],
    ['1e2', 100, undefined],
    ['abc', undefined, undefined],
    ['', undefined, undefined],
    [true, undefined, undefined],
    [null, undefined, undefined],
    [undefined, undefined, undefined],
  ])('%p reads as number %p and integer %p', (value, number, integer) => {
    expect(_toNum(value)).toBe(number);
    expect(_toInt(value)).toBe(integer);
  });
});

describe('PK figures', () => {
  test.each<[JsonObject, number | undefined, number | undefined]>([
    [{ pk_total_battles: 4, pk_count: 7 }, undefined, 4],
    [{ pk_count: 7 }, undefined, 7],
    [{ pk_total_battles: 'x', pk_count: '7' }, undefined, 7],
    [{}, 3, 3],
    [{ pk_total_battles: '2.5' }, 3, 3],
  ])('total from %j with %p before gives %p', (data, before, expected) => {
    expect(pkTotalFrom(data, before)).toBe(expected);
  });

  test('statistics keep members with an integer key and an object value', () => {
    const stats = pkStatsFrom({
      pk_stats_by_category: {
        '24': { wins: 3, losses: '1' },
        x: { wins: 9, losses: 9 },
        '25': 'not an object',
        '26': { wins: 'many', losses: 2, draws: 1 },
      },
    });
    expect([...stats.entries()]).toEqual([
      [24, { wins: 3, losses: 1, draws: 0 }],
      [26, { wins: 0, losses: 2, draws: 1 }],
    ]);
    expect(pkStatsFrom({}).size).toBe(0);
    expect(() => pkStatsFrom({ pk_stats_by_category: [1, 2] })).toThrow(/pk_stats_by_category/);
  });
});

describe('the answer', () => {
  const URL = 'https://backend.test/api/analysis/test-results/last?user_id=7';

  async function failureOf(reply: FakeReply): Promise<string> {
    const http = new FakeHttp().on('GET', URL, reply);
    try {
      await fetchLastTestResult(http, URL, {});
    } catch (error) {
      return describeError(error);
    }
    throw new Error('the answer was accepted');
  }

  test.each<[string, FakeReply, string]>([
    [
      'a 404 with a message',
      { status: 404, json: { message: '用户不存在' } },
      'Exception: HTTP 404 · 用户不存在',
    ],
    ['a 500 without JSON', { status: 500, text: '<html>oops</html>' }, 'Exception: HTTP 500'],
    ['a 302 with a null message', { status: 302, json: { message: null } }, 'Exception: HTTP 302'],
    [
      'data that is no object',
      { status: 200, json: { data: [1] } },
      '数据格式错误：data 不是 JSON 对象',
    ],
    [
      'an answer that is no object',
      { status: 200, json: [1, 2] },
      '数据格式错误：返回内容不是 JSON 对象',
    ],
    [
      'an answer that is no JSON',
      { status: 200, text: 'not json' },
      '数据格式错误：返回内容不是有效的 JSON',
    ],
    [
      'no answer in time',
      { timeout: true },
      'TimeoutException after 10000 ms: Future not completed',
    ],
  ])('%s fails as %p', async (_name, reply, expected) => {
    expect(await failureOf(reply)).toBe(expected);
  });

  test.each<[string, unknown, string]>([
    ['its message', { message: '还没有测试记录' }, '还没有测试记录'],
    ['its error', { data: null, error: 'boom' }, 'boom'],
    ['neither', {}, '未找到最近的测试结果'],
  ])('a good status without data is no result yet, told by %s', async (_name, json, message) => {
    const http = new FakeHttp().on('GET', URL, { status: 200, json });
    await expect(fetchLastTestResult(http, URL, {})).resolves.toEqual({ kind: 'none', message });
  });

  test('the data object of a good answer, asked with a 10 second limit', async () => {
    const http = new FakeHttp().on('GET', URL, { status: 201, json: { data: { dim_logic: 1 } } });
    await expect(fetchLastTestResult(http, URL, { userId: 7, token: 'tok' })).resolves.toEqual({
      kind: 'data',
      data: { dim_logic: 1 },
    });
    expect(http.requests[0]).toEqual({
      method: 'GET',
      url: URL,
      headers: { 'X-User-Id': '7', Authorization: 'Bearer tok' },
      timeoutMs: 10_000,
    });
  });
});

describe('route arguments', () => {
  const initial: ArgumentFields = {
    difficulty: 'easy',
    token: 'earlier',
    dimensionValues: SIXTIES,
    pkWins: 0,
    pkLosses: 0,
    pkToNext: 5,
    rankName: 'Bronze',
    nextRankName: 'Silver',
  };

  test('anything but a map changes nothing', () => {
    expect(applyRouteArguments(undefined, initial)).toBe(initial);
    expect(applyRouteArguments(['token'], initial)).toBe(initial);
  });

  test('each key, its alternative, and values that do not parse', () => {
    expect(
      applyRouteArguments(
        {
          difficulty: 'HARD',
          token: '  abc  ',
          dimensions: { cognitive: 'x', knowledge: '40', iq: 55, emotion: 70, ei: 1, social: null },
          pkWins: '3',
          pkLosses: 'many',
          pkToNext: 2,
          rankName: 'Gold',
          nextRankName: null,
        },
        initial,
      ),
    ).toEqual({
      difficulty: 'hard',
      token: 'abc',
      dimensionValues: [40, 55, 70, 60, 60],
      pkWins: 3,
      pkLosses: 0,
      pkToNext: 2,
      rankName: 'Gold',
      nextRankName: 'Silver',
    });
  });

  test.each([[{}], [{ token: '   ' }], [{ token: null }]])(
    'the token becomes none when absent or blank: %j',
    (args) => {
      expect(applyRouteArguments(args, initial).token).toBeUndefined();
    },
  );

  test('dimensions that are no map are ignored', () => {
    expect(applyRouteArguments({ dimensions: [90, 90] }, initial).dimensionValues).toEqual(SIXTIES);
  });
});
