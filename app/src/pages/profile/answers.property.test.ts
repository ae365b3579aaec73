/*
 * Feeds generated profile bodies through the decoder and the profile reader, and checks that each
 * one either yields a positive safe integer level or throws an Error. Both level keys take
 * generated values, so the coercion and fallback paths get exercised.
 */
import * as fc from 'fast-check';

import * as A from '../../testing/arbitraries';
import { decodeJson, isDecodedObject } from './json';
import { _Profile } from './Profile';

const profile = A.bodyLike(A.objectText({ level: A.valueText, user_level: A.valueText }));

test('any profile object gives a safe level above 0, or the failure the screen reports', () => {
  fc.assert(
    fc.property(profile, (text) => {
      let read: _Profile;
      try {
        const decoded = decodeJson(text);
        if (!isDecodedObject(decoded)) return;
        read = _Profile.fromJson(decoded);
      } catch (failure) {
        expect(failure).toBeInstanceOf(Error);
        return;
      }
      expect(Number.isSafeInteger(read.level) && read.level > 0).toBe(true);
    }),
    A.READER_RUNS,
  );
});
