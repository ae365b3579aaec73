export type LevelCode = 'easy' | 'normal' | 'hard';

export type DimensionKey = 'cognitive' | 'logic' | 'emotion' | 'social' | 'creativity';

/** [text, score], or an option with a picture from content/pictures. */
export type OptionSeed =
  readonly [text: string, score: number] | { text: string; score: number; image: string };

export interface QuestionSeed {
  /** Stable forever: changing a key retires the old question and adds a new one. */
  key: string;
  level: LevelCode;
  /** Several options may be ticked; the question scores the sum of the ticked options, at least 0. */
  multi?: boolean;
  title: string;
  body?: string;
  /** A file name in content/pictures, served under /uploads/quiz/. */
  image?: string;
  options: readonly OptionSeed[];
}

export interface CategorySeed {
  id: number;
  dimension: DimensionKey;
  name: string;
  description: string;
  /** Evaluation texts for the result bands: below 40 %, below 70 %, below 90 %, and the rest. */
  evaluations: readonly [string, string, string, string];
  questions: readonly QuestionSeed[];
}
