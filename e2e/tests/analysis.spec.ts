/*
 * Checks the analysis tab against results made in three ways: a quiz played through the API, a PK
 * recorded through the API and a quiz played on the screens. In the first two tests the page and
 * the API sign in with the same openid, so what the API records belongs to the user in the
 * browser, and a refresh brings it in. The third relies on the app reloading by itself. playQuiz
 * does the API runs, and its score decides what the radar or the PK row must show.
 */
import { expect, test, type Page } from '@playwright/test';

import { radarGeometry } from '../../app/src/pages/analysis/radarGeometry';
import {
  expectMainScreen,
  openStart,
  signInWithWeChat,
  snap,
  watchRewardToResult,
} from '../support/app';
import { api, member, signInByApi, type Account } from '../support/backend';

const LOGIC_CATEGORY = 25;

/** A fresh identity per run, so a journey always starts from a user without results. */
function identity(name: string): string {
  // The repeat index keeps repeated runs of one test apart even when they start in the same
  // millisecond.
  return `analysis-${name}-${Date.now().toString(36)}-${test.info().repeatEachIndex}`;
}

interface QuizResult {
  sessionId: string;
  score: number;
  maxScore: number;
}

/**
 * Plays one easy quiz the way the client does, picking the option at `pick` (wrapped) in every
 * question, or answering nothing when pick is null.
 */
async function playQuiz(
  who: Account,
  categoryId: number,
  pick: number | null,
  challengeId?: number,
): Promise<QuizResult> {
  // A challenge run names its challenge in the header, in the start query and in the finalize
  // body; a practice run leaves out all three.
  const challenge: Record<string, string> =
    challengeId === undefined ? {} : { 'X-Challenge-Id': String(challengeId) };
  const query = `category_id=${categoryId}&difficulty=easy${
    challengeId === undefined ? '' : `&challenge_id=${challengeId}`
  }`;
  const started = await api(who, 'GET', `/api/quiz/start?${query}`, undefined, challenge);
  const sessionId = String(member(started, 'session_id'));
  const questions = member(started, 'questions');
  if (!Array.isArray(questions)) throw new Error('no questions');
  // With null no answer sheet is sent, but the session is still finalized, so the run ends with
  // nothing answered.
  if (pick !== null) {
    const answers = questions.map((question: unknown) => {
      const options = member(question, 'options');
      if (!Array.isArray(options) || options.length === 0) throw new Error('no options');
      // The remainder keeps the index in range: pick 5 on a question with four options takes index
      // 1.
      const option: unknown = options[pick % options.length];
      return {
        question_id: Number(member(question, 'id')),
        selected_option_ids: [Number(member(option, 'id'))],
      };
    });
    await api(who, 'POST', `/api/quiz/session/${sessionId}/answers`, {
      answers,
    });
  }
  const result = await api(
    who,
    'POST',
    '/api/quiz/finalize',
    {
      session_id: sessionId,
      ...(challengeId === undefined ? {} : { challenge_id: challengeId }),
    },
    challenge,
  );
  return {
    sessionId,
    score: Number(member(result, 'score')),
    maxScore: Number(member(result, 'max_score')),
  };
}

async function signInInBrowser(page: Page, openid: string): Promise<void> {
  await openStart(page);
  await signInWithWeChat(page, openid);
  await expectMainScreen(page);
}

async function openAnalysisTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '洞察' }).click();
  await expect(page.getByText('能力分析')).toBeVisible();
}

/** A new user has no results yet: the backend's own words in place of the chart, no error. */
async function expectNoResultYet(page: Page): Promise<void> {
  const empty = page.getByTestId('analysis-no-result');
  await expect(
    empty.getByText('还没有测试记录，先完成一次测验再来看看吧', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText(/网络错误|Exception/)).toHaveCount(0);
}

async function refresh(page: Page): Promise<void> {
  await page.getByLabel('刷新').click();
  await expect(page.getByTestId('analysis-loading')).toHaveCount(0);
}

/**
 * Pairs up the numbers of an SVG points list: "10,20 30.5,40" gives [10, 20] and [30.5, 40]. A
 * missing attribute gives no points and an odd last number is dropped, so the length check in the
 * test catches both.
 */
function pointsOf(attribute: string | null): [number, number][] {
  const numbers = (attribute ?? '').match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
  const points: [number, number][] = [];
  for (let index = 0; index + 1 < numbers.length; index += 2)
    points.push([numbers[index] ?? NaN, numbers[index + 1] ?? NaN]);
  return points;
}

test('a finished logic quiz moves the logic axis of the radar', async ({ page }) => {
  const openid = identity('logic');
  await signInInBrowser(page, openid);
  const account = await signInByApi(openid);
  await openAnalysisTab(page);
  await expectNoResultYet(page);

  // Any answer sheet will do, as long as its share differs from the initial 60.
  let result: QuizResult | undefined;
  for (let pick = 0; pick < 6; pick += 1) {
    result = await playQuiz(account, LOGIC_CATEGORY, pick);
    // A share of exactly 60, such as 3 out of 5, could not be told from an untouched axis, so the
    // next pick is tried. If all six picks end there, the assertion after the loop fails.
    if (result.maxScore > 0 && (result.score / result.maxScore) * 100 !== 60) break;
  }
  if (result === undefined) throw new Error('no quiz was played');
  const logic = Math.min(100, Math.max(0, (result.score / result.maxScore) * 100));
  expect(logic).not.toBe(60);

  await refresh(page);
  await expect(page.getByText('段位：Bronze')).toBeVisible();
  const card = page.getByTestId('radar-card');
  // The chart is laid out from the card's size, so the expected points are computed from the size
  // measured in this browser.
  const box = await card.boundingBox();
  if (box === null) throw new Error('the radar card is not laid out');
  // The app's own geometry function gives the expected points, with logic as the second of the
  // five values. No label sizes are passed, as only the data points are compared.
  const expected = radarGeometry({
    values: [60, logic, 60, 60, 60],
    size: { width: box.width, height: box.height },
    labelSizes: [],
    inset: 3,
    scale: 105,
  }).dataPoints;
  const drawn = pointsOf(await page.getByTestId('radar-data').getAttribute('points'));
  expect(drawn).toHaveLength(5);
  drawn.forEach(([x, y], index) => {
    // One decimal digit means a difference below 0.05, which leaves room for rounding in the
    // attribute.
    expect(x).toBeCloseTo(expected[index]?.x ?? NaN, 1);
    expect(y).toBeCloseTo(expected[index]?.y ?? NaN, 1);
  });
  // The untouched axes stay on the regular pentagon at 63/105 of R.
  const radius = Math.min(box.width, box.height) / 2 - 24;
  const [cx, cy] = [box.width / 2, box.height / 2];
  const [x0, y0] = drawn[0] ?? [NaN, NaN];
  // Computed without radarGeometry, so a mistake in that shared function cannot hide. The inset of
  // 3 is added to the value 60: in a card of 300 by 260 the radius is 106 and this distance 63.6.
  expect(Math.hypot(x0 - cx, y0 - cy)).toBeCloseTo((radius * 63) / 105, 1);
  const [x1, y1] = drawn[1] ?? [NaN, NaN];
  // The same rule for the moved axis: a share of 100 lies at 103/105 of the radius, a share of 0
  // at 3/105 and so not quite in the centre.
  expect(Math.hypot(x1 - cx, y1 - cy)).toBeCloseTo((radius * (3 + logic)) / 105, 1);
  await snap(page, 'analysis-after-logic-quiz');
});

test("a PK recorded through the backend shows in its dimension's row", async ({ page }) => {
  const inviterOpenid = identity('inviter');
  const playerOpenid = identity('player');
  await signInInBrowser(page, playerOpenid);
  const player = await signInByApi(playerOpenid);
  const inviter = await signInByApi(inviterOpenid);

  const asked = await api(inviter, 'POST', '/api/friends/request', {
    friendUserId: player.id,
  });
  await api(player, 'POST', '/api/friends/requests/accept', {
    request_id: member(asked, 'id'),
  });
  // A challenge is played once, so the player's run is the one without answers, and the
  // inviter's mark is a practice run that scored: the player loses.
  let mark: QuizResult | undefined;
  for (let pick = 0; pick < 6; pick += 1) {
    mark = await playQuiz(inviter, LOGIC_CATEGORY, pick);
    // Any score above zero is enough as the mark, since the player's run will answer nothing.
    if (mark.score > 0) break;
  }
  if (mark === undefined || mark.score === 0) throw new Error('no scoring run');
  const meta = {
    topic: '逻辑推理',
    diff: '简单',
    categoryId: LOGIC_CATEGORY,
    difficultyId: 1,
  };
  await api(inviter, 'POST', '/api/friends/pk/invite', {
    toUserId: player.id,
    content: '[PK_INVITE] 逻辑推理 · diff=简单',
    meta,
  });
  // The player is the caller here, so toUserId names the inviter. The answer carries the challenge
  // id that both the run and the record need.
  const accepted = await api(player, 'POST', '/api/friends/pk/accept', {
    toUserId: inviter.id,
    meta,
  });
  const challengeId = Number(member(accepted, 'challenge_id'));
  const run = await playQuiz(player, LOGIC_CATEGORY, null, challengeId);
  const recorded = await api(player, 'POST', '/api/friends/pk/record', {
    challenge_id: challengeId,
    session_id: run.sessionId,
  });
  // Settles the outcome at the backend first, so a wrong row further down points to the tab and
  // not to the recording.
  expect(member(recorded, 'result')).toBe('loss');

  await openAnalysisTab(page);
  await refresh(page);
  const logicRow = page.getByTestId('pk-row-logic');
  await expect(logicRow.getByText('PK：1（胜 0 / 负 1）')).toBeVisible();
  await expect(logicRow.getByTestId('pk-bar-losses-logic')).toBeVisible();
  // With no win, the wins bar is left out altogether, not drawn with zero width.
  await expect(logicRow.getByTestId('pk-bar-wins-logic')).toHaveCount(0);
  await expect(page.getByText('PK 1', { exact: true })).toBeVisible();
  // The other dimensions have no battles: the grey bar and zeros.
  await expect(
    page.getByTestId('pk-row-cognitive').getByText('PK：0（胜 0 / 负 0）'),
  ).toBeVisible();
  await expect(page.getByTestId('pk-bar-empty-cognitive')).toBeVisible();
  await page.getByTestId('pk-row-creativity').scrollIntoViewIfNeeded();
  await snap(page, 'analysis-pk-row');
});

test('after 完成 the analysis tab shows the new result without a tap', async ({ page }) => {
  await signInInBrowser(page, identity('done'));
  await openAnalysisTab(page);
  await expectNoResultYet(page);
  await snap(page, 'analysis-no-result');

  // The empty state leads to the catalogue; one quiz through the screens, answering anything.
  await page.getByText('去测验', { exact: true }).click();
  await page.getByText('逻辑推理', { exact: true }).click();
  await page.getByText('简单', { exact: true }).click();
  await expect(page.getByText('提交', { exact: true })).toBeVisible();
  await page.locator('[data-testid^="option-"]').first().click();
  await page.getByText('提交', { exact: true }).click();
  await watchRewardToResult(page);

  // Registered before the tap on 完成, because the reload may start at once. Only a 200 from the
  // last-result route counts.
  const reloaded = page.waitForResponse(
    (response) =>
      response.url().includes('/api/analysis/test-results/last') && response.status() === 200,
    { timeout: 15_000 },
  );
  await page.getByText('完成', { exact: true }).click();
  await expectMainScreen(page);
  // Awaited before the analysis tab is opened, so the reload must come from finishing the quiz and
  // not from the switch of tabs.
  await reloaded;
  await page.getByRole('tab', { name: '洞察' }).click();
  await expect(page.getByTestId('radar-card')).toBeVisible();
  await expect(page.getByTestId('radar-data')).toBeVisible();
  // The empty state seen at the start has to give way to the chart, not stand beside it.
  await expect(page.getByTestId('analysis-no-result')).toHaveCount(0);
  await expect(page.getByText('段位：Bronze')).toBeVisible();
  await snap(page, 'analysis-after-done');
});
