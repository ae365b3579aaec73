/*
 * Turns a question's JSON into typed objects, accepting several key names for the same field.
 * `Question.fromJson` converts each option through `Option.fromJson` and works out the stem to
 * display. Unusable numbers become 0 and missing texts null, but a malformed option list throws.
 */
import { firstPresent, isObject, textOrNull, type JsonObject } from '../../lib/json';
import { toDecimalOrNone, toIntOrNone } from '../../lib/coerce';

function textAt(json: JsonObject, keys: readonly string[]): string | null {
  return textOrNull(firstPresent(json, keys));
}

function notBlank(text: string | null): text is string {
  return text !== null && text.trim() !== '';
}

/**
 * The interface and the constant below share a name, so one import serves as both the type and its
 * reader.
 */
export interface Option {
  id: number;
  text: string | null;
  image: string | null;
}

export const Option = {
  // An id that cannot be read becomes 0, so 0 may stand for several options at once and ids are
  // not guaranteed to be unique.
  fromJson(json: JsonObject): Option {
    return {
      id: toIntOrNone(firstPresent(json, ['id', 'option_id'])) ?? 0,
      text: textAt(json, ['option_text', 'text']),
      image: textAt(json, ['image_url', 'image']),
    };
  },
};

export interface Question {
  readonly id: number;
  /** 2 is multiple choice, anything else single choice. */
  readonly type: number;
  readonly title: string | null;
  readonly questionText: string | null;
  readonly body: string | null;
  readonly image: string | null;
  readonly score: number;
  readonly options: readonly Option[];
  /** The body when not blank, else the question text when not blank, else null. */
  readonly stem: string | null;
}

export const Question = {
  /** Throws when "options" is neither a list nor absent, or holds something other than objects. */
  fromJson(json: JsonObject): Question {
    const rawOptions = firstPresent(json, ['options']);
    if (rawOptions !== undefined && !Array.isArray(rawOptions)) {
      throw new Error('FormatException: "options" is not a list');
    }
    const options = (rawOptions ?? []).map((element) => {
      // One bad element rejects the whole question instead of silently dropping an answer.
      if (!isObject(element)) throw new Error('FormatException: an option is not an object');
      return Option.fromJson(element);
    });
    // Kept in a variable because the stem needs it as well: a body of "  " with a question text of
    // "Q1" gives the stem "Q1".
    const questionText = textAt(json, ['question', 'question_text', 'text']);
    const body = textAt(json, ['question_body', 'body', 'content']);
    const score = firstPresent(json, ['score']);
    return {
      id: toIntOrNone(firstPresent(json, ['id', 'question_id'])) ?? 0,
      type: toIntOrNone(firstPresent(json, ['type'])) ?? 0,
      title: textAt(json, ['question_title', 'title']),
      questionText,
      body,
      image: textAt(json, ['image_url', 'image']),
      score: score === undefined ? 0 : (toDecimalOrNone(score) ?? 0),
      options,
      stem: notBlank(body) ? body : notBlank(questionText) ? questionText : null,
    };
  },
};

/**
 * The value of `type` that marks a multiple choice question.
 */
export const MULTIPLE_CHOICE = 2;
