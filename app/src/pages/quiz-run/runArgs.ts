import { toIntOrNone, toPositiveIntOrNone } from '../../lib/coerce';

export interface RunArgs {
  categoryId: number;
  categoryName: string;
  questionCount: number;
  difficulty: string;
  difficultyId: number | undefined;
  challengeId: number | undefined;
  userId: number | undefined;
}

function member(params: object, key: string): unknown {
  if (!Object.hasOwn(params, key)) return undefined;
  const value: unknown = Reflect.get(params, key);
  return value;
}

/** Reads the run's route arguments; they come from the setup screen or a PK acceptance. */
export function readRunArgs(params: unknown): RunArgs {
  const args =
    typeof params === 'object' && params !== null && !Array.isArray(params) ? params : {};
  const name = member(args, 'categoryName');
  const count = member(args, 'count');
  const countValue = count === undefined || count === null ? member(args, 'questionCount') : count;
  const difficulty = member(args, 'difficulty');
  const difficultyId = member(args, 'difficultyId');
  return {
    categoryId: toIntOrNone(member(args, 'categoryId')) ?? 0,
    categoryName: typeof name === 'string' && name !== '' ? name : '测验',
    questionCount: toPositiveIntOrNone(countValue) ?? 0,
    difficulty:
      typeof difficulty === 'string' && difficulty !== '' ? difficulty.toLowerCase() : 'normal',
    difficultyId:
      difficultyId === undefined || difficultyId === null
        ? undefined
        : toPositiveIntOrNone(difficultyId),
    challengeId: toIntOrNone(member(args, 'challenge_id')),
    userId: toIntOrNone(member(args, 'user_id')),
  };
}
