import { expect, type Browser, type Page } from '@playwright/test';

import { expectMainScreen, openStart, signInWithWeChat } from './app';
import { api, member, PHONE, type Account } from './backend';

export const LOGIC_CATEGORY = 25;
export const EASY = 1;

export async function befriend(inviter: Account, friend: Account): Promise<void> {
  const asked = await api(inviter, 'POST', '/api/friends/request', {
    friendUserId: friend.id,
  });
  await api(friend, 'POST', '/api/friends/requests/accept', {
    request_id: member(asked, 'id'),
  });
}

/**
 * The inviter's own easy logic quiz, which the backend requires before a challenge on that topic
 * and level, and the level it records for the user afterwards.
 */
export async function finishEasyLogicQuiz(who: Account): Promise<void> {
  const started = await api(
    who,
    'GET',
    `/api/quiz/start?category_id=${LOGIC_CATEGORY}&difficulty=easy`,
  );
  await api(who, 'POST', '/api/quiz/finalize', {
    session_id: String(member(started, 'session_id')),
  });
  await api(who, 'POST', '/api/quiz/difficulty/update', {
    userId: who.id,
    categoryId: LOGIC_CATEGORY,
    difficultyId: EASY,
  });
}

/** An easy logic invitation whose card shows the given topic; gives its challenge id. */
export async function inviteByApi(from: Account, to: Account, topic: string): Promise<number> {
  const sent = await api(from, 'POST', '/api/friends/pk/invite', {
    toUserId: to.id,
    content: `[PK_INVITE] ${topic} · diff=简单`,
    meta: { categoryId: LOGIC_CATEGORY, difficultyId: EASY },
  });
  return Number(member(sent, 'challenge_id'));
}

export async function signedInPage(browser: Browser, openid: string): Promise<Page> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await openStart(page);
  await signInWithWeChat(page, openid);
  await expectMainScreen(page);
  return page;
}

/** From the friends tab, the thread with the friend of that name. */
export async function openThread(page: Page, friend: Account): Promise<void> {
  await page.getByRole('tab', { name: '好友' }).click();
  await page.getByText(friend.nickname, { exact: true }).locator('visible=true').click();
  await expect(page.getByTestId('thread')).toBeVisible();
  await expect(
    page.getByText(friend.nickname, { exact: true }).locator('visible=true'),
  ).toBeVisible();
}
