import { describeError } from '../../lib/errors';
import { pushRoute } from '../../navigation/navigation';
import type { ScreenContext } from '../../platform/screenContext';
import { createStore } from '../../platform/store';
import { _loadDifficulties, type _DifficultyItem } from './wire';

interface SetupArgs {
  categoryId: number | undefined;
  categoryName: string | undefined;
}

function readArgs(params: unknown): SetupArgs {
  if (typeof params !== 'object' || params === null || Array.isArray(params)) {
    return { categoryId: undefined, categoryName: undefined };
  }
  const id: unknown = 'categoryId' in params ? params.categoryId : undefined;
  const name: unknown = 'categoryName' in params ? params.categoryName : undefined;
  return {
    categoryId: typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined,
    categoryName: typeof name === 'string' ? name : undefined,
  };
}

export interface QuizSetupView {
  items: readonly _DifficultyItem[];
  loading: boolean;
  error: string | null;
}

/** The screen's operations; the hook binds them to the screen's life. */
export function createQuizSetupController({
  services,
  navigation,
  routeArgs,
  isOpen,
}: ScreenContext) {
  const args = readArgs(routeArgs);
  const state = createStore<QuizSetupView>({
    items: [],
    loading: args.categoryId !== undefined,
    error: args.categoryId === undefined ? '缺少必要参数：categoryId' : null,
  });
  let started = false;

  // The first load starts from the initial state, so it only fetches.
  const fetchLevels = async (categoryId: number) => {
    try {
      const items = await _loadDifficulties(services.http, categoryId);
      if (isOpen()) state.set({ items, loading: false });
    } catch (failure) {
      if (isOpen())
        state.set({ error: `加载难度列表失败：${describeError(failure)}`, loading: false });
    }
  };

  /** The first load; later calls (a remounted effect) start no second one. */
  const start = async () => {
    if (started) return;
    started = true;
    if (args.categoryId !== undefined) await fetchLevels(args.categoryId);
  };

  const retry = async () => {
    if (args.categoryId === undefined) return;
    state.set({ loading: true, error: null, items: [] });
    await fetchLevels(args.categoryId);
  };

  const _goRun = (item: _DifficultyItem) => {
    if (args.categoryId === undefined) return;
    pushRoute(navigation, '/quiz/run', {
      categoryId: args.categoryId,
      categoryName: args.categoryName ?? null,
      difficulty: item.difficulty,
      count: item.cnt,
    });
  };

  return {
    state,
    categoryName: args.categoryName,
    start,
    retry,
    _goRun,
    goBack: () => navigation.goBack(),
  };
}
