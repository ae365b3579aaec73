/*
 * Takes one signed-in user through the main screens and saves a picture of each. Before a shot it
 * waits for what the picture should show, such as the running video, the loaded banner or the full
 * score bar. After the result, a second user is set up through the backend and sends a challenge,
 * so that the friends list and the thread have something in them.
 */
import { expect, test } from '@playwright/test';

import {
  expectMainScreen,
  openStart,
  readmeShot,
  signInWithWeChat,
  watchRewardToResult,
} from '../support/app';
import { signInByApi } from '../support/backend';
import { befriend, finishEasyLogicQuiz, inviteToEasyLogic } from '../support/social';

// Writes docs/screenshots/*.png for the README; only `npm run screenshots` asks for it.
test.skip(
  process.env.README_SCREENSHOTS !== '1',
  'README pictures are made by npm run screenshots',
);

test('the main screens, one after the other, as the README shows them', async ({ page }) => {
  test.setTimeout(180_000);
  await openStart(page);
  // currentTime counts seconds, so the picture is taken once the video has played for more than
  // two.
  await expect
    .poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime), {
      timeout: 15_000,
    })
    .toBeGreaterThan(2);
  await readmeShot(page, 'start');

  await signInWithWeChat(page, 'xiaochen');
  await expectMainScreen(page);
  await expect(page.getByText('准备开始').first()).toBeVisible();
  await readmeShot(page, 'catalogue');

  await page.getByText('逻辑推理', { exact: true }).click();
  await page.getByText('简单', { exact: true }).click();
  await expect(page.getByText('提交', { exact: true })).toBeVisible();
  await page.locator('[data-testid^="option-"]').first().click();
  await expect(page.getByTestId('ad-sim-banner').getByText(/^Corvalo 演示广告/)).toBeVisible();
  await readmeShot(page, 'quiz');
  // The first question is answered above, so each round moves on and then answers. With 5
  // questions the loop makes 4 rounds and leaves at the disabled button; its limit is 8.
  for (let question = 0; question < 8; question += 1) {
    const next = page.getByRole('button', { name: '下一题' });
    if (await next.isDisabled()) break;
    await next.click();
    await page.locator('[data-testid^="option-"]').first().click();
  }
  await page.getByText('提交', { exact: true }).click();
  await watchRewardToResult(page);
  // The bar fades in and grows to the score before the picture is taken.
  const bar = page.getByTestId('score-bar');
  // The value the bar is growing towards, against which the drawn width is compared below.
  const percent = Number(await bar.getAttribute('aria-valuenow'));
  await expect
    .poll(() =>
      bar.evaluate((element) => {
        const track = element.firstElementChild;
        const fill = track?.firstElementChild;
        // null does not equal the expected object, so the poll simply tries again until both
        // elements are there.
        if (!(track instanceof HTMLElement) || !(fill instanceof HTMLElement)) return null;
        const whole = track.getBoundingClientRect();
        const shown = fill.getBoundingClientRect();
        // The filled part is measured from the left edge of the track: a track 300 wide with its
        // fill ending at 240 gives 80. Opacity has to reach 1 in the same reading, so a full but
        // half-faded bar does not pass.
        return {
          opacity: getComputedStyle(track).opacity,
          percent: Math.round(((shown.right - whole.left) / whole.width) * 100),
        };
      }),
    )
    .toEqual({ opacity: '1', percent });
  await readmeShot(page, 'result');

  // A friend with a challenge waiting, made through the backend.
  const me = await signInByApi('xiaochen');
  // me has the openid the page signed in with, so the challenge goes to the user on screen. The
  // friend has to finish a quiz before inviting.
  const friend = await signInByApi('xiaolin');
  await befriend(friend, me);
  await finishEasyLogicQuiz(friend);
  await inviteToEasyLogic(friend, me);

  await page.getByText('完成', { exact: true }).click();
  await expectMainScreen(page);
  await page.getByRole('tab', { name: '洞察' }).click();
  await expect(page.getByRole('img', { name: /^能力雷达图/ })).toBeVisible();
  await readmeShot(page, 'analysis');

  await page.getByRole('tab', { name: '好友' }).click();
  // The badge may arrive only with the next poll of the list, so this waits longer than usual.
  await expect(page.getByTestId(`pk-${friend.id}`)).toBeVisible({ timeout: 7_000 });
  await readmeShot(page, 'friends');

  await page.getByText(friend.nickname, { exact: true }).locator('visible=true').click();
  await expect(page.getByTestId('thread')).toBeVisible();
  await expect(
    page.getByText('逻辑推理 · 难度=简单', { exact: true }).locator('visible=true'),
  ).toBeVisible();
  await readmeShot(page, 'thread');
  await page.getByRole('button', { name: '返回' }).locator('visible=true').click();

  await page.getByRole('tab', { name: '个人' }).click();
  await expect(page.getByText('账户设置')).toBeVisible();
  await readmeShot(page, 'account');
});
