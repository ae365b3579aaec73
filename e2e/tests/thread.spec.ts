import { expect, test, type Locator, type Page } from '@playwright/test';

import { snap } from '../support/app';
import { signInByApi, type Account } from '../support/backend';
import {
  befriend,
  closePhones,
  finishEasyLogicQuiz,
  openThread,
  signedInPage,
  writeMessages,
} from '../support/social';

/** One poll period of the thread plus room for the request. */
const ONE_POLL = 7_000;
const LONG_TOPIC = '一个名字很长很长的话题，长到在卡片里要折成好几行才放得下';

function card(page: Page, topic: string): Locator {
  return page.getByText(`${topic} · 难度=简单`, { exact: true }).locator('visible=true');
}

const invitation = (topic: string) => `[PK_INVITE] ${topic} · diff=简单`;
const rejection = '[PK_REJECT] 逻辑推理 · diff=简单';

/**
 * 150 messages: rounds of an invitation from the friend and my rejection, one round with two
 * invitations answered at once, and last a long-topic invitation still waiting for me.
 */
function longThread(me: Account, friend: Account): void {
  const messages: { from: Account; content: string }[] = [];
  let round = 1;
  for (; round <= 73; round += 1) {
    messages.push(
      { from: friend, content: invitation(`第${round}轮`) },
      { from: me, content: rejection },
    );
  }
  messages.push({ from: friend, content: invitation(`第${round}轮`) });
  round += 1;
  messages.push(
    { from: friend, content: invitation(`第${round}轮`) },
    { from: me, content: rejection },
  );
  messages.push({ from: friend, content: invitation(LONG_TOPIC) });
  writeMessages([me, friend], messages);
}

async function inView(locator: Locator): Promise<boolean> {
  const box = (await locator.count()) > 0 ? await locator.boundingBox() : null;
  return (
    box !== null && box.y >= 0 && box.y + box.height <= (locator.page().viewportSize()?.height ?? 0)
  );
}

/** How many lines an element's text is laid out in. */
function linesOf(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
    return tops.size;
  });
}

test.afterEach(({ browser }) => closePhones(browser));

test('a long thread opens at its newest message, follows the friend, pages back to its start and keeps that place', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const run = Date.now().toString(36);
  const meOpenid = `e2e_thread_me_${run}`;
  const me = await signInByApi(meOpenid);
  const friend = await signInByApi(`e2e_thread_friend_${run}`);
  await befriend(friend, me);
  longThread(me, friend);

  const page = await signedInPage(browser, meOpenid);
  await openThread(page, friend);
  const waiting = card(page, LONG_TOPIC);
  await expect(waiting).toBeInViewport();
  const buttons = page.locator('[data-testid="message-theirs"]', { has: waiting });
  await expect(buttons.getByText('接受', { exact: true })).toBeInViewport();
  await expect(buttons.getByText('拒绝', { exact: true })).toBeInViewport();
  // The tag stays on one line beside a topic that wraps.
  expect(await linesOf(waiting)).toBeGreaterThan(1);
  expect(await linesOf(buttons.getByText('PK', { exact: true }))).toBe(1);
  await snap(page, 'thread-long-open');

  writeMessages([me, friend], [{ from: friend, content: invitation('新的一轮') }]);
  await expect(card(page, '新的一轮')).toBeInViewport({ timeout: ONE_POLL });
  await snap(page, 'thread-long-followed');

  // The keys move the list the way they point: up towards the start, End back to the newest.
  const newest = card(page, '新的一轮');
  await page.getByTestId('thread').focus();
  await page.keyboard.press('PageUp');
  await expect(newest).not.toBeInViewport();
  await page.keyboard.press('End');
  await expect(newest).toBeInViewport();

  const first = card(page, '第1轮');
  const list = page.getByTestId('thread');
  await list.hover();
  for (let step = 0; step < 60 && !(await inView(first)); step += 1) {
    await page.mouse.wheel(0, -2_000);
    await page.waitForTimeout(150);
  }
  await expect(first).toBeInViewport();
  await snap(page, 'thread-long-start');

  // A reader up at the start keeps their place while the friend writes at the bottom: the read
  // mark says the new message is in.
  const marked = page.waitForRequest((request) => request.url().includes('/chat/mark-read'), {
    timeout: ONE_POLL,
  });
  writeMessages([me, friend], [{ from: friend, content: invitation('又一轮') }]);
  await marked;
  await page.waitForTimeout(500);
  await expect(first).toBeInViewport();
});

test('scrolled far up, sending a PK brings the new card into view', async ({ browser }) => {
  test.setTimeout(120_000);
  const run = Date.now().toString(36);
  const meOpenid = `e2e_thread_sender_${run}`;
  const me = await signInByApi(meOpenid);
  const friend = await signInByApi(`e2e_thread_reader_${run}`);
  await befriend(friend, me);
  // The backend takes a challenge only from someone who has played its topic and level.
  await finishEasyLogicQuiz(me);
  longThread(me, friend);

  const page = await signedInPage(browser, meOpenid);
  await openThread(page, friend);
  await expect(card(page, LONG_TOPIC)).toBeInViewport();
  const list = page.getByTestId('thread');
  await list.hover();
  for (let step = 0; step < 4; step += 1) {
    await page.mouse.wheel(0, -2_000);
    await page.waitForTimeout(150);
  }
  const up = await list.evaluate((element) => element.scrollTop);
  expect(up).toBeGreaterThan(2_000);
  await expect(card(page, LONG_TOPIC)).not.toBeInViewport();

  await page.getByRole('button', { name: '发起 PK' }).click();
  const sheet = page.getByTestId('pk-chooser');
  await sheet.getByText('逻辑推理', { exact: true }).click();
  await expect(sheet.getByText('简单', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('PK 邀请已发送')).toBeVisible();
  const sent = page.locator('[data-testid="message-mine"]', { has: card(page, '逻辑推理') });
  await expect(sent).toBeInViewport();
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(0);
  // The bottom message lies over the newest row for its 4 seconds; the card is there after it.
  await expect(page.getByText('PK 邀请已发送')).toBeHidden({ timeout: 6_000 });
  await expect(sent).toBeInViewport();
  await snap(page, 'thread-sent-from-far-up');
});
