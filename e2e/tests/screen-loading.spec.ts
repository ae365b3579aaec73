import { expect, test, type Page, type Route } from '@playwright/test';

import {
  agreeToConsent,
  baseUrl,
  expectMainScreen,
  snap,
  watchRewardToResult,
} from '../support/app';
import { expectNoSeriousViolations } from '../support/accessibility';
import { member } from '../support/backend';
import { options, progress } from '../support/quiz';

/** The code of one screen, as the web export names it. */
const screenCode = (name: string) => new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`);

async function enterAsGuest(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/`);
  await page.getByText('游客试玩').click();
  await agreeToConsent(page);
  await expectMainScreen(page);
}

test('a screen whose code is slow shows its title bar and a spinner, and its back arrow works', async ({
  page,
}) => {
  await enterAsGuest(page);
  const held: Route[] = [];
  await page.route(screenCode('QuizSetupPage'), (route) => {
    held.push(route);
  });

  await page.getByText('逻辑推理', { exact: true }).click();
  await expect(page.getByRole('progressbar', { name: '页面加载中' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '逻辑推理' })).toBeVisible();
  await snap(page, 'screen-loading-slow');
  await expectNoSeriousViolations(page, 'a screen whose code is loading');

  await page.getByRole('button', { name: '返回' }).click();
  await expectMainScreen(page);
  await expect(page.getByRole('progressbar', { name: '页面加载中' })).toHaveCount(0);

  // Once the code arrives the next opening shows the screen itself.
  await Promise.all(held.map((route) => route.continue()));
  await page.unroute(screenCode('QuizSetupPage'));
  await page.getByText('逻辑推理', { exact: true }).click();
  await expect(page.getByText('分类：逻辑推理')).toBeVisible();
});

test('a result screen whose code fails to load shows its error view, and "重试" shows the result finalize returned', async ({
  page,
}) => {
  await enterAsGuest(page);
  await page.getByText('逻辑推理', { exact: true }).click();
  await page.getByText('简单', { exact: true }).click();
  await expect(progress(page)).toHaveText(/^1\/\d+$/);
  await options(page).first().click();

  let refused = 0;
  await page.route(screenCode('QuizResultPage'), async (route) => {
    refused += 1;
    await route.abort('internetdisconnected');
  });
  const finalized = page.waitForResponse((response) =>
    new URL(response.url()).pathname.endsWith('/api/quiz/finalize'),
  );
  await page.getByText('提交', { exact: true }).click();
  const answer: unknown = await (await finalized).json();
  const payload = member(answer, 'data') ?? answer;
  const score = member(payload, 'dimension_score') ?? member(payload, 'score');
  const evaluation = member(payload, 'evaluation');
  expect(typeof score).toBe('number');
  expect(typeof evaluation).toBe('string');

  await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible();
  await expect(page.getByRole('heading', { name: '解锁测试结果' })).toBeVisible();
  expect(refused).toBe(1);
  await snap(page, 'screen-loading-failed');
  await expectNoSeriousViolations(page, 'a screen whose code failed to load');

  await page.unroute(screenCode('QuizResultPage'));
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('观看完整广告后即可查看本次测试得分')).toBeVisible();
  await watchRewardToResult(page);
  const shown = Number.isInteger(score) ? String(score) : Number(score).toFixed(2);
  // The quiz's options stay in the page beneath, and one of them may read like the score.
  await expect(page.getByTestId('result-score')).toHaveText(shown);
  await expect(page.getByText(String(evaluation), { exact: true })).toBeVisible();
  await snap(page, 'screen-loading-retried-result');
});
