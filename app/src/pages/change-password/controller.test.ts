import { ApiRoutes } from '../../config/apiRoutes';
import type { StoredValue } from '../../session/sessionStore';
import { createTestScreenContext } from '../../testing/screenContext';
import { createChangePasswordController, type FieldName } from './controller';

const TOKEN = 'tok.en-SECRET-42';
const withUser: Record<string, StoredValue> = {
  auth_token: { type: 'text', value: TOKEN },
  user_id: { type: 'int', value: 7 },
};

function open(preferences: Record<string, StoredValue>) {
  const test = createTestScreenContext({ preferences });
  const page = createChangePasswordController(test.context);
  const fill = (values: Record<FieldName, string>) =>
    (Object.keys(values) as FieldName[]).forEach((name) => page.setValue(name, values[name]));
  return { test, page, fill };
}

const filled = { current: 'old-1', next: 'abcdef', confirmation: 'abcdef' };

test('each field keeps its own value and visibility', () => {
  const { page, fill } = open(withUser);
  fill(filled);
  page.toggleHidden('next');
  expect(page.state.get()).toEqual({
    current: { value: 'old-1', hidden: true },
    next: { value: 'abcdef', hidden: false },
    confirmation: { value: 'abcdef', hidden: true },
    busy: false,
  });
  page.toggleHidden('next');
  expect(page.state.get().next.hidden).toBe(true);
});

test('a submission asked for while one runs sends nothing more; success closes the screen', async () => {
  const { test, page, fill } = open(withUser);
  test.http.on('PUT', ApiRoutes.userById(7), { status: 200, json: { code: 0 } });
  fill(filled);
  const first = page._submit();
  expect(page.state.get().busy).toBe(true);
  await Promise.all([first, page._submit()]);
  expect(test.http.requests).toHaveLength(1);
  expect(test.shownMessages).toEqual(['密码更改成功']);
  expect(test.wentBack()).toBe(1);
  expect(page.state.get().busy).toBe(false);
});

test('without a token the sign-in screen takes this one’s place and nothing is sent', async () => {
  const { test, page, fill } = open({ user_id: { type: 'int', value: 7 } });
  fill(filled);
  await page._submit();
  expect(test.http.requests).toEqual([]);
  expect(test.dispatched).toEqual([
    expect.objectContaining({ type: 'REPLACE', payload: { name: 'LoginRegisterPage' } }),
  ]);
  expect(page.state.get().busy).toBe(false);
});

test('a failed submission keeps what was typed, so it can be sent again', async () => {
  const { test, page, fill } = open(withUser);
  test.http.always('PUT', () => true, { error: new Error('Network request failed') });
  test.http.always('POST', () => true, { error: new Error('Network request failed') });
  fill(filled);
  await page._submit();
  expect(test.shownMessages).toEqual(['网络错误: Network request failed']);
  expect(page.state.get()).toMatchObject({ next: { value: 'abcdef' }, busy: false });
  expect(test.dispatched).toEqual([]);
});
