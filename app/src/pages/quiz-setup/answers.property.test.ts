import * as fc from 'fast-check';

import * as A from '../../testing/arbitraries';
import { FakeHttp } from '../../testing/fakeHttp';
import { _loadDifficulties, type _DifficultyItem } from './wire';

const levels = A.bodyLike(
  A.objectText({
    data: A.listText(
      A.objectText({ difficulty: A.valueText, label: A.valueText, cnt: A.valueText }),
    ),
  }),
);

test('any level answer ends in levels with safe counts, or the failure the error view shows', async () => {
  await fc.assert(
    fc.asyncProperty(A.answerStatus, levels, async (status, text) => {
      const http = new FakeHttp().on('GET', /difficulty-config/, { status, text });
      let items: _DifficultyItem[];
      try {
        items = await _loadDifficulties(http, 4);
      } catch (failure) {
        expect(failure).toBeInstanceOf(Error);
        return;
      }
      expect(items.length).toBeGreaterThan(0);
      expect(A.inexactNumbersIn(items)).toEqual([]);
      for (const item of items) expect(item.cnt).toBeGreaterThanOrEqual(0);
    }),
    A.READER_RUNS,
  );
});
