import { expect, test, type Locator, type Page } from '@playwright/test';

import { expectMainScreen, skipSplashIfShown, snap, watchRewardToResult } from '../support/app';
import { api, member, signInByApi } from '../support/backend';
import {
  befriend,
  closePhones,
  finishEasyLogicQuiz,
  inviteToEasyLogic,
  openThread,
  signedInPage,
} from '../support/social';

const LOGIC_TOPIC = '逻辑推理';
/** One poll period of the thread plus room for the request. */
const ONE_POLL = 7_000;

async function sendLogicInvitation(page: Page): Promise<void> {
  await page.getByText('发起 PK', { exact: true }).click();
  const sheet = page.getByTestId('pk-chooser');
  await expect(sheet.getByText('选择 PK 类目')).toBeVisible();
  await sheet.getByText(LOGIC_TOPIC, { exact: true }).click();
  await expect(sheet.getByText('简单', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('PK 邀请已发送')).toBeVisible();
}

function cardOf(page: Page): Locator {
  return page.getByText(`${LOGIC_TOPIC} · 难度=简单`, { exact: true }).locator('visible=true');
}

/** Answers every question with its first option, submits, watches the reward video to the result. */
async function playToResult(page: Page): Promise<void> {
  const next = page.getByRole('button', { name: '下一题' });
  for (let question = 0; question < 50; question += 1) {
    await page.locator('[data-testid^="option-"]').first().click();
    if (await next.isDisabled()) break;
    await next.click();
  }
  await page.getByText('提交', { exact: true }).click();
  await watchRewardToResult(page);
}

/** The analysis tab counts the finished PK (a draw counts too, so the total, not a win row). */
async function expectOnePk(page: Page): Promise<void> {
  await expect(page.getByTestId('thread')).toHaveCount(0);
  await page.getByRole('tab', { name: '洞察' }).click();
  await expect(page.getByText('能力分析')).toBeVisible();
  await page.getByLabel('刷新').locator('visible=true').click();
  await expect(page.getByTestId('analysis-loading')).toHaveCount(0);
  await expect(page.getByText('PK 1', { exact: true })).toBeVisible();
}

test.afterEach(({ browser }) => closePhones(browser));

test('a PK sent in the thread, accepted and played; a second one rejected', async ({ browser }) => {
  test.setTimeout(240_000);
  const run = Date.now().toString(36);
  const inviterOpenid = `e2e_pk_inviter_${run}`;
  const friendOpenid = `e2e_pk_friend_${run}`;
  const inviter = await signInByApi(inviterOpenid);
  const friend = await signInByApi(friendOpenid);
  await befriend(inviter, friend);
  await finishEasyLogicQuiz(inviter);

  const a = await signedInPage(browser, inviterOpenid);
  const b = await signedInPage(browser, friendOpenid);
  await openThread(b, inviter);
  await openThread(a, friend);

  await a.getByText('发起 PK', { exact: true }).click();
  await expect(a.getByText('选择 PK 类目')).toBeVisible();
  await a.getByTestId('pk-chooser').getByText(LOGIC_TOPIC).click();
  await expect(a.getByText('难度：')).toBeVisible();
  await expect(a.getByTestId('pk-chooser').getByText('简单', { exact: true })).toBeVisible();
  await snap(a, 'pk-chooser-sheet');
  await a.getByText('取消', { exact: true }).click();
  await expect(a.getByText('选择 PK 类目')).toBeHidden();

  await sendLogicInvitation(a);
  await expect(cardOf(a)).toBeVisible();

  // The friend's open thread shows the card within one poll, with its buttons.
  await expect(cardOf(b)).toBeVisible({ timeout: ONE_POLL });
  await expect(b.getByRole('button', { name: '接受' })).toBeVisible();
  await expect(b.getByRole('button', { name: '拒绝' })).toBeVisible();
  await snap(b, 'pk-thread-with-card');

  await b.getByRole('button', { name: '接受' }).click();
  await expect(b.getByText('提交', { exact: true })).toBeVisible();
  await expect(b.getByText(LOGIC_TOPIC, { exact: true }).locator('visible=true')).toBeVisible();
  await snap(b, 'pk-quiz');
  await playToResult(b);
  await snap(b, 'pk-quiz-result');
  await b.getByText('完成', { exact: true }).click();
  await expectMainScreen(b);

  await expect(a.getByText('已接受 PK 邀请')).toBeVisible({
    timeout: ONE_POLL,
  });
  await snap(a, 'pk-thread-accepted');
  await a.getByRole('button', { name: '返回' }).locator('visible=true').click();
  await expectOnePk(a);

  await expectOnePk(b);

  // A second invitation, rejected this time.
  await openThread(a, friend);
  await openThread(b, inviter);
  // The answered card has no buttons left.
  await expect(cardOf(b)).toBeVisible();
  await expect(b.getByRole('button', { name: '接受' })).toHaveCount(0);
  await sendLogicInvitation(a);
  await expect(b.getByRole('button', { name: '拒绝' })).toBeVisible({
    timeout: ONE_POLL,
  });
  await b.getByRole('button', { name: '拒绝' }).click();
  await expect(b.getByRole('button', { name: '拒绝' })).toHaveCount(0);
  await expect(a.getByText('已拒绝 PK 邀请')).toBeVisible({
    timeout: ONE_POLL,
  });
  await snap(a, 'pk-thread-rejected');
});

/** The ids of the options on screen, which name the question and the run's option order. */
function optionIds(page: Page): Promise<(string | null)[]> {
  return page
    .locator('[data-testid^="option-"]')
    .evaluateAll((options) => options.map((option) => option.getAttribute('data-testid')));
}

test('a PK quiz left half-way, by the back arrow and by a reload, goes on from its card and finishes', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const run = Date.now().toString(36);
  const friendOpenid = `e2e_pk_resumer_${run}`;
  const inviter = await signInByApi(`e2e_pk_waiting_${run}`);
  const friend = await signInByApi(friendOpenid);
  await befriend(inviter, friend);
  await finishEasyLogicQuiz(inviter);
  await inviteToEasyLogic(inviter, friend);

  const b = await signedInPage(browser, friendOpenid);
  await openThread(b, inviter);
  const card = b.getByRole('group', { name: `收到的 PK 邀请：${LOGIC_TOPIC} · 难度=简单` });
  await card.getByRole('button', { name: '接受' }).click();
  await expect(b.getByText('1/4', { exact: true })).toBeVisible();
  const firstQuestion = await optionIds(b);
  expect(firstQuestion.length).toBeGreaterThan(0);
  await b.locator('[data-testid^="option-"]').first().click();
  await b.getByRole('button', { name: '下一题' }).click();
  await expect(b.getByText('2/4', { exact: true })).toBeVisible();

  // Left by the back arrow: the card offers to go on, the same run with the same questions.
  await b.getByRole('button', { name: '返回' }).locator('visible=true').click();
  await expect(card.getByRole('button', { name: '继续 PK' })).toBeVisible();
  await expect(card.getByRole('button', { name: '接受' })).toHaveCount(0);
  await expect(card.getByRole('button', { name: '拒绝' })).toHaveCount(0);
  await snap(b, 'pk-resume-card');
  await card.getByRole('button', { name: '继续 PK' }).click();
  await expect(b.getByText('1/4', { exact: true })).toBeVisible();
  expect(await optionIds(b)).toEqual(firstQuestion);

  // The app closed in the middle of the quiz: after a new start the card still offers it.
  await b.reload();
  await skipSplashIfShown(b);
  await expectMainScreen(b);
  await openThread(b, inviter);
  await card.getByRole('button', { name: '继续 PK' }).click();
  await expect(b.getByText('1/4', { exact: true })).toBeVisible();
  expect(await optionIds(b)).toEqual(firstQuestion);

  await playToResult(b);
  await b.getByText('完成', { exact: true }).click();
  await expectMainScreen(b);
  // Finished: the card offers nothing more, and the PK counts for both.
  await openThread(b, inviter);
  await expect(b.getByText('已接受 PK 邀请')).toBeVisible();
  await expect(card).toBeVisible();
  await expect(card.getByRole('button')).toHaveCount(0);
  for (const who of [inviter, friend]) {
    const analysis = await api(who, 'GET', `/api/analysis/test-results/last?user_id=${who.id}`);
    expect(member(analysis, 'pk_count')).toBe(1);
  }
});
