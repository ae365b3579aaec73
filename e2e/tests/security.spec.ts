import { expect, test } from '@playwright/test';

import { agreeToConsent, baseUrl, expectMainScreen, snap } from '../support/app';

test('the app runs under the backend’s content security and permissions policies without a single violation', async ({
  page,
}) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    // Chromium reports a feature the policy turned off, or a name it does not know, here.
    if (/Content Security Policy|CSP violation|Permissions[- ]Policy/i.test(message.text()))
      violations.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });

  const first = await page.goto(`${baseUrl()}/`);
  const headers = (await first?.allHeaders()) ?? {};
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['permissions-policy']).toContain('camera=()');

  // The intro video, the icon font, the styles, then the API and the quiz screens.
  await expect
    .poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0.5);
  await page.getByText('游客试玩').click();
  await agreeToConsent(page);
  await expectMainScreen(page);
  await page.getByText('逻辑推理', { exact: true }).click();
  await page.getByText('简单', { exact: true }).click();
  await expect(page.getByText('提交', { exact: true })).toBeVisible();
  await snap(page, 'under-csp-quiz');

  expect(violations).toEqual([]);
});
