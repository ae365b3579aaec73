import { expect, test, type Page } from '@playwright/test';

import { agreeToConsent, baseUrl, expectMainScreen, snap } from '../support/app';
import { options, progress } from '../support/quiz';

const startScreen = (page: Page) => page.getByText('游客试玩');
const setupScreen = (page: Page) => page.getByText('分类：逻辑推理');

async function enterAsGuest(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/`);
  await startScreen(page).click();
  await agreeToConsent(page);
  await expectMainScreen(page);
}

async function openEasyLogicQuiz(page: Page): Promise<void> {
  await page.getByText('逻辑推理', { exact: true }).click();
  await expect(setupScreen(page)).toBeVisible();
  await page.getByText('简单', { exact: true }).click();
  await expect(progress(page)).toHaveText(/^1\/\d+$/);
}

test("the browser's Back and Forward move between the screens in the middle of a quiz", async ({
  page,
}) => {
  await enterAsGuest(page);
  await openEasyLogicQuiz(page);
  await expect(page).toHaveURL(/\/quiz\/run$/);
  await options(page).first().click();
  await page.getByRole('button', { name: '下一题' }).click();
  await expect(progress(page)).toHaveText(/^2\/\d+$/);

  await page.goBack();
  await expect(setupScreen(page)).toBeVisible();
  await expect(page.getByText('提交', { exact: true })).toBeHidden();
  await expect(page).toHaveURL(/\/quiz\/setup$/);
  await snap(page, 'history-back-to-setup');

  // Forward opens the quiz again with what it was opened with: the category and the level.
  const started = page.waitForRequest((request) =>
    new URL(request.url()).pathname.endsWith('/api/quiz/start'),
  );
  await page.goForward();
  const query = new URL((await started).url()).searchParams;
  expect(query.get('difficulty')).toBe('easy');
  await expect(progress(page)).toHaveText(/^1\/\d+$/);
  await snap(page, 'history-forward-to-quiz');

  await page.goBack();
  await expect(setupScreen(page)).toBeVisible();
  await page.goBack();
  await expectMainScreen(page);
  await page.goBack();
  await expect(startScreen(page)).toBeVisible();
  await expect(page).toHaveURL(`${baseUrl()}/`);
});

test('Back closes an open dialog first, and leaves the app only from the first screen', async ({
  page,
}) => {
  await enterAsGuest(page);
  await page.getByRole('tab', { name: '个人' }).click();
  await page.getByText('联系我们', { exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '联系我们' });
  await expect(dialog).toBeVisible();

  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('账户设置')).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
  await snap(page, 'history-back-closed-dialog');

  await page.goBack();
  await expect(startScreen(page)).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a reload in the middle of a quiz starts again from the start screen, and a link to a screen opens the start screen', async ({
  page,
}) => {
  await enterAsGuest(page);
  await openEasyLogicQuiz(page);

  await page.reload();
  await expect(startScreen(page)).toBeVisible();
  await expect(page).toHaveURL(`${baseUrl()}/`);
  // The entries before the reload stood for screens that are gone: Back leaves at once.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');

  await page.goto(`${baseUrl()}/quiz/result`);
  await expect(startScreen(page)).toBeVisible();
  await expect(page).toHaveURL(`${baseUrl()}/`);
  await expect(page.getByText('解锁测试结果')).toHaveCount(0);
});
