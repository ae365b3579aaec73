import type { StoredValue } from '../../session/sessionStore';
import { createTestScreenContext } from '../../testing/screenContext';
import { createQuizRunController } from './controller';

const START = /\/api\/quiz\/start\?/;
const signedIn: Record<string, StoredValue> = {
  auth_token: { type: 'text', value: 'hdr.eyJ1aWQiOjk5fQ.SECRET' },
  user_id: { type: 'int', value: 7 },
};
const QUESTIONS = [11, 12, 13].map((id) => ({
  id,
  type: 1,
  title: `第${id}题`,
  options: [
    { id: 1, option_text: '一' },
    { id: 2, option_text: '二' },
  ],
}));

async function started(routeArgs: unknown = { categoryId: 4, difficulty: 'easy', count: 3 }) {
  const test = createTestScreenContext({ routeArgs, preferences: signedIn });
  test.http.on('GET', START, {
    status: 200,
    json: { data: { session_id: 'sess_1', questions: QUESTIONS } },
  });
  const run = createQuizRunController(test.context);
  await run._initSession();
  return { test, run };
}

test('the session start fills the run, and moving stays within its questions', async () => {
  const { run } = await started();
  expect(run.state.get()).toMatchObject({ loading: false, error: null, sessionId: 'sess_1' });
  expect(run.state.get().questions).toHaveLength(3);
  run._prev();
  expect(run.state.get().currentIndex).toBe(0);
  run._next();
  run._next();
  run._next();
  expect(run.state.get().currentIndex).toBe(2);
  run._prev();
  expect(run.state.get().currentIndex).toBe(1);
});

test('once the run is finalised the sheet stays as sent and the result screen opens', async () => {
  const { test, run } = await started();
  test.http.always('POST', () => true, { status: 200, json: { data: { score: 2 } } });
  run._selectSingle(11, 1);
  const submitting = run._submit();
  while (test.dispatched.length === 0) await new Promise((resolve) => setImmediate(resolve));
  expect(run.state.get()).toMatchObject({ finished: true, submitting: true });
  expect(test.dispatched[0]).toMatchObject({ type: 'PUSH', payload: { name: '/quiz/result' } });

  run._selectSingle(11, 2);
  run._toggleMulti(12, 1);
  expect([...run.state.get().answers]).toEqual([[11, 1]]);
  // Leaving the screen ends the wait for the result screen to close.
  run.dispose();
  await submitting;
  expect(run.state.get().submitting).toBe(false);
});

test('without a session nothing is submitted and the user is told why', async () => {
  const test = createTestScreenContext({ routeArgs: { categoryId: 4 }, preferences: signedIn });
  test.http.always('GET', () => true, { status: 500 });
  const run = createQuizRunController(test.context);
  await run._initSession();
  const before = test.http.requests.length;
  await run._submit();
  expect(test.shownMessages).toEqual(['会话不存在，无法提交']);
  expect(test.http.requests).toHaveLength(before);
  expect(run.state.get().submitting).toBe(false);
});
