import { expect, test, type Locator, type Page } from '@playwright/test';

import { expectNoSeriousViolations } from '../support/accessibility';
import { openStart, snap } from '../support/app';
import { api, signInByApi, type Account } from '../support/backend';
import {
  expectTextFits,
  radarLabelProblems,
  rootFontSize,
  setTextSize,
  smallTargets,
} from '../support/largeText';
import { signedInWithInvitation } from '../support/social';

function identity(name: string): string {
  return `a11y-${name}-${Date.now().toString(36)}`;
}

/**
 * A signed-in user with something on every tab: a result on the analysis tab, a friend who
 * sent a PK challenge (an unread and a PK badge) and a request waiting on the bell.
 */
async function signedInWithFriends(page: Page): Promise<{ me: Account; friend: Account }> {
  const { me, friend } = await signedInWithInvitation(page, identity('me'), identity('friend'));
  const asker = await signInByApi(identity('asker'));
  await api(asker, 'POST', '/api/friends/request', { friendUserId: me.id });
  return { me, friend };
}

async function openTab(page: Page, name: string, heading: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name, selected: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: heading }).locator('visible=true')).toBeVisible();
}

/** The element that has the keyboard focus, as a locator-free description. */
function focused(page: Page): Promise<{ label: string; inDialog: boolean; ring: string }> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement)) return { label: '', inDialog: false, ring: '' };
    return {
      label: element.getAttribute('aria-label') ?? element.textContent.trim(),
      inDialog: element.closest('[role="dialog"]') !== null,
      ring: getComputedStyle(element).outlineStyle,
    };
  });
}

/** Tabs around the dialog more times than it has controls: the focus never leaves it. */
async function expectFocusTrapped(page: Page, dialog: Locator): Promise<void> {
  await expect(dialog).toBeVisible();
  for (let press = 0; press < 8; press += 1) {
    await page.keyboard.press(press % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect((await focused(page)).inDialog).toBe(true);
  }
}

test('the tabs, the account screens and their dialogs: no serious axe finding, names, keyboard', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const { friend } = await signedInWithFriends(page);

  // The tab bar says which tab is selected.
  await expect(page.getByRole('tab', { name: '测验', selected: true })).toBeVisible();

  await openTab(page, '洞察', '能力分析');
  await page.getByRole('button', { name: '刷新' }).click();
  const radar = page.getByRole('img', { name: /^能力雷达图：认知能力 60%，逻辑推理 \d+%，/ });
  await expect(radar).toBeVisible();
  await expectNoSeriousViolations(page, 'the analysis tab');
  expect(await smallTargets(page)).toEqual([]);

  await openTab(page, '好友', '朋友');
  const bell = page.getByRole('button', { name: '好友请求，1 条待处理' });
  await expect(bell).toBeVisible({ timeout: 7_000 });
  const row = page.getByRole('button', {
    name: `${friend.nickname} 1 条未读消息 1 个待回应的 PK`,
  });
  await expect(row).toBeVisible({ timeout: 7_000 });
  await expectNoSeriousViolations(page, 'the friends tab');
  expect(await smallTargets(page)).toEqual([]);

  // Each dialog keeps the keyboard inside, closes on Escape and gives the focus back.
  await page.getByRole('button', { name: '添加朋友' }).focus();
  await page.keyboard.press('Enter');
  const addDialog = page.getByRole('dialog', { name: '通过用户 ID 添加朋友' });
  await expect(addDialog.getByRole('textbox', { name: '用户 ID' })).toBeFocused();
  await expectNoSeriousViolations(page, 'the add-friend dialog');
  await expectFocusTrapped(page, addDialog);
  await page.keyboard.press('Escape');
  await expect(addDialog).toBeHidden();
  await expect(page.getByRole('button', { name: '添加朋友' })).toBeFocused();

  await bell.focus();
  await page.keyboard.press('Enter');
  const requests = page.getByRole('dialog', { name: '好友请求' });
  await expect(requests.getByRole('button', { name: /^接受，来自 / })).toBeVisible();
  await expectNoSeriousViolations(page, 'the requests dialog');
  await expectFocusTrapped(page, requests);
  await page.keyboard.press('Escape');
  await expect(requests).toBeHidden();
  await expect(bell).toBeFocused();

  // Removing without a swipe: the delete button shows once the keyboard reaches it.
  await row.focus();
  expect((await focused(page)).ring).toBe('solid');
  await page.keyboard.press('Tab');
  const remove = page.getByRole('button', { name: `删除 ${friend.nickname}` });
  await expect(remove).toBeFocused();
  await expect(remove).toHaveCSS('opacity', '1');
  await snap(page, 'friends-keyboard-remove');
  await page.keyboard.press('Enter');
  const removeDialog = page.getByRole('dialog', { name: '删除朋友？' });
  await expect(removeDialog.getByText(`将 ${friend.nickname} 从你的朋友中移除？`)).toBeVisible();
  await expectNoSeriousViolations(page, 'the remove dialog');
  await removeDialog.getByRole('button', { name: '取消' }).click();
  await expect(removeDialog).toBeHidden();
  await expect(row).toBeVisible();

  await openTab(page, '个人', '账户设置');
  await expectNoSeriousViolations(page, 'the account tab');
  expect(await smallTargets(page)).toEqual([]);
  await page.getByRole('button', { name: '联系我们' }).click();
  const contact = page.getByRole('dialog', { name: '联系我们' });
  await expect(contact).toBeVisible();
  await expectNoSeriousViolations(page, 'the contact dialog');
  await contact.getByRole('button', { name: '关闭' }).click();

  await page.getByRole('button', { name: '个人资料' }).click();
  await expect(page.getByText('用户类型：普通用户')).toBeVisible();
  await expectNoSeriousViolations(page, 'the profile');
  expect(await smallTargets(page)).toEqual([]);
  await page.getByRole('button', { name: '删除账号' }).click();
  const deletion = page.getByRole('dialog', { name: '确认删除账号？' });
  await expect(deletion.getByRole('button', { name: /^确认（\d+s）$/ })).toBeDisabled();
  await expectNoSeriousViolations(page, 'the deletion dialog');
  await page.keyboard.press('Escape');
  await expect(deletion).toBeHidden();
  await page.getByRole('button', { name: '返回' }).locator('visible=true').click();

  for (const [tile, heading] of [
    ['帮助中心', '帮助中心'],
    ['服务条款', '服务条款'],
    ['隐私政策', '隐私政策'],
  ] as const) {
    await page.getByRole('button', { name: tile }).click();
    await expect(
      page.getByRole('heading', { name: heading }).locator('visible=true'),
    ).toBeVisible();
    await expectNoSeriousViolations(page, tile);
    expect(await smallTargets(page)).toEqual([]);
    await page.getByRole('button', { name: '返回' }).locator('visible=true').click();
    await expect(page.getByText('账户设置')).toBeVisible();
  }
});

const FROM_THE_START_SCREEN = [
  ['《未成年人隐私保护声明》', '未成年人隐私保护'],
  ['《第三方信息共享清单》', '第三方 SDK 列表'],
] as const;

/** Opens a document from the start screen's consent line and waits for its title. */
async function openDocument(page: Page, link: string, heading: string): Promise<void> {
  await openStart(page);
  await page.getByText(link, { exact: true }).click();
  await expect(page.getByRole('heading', { name: heading }).locator('visible=true')).toBeVisible();
}

test('the documents opened from the start screen: no serious axe finding', async ({ page }) => {
  for (const [link, heading] of FROM_THE_START_SCREEN) {
    await openDocument(page, link, heading);
    await expectNoSeriousViolations(page, heading);
    expect(await smallTargets(page)).toEqual([]);
  }
});

test('the documents opened from the start screen at 200 % text', async ({ page }) => {
  await setTextSize(page, 200);
  for (const [link, heading] of FROM_THE_START_SCREEN) {
    await openDocument(page, link, heading);
    await snap(page, `large-text-${heading}`);
    await expectTextFits(page);
  }
});

test('at 200 % text the tabs and account screens cut off nothing and overlap nothing', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await setTextSize(page, 200);
  const { me } = await signedInWithFriends(page);
  expect(await rootFontSize(page)).toBe(32);
  // Cut on purpose to one line, and read out whole.
  const mayCut = [me.nickname];

  for (const [tab, heading] of [
    ['洞察', '能力分析'],
    ['好友', '朋友'],
    ['个人', '账户设置'],
  ] as const) {
    await openTab(page, tab, heading);
    if (tab === '洞察') {
      // The tab loaded before the result was made.
      await page.getByRole('button', { name: '刷新' }).click();
      await expect(page.getByRole('img', { name: /^能力雷达图/ })).toBeVisible();
      // Measured at the larger size, the labels move out, and the chart shrinks to keep them on.
      await expect(page.getByTestId('radar-label-1')).toHaveCSS('font-size', '20px');
      await expect.poll(() => radarLabelProblems(page)).toEqual([]);
    }
    if (tab === '好友')
      await expect(page.getByRole('button', { name: '好友请求，1 条待处理' })).toBeVisible();
    await snap(page, `large-text-${heading}`);
    await expectTextFits(page, mayCut);
  }

  await page.getByRole('button', { name: '联系我们' }).click();
  const contact = page.getByRole('dialog', { name: '联系我们' });
  await expect(contact).toBeVisible();
  await snap(page, 'large-text-contact');
  await expectTextFits(page, mayCut);
  await contact.getByRole('button', { name: '关闭' }).click();
  await expect(contact).toBeHidden();

  await page.getByRole('button', { name: '个人资料' }).click();
  await expect(page.getByText('用户类型：普通用户')).toBeVisible();
  await snap(page, 'large-text-profile');
  await expectTextFits(page, mayCut);
  await page.getByRole('button', { name: '删除账号' }).click();
  await expect(page.getByRole('dialog', { name: '确认删除账号？' })).toBeVisible();
  await snap(page, 'large-text-deletion');
  await expectTextFits(page, mayCut);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '返回' }).locator('visible=true').click();

  for (const tile of ['帮助中心', '服务条款', '隐私政策'] as const) {
    await page.getByRole('button', { name: tile }).click();
    await expect(page.getByRole('heading', { name: tile }).locator('visible=true')).toBeVisible();
    await snap(page, `large-text-${tile}`);
    await expectTextFits(page, mayCut);
    await page.getByRole('button', { name: '返回' }).locator('visible=true').click();
    await expect(page.getByText('账户设置')).toBeVisible();
  }

  await page.getByRole('tab', { name: '好友' }).click();
  await page.getByRole('button', { name: /^好友请求/ }).click();
  await expect(page.getByRole('dialog', { name: '好友请求' })).toBeVisible();
  await snap(page, 'large-text-requests');
  await expectTextFits(page, mayCut);
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: '添加朋友' }).click();
  const add = page.getByRole('dialog', { name: '通过用户 ID 添加朋友' });
  await add.getByRole('button', { name: '发送请求' }).click();
  const fieldMessage = add.getByText('请输入用户 ID');
  // It fades in, and grows with the text like the rest.
  await expect(fieldMessage).toHaveCSS('opacity', '1');
  await expect(fieldMessage).toHaveCSS('font-size', '24px');
  await snap(page, 'large-text-add-friend');
  await expectTextFits(page, mayCut);
});
