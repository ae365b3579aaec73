import * as fc from 'fast-check';

import * as A from '../../testing/arbitraries';
import { FakeHttp } from '../../testing/fakeHttp';
import { _fetchCategories } from './wire';

const categories = A.listText(
  A.objectText({ id: A.valueText, name: A.valueText, description: A.valueText }),
);
const catalogue = A.bodyLike(fc.oneof(categories, A.objectText({ data: categories })));

test('any catalogue answer ends in a list of categories with exact ids', async () => {
  await fc.assert(
    fc.asyncProperty(A.answerStatus, catalogue, async (status, text) => {
      const http = new FakeHttp().on('GET', /\/api\/test-categories$/, { status, text });
      const found = await _fetchCategories(http);
      expect(A.inexactNumbersIn(found)).toEqual([]);
    }),
    A.READER_RUNS,
  );
});
