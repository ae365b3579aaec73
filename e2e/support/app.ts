import { join } from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

import { repoRoot } from './server';

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (url === undefined)
    throw new Error('E2E_BASE_URL is not set; the global setup starts the server');
  return url;
}

/**
 * The README's picture of the screen in view, written to docs/screenshots when the run was asked
 * for them (README_SCREENSHOTS=1, as `npm run screenshots` does); otherwise nothing.
 */
export async function readmeShot(page: Page, name: string): Promise<void> {
  if (process.env.README_SCREENSHOTS !== '1') return;
  await page.screenshot({ path: join(repoRoot, 'docs', 'screenshots', `${name}.png`) });
}

/** Screenshots kept as artifacts of the run, named after the journey step. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

export async function openStart(page: Page, query = ''): Promise<void> {
  await page.goto(`${baseUrl()}/${query}`);
}

/** Agrees in the consent dialog, which the first guest or WeChat tap opens. */
export async function agreeToConsent(page: Page): Promise<void> {
  await expect(page.getByText('温馨提示')).toBeVisible();
  await page.getByText('同意并继续').click();
}

/** Waits out the simulated splash ad if one is showing. */
export async function skipSplashIfShown(page: Page): Promise<void> {
  const skip = page.getByTestId('ad-sim-skip');
  if (await skip.isVisible().catch(() => false)) await skip.click();
}

/** Signs in through the simulated WeChat sheet with the given test identity. */
export async function signInWithWeChat(page: Page, openid: string): Promise<void> {
  await page.getByText('微信登录', { exact: true }).click();
  const sheet = page.getByTestId('wechat-sim-sheet');
  if (!(await sheet.isVisible().catch(() => false))) {
    const dialog = page.getByText('同意并继续');
    if (await dialog.isVisible().catch(() => false)) await dialog.click();
  }
  await expect(sheet).toBeVisible();
  await page.getByTestId('wechat-sim-openid').fill(openid);
  await page.getByText('允许', { exact: true }).click();
}

export async function expectMainScreen(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: '洞察' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '个人' })).toBeVisible();
}

/** Watches the simulated rewarded video to its reward and closes it, which shows the result. */
export async function watchRewardToResult(page: Page): Promise<void> {
  await page.getByText('观看广告解锁结果').click();
  await expect(page.getByTestId('ad-sim-reward')).toBeVisible();
  // The video's own word, however late its seconds tick on a busy machine.
  await expect(page.getByTestId('ad-sim-reward-countdown')).toHaveText('奖励已获得，可关闭广告');
  await page.getByTestId('ad-sim-reward-close').click();
  await expect(page.getByText('结果', { exact: true })).toBeVisible();
  await expect(page.getByText(/^总分：\d+(\.\d\d)?$/)).toBeVisible();
}

/** Fails when the on-screen boxes of the two locators overlap. */
export async function expectApart(first: Locator, second: Locator): Promise<void> {
  const a = await first.boundingBox();
  const b = await second.boundingBox();
  expect(a).not.toBeNull();
  expect(b).not.toBeNull();
  if (a === null || b === null) return;
  const overlap =
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  expect(overlap, `${JSON.stringify(a)} overlaps ${JSON.stringify(b)}`).toBe(false);
}
