/** A single choice is an option id; a multiple choice the ids in the order they were ticked. */
export type AnswerEntry = number | readonly number[];

export interface SubmittedAnswer {
  question_id: number;
  selected_option_ids: number[];
}

/**
 * The answer sheet, keyed by question id. A Map keeps its keys in the order first inserted,
 * which is the order the submission lists them in.
 */
export type AnswerSheet = ReadonlyMap<number, AnswerEntry>;

export function _selectSingle(sheet: AnswerSheet, questionId: number, optionId: number) {
  return new Map(sheet).set(questionId, optionId);
}

export function _toggleMulti(sheet: AnswerSheet, questionId: number, optionId: number) {
  const stored = sheet.get(questionId);
  const ticked: number[] = typeof stored === 'object' ? stored.slice() : [];
  const at = ticked.indexOf(optionId);
  if (at >= 0) ticked.splice(at, 1);
  else ticked.push(optionId);
  return new Map(sheet).set(questionId, ticked);
}

export function isChosen(sheet: AnswerSheet, questionId: number, optionId: number): boolean {
  return sheet.get(questionId) === optionId;
}

export function isTicked(sheet: AnswerSheet, questionId: number, optionId: number): boolean {
  const stored = sheet.get(questionId);
  return typeof stored === 'object' && stored.includes(optionId);
}

export function submittedAnswers(sheet: AnswerSheet): SubmittedAnswer[] {
  return [...sheet].map(([questionId, entry]) => ({
    question_id: questionId,
    selected_option_ids: typeof entry === 'number' ? [entry] : [...entry],
  }));
}
