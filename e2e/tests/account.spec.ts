import { expect, test, type Page } from '@playwright/test';

import { baseUrl, expectMainScreen, openStart, signInWithWeChat, snap } from '../support/app';

function identity(name: string): string {
  return `account-${name}-${Date.now().toString(36)}`;
}

/** Signs in through the simulated WeChat sheet and answers the session the backend handed out. */
async function signIn(page: Page, openid: string): Promise<{ token: string; userId: number }> {
  const answer = page.waitForResponse('**/api/app-auth/wechat/login');
  await signInWithWeChat(page, openid);
  const body = JSON.stringify(await (await answer).json());
  const token = /"token":"([^"]+)"/.exec(body)?.[1] ?? '';
  const userId = Number(/"user":\{[^}]*"id":(\d+)/.exec(body)?.[1] ?? 0);
  expect(token.length).toBeGreaterThan(20);
  expect(userId).toBeGreaterThan(0);
  await expectMainScreen(page);
  return { token, userId };
}

async function openAccountTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '个人' }).click();
  await expect(page.getByText('账户设置')).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByText('账户设置')).toBeVisible();
}

test('profile, password, help and contact from the account tab; sign-out ends the session', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const openid = identity('a');
  await openStart(page);
  const { userId } = await signIn(page, openid);
  await openAccountTab(page);
  await snap(page, 'account-tab');

  await page.getByText('个人资料').click();
  await expect(page.getByText(`体验用户 ${openid}`)).toBeVisible();
  await expect(page.getByText(String(userId), { exact: true })).toBeVisible();
  await expect(page.getByText('用户类型：普通用户')).toBeVisible();
  await expect(page.getByText(/^当前等级：/)).toBeVisible();
  await snap(page, 'profile');
  await back(page);

  // A WeChat account has no password yet: the first one is set on the session alone.
  await page.getByText('修改密码').click();
  await page.getByTestId('password-current').fill('whatever');
  await page.getByTestId('password-new').fill('  secret-1  ');
  await page.getByTestId('password-confirmation').fill('secret-1');
  await page.getByText('提交').click();
  await expect(page.getByText('密码更改成功')).toBeVisible();
  await expect(page.getByText('账户设置')).toBeVisible();

  // From now on the current one has to be named; a wrong one is refused with the backend's words.
  await page.getByText('修改密码').click();
  await page.getByTestId('password-current').fill('not-it');
  await page.getByTestId('password-new').fill('secret-2');
  await page.getByTestId('password-confirmation').fill('secret-2');
  await page.getByText('提交').click();
  await expect(page.getByText('当前密码不正确')).toBeVisible();
  await snap(page, 'change-password-refused');
  await page.getByTestId('password-current').fill('secret-1');
  await page.getByText('提交').click();
  await expect(page.getByText('密码更改成功')).toBeVisible();
  await expect(page.getByText('账户设置')).toBeVisible();

  await page.getByText('帮助中心').click();
  await expect(page.getByText('探索你的潜力，掌握你的成长。')).toBeVisible();
  await expect(page.getByText('欢迎来到 Corvalo——你的终极大脑健身房')).toBeVisible();
  await snap(page, 'help-centre');
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 2000);
  await expect(page.getByText('从洞察到远见')).toBeInViewport();
  await snap(page, 'help-centre-scrolled');
  await back(page);

  await page.getByText('联系我们').click();
  await expect(page.getByText('电子邮件：')).toBeVisible();
  await page.getByText('复制', { exact: true }).click();
  await expect(page.getByText('电子邮件已复制到剪贴板')).toBeVisible();
  await expect(page.getByText('电子邮件：')).toBeHidden();
  // The app's pages may not read the clipboard (the backend's Permissions-Policy); a bare page of
  // the same origin, served by the test, may.
  const reader = await context.newPage();
  await reader.route(`${baseUrl()}/clipboard-reader`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>clipboard</title>' }),
  );
  await reader.goto(`${baseUrl()}/clipboard-reader`);
  const copied = await reader.evaluate(() => navigator.clipboard.readText());
  await reader.close();
  expect(copied).toMatch(/^[^@\s]+@[^@\s]+$/);

  await page.getByText('注销', { exact: true }).click();
  await expect(page.getByText('注销成功')).toBeVisible();
  await expect(page.getByText('微信登录', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: '个人' })).toHaveCount(0);
  const stored = await page.evaluate(() => Object.keys(window.localStorage).join(' '));
  expect(stored).not.toContain('auth_token');

  // Consent stays, so the splash runs, but nothing signs back in.
  await page.reload();
  await expect(page.getByText('微信登录', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('tab', { name: '个人' })).toHaveCount(0);
});

test('deleting the account waits out the countdown and ends the old session', async ({ page }) => {
  await page.clock.install();
  await openStart(page);
  const { token, userId } = await signIn(page, identity('b'));
  await openAccountTab(page);
  await page.getByText('个人资料').click();
  await page.getByText('删除账号').click();

  await expect(page.getByText('确认删除账号？')).toBeVisible();
  const confirm = page.getByRole('button', { name: /^确认/ });
  await expect(confirm).toHaveText('确认（30s）');
  await expect(confirm).toBeDisabled();
  await page.clock.runFor(12_000);
  await expect(confirm).toHaveText('确认（18s）');
  await expect(confirm).toBeDisabled();
  await snap(page, 'delete-account-countdown');
  await page.clock.runFor(18_000);
  await expect(confirm).toHaveText('确认');
  await expect(confirm).toBeEnabled();

  // Every request from here on, to see what the app still asks once the account is gone.
  const sent: { method: string; url: string; authorization: string | undefined }[] = [];
  page.on('request', (request) => {
    sent.push({
      method: request.method(),
      url: request.url(),
      authorization: request.headers().authorization,
    });
  });
  await confirm.click();
  await expect(page.getByText('账号已删除')).toBeVisible();
  await expect(page.getByText('当前版本仅支持微信登录')).toBeVisible();
  // The main screen went with the session: no tab is left under the sign-in screen.
  await expect(page.getByRole('tab', { name: /^(测验|洞察|好友|个人)$/ })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '登录', selected: true })).toBeVisible();
  await snap(page, 'after-account-deletion');

  // Long enough for two polls of the friends tab.
  await page.clock.runFor(12_000);
  const deletion = sent.findIndex(
    (request) => request.method === 'DELETE' && request.url.includes(`/api/user-list/${userId}`),
  );
  expect(deletion).toBeGreaterThanOrEqual(0);
  const afterwards = sent.slice(deletion + 1);
  expect(afterwards.filter((request) => request.authorization?.includes(token))).toEqual([]);
  expect(afterwards.filter((request) => request.url.includes('/api/'))).toEqual([]);

  const answer = await fetch(`${baseUrl()}/api/user-list/${userId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.status).toBe(401);

  await page.getByText('返回首页（微信登录）').click();
  await expect(page.getByText('微信登录', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('tab', { name: '个人' })).toHaveCount(0);

  // A guest after the deletion is a guest: no id of the deleted account comes back.
  await page.getByText('游客试玩').click();
  await expectMainScreen(page);
  await page.getByRole('tab', { name: '洞察' }).click();
  await expect(page.getByText('未找到用户ID，请重新登录以加载分析数据。')).toBeVisible();
  await page.getByRole('tab', { name: '好友' }).click();
  await expect(page.getByText('请登陆后查看.')).toBeVisible();
  expect(
    sent.slice(deletion + 1).filter((request) => request.authorization?.includes(token)),
  ).toEqual([]);
});
