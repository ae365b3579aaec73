import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CategorySeed, LevelCode } from './types.js';
import { cognitive } from './cognitive.js';
import { logic } from './logic.js';
import { emotion } from './emotion.js';
import { social } from './social.js';
import { creativity } from './creativity.js';

export interface LevelSeed {
  id: number;
  code: LevelCode;
  label: string;
  /** Questions asked per run at this level, in every category. */
  questionCount: number;
}

export const LEVELS: readonly LevelSeed[] = [
  { id: 1, code: 'easy', label: '简单', questionCount: 4 },
  { id: 2, code: 'normal', label: '中等', questionCount: 5 },
  { id: 3, code: 'hard', label: '困难', questionCount: 6 },
];

/** In catalogue order. */
export const CATEGORIES: readonly CategorySeed[] = [cognitive, logic, emotion, social, creativity];

export const PICTURES_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'content',
  'pictures',
);

/** Seeded pictures are served from this folder below the uploads folder. */
export const PICTURE_PREFIX = 'quiz';
