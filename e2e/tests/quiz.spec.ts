/*
 * Drives the quiz from the catalogue through the ad gate to the result, and through submissions
 * that fail on the way. Most tests enter as a guest; the signed-in one takes its token from the
 * login response and asks the backend itself which level it stored. One failure is real, with a
 * server the test starts and stops itself, and the other is faked by a route. In each case a
 * submission leads to the gate first, and the score shows after a reward video watched to its end.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  agreeToConsent,
  baseUrl,
  expectApart,
  expectMainScreen,
  signInWithWeChat,
  snap,
  watchRewardToResult,
} from '../support/app';
import { options, progress, walkToQuestion, withPicture } from '../support/quiz';
import { startServer } from '../support/server';

const questionPicture = (page: Page) => page.getByTestId('question-picture');

/**
 * The url parameter is for the outage test, whose server has an address of its own.
 */
async function enterAsGuest(page: Page, url = baseUrl()): Promise<void> {
  await page.goto(`${url}/`);
  await page.getByText('游客试玩').click();
  await agreeToConsent(page);
  await expectMainScreen(page);
}

/** From the catalogue: the category, then the level, until the first question shows. */
async function startQuiz(page: Page, category: string, level: string): Promise<void> {
  await page.getByText(category, { exact: true }).click();
  await expect(page.getByText(`分类：${category}`)).toBeVisible();
  await page.getByText(level, { exact: true }).click();
  await expect(page.getByText('提交', { exact: true })).toBeVisible();
}

/** Answers the current question with its first option. */
async function answerFirstOption(page: Page): Promise<void> {
  await options(page).first().click();
}

test('guest: catalogue, level, a question with a picture, the gate, the result and back with 完成', async ({
  page,
}) => {
  await enterAsGuest(page);
  await expect(page.getByText('逻辑推理', { exact: true })).toBeVisible();
  await expect(page.getByText('准备开始').first()).toBeVisible();
  await snap(page, 'quiz-catalogue');

  await page.getByText('逻辑推理', { exact: true }).click();
  await expect(page.getByText('分类：逻辑推理')).toBeVisible();
  await expect(page.getByText('4 道题')).toBeVisible();
  await snap(page, 'quiz-setup');

  // The callback answers the questions passed on the way. The one with the picture is where the
  // walk ends, still without an answer, so it gets one below.
  await walkToQuestion(page, '逻辑推理', '简单', withPicture, async (on) => {
    // None of the questions before it has a picture.
    await expect(questionPicture(on)).toBeHidden();
    await answerFirstOption(on);
  });
  await expect(questionPicture(page)).toBeVisible();
  await answerFirstOption(page);
  await expect(page.getByTestId('ad-sim-banner')).toBeVisible();
  // The element can be visible while its image is still loading. naturalWidth stays 0 until the
  // image data is there, so a value above 0 proves that the picture arrived.
  await expect
    .poll(() =>
      questionPicture(page)
        .locator('img')
        .first()
        .evaluate((image: HTMLImageElement) => image.naturalWidth),
    )
    .toBeGreaterThan(0);
  await snap(page, 'quiz-question-picture');

  await page.getByText('提交', { exact: true }).click();
  await expect(page.getByText('观看完整广告后即可查看本次测试得分')).toBeVisible();
  await snap(page, 'quiz-gate');

  // Closing the video before its reward keeps the result locked.
  await page.getByText('观看广告解锁结果').click();
  await expect(page.getByTestId('ad-sim-reward')).toBeVisible();
  await page.getByTestId('ad-sim-reward-close').click();
  await expect(page.getByText('本次广告未完整观看，暂无法解锁结果')).toBeVisible();
  await snap(page, 'quiz-gate-not-watched');

  await watchRewardToResult(page);
  // The id is not known beforehand, so its form is checked: at least 16 letters, digits,
  // underscores or hyphens and nothing after them.
  await expect(page.getByText(/^测试编号：[A-Za-z0-9_-]{16,}$/)).toBeVisible();
  await expect(page.getByText('easy', { exact: true })).toBeVisible();
  await expect(page.getByText('评估', { exact: true })).toBeVisible();
  await snap(page, 'quiz-result');

  // A guest's first screen is the start screen, which the main screen was pushed over.
  await page.getByText('完成', { exact: true }).click();
  await expect(page.getByText('游客试玩')).toBeVisible();
  await expect(page.getByText('结果', { exact: true })).toBeHidden();
  await page.getByText('游客试玩').click();
  await expectMainScreen(page);
  await expect(page.getByText('逻辑推理', { exact: true })).toBeVisible();
});

test('signed in: the run updates the level the backend reports for the category', async ({
  page,
}) => {
  await page.goto(`${baseUrl()}/`);
  // The wait is set up before signing in, because a response that arrives before waitForResponse
  // is called would be missed. The same goes for the update further down.
  const login = page.waitForResponse('**/api/app-auth/wechat/login');
  await signInWithWeChat(page, 'e2e_quiz_level_user');
  const body: unknown = await (await login).json();
  const token = JSON.stringify(body).match(/"token":"([^"]+)"/)?.[1] ?? '';
  // A login answer without a token ends the test here and not later at the request that needs it.
  expect(token).not.toBe('');
  await expectMainScreen(page);

  await startQuiz(page, '情绪调节', '困难');
  await answerFirstOption(page);
  const update = page.waitForResponse('**/api/quiz/difficulty/update');
  await page.getByText('提交', { exact: true }).click();
  expect((await update).status()).toBe(200);
  await expect(page.getByText('解锁测试结果')).toBeVisible();

  const categories: unknown = await (await fetch(`${baseUrl()}/api/test-categories`)).json();
  // The pattern needs name to follow id directly in the serialised list. If the category is not
  // found, emotionId is undefined and the last check fails.
  const emotionId = JSON.stringify(categories).match(/"id":(\d+),"name":"情绪调节"/)?.[1];
  const latest = await fetch(`${baseUrl()}/api/quiz/user-latest-difficulties`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(latest.status).toBe(200);
  const reported = JSON.stringify(await latest.json());
  // The level tapped as 困难 has to come back as hard with the id 3, for this category.
  expect(reported).toContain(`"category_id":${emotionId},"difficulty_id":3,"difficulty":"hard"`);
});

test('submitting while the backend is down keeps every answer; a second submit after it is back succeeds', async ({
  page,
}) => {
  // Not a const, because the restart replaces it and the finally block must stop the server that
  // is current by then.
  let server = await startServer();
  try {
    await enterAsGuest(page, server.url);
    await startQuiz(page, '逻辑推理', '中等');
    const chosen: string[] = [];
    for (let index = 0; index < 3; index += 1) {
      // index % 2 picks the options 0, 1, 0. Neighbouring questions differ, so answers that
      // slipped by one question would be noticed.
      const option = options(page).nth(index % 2);
      await option.click();
      chosen.push((await option.getAttribute('data-testid')) ?? '');
      await page.getByRole('button', { name: '下一题' }).click();
    }
    // Three questions are answered and the fourth is on screen, so the submission also covers
    // questions left open.
    await expect(progress(page)).toHaveText('4/5');

    await server.stop();
    await page.getByText('提交', { exact: true }).click();
    await expect(page.getByText('提交失败，请检查网络或稍后重试')).toBeVisible();
    await expect(page.getByText('解锁测试结果')).toBeHidden();
    await snap(page, 'quiz-submit-failed');

    // Every answer is still there, question by question.
    for (let index = 2; index >= 0; index -= 1) {
      // From question 4 the first step back leads to question 3, whose option is chosen[2]; the
      // loop ends on question 1 with chosen[0].
      await page.getByRole('button', { name: '上一题' }).click();
      await expect(page.getByTestId(chosen[index] ?? '')).toBeChecked();
    }

    // The open page keeps talking to the old address, so the port must be the same, and the data
    // directory carries over what was stored before the stop.
    server = await startServer({ port: server.port, dataDir: server.dataDir });
    await page.getByText('提交', { exact: true }).click();
    await expect(page.getByText('观看完整广告后即可查看本次测试得分')).toBeVisible();
  } finally {
    await server.stop();
  }
});

test('a failed submission leaves 提交 free for the retry; after the result the sheet is read-only and 提交 shows it again', async ({
  page,
}) => {
  await enterAsGuest(page);
  await startQuiz(page, '逻辑推理', '简单');
  const first = options(page).first();
  const second = options(page).nth(1);
  await first.click();
  await expect(first).toBeChecked();

  // One refusal: the first submission gets the 503 and brings this to 0, and later ones go through
  // to the backend.
  let refusals = 1;
  await page.route('**/api/quiz/session/*/answers', async (route) => {
    if (refusals > 0) {
      refusals -= 1;
      await route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"message":"busy"}',
      });
      return;
    }
    await route.continue();
  });
  const submit = page.getByRole('button', { name: '提交' });
  await submit.click();
  const message = page.getByTestId('bottom-message');
  await expect(message).toContainText('提交失败，请检查网络或稍后重试');
  await snap(page, 'quiz-submit-failed-message');
  // If the message covered these buttons, the tap below would hit the message instead of 提交.
  await expectApart(message, submit);
  await expectApart(message, page.getByRole('button', { name: '下一题' }));

  // The retry lands on 提交 while the message is still showing.
  await submit.click();
  await expect(page.getByText('观看完整广告后即可查看本次测试得分')).toBeVisible();
  await watchRewardToResult(page);
  // Kept so that the score after the second submission can be compared with it.
  const score = await page.getByText(/^总分：/).textContent();

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('答案已提交，不能再修改；点“提交”可再次查看结果。')).toBeVisible();
  await snap(page, 'quiz-finished-read-only');
  // force skips the wait for the option to become enabled. On a locked option a plain click could
  // time out before showing that nothing changes.
  await second.click({ force: true });
  await expect(second).not.toBeChecked();
  await expect(first).toBeChecked();

  // The locked sheet still sends its answers again. The backend must accept the repeat, and the
  // score must stay the same.
  const resent = page.waitForResponse('**/api/quiz/session/*/answers');
  await submit.click();
  expect((await resent).status()).toBe(200);
  await watchRewardToResult(page);
  await expect(page.getByText(/^总分：/)).toHaveText(score ?? '');
});
