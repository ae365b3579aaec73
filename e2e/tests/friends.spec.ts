import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';

import { baseUrl, expectMainScreen, openStart, signInWithWeChat, snap } from '../support/app';
import { PHONE } from '../support/backend';
import { closePhones } from '../support/social';

/** A signed-in user in a browser context of their own, on the friends tab. */
async function signedInUser(
  browser: Browser,
  openid: string,
): Promise<{ page: Page; id: number; token: string; nickname: string }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await openStart(page);
  const answer = page.waitForResponse('**/api/app-auth/wechat/login');
  await signInWithWeChat(page, openid);
  const body: unknown = await (await answer).json();
  const text = JSON.stringify(body);
  const id = Number(/"user":\{"id":(\d+)/.exec(text)?.[1]);
  const token = /"token":"([^"]+)"/.exec(text)?.[1] ?? '';
  expect(id).toBeGreaterThan(0);
  await expectMainScreen(page);
  await page.getByRole('tab', { name: '好友' }).click();
  await expect(page.getByText('朋友', { exact: true })).toBeVisible();
  return { page, id, token, nickname: `体验用户 ${openid}` };
}

/**
 * Sends a PK invitation through the backend, so that the friend has one unread message and one
 * waiting challenge; the backend wants a finished quiz of the inviter first.
 */
async function sendPkInvite(from: { page: Page; token: string }, toUserId: number): Promise<void> {
  const api = from.page.request;
  const headers = { Authorization: `Bearer ${from.token}` };
  const categories: unknown = await (await api.get(`${baseUrl()}/api/test-categories`)).json();
  const first = /"id":(\d+),"name":"([^"]+)"/.exec(JSON.stringify(categories));
  const categoryId = Number(first?.[1]);
  const started = await api.get(
    `${baseUrl()}/api/quiz/start?category_id=${categoryId}&difficulty=easy`,
    { headers },
  );
  expect(started.status()).toBe(200);
  const sessionId = /"session_id":"([^"]+)"/.exec(await started.text())?.[1] ?? '';
  const finished = await api.post(`${baseUrl()}/api/quiz/finalize`, {
    headers,
    data: { session_id: sessionId },
  });
  expect(finished.status()).toBe(200);
  const invited = await api.post(`${baseUrl()}/api/friends/pk/invite`, {
    headers,
    data: {
      toUserId,
      content: `[PK_INVITE] ${first?.[2] ?? ''} · diff=简单`,
      meta: { categoryId, diff: 'easy' },
    },
  });
  expect(invited.status()).toBe(200);
}

/** The visible row of a friend, found by its name. */
function rowOf(page: Page, name: string): Locator {
  return page.getByText(name, { exact: true }).locator('visible=true');
}

/** Drags a row from near its end towards its start with real pointer moves; holds before release. */
async function swipeFromEnd(page: Page, row: Locator, release: () => Promise<void>): Promise<void> {
  const box = await row.boundingBox();
  if (box === null) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(360, y);
  await page.mouse.down();
  for (let x = 350; x >= 40; x -= 15) await page.mouse.move(x, y);
  await release();
  await page.mouse.up();
}

test.afterEach(({ browser }) => closePhones(browser));

test('two users: a request by id, the bell, accepting, and removing by swipe', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const alice = await signedInUser(browser, 'e2e_friends_alice');
  const bob = await signedInUser(browser, 'e2e_friends_bob');

  // Alice asks Bob by his id; the dialog checks the field first.
  await alice.page.getByLabel('添加朋友').click();
  await expect(alice.page.getByText('通过用户 ID 添加朋友')).toBeVisible();
  await alice.page.getByText('发送请求').click();
  await expect(alice.page.getByText('请输入用户 ID')).toBeVisible();
  await alice.page.getByTestId('add-friend-id').fill(String(bob.id));
  await alice.page.getByText('发送请求').click();
  await expect(alice.page.getByText('好友请求已发送')).toBeVisible();

  // Bob's bell shows the request within one poll, without any action of his.
  const bell = bob.page.getByTestId('friend-requests-badge');
  await expect(bell).toHaveText('1', { timeout: 7_000 });
  await snap(bob.page, 'friends-bell-badge');

  await bob.page.getByTestId('friend-requests-bell').click();
  await expect(bob.page.getByText('好友请求', { exact: true })).toBeVisible();
  await expect(bob.page.getByText(`来自 ${alice.nickname}`)).toBeVisible();
  await snap(bob.page, 'friends-requests-dialog');
  // A double tap answers once: the second tap comes while the first answer is on its way.
  const accepts: string[] = [];
  bob.page.on('request', (request) => {
    if (request.url().endsWith('/api/friends/requests/accept')) accepts.push(request.method());
  });
  await bob.page.getByText('接受', { exact: true }).dblclick();
  await expect(bob.page.getByText('已接受')).toBeVisible();
  await expect(bob.page.getByText('好友请求', { exact: true })).toBeHidden();
  await expect(bell).toBeHidden();
  expect(accepts).toEqual(['POST']);
  await expect(bob.page.getByText('接受失败')).toHaveCount(0);

  // Both lists show the other: Bob's at once, Alice's within a poll.
  await expect(rowOf(bob.page, alice.nickname)).toBeVisible();
  await expect(rowOf(alice.page, bob.nickname)).toBeVisible({
    timeout: 7_000,
  });

  // Bob challenges Alice: her row of Bob gets the unread and the PK badge within a poll.
  await sendPkInvite(bob, alice.id);
  await expect(alice.page.getByTestId(`unread-${bob.id}`)).toHaveText('1', {
    timeout: 7_000,
  });
  await expect(alice.page.getByTestId(`pk-${bob.id}`)).toHaveText('1');
  await snap(alice.page, 'friends-list-badges');

  // Tapping the row opens the thread; coming back reloads the list, so the read message
  // no longer counts while the challenge still waits.
  const markedRead = alice.page.waitForResponse('**/api/friends/chat/mark-read');
  await rowOf(alice.page, bob.nickname).click();
  const back = alice.page.getByLabel('返回').locator('visible=true');
  await expect(back).toBeVisible();
  await markedRead;
  const reloaded = alice.page.waitForResponse('**/api/friends/summary');
  await back.click();
  await reloaded;
  await expect(alice.page.getByTestId(`unread-${bob.id}`)).toBeHidden({
    timeout: 2_000,
  });
  await expect(alice.page.getByTestId(`pk-${bob.id}`)).toHaveText('1');

  // A cancelled removal springs back.
  const row = rowOf(alice.page, bob.nickname);
  const restingX = (await row.boundingBox())?.x ?? -1;
  await swipeFromEnd(alice.page, row, async () => {
    await expect(alice.page.getByTestId('friend-delete-bg')).toBeVisible();
    expect((await row.boundingBox())?.x ?? restingX).toBeLessThan(restingX - 100);
    await snap(alice.page, 'friends-swipe');
  });
  await expect(alice.page.getByText('删除朋友？')).toBeVisible();
  await expect(alice.page.getByText(`将 ${bob.nickname} 从你的朋友中移除？`)).toBeVisible();
  await snap(alice.page, 'friends-remove-confirm');
  await alice.page.getByText('取消', { exact: true }).click();
  await expect(alice.page.getByText('删除朋友？')).toBeHidden();
  await expect.poll(async () => (await row.boundingBox())?.x).toBeCloseTo(restingX, 0);
  await expect(row).toBeVisible();

  // Confirmed: the row goes, on both sides.
  await swipeFromEnd(alice.page, row, () => Promise.resolve());
  await alice.page.getByText('删除', { exact: true }).click();
  await expect(alice.page.getByText(`已删除 ${bob.nickname}`)).toBeVisible();
  await expect(row).toBeHidden();
  await expect(rowOf(bob.page, alice.nickname)).toBeHidden({
    timeout: 7_000,
  });
});
