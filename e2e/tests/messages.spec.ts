/*
 * Opens the friend requests as a guest, who has no user id, and checks that the message this
 * brings up stays clear of the tab bar.
 */
import { expect, test } from '@playwright/test';

import { agreeToConsent, baseUrl, expectApart, expectMainScreen, snap } from '../support/app';

test('a bottom message on a tab stands above the tab bar', async ({ page }) => {
  await page.goto(`${baseUrl()}/`);
  await page.getByText('游客试玩').click();
  await agreeToConsent(page);
  await expectMainScreen(page);
  await page.getByRole('tab', { name: '好友' }).click();
  await page.getByRole('button', { name: '好友请求' }).click();

  const message = page.getByTestId('bottom-message');
  await expect(message).toContainText('缺少用户 ID');
  await snap(page, 'message-above-tab-bar');
  await expectApart(message, page.getByRole('tablist'));
  // The tab bar still takes the tap while the message shows.
  await page.getByRole('tab', { name: '测验' }).click();
  // The category name proves that the tap switched to the catalogue and was not swallowed.
  await expect(page.getByText('逻辑推理', { exact: true })).toBeVisible();
});
