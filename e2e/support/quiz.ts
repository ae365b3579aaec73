import { expect, type Page, type Response } from '@playwright/test';

import { member } from './backend';

/** The options of the question on screen: each a radio or a check box that says if it is chosen. */
export const options = (page: Page) => page.getByRole('radio').or(page.getByRole('checkbox'));
export const progress = (page: Page) => page.getByText(/^\d+\/\d+$/);

/** A question of a session as the backend hands it out. */
export type QuestionMatch = (question: unknown) => boolean;

const hasText = (value: unknown) => typeof value === 'string' && value !== '';

export const withPicture: QuestionMatch = (question) => hasText(member(question, 'image_url'));
export const withOptionPictures: QuestionMatch = (question) => {
  const list = member(question, 'options');
  return (
    Array.isArray(list) && list.some((option: unknown) => hasText(member(option, 'image_url')))
  );
};
export const multipleChoice: QuestionMatch = (question) => member(question, 'type') === 2;

async function questionsOf(started: Response): Promise<unknown[]> {
  const questions = member(member(await started.json(), 'data'), 'questions');
  if (!Array.isArray(questions)) throw new Error('the quiz start answered no questions');
  return questions as unknown[];
}

/**
 * From the setup screen, starts the level until the session holds a question that matches and
 * answers its way there with the keys or taps given; the question is then on screen. The backend
 * draws each session's questions at random (4 of the 6 easy ones of a category), so a session
 * lacks a given one a third of the time: reading the session's own questions decides it at
 * once, and 40 starts all lacking it have odds of about 1e-19.
 */
export async function walkToQuestion(
  page: Page,
  category: string,
  level: string,
  wanted: QuestionMatch,
  answer: (page: Page) => Promise<void> = (on) => options(on).first().click(),
): Promise<void> {
  for (let attempt = 0; attempt < 40; attempt += 1) {
    const started = page.waitForResponse((response) =>
      new URL(response.url()).pathname.endsWith('/api/quiz/start'),
    );
    await page.getByText(level, { exact: true }).click();
    const questions = await questionsOf(await started);
    const index = questions.findIndex(wanted);
    await expect(progress(page)).toHaveText(`1/${questions.length}`);
    if (index >= 0) {
      for (let step = 0; step < index; step += 1) {
        await answer(page);
        await page.getByRole('button', { name: '下一题' }).click();
      }
      await expect(progress(page)).toHaveText(`${index + 1}/${questions.length}`);
      return;
    }
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText(`分类：${category}`)).toBeVisible();
  }
  throw new Error('no session held the question wanted');
}
