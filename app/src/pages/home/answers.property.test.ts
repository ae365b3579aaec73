import * as fc from 'fast-check';

import * as A from '../../testing/arbitraries';
import { FakeHttp } from '../../testing/fakeHttp';
import { requestWeChatSignIn } from './wire';

const signIn = A.bodyLike(
  A.objectText({
    data: A.objectText({ token: A.valueText, user: A.objectText({ id: A.valueText }) }),
  }),
);

test('any sign-in answer ends in a verdict with an exact user id, or the failure the screen reports', async () => {
  await fc.assert(
    fc.asyncProperty(A.answerStatus, signIn, async (status, text) => {
      const http = new FakeHttp().on('POST', /wechat\/login$/, { status, text });
      try {
        const answer = await requestWeChatSignIn(http, 'https://127.0.0.1', 'code');
        expect(A.inexactNumbersIn(answer)).toEqual([]);
      } catch (failure) {
        expect(failure).toBeInstanceOf(Error);
      }
    }),
    A.READER_RUNS,
  );
});
