import * as fc from 'fast-check';

import type { JsonObject } from '../../lib/json';
import * as A from '../../testing/arbitraries';
import { FakeHttp } from '../../testing/fakeHttp';
import {
  dimensionValuesFrom,
  fetchLastTestResult,
  pkStatsFrom,
  pkTotalFrom,
  type PkStat,
} from './wire';

const result = A.bodyLike(
  A.objectText({
    data: A.objectText({
      dim_logic: A.valueText,
      dim_logic_max: A.valueText,
      pk_total_battles: A.valueText,
      pk_count: A.valueText,
      pk_stats_by_category: A.objectText({
        '2': A.objectText({ wins: A.valueText, losses: A.valueText, draws: A.valueText }),
        '1e400': A.objectText({ wins: A.valueText }),
      }),
    }),
  }),
);

test('any result answer draws exact values: axes within 0 to 100, PK tallies of 0 or more', async () => {
  await fc.assert(
    fc.asyncProperty(A.answerStatus, result, async (status, text) => {
      const http = new FakeHttp().on('GET', /test-results\/last/, { status, text });
      let data: JsonObject;
      let stats: Map<number, PkStat>;
      try {
        data = await fetchLastTestResult(
          http,
          'http://127.0.0.1/api/analysis/test-results/last',
          {},
        );
        stats = pkStatsFrom(data);
      } catch (failure) {
        expect(failure).toBeInstanceOf(Error);
        return;
      }
      const axes = dimensionValuesFrom(data, [0, 0, 0, 0, 0]);
      expect(A.inexactNumbersIn(axes)).toEqual([]);
      for (const axis of axes) expect(axis >= 0 && axis <= 100).toBe(true);
      expect(pkTotalFrom(data, 0)).toBeGreaterThanOrEqual(0);
      expect(A.inexactNumbersIn([pkTotalFrom(data, 0), stats])).toEqual([]);
      for (const stat of stats.values()) {
        expect(Math.min(stat.wins, stat.losses, stat.draws)).toBeGreaterThanOrEqual(0);
      }
    }),
    A.READER_RUNS,
  );
});
