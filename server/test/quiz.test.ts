/*
 * Checks the catalogue, the question bank and whole quiz runs through the app's HTTP routes, and
 * reads the database directly where an answer cannot show what was stored. Each group makes one
 * app before its tests and closes it after them, so the tests of a group share a database and see
 * what earlier ones left there. A run starts with a request that gives a session id and questions,
 * goes on with an answer sheet posted to that session, and ends with finalize, which gives the
 * result. playQuiz is used where only the result matters; the tests of partial and refused sheets
 * take the steps one by one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CATEGORIES, LEVELS } from '../src/content/index.js';
import { seedContent } from '../src/content/seed.js';
import {
  answerSheet,
  call,
  list,
  makeApp,
  obj,
  playQuiz,
  signIn,
  type SignedIn,
  type TestApp,
} from './helpers.js';

// The catalogue screen picks a card's look from the category name, first matching row wins.
function decorationRow(name: string): number {
  const lower = name.toLowerCase();
  const has = (...words: string[]) => words.some((w) => lower.includes(w) || name.includes(w));
  if (has('cognitive', 'ability', '认知', '能力')) return 1;
  if (has('logical', 'reason', '逻辑', '推理')) return 2;
  if (has('emotional', 'regulation', '情绪', '调节')) return 3;
  if (has('social', '社交', '沟通')) return 4;
  if (has('creativ', '创造', '创意')) return 5;
  return 6;
}

describe('catalogue and question bank', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
  });
  after(() => t.close());

  test('the five dimensions are listed with the ids and names the client expects', async () => {
    const answer = await call(t.app, {
      method: 'GET',
      url: '/api/test-categories',
      headers: { accept: 'application/json' },
    });
    assert.equal(answer.status, 200);
    const rows = list(obj(answer.body).data).map(obj);
    // The comparison fixes the order of the list as well as the ids. Each name has to land on its
    // own decoration row, so renaming a category can break this test without any id changing.
    assert.deepEqual(
      rows.map((r) => [r.id, r.dimension, decorationRow(String(r.name))]),
      [
        [24, 'cognitive', 1],
        [25, 'logic', 2],
        [26, 'emotion', 3],
        [27, 'social', 4],
        [28, 'creativity', 5],
      ],
    );
    for (const r of rows) assert.ok(String(r.description).length > 0);
  });

  test('every category and level has more questions than a run asks for, of both kinds, and pictures', async () => {
    for (const category of CATEGORIES) {
      for (const level of LEVELS) {
        const pool = category.questions.filter((q) => q.level === level.code);
        // Strictly more, so at least one question of the pool stays out of each run with the
        // configured count.
        assert.ok(
          pool.length > level.questionCount,
          `${category.name} ${level.label}: ${pool.length}`,
        );
        for (const q of pool) {
          // An option is either an object with a score or a tuple with the score in second place.
          // For multiple choice the best result is the sum of the positive scores, so 5, 5 and -5
          // give 10; for single choice it is the highest score.
          const best = q.multi
            ? q.options.reduce((s, o) => s + Math.max(0, 'score' in o ? o.score : o[1]), 0)
            : Math.max(...q.options.map((o) => ('score' in o ? o.score : o[1])));
          assert.ok(best > 0, `${q.key} cannot score`);
        }
      }
      // Asked of the category as a whole: a single level may do without a multiple-choice
      // question.
      assert.ok(
        category.questions.some((q) => q.multi),
        `${category.name} has no multiple choice`,
      );
    }
    // A set drops repeats, so a key used twice, even in two different categories, makes it smaller
    // than the list.
    const keys = CATEGORIES.flatMap((c) => c.questions.map((q) => q.key));
    assert.equal(new Set(keys).size, keys.length, 'question keys repeat');

    const pictures = await t.app.db
      .selectFrom('questions')
      .select('image')
      .where('image', 'is not', null)
      .execute();
    const optionPictures = await t.app.db
      .selectFrom('options')
      .select('image')
      .where('image', 'is not', null)
      .execute();
    assert.ok(pictures.length >= 3 && optionPictures.length >= 1);
    // The stored image value is requested from the app as a URL, so a picture that is named in the
    // database but not served fails here.
    for (const { image } of [...pictures, ...optionPictures]) {
      const file = await call(t.app, { method: 'GET', url: String(image) });
      assert.equal(file.status, 200, String(image));
      assert.match(String(file.headers['content-type']), /image\/svg\+xml/);
    }
  });

  test('seeding again changes nothing, so option ids stay valid for stored answers', async () => {
    // In this test the name means the rows as they stood, hiding the imported hook. Text and
    // question are compared along with the id, so an id that now belongs to another option is
    // noticed too.
    const before = await t.app.db
      .selectFrom('options')
      .select(['id', 'question_id', 'text'])
      .orderBy('id')
      .execute();
    await seedContent(t.app.db, `${t.dataDir}/uploads`);
    const afterSeed = await t.app.db
      .selectFrom('options')
      .select(['id', 'question_id', 'text'])
      .orderBy('id')
      .execute();
    assert.deepEqual(afterSeed, before);
  });

  test('difficulty configuration comes as a list per category, or as one count with "byId"', async () => {
    const listed = await call(t.app, {
      method: 'GET',
      url: '/api/quiz/difficulty-config?categoryId=25',
    });
    assert.deepEqual(
      list(obj(listed.body).data).map((e) => {
        const row = obj(e);
        return [row.difficulty, row.label, row.cnt];
      }),
      [
        ['easy', '简单', 4],
        ['normal', '中等', 5],
        ['hard', '困难', 6],
      ],
    );
    // With a difficultyId the answer is one object: count is for the level asked for, here 6 for
    // id 3, while byId still gives the counts of all three levels.
    const one = obj(
      obj(
        (
          await call(t.app, {
            method: 'GET',
            url: '/api/quiz/difficulty-config?categoryId=25&difficultyId=3',
          })
        ).body,
      ).data,
    );
    assert.equal(one.count, 6);
    assert.deepEqual(one.byId, { '1': 4, '2': 5, '3': 6 });
    // Both ids are proper numbers that name no category, so the answer is 404 with or without a
    // difficulty. The word "abc" below fails earlier, on its format, and gets 400.
    for (const url of [
      '/api/quiz/difficulty-config?categoryId=0',
      '/api/quiz/difficulty-config?categoryId=99&difficultyId=1',
    ]) {
      const missing = await call(t.app, { method: 'GET', url });
      assert.equal(missing.status, 404, url);
      assert.equal(obj(missing.body).message, '分类不存在');
    }
    const bad = await call(t.app, {
      method: 'GET',
      url: '/api/quiz/difficulty-config?categoryId=abc',
    });
    assert.equal(bad.status, 400);
    assert.match(String(obj(bad.body).message), /categoryId/);
  });
});

describe('a quiz run', () => {
  let t: TestApp;
  let amy: SignedIn;
  let ben: SignedIn;
  before(async () => {
    t = await makeApp();
    amy = await signIn(t.app, 'amy');
    ben = await signIn(t.app, 'ben');
  });
  after(() => t.close());

  test('a guest gets unguessable sessions with the asked count, and questions without scores of options', async () => {
    const answer = await call(t.app, {
      method: 'GET',
      url: '/api/quiz/start?category_id=24&count=3&difficulty=hard',
    });
    assert.equal(answer.status, 200);
    const data = obj(obj(answer.body).data);
    // 22 characters of the URL-safe base64 alphabet are what 16 bytes take without padding.
    assert.match(String(data.session_id), /^[A-Za-z0-9_-]{22}$/);
    const questions = list(data.questions).map(obj);
    // The count in the request wins over the configured one, which is 6 for hard.
    assert.equal(questions.length, 3);
    for (const q of questions) {
      assert.ok(
        typeof q.id === 'number' && typeof q.title === 'string' && typeof q.score === 'number',
      );
      assert.ok(q.type === 1 || q.type === 2);
      for (const o of list(q.options).map(obj)) {
        // Collects the keys that are not on the list and expects none. A new option field fails
        // here whatever it is called, so a score cannot slip out under another name.
        assert.deepEqual(
          Object.keys(o).filter(
            (k) => !['id', 'option_id', 'option_text', 'image_url'].includes(k),
          ),
          [],
        );
      }
    }
    const again = obj(
      obj(
        (
          await call(t.app, {
            method: 'GET',
            url: `/api/test-sessions/${String(data.session_id)}/questions`,
          })
        ).body,
      ).data,
    );
    // Reading the session again has to give the same questions and options in the same order, not
    // a fresh draw.
    assert.deepEqual(again.questions, data.questions);

    const viaCreate = await call(t.app, {
      method: 'POST',
      url: '/api/test-sessions',
      payload: { category_id: 26, difficulty: 'easy', count: 0 },
    });
    assert.equal(
      list(obj(obj(viaCreate.body).data).questions).length,
      4,
      'count 0 falls back to the configured count',
    );
  });

  test('difficulty spellings of the client are understood, and unknown ones refused', async () => {
    // The expected number tells which level a spelling was taken for, as the configured counts
    // differ: 4 for easy, 5 for normal, 6 for hard. An empty difficulty therefore counts as
    // normal.
    const cases: [string, number | 'bad'][] = [
      ['Hard', 6],
      ['%E5%9B%B0%E9%9A%BE', 6],
      ['medium', 5],
      ['middle', 5],
      ['', 5],
      ['easy', 4],
      ['legendary', 'bad'],
    ];
    for (const [difficulty, expected] of cases) {
      const answer = await call(t.app, {
        method: 'GET',
        url: `/api/quiz/start?category_id=27&difficulty=${difficulty}`,
      });
      if (expected === 'bad') {
        assert.equal(answer.status, 400, difficulty);
        assert.match(String(obj(answer.body).message), /难度/);
      } else {
        assert.equal(list(obj(obj(answer.body).data).questions).length, expected, difficulty);
      }
    }
    assert.equal(
      (await call(t.app, { method: 'GET', url: '/api/quiz/start?category_id=0' })).status,
      404,
    );
  });

  test('finalising scores per dimension, bands the evaluation, and counts once', async () => {
    // The fourth argument chooses between the best and the worst answers: true leads to the full
    // score here and false to 0 below.
    const best = await playQuiz(t.app, amy.headers, 'category_id=25&difficulty=normal', true, {
      user_id: amy.id,
    });
    assert.equal(best.result.dimension_key, 'logic');
    assert.equal(best.result.score, best.result.max_score);
    assert.equal(best.result.correct, 5);
    // Full marks get the evaluation at index 3 and a score of 0 the one at index 0. CATEGORIES[1]
    // is the logic category, whose id is 25.
    assert.equal(best.result.evaluation, CATEGORIES[1]?.evaluations[3]);

    const worst = await playQuiz(t.app, amy.headers, 'category_id=25&difficulty=normal', false);
    assert.equal(worst.result.score, 0);
    assert.equal(worst.result.correct, 0);
    assert.equal(worst.result.evaluation, CATEGORIES[1]?.evaluations[0]);

    // Finalising a finished session again returns the result already given, so a client may repeat
    // the request.
    const again = await call(t.app, {
      method: 'POST',
      url: '/api/quiz/finalize',
      headers: amy.headers,
      payload: { session_id: best.sessionId },
    });
    assert.deepEqual(obj(again.body).data, best.result);
    const stored = await t.app.db
      .selectFrom('test_results')
      .select('id')
      .where('user_id', '=', amy.id)
      .execute();
    // One row for the best run and one for the worst; the repeated finalize added none. All of
    // amy's results are counted, so an earlier test in this group that finished a run for her
    // would change the number.
    assert.equal(stored.length, 2);
  });

  test('a missing answer scores nothing and a wrong tick costs points in a multiple-choice question', async () => {
    const start = obj(
      obj(
        (
          await call(t.app, {
            method: 'GET',
            url: '/api/quiz/start?category_id=24&difficulty=easy&count=6',
          })
        ).body,
      ).data,
    );
    const sessionId = String(start.session_id);
    const questions = list(start.questions).map(obj) as unknown as {
      id: number;
      type: number;
      options: { id: number }[];
    }[];
    // Type 2 is multiple choice.
    const multi = questions.find((q) => q.type === 2);
    assert.ok(multi, 'the easy cognitive pool has a multiple-choice question');
    const best = await answerSheet(t.app, questions, true);
    // Leaves out the answer to the first question that is not multiple choice. That is the missing
    // answer of this test.
    const sheet = best.filter((a) => a.question_id !== questions.find((q) => q.type !== 2)?.id);
    // All right ticks plus one wrong one: the wrong tick costs, the question is no longer full marks.
    const wrong = multi.options.find(
      (o) => !best.find((a) => a.question_id === multi.id)?.selected_option_ids.includes(o.id),
    );
    const withWrong = sheet.map((a) =>
      a.question_id === multi.id && wrong
        ? { ...a, selected_option_ids: [...a.selected_option_ids, wrong.id] }
        : a,
    );
    await call(t.app, {
      method: 'POST',
      url: `/api/quiz/session/${sessionId}/answers`,
      payload: { answers: withWrong },
    });
    const result = obj(
      obj(
        (
          await call(t.app, {
            method: 'POST',
            url: '/api/quiz/finalize',
            payload: { session_id: sessionId, user_id: null },
          })
        ).body,
      ).data,
    );
    assert.equal(result.total, 6);
    assert.equal(result.correct, 4, 'one unanswered, one with a wrong tick');
    // The unanswered question loses 10 points and the wrong tick 5. Of 6 questions, 6 - 1 - 1 = 4
    // remain correct.
    assert.equal(Number(result.score), Number(result.max_score) - 10 - 5);
  });

  test('answers are checked against the session, and a finished sheet cannot change', async () => {
    const start = obj(
      obj(
        (
          await call(t.app, {
            method: 'GET',
            url: '/api/quiz/start?category_id=28&difficulty=easy',
            headers: ben.headers,
          })
        ).body,
      ).data,
    );
    const sessionId = String(start.session_id);
    const questions = list(start.questions).map(obj) as unknown as {
      id: number;
      type: number;
      options: { id: number }[];
    }[];
    // other only has to be a different question, of either type: it supplies an option id that
    // exists but does not belong to single.
    const single = questions.find((q) => q.type !== 2);
    const other = questions.find((q) => q !== single);
    assert.ok(single && other);
    const url = `/api/quiz/session/${sessionId}/answers`;
    // Speaks as ben, who started the session, unless told otherwise. An empty headers object makes
    // the request a guest's.
    const post = (payload: unknown, headers = ben.headers) =>
      call(t.app, { method: 'POST', url, headers, payload: payload as Record<string, unknown> });

    // Each payload has one thing wrong and comes from the owner of the session, so the 400 is due
    // to the sheet and not to the sender.
    const refusals: [string, unknown, number][] = [
      [
        'question outside the session',
        { answers: [{ question_id: 999999, selected_option_ids: [] }] },
        400,
      ],
      [
        'option of another question',
        { answers: [{ question_id: single.id, selected_option_ids: [other.options[0]?.id] }] },
        400,
      ],
      [
        'two options on a single choice',
        {
          answers: [
            {
              question_id: single.id,
              selected_option_ids: single.options.slice(0, 2).map((o) => o.id),
            },
          ],
        },
        400,
      ],
      ['ids as words', { answers: [{ question_id: 'first', selected_option_ids: [] }] }, 400],
      ['no answers member', {}, 400],
    ];
    for (const [name, payload, status] of refusals) {
      const answer = await post(payload);
      assert.equal(answer.status, status, name);
      // The range covers the common Chinese characters; one of them in the message is enough to
      // pass.
      assert.match(String(obj(answer.body).message), /[\u4e00-\u9fff]/, name);
    }
    // The sheet is empty here and for the guest, so nothing in it can be the cause of the refusal:
    // 403 comes from who is asking.
    assert.equal((await post({ answers: [] }, amy.headers)).status, 403, "another user's session");
    assert.equal((await post({ answers: [] }, {})).status, 403, 'a guest on a signed-in session');
    // The id has the right length and alphabet but belongs to no session, hence 404 rather than
    // 400.
    assert.equal(
      (
        await call(t.app, {
          method: 'POST',
          url: '/api/quiz/session/AAAAAAAAAAAAAAAAAAAAAA/answers',
          payload: { answers: [] },
        })
      ).status,
      404,
    );

    const sheet = {
      answers: [{ question_id: single.id, selected_option_ids: [single.options[0]?.id] }],
    };
    assert.equal((await post(sheet)).status, 200);
    await call(t.app, {
      method: 'POST',
      url: '/api/quiz/finalize',
      headers: ben.headers,
      payload: { session_id: sessionId },
    });
    // Sending the identical sheet after the finish still succeeds, so a client that lost the first
    // reply can repeat it. Only a sheet that differs, like the next one with the second option, is
    // a conflict.
    assert.equal((await post(sheet)).status, 200, 'the same sheet again after finishing');
    const changed = await post({
      answers: [{ question_id: single.id, selected_option_ids: [single.options[1]?.id] }],
    });
    assert.equal(changed.status, 409);
  });

  test('the latest difficulty per category is kept per user and named for the challenge chooser', async () => {
    const update = (body: Record<string, unknown>, headers = amy.headers) =>
      call(t.app, { method: 'POST', url: '/api/quiz/difficulty/update', headers, payload: body });
    // Two updates for the same category: the second replaces the first. The list read below holds
    // the single entry [24, 1].
    assert.equal((await update({ userId: amy.id, categoryId: 24, difficultyId: 3 })).status, 200);
    assert.equal((await update({ userId: amy.id, categoryId: 24, difficultyId: 1 })).status, 200);
    // The next three are refused for another user's id, for a difficulty that does not exist and
    // for a missing token. The later reads also show that none of them changed what was kept.
    assert.equal((await update({ userId: ben.id, categoryId: 24, difficultyId: 1 })).status, 403);
    assert.equal((await update({ userId: amy.id, categoryId: 24, difficultyId: 9 })).status, 404);
    assert.equal(
      (await update({ userId: amy.id, categoryId: 24, difficultyId: 2 }, {})).status,
      401,
    );

    const latest = list(
      obj(
        (
          await call(t.app, {
            method: 'GET',
            url: '/api/quiz/user-latest-difficulties',
            headers: amy.headers,
          })
        ).body,
      ).data,
    ).map(obj);
    assert.deepEqual(
      latest.map((r) => [r.category_id, r.difficulty_id]),
      [[24, 1]],
    );
    const last = (query: string) =>
      call(t.app, {
        method: 'GET',
        url: `/api/quiz/last-difficulty?${query}`,
        headers: amy.headers,
      });
    // data is the bare difficulty id here. 0 stands for a category in which the user has chosen
    // nothing yet, and a query without a category is a 400.
    assert.equal(obj((await last('categoryId=24&category_id=24')).body).data, 1);
    assert.equal(obj((await last('categoryId=25&category_id=25')).body).data, 0);
    assert.equal((await last('')).status, 400);

    const name = await call(t.app, {
      method: 'GET',
      url: '/api/friends/quiz/difficulty-name?category_id=24&difficulty_id=3',
      headers: amy.headers,
    });
    assert.equal(obj(obj(name.body).data).difficulty_name, '困难');
    const availability = obj(
      obj(
        (
          await call(t.app, {
            method: 'GET',
            url: '/api/quiz/availability?categoryId=24&difficultyId=2',
            headers: amy.headers,
          })
        ).body,
      ).data,
    );
    // count is what a run of the normal level asks for, and available has to exceed it, in line
    // with the check of the question bank above.
    assert.equal(availability.count, 5);
    assert.ok(Number(availability.available) > 5);
  });
});
