/*
 * Feeds generated route arguments through the reader and the formatter.
 */
import * as fc from 'fast-check';

import * as A from '../../testing/arbitraries';
import { _fmtNum, readResultArgs } from './resultArgs';

const resultArgs = A.decodedLike(
  A.objectText({
    dimension_score: A.valueText,
    score: A.valueText,
    dimension_max: A.valueText,
    maxScore: A.valueText,
    sessionId: A.valueText,
  }),
);

test('any route arguments show exact figures', () => {
  fc.assert(
    fc.property(resultArgs, (params) => {
      const args = readResultArgs(params);
      expect(A.inexactNumbersIn(args)).toEqual([]);
      // Allows an integer or exactly two decimals. Exponent notation, which `toFixed` gives from
      // 1e21 upwards, would fail here.
      expect(_fmtNum(args.score)).toMatch(/^-?\d+(\.\d\d)?$/);
      expect(_fmtNum(args.maximum)).toMatch(/^-?\d+(\.\d\d)?$/);
    }),
    A.READER_RUNS,
  );
});
