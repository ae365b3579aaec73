/*
 * Checks what the catalogue shows while its request is unanswered and after it has failed. Both
 * tests set up their route before entering as a guest, so that the first request is already
 * caught, and hold an answer behind a promise that the test resolves once it has looked at the
 * waiting state.
 */
import { expect, test, type Page } from '@playwright/test';

import { agreeToConsent, baseUrl, expectMainScreen, snap } from '../support/app';

const cards = (page: Page) => page.getByRole('button').filter({ hasText: '准备开始' });

async function enterAsGuest(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/`);
  await page.getByText('游客试玩').click();
  await agreeToConsent(page);
  await expectMainScreen(page);
}

test('the skeleton cards stand where the real cards come, at their height', async ({ page }) => {
  let answer: () => void = () => undefined;
  // The executor runs at once, so answer is the real resolver before the page opens.
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/test-categories', async (route) => {
    await held;
    await route.continue();
  });
  await enterAsGuest(page);
  const skeletons = page.getByTestId('category-skeleton');
  await expect(skeletons).toHaveCount(5);
  const skeleton = await skeletons.first().boundingBox();
  await snap(page, 'catalogue-skeleton');

  answer();
  await expect(cards(page).first()).toBeVisible();
  const card = await cards(page).first().boundingBox();
  expect(card?.height).toBeGreaterThan(0);
  // Compares x, y, width and height, so nothing may shift when the data arrives.
  expect(skeleton).toEqual(card);
});

test('a failed catalogue is loaded again with 重试, which shows its progress', async ({ page }) => {
  // The first request gets the 503; the next waits on held, which keeps the button disabled long
  // enough to be seen.
  let failures = 1;
  let answer: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/test-categories', async (route) => {
    if (failures > 0) {
      failures -= 1;
      await route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"message":"down"}',
      });
      return;
    }
    await held;
    await route.continue();
  });
  await enterAsGuest(page);
  await expect(page.getByText('暂无分类，下拉刷新。')).toBeVisible();
  const retry = page.getByRole('button', { name: '重试' });
  await expect(retry).toBeEnabled();
  await snap(page, 'catalogue-empty-retry');

  await retry.click();
  await expect(retry).toBeDisabled();
  answer();
  await expect(page.getByText('逻辑推理', { exact: true })).toBeVisible();
  await expect(cards(page)).toHaveCount(5);
  await expect(retry).toBeHidden();
});
