import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, type Browser, type Page } from '@playwright/test';

import { expectMainScreen, openStart, signInWithWeChat } from './app';
import { api, member, PHONE, signInByApi, type Account } from './backend';

export const LOGIC_CATEGORY = 25;
export const EASY = 1;

export async function befriend(inviter: Account, friend: Account): Promise<void> {
  const asked = await api(inviter, 'POST', '/api/friends/request', {
    friendUserId: friend.id,
  });
  await api(friend, 'POST', '/api/friends/requests/accept', {
    request_id: member(asked, 'id'),
  });
}

/**
 * The inviter's own easy logic quiz, which the backend requires before a challenge on that topic
 * and level, and the level it records for the user afterwards.
 */
export async function finishEasyLogicQuiz(who: Account): Promise<void> {
  const started = await api(
    who,
    'GET',
    `/api/quiz/start?category_id=${LOGIC_CATEGORY}&difficulty=easy`,
  );
  await api(who, 'POST', '/api/quiz/finalize', {
    session_id: String(member(started, 'session_id')),
  });
  await api(who, 'POST', '/api/quiz/difficulty/update', {
    userId: who.id,
    categoryId: LOGIC_CATEGORY,
    difficultyId: EASY,
  });
}

/** An easy logic PK invitation, worded as the backend requires: its topic and its level. */
export async function inviteToEasyLogic(from: Account, to: Account): Promise<void> {
  await api(from, 'POST', '/api/friends/pk/invite', {
    toUserId: to.id,
    content: '[PK_INVITE] 逻辑推理 · diff=简单',
    meta: { categoryId: LOGIC_CATEGORY, difficultyId: EASY },
  });
}

/**
 * Messages added at the end of a thread straight in the backend's store, numbered on from its
 * last one. For texts the routes refuse, such as invitation cards of any topic and length: the
 * invitation route takes only texts that name their challenge's topic and level.
 */
export function writeMessages(
  between: [Account, Account],
  messages: readonly { from: Account; content: string }[],
): void {
  const dataDir = process.env.E2E_DATA_DIR;
  if (dataDir === undefined) throw new Error('E2E_DATA_DIR is not set');
  const [lo, hi] = between.map((account) => account.id).sort((a, b) => a - b);
  const db = new Database(join(dataDir, 'quiz.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const last = db.prepare(
      'select coalesce(max(seq), 0) as seq from messages where user_lo = ? and user_hi = ?',
    );
    const insert = db.prepare(
      'insert into messages (user_lo, user_hi, seq, from_user_id, content, created_at) values (?, ?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      let seq = (last.get(lo, hi) as { seq: number }).seq;
      for (const message of messages) {
        seq += 1;
        insert.run(lo, hi, seq, message.from.id, message.content, new Date().toISOString());
      }
    }).immediate();
  } finally {
    db.close();
  }
}

/**
 * Signs the page in as a new user whose new friend, with both their easy logic quizzes done,
 * has sent them an easy logic PK invitation.
 */
export async function signedInWithInvitation(
  page: Page,
  openid: string,
  friendOpenid: string,
): Promise<{ me: Account; friend: Account }> {
  await openStart(page);
  await signInWithWeChat(page, openid);
  await expectMainScreen(page);
  const me = await signInByApi(openid);
  const friend = await signInByApi(friendOpenid);
  await befriend(friend, me);
  await finishEasyLogicQuiz(friend);
  await finishEasyLogicQuiz(me);
  await inviteToEasyLogic(friend, me);
  return { me, friend };
}

export async function signedInPage(browser: Browser, openid: string): Promise<Page> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await openStart(page);
  await signInWithWeChat(page, openid);
  await expectMainScreen(page);
  return page;
}

/**
 * Closes the browser contexts a journey opened for its users: Playwright closes only its own, and
 * a phone left open polls the backend on through the journeys after it.
 */
export async function closePhones(browser: Browser): Promise<void> {
  await Promise.all(browser.contexts().map((context) => context.close()));
}

/** From the friends tab, the thread with the friend of that name. */
export async function openThread(page: Page, friend: Account): Promise<void> {
  await page.getByRole('tab', { name: '好友' }).click();
  await page.getByText(friend.nickname, { exact: true }).locator('visible=true').click();
  await expect(page.getByTestId('thread')).toBeVisible();
  await expect(
    page.getByText(friend.nickname, { exact: true }).locator('visible=true'),
  ).toBeVisible();
}
