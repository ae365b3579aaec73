import { expect, test, type Page } from '@playwright/test';

import { baseUrl, expectMainScreen, openStart } from '../support/app';

interface SimulatorCall {
  sdk: 'ads' | 'wechat';
  name: string;
}

interface SentFetch {
  url: string;
  /** How many simulated SDK calls had been made when it was sent. */
  callsBefore: number;
}

/** The calls the simulated ad SDK and WeChat received, in order (app/src/platform/simulatorCalls.ts). */
function simulatorCalls(page: Page): Promise<SimulatorCall[]> {
  return page.evaluate(() => {
    const calls: unknown = Reflect.get(globalThis, 'corvaloSimulatorCalls');
    if (typeof calls !== 'function') throw new Error('the web build exposes no simulator calls');
    return (calls as () => SimulatorCall[])();
  });
}

/** Counts, for every fetch the app makes, the SDK calls made before it, in the page itself. */
async function recordFetches(page: Page): Promise<() => Promise<SentFetch[]>> {
  await page.addInitScript(() => {
    const sent: { url: string; callsBefore: number }[] = [];
    Reflect.set(globalThis, 'consentTestFetches', sent);
    const original = globalThis.fetch.bind(globalThis);
    globalThis.fetch = (input, init) => {
      const calls: unknown = Reflect.get(globalThis, 'corvaloSimulatorCalls');
      sent.push({
        url: input instanceof Request ? input.url : String(input),
        callsBefore: typeof calls === 'function' ? (calls as () => unknown[])().length : 0,
      });
      return original(input, init);
    };
  });
  return () => page.evaluate(() => Reflect.get(globalThis, 'consentTestFetches') as SentFetch[]);
}

/** The page's own files: anything from its origin that is not the backend's API or pictures. */
function isOwnFile(url: string): boolean {
  if (!url.startsWith(`${baseUrl()}/`)) return false;
  const path = new URL(url).pathname;
  return !path.startsWith('/api/') && !path.startsWith('/uploads/');
}

test('before agreeing only the page’s own files load and no SDK is called; agreeing starts the ad SDK first', async ({
  page,
}) => {
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  const fetches = await recordFetches(page);

  // First open, the dialog from both buttons, declined each time, and the dialog once more.
  await openStart(page);
  await expect(page.getByText('游客试玩')).toBeVisible();
  await page.waitForTimeout(2_000);
  await page.getByText('游客试玩').click();
  await expect(page.getByText('温馨提示')).toBeVisible();
  await page.getByRole('button', { name: '不同意' }).click();
  await expect(page.getByText('温馨提示')).toBeHidden();
  await page.getByText('微信登录', { exact: true }).click();
  await expect(page.getByText('温馨提示')).toBeVisible();
  await page.getByRole('button', { name: '不同意' }).click();
  await page.getByText('游客试玩').click();
  await expect(page.getByText('温馨提示')).toBeVisible();
  await page.waitForTimeout(1_000);

  expect(requests.length).toBeGreaterThan(0);
  expect(requests.filter((url) => !isOwnFile(url))).toEqual([]);
  expect(await fetches()).toEqual([]);
  expect(await simulatorCalls(page)).toEqual([]);
  await expect(page.getByTestId('ad-sim-splash')).toHaveCount(0);
  await expect(page.getByTestId('wechat-sim-sheet')).toHaveCount(0);

  await page.getByText('同意并继续').click();
  await expectMainScreen(page);
  await expect
    .poll(async () => (await fetches()).filter((sent) => !isOwnFile(sent.url)).length)
    .toBeGreaterThan(0);

  const calls = await simulatorCalls(page);
  expect(calls[0]).toEqual(expect.objectContaining({ sdk: 'ads', name: 'initSDK' }));
  expect(calls.filter((call) => call.sdk === 'wechat')).toEqual([]);
  const backend = (await fetches()).filter((sent) => !isOwnFile(sent.url));
  expect(backend[0]?.callsBefore).toBeGreaterThanOrEqual(1);
});
