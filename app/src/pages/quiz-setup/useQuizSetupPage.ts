import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { describeError } from '../../lib/errors';
import { pushRoute } from '../../navigation/navigation';
import { useServices } from '../../platform/services';
import { useIsOpen } from '../../platform/useIsOpen';
import { _loadDifficulties, type _DifficultyItem } from './api';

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

export function useQuizSetupPage() {
  const { http } = useServices();
  const navigation = useNavigation();
  const route = useRoute();
  const isOpen = useIsOpen();
  const [args] = useState(() => readArgs(route.params));
  const [items, setItems] = useState<_DifficultyItem[]>([]);
  const [loading, setLoading] = useState(() => args.categoryId !== undefined);
  const [error, setError] = useState<string | null>(() =>
    args.categoryId === undefined ? '缺少必要参数：categoryId' : null,
  );
  const started = useRef(false);

  // The first load starts from the initial state, so it only fetches.
  const fetchLevels = useCallback(
    (categoryId: number) =>
      _loadDifficulties(http, categoryId).then(
        (loaded) => {
          if (!isOpen()) return;
          setItems(loaded);
          setLoading(false);
        },
        (failure: unknown) => {
          if (!isOpen()) return;
          setError(`加载难度列表失败：${describeError(failure)}`);
          setLoading(false);
        },
      ),
    [http, isOpen],
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (args.categoryId !== undefined) void fetchLevels(args.categoryId);
  }, [args, fetchLevels]);

  const retry = useCallback(() => {
    if (args.categoryId === undefined) return;
    setLoading(true);
    setError(null);
    setItems([]);
    void fetchLevels(args.categoryId);
  }, [args, fetchLevels]);

  const _goRun = useCallback(
    (item: _DifficultyItem) => {
      if (args.categoryId === undefined) return;
      pushRoute(navigation, '/quiz/run', {
        categoryId: args.categoryId,
        categoryName: args.categoryName ?? null,
        difficulty: item.difficulty,
        count: item.cnt,
      });
    },
    [args, navigation],
  );

  return {
    categoryName: args.categoryName,
    items,
    loading,
    error,
    retry,
    _goRun,
    goBack: () => navigation.goBack(),
  };
}
