import { expect, test, type Locator, type Page } from '@playwright/test';

import { expectNoSeriousViolations } from '../support/accessibility';
import {
  agreeToConsent,
  expectMainScreen,
  openStart,
  signInWithWeChat,
  snap,
} from '../support/app';
import { api, member, type Account } from '../support/backend';
import { expectTextFits, rootFontSize, setTextSize, smallTargets } from '../support/largeText';
import {
  multipleChoice,
  options,
  walkToQuestion,
  withOptionPictures,
  withPicture,
} from '../support/quiz';
import { openThread, signedInWithInvitation } from '../support/social';

function identity(name: string): string {
  return `screens-${name}-${Date.now().toString(36)}`;
}

/** No serious axe finding and no control under 44 × 44 in what the page shows now. */
async function expectAccessible(page: Page, what: string): Promise<void> {
  await expectNoSeriousViolations(page, what);
  expect(await smallTargets(page), `small targets on ${what}`).toEqual([]);
}

async function enterAsGuest(page: Page): Promise<void> {
  await openStart(page);
  await page.getByRole('button', { name: '游客试玩' }).click();
  await agreeToConsent(page);
  await expectMainScreen(page);
}

async function openSetup(page: Page, category: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${category}`) }).click();
  await expect(page.getByRole('heading', { name: `分类：${category}` })).toBeVisible();
}

/** Back from a quiz to the setup screen. */
async function backToSetup(page: Page, category: string): Promise<void> {
  await page.getByRole('button', { name: '返回' }).locator('visible=true').click();
  await expect(page.getByRole('heading', { name: `分类：${category}` })).toBeVisible();
}

/** A signed-in user whose friend has sent an easy logic PK invitation. */
function withInvitation(page: Page): Promise<{ me: Account; friend: Account }> {
  return signedInWithInvitation(page, identity('me'), identity('friend'));
}

/**
 * From the reward gate: the rewarded video to its reward and the result behind it, with a look
 * at each on the way.
 */
async function throughTheVideo(page: Page, look: (what: string) => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: '观看广告解锁结果' }).click();
  await expect(page.getByTestId('ad-sim-reward')).toBeVisible();
  await expect(page.getByText('奖励已获得，可关闭广告')).toBeVisible({ timeout: 8_000 });
  await look('reward');
  await page.getByRole('button', { name: '关闭广告' }).click();
  await expect(page.getByRole('progressbar', { name: '得分进度' })).toBeVisible();
  await look('result');
}

/** The profile's requests answered 401, as for a session the backend no longer takes. */
async function refuseTheSession(page: Page): Promise<void> {
  await page.route(/\/api\/(user-list|app-users)\/\d+$/, (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"expired"}' }),
  );
}

/**
 * Texts in view drawn smaller than `least` pixels: at 200 % no text of these screens (the
 * smallest is 11 points) is under 22, unless it kept the browser's fixed default size.
 */
function unscaledTexts(page: Page, least: number): Promise<string[]> {
  return page.evaluate((smallest) => {
    const found: string[] = [];
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node !== null; node = texts.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (element === null || text === '' || element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1 || box.bottom <= 0 || box.top >= innerHeight) continue;
      const size = parseFloat(getComputedStyle(element).fontSize);
      if (size < smallest) found.push(`${text.slice(0, 30)} (${size}px)`);
    }
    return found;
  }, least);
}

/** Waits until what the locator finds has stopped moving. */
async function untilStill(found: Locator): Promise<void> {
  const boxes = () =>
    found.evaluateAll((all) =>
      all.map((element) => JSON.stringify(element.getBoundingClientRect())).join(' '),
    );
  await expect
    .poll(async () => {
      const before = await boxes();
      await found.page().waitForTimeout(100);
      return before === (await boxes());
    })
    .toBe(true);
}

/** At 200 %: nothing cut off or overlapping, and every text grown with the setting. */
async function expectLargeText(page: Page, mayCut: readonly string[] = []): Promise<void> {
  await expectTextFits(page, mayCut);
  expect(await unscaledTexts(page, 21.5), 'texts that did not grow').toEqual([]);
}

/** The catalogue's descriptions, which its cards cut to two lines and say whole. */
async function categoryDescriptions(): Promise<string[]> {
  const categories = await api(null, 'GET', '/api/test-categories');
  if (!Array.isArray(categories)) throw new Error('the catalogue is not a list');
  return categories.map((category: unknown) => String(member(category, 'description')));
}

function invitationCard(page: Page): Locator {
  return page.getByRole('group', { name: '收到的 PK 邀请：逻辑推理 · 难度=简单' });
}

interface Focused {
  name: string;
  role: string;
  ring: boolean;
}

/** The element with the keyboard focus, and whether the focus ring is drawn around it. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement)) return { name: '', role: '', ring: false };
    // Icons are drawn as private-use characters of the icon font, hidden from screen readers.
    const text = element.textContent.replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '');
    return {
      name: element.getAttribute('aria-label') ?? text.trim(),
      role: element.getAttribute('role') ?? '',
      ring: element.matches(':focus-visible') && getComputedStyle(element).outlineStyle === 'solid',
    };
  });
}

/**
 * Presses Tab until the control named so (or, given a test, the first that passes it) has the
 * focus, which must show its ring.
 */
async function tabTo(
  page: Page,
  wanted: string | RegExp | ((now: Focused) => boolean),
  most = 30,
): Promise<void> {
  const matches = (now: Focused) => {
    if (typeof wanted === 'string') return now.name === wanted;
    if (wanted instanceof RegExp) return wanted.test(now.name);
    return wanted(now);
  };
  const passed: string[] = [];
  for (let press = 0; press < most; press += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    passed.push(now.name);
    if (matches(now)) {
      expect(now.ring, `the focus ring around ${now.name}`).toBe(true);
      return;
    }
  }
  throw new Error(`Tab never reached ${String(wanted)}; it went through ${passed.join(' | ')}`);
}

const isOption = (now: Focused) => now.role === 'radio' || now.role === 'checkbox';

test('the start screen, the consent dialog, the WeChat sheet and the splash', async ({ page }) => {
  await openStart(page);
  await expect(page.getByRole('button', { name: '游客试玩' })).toBeVisible();
  // The silent intro is said in words.
  await expect(page.getByRole('img', { name: 'Corvalo 片头：测一测，你的五维能力' })).toBeVisible();
  await expectAccessible(page, 'the start screen');
  const consent = page.getByRole('checkbox', {
    name: '同意《服务条款》《隐私政策》《未成年人隐私保护声明》《第三方信息共享清单》',
  });
  await expect(consent).not.toBeChecked();

  await page.getByRole('button', { name: '游客试玩' }).click();
  const dialog = page.getByRole('dialog', { name: '温馨提示' });
  await expect(dialog.getByRole('link', { name: '○ 《隐私政策》' })).toBeVisible();
  await expectAccessible(page, 'the consent dialog');
  await dialog.getByRole('button', { name: '不同意' }).click();
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: '微信登录' }).click();
  await dialog.getByRole('button', { name: '同意并继续' }).click();
  const sheet = page.getByRole('dialog', { name: '微信（模拟）' });
  await expect(sheet.getByRole('radio', { name: 'tester_a' })).toBeChecked();
  await expectAccessible(page, 'the simulated WeChat sheet');
  await sheet.getByRole('radio', { name: 'tester_b' }).click();
  await expect(sheet.getByRole('radio', { name: 'tester_b' })).toBeChecked();
  await expect(sheet.getByRole('radio', { name: 'tester_a' })).not.toBeChecked();
  await expect(sheet.getByRole('textbox', { name: '测试身份' })).toHaveValue('tester_b');
  await sheet.getByRole('button', { name: '拒绝' }).click();
  await expect(page.getByText('用户取消了微信登录')).toBeVisible();

  // With the consent stored, the next start shows the splash.
  await page.reload();
  await expect(page.getByTestId('ad-sim-splash')).toBeVisible();
  await expect(page.getByRole('button', { name: /^跳过\s*\ds$/ })).toBeVisible();
  await expectAccessible(page, 'the simulated splash');
});

test('the catalogue, the quiz with pictures and check boxes, the video, the result', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await enterAsGuest(page);
  await expect(page.getByRole('button', { name: /^逻辑推理/ })).toBeVisible();
  await expectAccessible(page, 'the catalogue');

  await openSetup(page, '逻辑推理');
  await expect(page.getByRole('button', { name: /^简单\s*4 道题$/ })).toBeVisible();
  await expectAccessible(page, 'the quiz setup');

  await walkToQuestion(page, '逻辑推理', '简单', withPicture);
  await expect(page.getByRole('img', { name: '题目配图' })).toBeVisible();
  await expect(page.getByRole('radiogroup')).toBeVisible();
  await expectAccessible(page, 'a question with a picture');
  await backToSetup(page, '逻辑推理');

  // Pictures beside the options say nothing more than the options' own words.
  await walkToQuestion(page, '逻辑推理', '简单', withOptionPictures);
  await expect(page.getByRole('radio', { name: '六边形' })).toBeVisible();
  const pictures = page.locator('[data-testid^="picture-"] img');
  await expect(pictures.first()).toBeVisible();
  expect(await pictures.evaluateAll((all) => all.map((img) => img.getAttribute('alt')))).toEqual([
    '',
    '',
    '',
    '',
  ]);
  await page.getByRole('radio', { name: '六边形' }).click();
  await expect(page.getByRole('radio', { name: '六边形' })).toBeChecked();
  await expectAccessible(page, 'a question with pictured options');
  await page.getByRole('button', { name: '返回' }).locator('visible=true').click();
  await page.getByRole('button', { name: '返回' }).locator('visible=true').click();
  await expectMainScreen(page);

  await openSetup(page, '认知能力');
  await walkToQuestion(page, '认知能力', '简单', multipleChoice);
  await expect(page.getByRole('group').filter({ has: page.getByRole('checkbox') })).toBeVisible();
  const boxes = page.getByRole('checkbox');
  await boxes.nth(0).click();
  await boxes.nth(1).click();
  await expect(boxes.nth(0)).toBeChecked();
  await expect(boxes.nth(1)).toBeChecked();
  await expectAccessible(page, 'a multiple-choice question');

  await page.getByRole('button', { name: '提交' }).click();
  await expect(
    page.getByRole('heading', { name: '观看完整广告后即可查看本次测试得分' }),
  ).toBeVisible();
  await expectAccessible(page, 'the reward gate');
  await throughTheVideo(page, (what) => expectAccessible(page, `the ${what}`));
});

test('the sign-in screen after a refused session, and the password change', async ({ page }) => {
  await openStart(page);
  await signInWithWeChat(page, identity('password'));
  await expectMainScreen(page);
  await page.getByRole('tab', { name: '个人' }).click();

  await page.getByRole('button', { name: '修改密码' }).click();
  const eye = page.getByRole('switch', { name: '显示新密码' });
  await expect(eye).not.toBeChecked();
  await page.getByRole('textbox', { name: '新密码', exact: true }).fill('secret-1');
  await eye.click();
  await expect(eye).toBeChecked();
  await expect(page.getByRole('textbox', { name: '新密码', exact: true })).not.toHaveAttribute(
    'type',
    'password',
  );
  await expect(page.getByRole('textbox', { name: '旧密码' })).toHaveAttribute('type', 'password');
  await expect(page.getByRole('switch', { name: '显示旧密码' })).not.toBeChecked();
  await expectAccessible(page, 'the password change');
  await page.getByRole('button', { name: '返回' }).locator('visible=true').click();

  await refuseTheSession(page);
  await page.getByRole('button', { name: '个人资料' }).click();
  await expect(page.getByRole('tab', { name: '登录', selected: true })).toBeVisible();
  await expectAccessible(page, 'the sign-in screen');
  // The refused session left no screen to go back to: no arrow, and the title keeps the edge.
  await expect(
    page.getByRole('button', { name: '返回', exact: true }).locator('visible=true'),
  ).toHaveCount(0);
  const title = await page.getByRole('heading', { name: '登录 / 注册' }).boundingBox();
  expect(title?.x).toBeCloseTo(16, 0);
  await page.getByRole('tab', { name: '注册' }).click();
  await expect(page.getByRole('tab', { name: '注册', selected: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: '注册功能暂未开放' })).toBeVisible();
  // The other page is out of the keyboard's and the screen reader's way.
  await expect(
    page.locator('[inert]').getByRole('button', { name: '返回首页（微信登录）' }),
  ).toHaveCount(1);
  await expect(
    page.locator('[inert]').getByRole('button', { name: '返回首页', exact: true }),
  ).toHaveCount(0);
  await expectAccessible(page, 'the sign-in screen’s second tab');
});

test('the thread with an invitation card, and the PK sheet', async ({ page }) => {
  const { friend } = await withInvitation(page);
  await openThread(page, friend);
  const card = invitationCard(page);
  await expect(card.getByRole('button', { name: '接受' })).toBeVisible({ timeout: 7_000 });
  await expect(card.getByRole('button', { name: '拒绝' })).toBeVisible();
  await expectAccessible(page, 'the thread');

  const pk = page.getByRole('button', { name: '发起 PK' });
  await pk.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '选择 PK 类目' });
  // A first PK on this device: the first topic is chosen, and a chip chooses another.
  await expect(sheet.getByRole('radio', { checked: true })).toHaveCount(1);
  await sheet.getByRole('radio', { name: '逻辑推理' }).click();
  await expect(sheet.getByRole('radio', { name: '逻辑推理', checked: true })).toBeVisible();
  await expect(sheet.getByText('简单', { exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '发送' })).toBeEnabled();
  await expectAccessible(page, 'the PK sheet');
  // The keyboard stays in the sheet; Escape closes it and gives the focus back.
  for (let press = 0; press < 8; press += 1) {
    await page.keyboard.press('Tab');
    expect(await sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(pk).toBeFocused();
});

test('with the keyboard alone: guest entry, a quiz, the rewarded video and its result', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openStart(page);
  await expect(page.getByRole('button', { name: '游客试玩' })).toBeVisible();
  await tabTo(page, '游客试玩', 3);
  await page.keyboard.press('Enter');

  // The dialog takes the keyboard: Tab goes round its links and buttons only.
  const dialog = page.getByRole('dialog', { name: '温馨提示' });
  await expect(dialog).toBeVisible();
  await tabTo(page, '同意并继续', 12);
  expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Enter');
  await expectMainScreen(page);

  await tabTo(page, /^逻辑推理/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '分类：逻辑推理' })).toBeVisible();
  await tabTo(page, /^简单/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: '提交' })).toBeVisible();

  // Space chooses an option; Tab then goes on through the others to the buttons.
  await tabTo(page, isOption, 3);
  const first = options(page).first();
  await expect(first).toBeFocused();
  await page.keyboard.press('Space');
  await expect(first).toBeChecked();
  await tabTo(page, '下一题', 8);
  await page.keyboard.press('Enter');
  await expect(page.getByText('2/4', { exact: true })).toBeVisible();
  await tabTo(page, '提交', 12);
  await page.keyboard.press('Enter');

  await expect(
    page.getByRole('heading', { name: '观看完整广告后即可查看本次测试得分' }),
  ).toBeVisible();
  await tabTo(page, '观看广告解锁结果', 4);
  await page.keyboard.press('Enter');
  // The video takes the focus to its one control, which waits for the reward.
  const close = page.getByRole('button', { name: '关闭广告' });
  await expect(close).toBeFocused();
  await expect(page.getByText('奖励已获得，可关闭广告')).toBeVisible({ timeout: 8_000 });
  await snap(page, 'keyboard-reward');
  await page.keyboard.press('Enter');

  await expect(page.getByText(/^总分：\d+$/)).toBeVisible();
  await tabTo(page, '完成', 6);
  await snap(page, 'keyboard-result');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: '游客试玩' })).toBeVisible();
});

test('at 200 % text the start, quiz, sign-in, password and thread screens cut off nothing and overlap nothing', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await setTextSize(page, 200);
  const { friend } = await withInvitation(page);
  expect(await rootFontSize(page)).toBe(32);

  await page.getByRole('tab', { name: '测验' }).click();
  await expect(page.getByRole('button', { name: /^逻辑推理/ })).toBeVisible();
  await snap(page, 'large-text-catalogue');
  await expectLargeText(page, await categoryDescriptions());

  await openSetup(page, '逻辑推理');
  await snap(page, 'large-text-setup');
  await expectLargeText(page);
  await walkToQuestion(page, '逻辑推理', '简单', withOptionPictures);
  await snap(page, 'large-text-question');
  // The ad's own line, cut to the banner's fixed 50-point strip.
  await expectLargeText(page, ['Corvalo 演示广告 · 每天一测，越测越懂自己']);
  await options(page).first().click();
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByRole('button', { name: '观看广告解锁结果' })).toBeVisible();
  await snap(page, 'large-text-gate');
  await expectLargeText(page);
  await throughTheVideo(page, async (what) => {
    await snap(page, `large-text-${what}`);
    await expectLargeText(page);
  });
  await page.getByRole('button', { name: '完成' }).click();

  await page.getByRole('tab', { name: '个人' }).click();
  await page.getByRole('button', { name: '修改密码' }).click();
  await expect(page.getByRole('switch', { name: '显示确认新密码' })).toBeVisible();
  // A filled field's label moves up into its outline, where it must fit as well.
  await page.getByRole('textbox', { name: '新密码', exact: true }).fill('secret-1');
  // The label glides up into the outline; measured on its way it would seem cut off.
  await untilStill(page.getByText('新密码', { exact: true }));
  await snap(page, 'large-text-password');
  await expectLargeText(page);
  await page.getByRole('button', { name: '返回' }).locator('visible=true').click();

  await openThread(page, friend);
  await expect(invitationCard(page).getByRole('button', { name: '接受' })).toBeVisible({
    timeout: 7_000,
  });
  await snap(page, 'large-text-thread');
  await expectLargeText(page);
  await page.getByRole('button', { name: '发起 PK' }).click();
  await page.getByRole('radio', { name: '逻辑推理' }).click();
  await expect(page.getByRole('button', { name: '发送' })).toBeEnabled();
  await snap(page, 'large-text-pk-sheet');
  await expectLargeText(page);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '返回' }).locator('visible=true').click();

  await refuseTheSession(page);
  await page.getByRole('tab', { name: '个人' }).click();
  await page.getByRole('button', { name: '个人资料' }).click();
  await expect(page.getByRole('heading', { name: '当前版本仅支持微信登录' })).toBeVisible();
  await snap(page, 'large-text-sign-in');
  await expectLargeText(page);

  await page.getByRole('button', { name: '返回首页（微信登录）' }).click();
  await expect(page.getByTestId('ad-sim-splash')).toBeVisible();
  await snap(page, 'large-text-splash');
  await page.getByTestId('ad-sim-skip').click();
  await expect(page.getByRole('button', { name: '游客试玩' })).toBeVisible();
  await snap(page, 'large-text-start');
  await expectLargeText(page);
  // Unticked, the consent is asked for again.
  await page.getByRole('checkbox').click();
  await expect(page.getByRole('checkbox')).not.toBeChecked();
  await page.getByRole('button', { name: '游客试玩' }).click();
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
  await snap(page, 'large-text-consent');
  await expectLargeText(page);
  await page.getByRole('button', { name: '不同意' }).click();
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByRole('dialog', { name: '微信（模拟）' })).toBeVisible();
  await snap(page, 'large-text-wechat-sheet');
  await expectLargeText(page);
});
