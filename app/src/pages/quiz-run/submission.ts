import { ApiRoutes } from '../../config/apiRoutes';
import { toDecimalOrNone } from '../../lib/coerce';
import { ClientException } from '../../lib/errors';
import {
  firstPresent,
  isObject,
  parseJson,
  textOrNullWord,
  type JsonObject,
  type JsonValue,
} from '../../lib/json';
import type { Http } from '../../platform/http';
import { send } from '../../platform/sender';
import { submittedAnswers, type AnswerSheet } from './answerSheet';
import { runHeaders, runProfile, type RunCaller } from './sessionStart';
import { _toNum, payloadOf } from './values';

export interface SubmissionInput {
  sessionId: string;
  userId: number | undefined;
  challengeId: number | undefined;
  categoryId: number;
  difficulty: string;
  difficultyId: number | undefined;
  /** How many questions were loaded. */
  loadedQuestions: number;
  startedAt: number | undefined;
  answers: AnswerSheet;
  token: string;
  nickname: string | undefined;
  platformName: string;
  now: number;
}

/** The numeric id of a difficulty code, if the code is one of the known ones. */
export function difficultyIdOf(code: string): number | undefined {
  switch (code.toLowerCase()) {
    case 'easy':
      return 1;
    case 'normal':
    case 'medium':
    case 'middle':
      return 2;
    case 'hard':
    case 'difficult':
      return 3;
    default:
      return undefined;
  }
}

function withoutAuthorization(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name !== 'Authorization'));
}

function nonEmptyText(payload: JsonObject, keys: readonly string[]): string | undefined {
  const value = firstPresent(payload, keys);
  if (value === undefined) return undefined;
  const text = textOrNullWord(value);
  return text === '' ? undefined : text;
}

/**
 * Sends the sheet, finalises the run, records a PK result and updates the difficulty; gives the
 * result screen's arguments. Throws on a failure the user must hear about.
 */
export async function sendSubmission(
  http: Http,
  input: SubmissionInput,
): Promise<Record<string, JsonValue>> {
  // The answers go before the run is tied to its PK; everything after names the challenge.
  const runner: RunCaller = { token: input.token, userId: input.userId, challengeId: undefined };
  const caller: RunCaller = { ...runner, challengeId: input.challengeId };

  const answersUrl = ApiRoutes.submitAnswers(input.sessionId);
  const answered = await send(http, runProfile, runner, {
    method: 'POST',
    path: answersUrl,
    json: { answers: submittedAnswers(input.answers) },
  });
  if (!answered.ok) {
    throw new ClientException(
      `Submit answers failed: ${answered.status}\nURL: ${answersUrl}\nResp: ${answered.text}`,
    );
  }

  const platform = input.platformName.trim() === '' ? 'unknown' : input.platformName.toLowerCase();
  const difficultyId = input.difficultyId ?? difficultyIdOf(input.difficulty);

  const finalBody: Record<string, JsonValue> = {
    user_id: input.userId ?? null,
    category_id: input.categoryId,
    difficulty: input.difficulty,
  };
  if (difficultyId !== undefined) finalBody.difficultyId = difficultyId;
  if (input.sessionId !== '') finalBody.session_id = input.sessionId;
  finalBody.nickname = input.nickname ?? 'Anonymous';
  finalBody.platform = platform;
  if (input.challengeId !== undefined) finalBody.challenge_id = input.challengeId;

  const finalizeUrl = ApiRoutes.quizFinalize();
  const finalized = await send(http, runProfile, caller, {
    method: 'POST',
    path: finalizeUrl,
    json: finalBody,
  });
  if (!finalized.ok) {
    throw new ClientException(
      `Finalize failed: ${finalized.status}\nURL: ${finalizeUrl}\nHeaders: ${JSON.stringify(
        withoutAuthorization(runHeaders(caller)),
      )}\nPayload: ${JSON.stringify(finalBody)}\nResp: ${finalized.text}`,
    );
  }
  const decoded = parseJson(finalized.text);
  if (!isObject(decoded)) throw new Error('FormatException: the answer is not a JSON object');
  const payload = payloadOf(decoded);

  if (input.challengeId !== undefined) {
    const total = _toNum(firstPresent(payload, ['dimension_score', 'score', 'total_score']));
    const correct = toDecimalOrNone(
      textOrNullWord(firstPresent(payload, ['correct', 'correct_count', 'right'])),
    );
    const record: Record<string, JsonValue> = {
      challenge_id: input.challengeId,
      user_id: input.userId ?? null,
    };
    if (input.sessionId !== '') record.session_id = input.sessionId;
    record.total_score = total;
    record.score = total;
    record.correct = correct === undefined ? 0 : Math.trunc(correct);
    record.duration_sec =
      input.startedAt === undefined ? 0 : Math.trunc((input.now - input.startedAt) / 1000);
    try {
      await send(http, runProfile, caller, {
        method: 'POST',
        path: ApiRoutes.pkRecord(),
        json: record,
      });
    } catch {
      // The PK record is best effort; the result is shown either way.
    }
  }

  if (difficultyId !== undefined && input.userId !== undefined && input.categoryId > 0) {
    try {
      await send(http, runProfile, caller, {
        method: 'POST',
        path: ApiRoutes.difficultyUpdate(),
        json: { userId: input.userId, categoryId: input.categoryId, difficultyId },
      });
    } catch {
      // The level update is best effort as well.
    }
  }

  const resultArgs: Record<string, JsonValue> = {
    sessionId: input.sessionId,
    categoryId: input.categoryId,
    difficulty: input.difficulty,
    totalQuestions: input.loadedQuestions,
    dimension_score: _toNum(firstPresent(payload, ['dimension_score', 'score'])),
    dimension_max: _toNum(firstPresent(payload, ['dimension_max', 'max_score'])),
  };
  const dimensionKey = nonEmptyText(payload, ['dimension_key', 'dimensionKey']);
  if (dimensionKey !== undefined) resultArgs.dimension_key = dimensionKey;
  const evaluation = nonEmptyText(payload, ['evaluation', 'evaluation_text', 'comment']);
  if (evaluation !== undefined) resultArgs.evaluation = evaluation;
  return resultArgs;
}
