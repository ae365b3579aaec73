import { chromium, expect, test } from '@playwright/test';

import {
  agreeToConsent,
  baseUrl,
  expectMainScreen,
  openStart,
  signInWithWeChat,
  snap,
} from '../support/app';
import { chromiumArgs, chromiumPath } from '../support/chromium';

test('first start: intro video, consent before the guest entry, then the main screen', async ({
  page,
}) => {
  await openStart(page);
  await expect(page.getByText('游客试玩')).toBeVisible();
  await expect(page.getByText('微信登录', { exact: true })).toBeVisible();
  await expect(page.getByText('《隐私政策》', { exact: true })).toBeVisible();

  const video = page.locator('video');
  await expect(video).toHaveCount(1);
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0.5);
  await snap(page, 'start-screen');

  await page.getByText('游客试玩').click();
  await expect(page.getByText('温馨提示')).toBeVisible();
  await snap(page, 'consent-dialog');

  // A document opened from the dialog covers it; coming back finds the dialog still open.
  await page.getByText('○ 《隐私政策》').click();
  await expect(page.getByText('更新时间：2025年11月29日')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('温馨提示')).toBeVisible();

  await agreeToConsent(page);
  await expectMainScreen(page);
  await snap(page, 'main-screen-guest');
});

test('declining keeps the start screen and stores nothing', async ({ page }) => {
  await openStart(page);
  await page.getByText('游客试玩').click();
  await page.getByRole('button', { name: '不同意' }).click();
  await expect(page.getByText('温馨提示')).toBeHidden();
  await expect(page.getByText('游客试玩')).toBeVisible();
  await page.reload();
  await expect(page.getByText('游客试玩')).toBeVisible();
  await expect(page.getByTestId('ad-sim-splash')).toHaveCount(0);
});

test('the documents open from the consent line', async ({ page }) => {
  await openStart(page);
  for (const [link, title] of [
    ['《服务条款》', '服务条款'],
    ['《隐私政策》', '隐私政策'],
    ['《未成年人隐私保护声明》', '未成年人隐私保护'],
    ['《第三方信息共享清单》', '第三方 SDK 列表'],
  ] as const) {
    await page.getByText(link, { exact: true }).click();
    await expect(page.getByText(title, { exact: true }).first()).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('游客试玩')).toBeVisible();
  }
});

test('stored consent: the splash ad on reload; WeChat sign-in; automatic sign-in after reload', async ({
  page,
}) => {
  await openStart(page);
  await page.getByText('游客试玩').click();
  await agreeToConsent(page);
  await expectMainScreen(page);

  await page.reload();
  await expect(page.getByTestId('ad-sim-splash')).toBeVisible();
  await snap(page, 'splash');
  // The intro plays on under the splash in the same element, and is not started over after it.
  const underSplash = await page.evaluate(() => {
    const videos = document.querySelectorAll('video');
    videos.forEach((element) => (element.dataset.seen = 'under-splash'));
    return {
      splash: document.querySelector('[data-testid="ad-sim-splash"]') !== null,
      videos: videos.length,
      time: videos[0]?.currentTime ?? -1,
    };
  });
  expect(underSplash).toMatchObject({ splash: true, videos: 1 });
  await expect(page.getByTestId('ad-sim-splash')).toBeHidden({
    timeout: 10_000,
  });
  await expect(page.getByText('游客试玩')).toBeVisible();
  await expect(page.locator('video[data-seen="under-splash"]')).toHaveCount(1);
  const afterSplash = await page
    .locator('video')
    .evaluate((element: HTMLVideoElement) => element.currentTime);
  expect(afterSplash).toBeGreaterThanOrEqual(underSplash.time);

  await page.getByText('微信登录', { exact: true }).click();
  await expect(page.getByTestId('wechat-sim-sheet')).toBeVisible();
  await snap(page, 'wechat-sheet');
  await page.getByText('拒绝', { exact: true }).click();
  await expect(page.getByText('用户取消了微信登录')).toBeVisible();

  const answer = page.waitForResponse('**/api/app-auth/wechat/login');
  await signInWithWeChat(page, 'e2e_start_user');
  const body: unknown = await (await answer).json();
  const token = JSON.stringify(body).match(/"token":"([^"]+)"/)?.[1] ?? '';
  expect(token.length).toBeGreaterThan(20);
  await expectMainScreen(page);
  await snap(page, 'main-screen-signed-in');

  // The token is kept only encrypted: it is nowhere in clear in the page's storage.
  const stored = await page.evaluate(() =>
    JSON.stringify(Object.fromEntries(Object.entries(window.localStorage))),
  );
  expect(stored).toContain('corvalo.secret.auth_token');
  expect(stored).not.toContain(token);

  await page.reload();
  await expectMainScreen(page);
  await expect(page.getByText('游客试玩')).toBeHidden();
});

test('over plain HTTP by a LAN name, WeChat sign-in works for the visit and stores nothing of the session', async () => {
  // A name that this Chromium resolves to this machine: no secure context, so no crypto.subtle.
  const lanHost = 'corvalo-lan.test';
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, `--host-resolver-rules=MAP ${lanHost} 127.0.0.1`],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.goto(baseUrl().replace('127.0.0.1', lanHost));
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    const answer = page.waitForResponse('**/api/app-auth/wechat/login');
    await signInWithWeChat(page, 'e2e_lan_user');
    expect((await answer).url()).toMatch(new RegExp(`^http://${lanHost}:\\d+/`));
    await expectMainScreen(page);
    await snap(page, 'main-screen-signed-in-over-http');

    const stored = await page.evaluate(() => Object.keys(window.localStorage));
    expect(stored).toContain('corvalo.pref.privacy_agreed');
    expect(stored.filter((key) => /auth_token|user_id|wechat_profile/.test(key))).toEqual([]);

    // The session was this visit's only: a reload finds the start screen.
    await page.reload();
    await expect(page.getByText('游客试玩')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('tab', { name: '洞察' })).toBeHidden();
  } finally {
    await browser.close();
  }
});
