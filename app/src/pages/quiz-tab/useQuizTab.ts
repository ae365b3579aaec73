import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { pushRoute } from '../../navigation/navigation';
import { useServices } from '../../platform/services';
import { useIsOpen } from '../../platform/useIsOpen';
import { _fetchCategories, type _QuizCategoryDto } from './api';

export function useQuizTab() {
  const { http } = useServices();
  const navigation = useNavigation();
  const isOpen = useIsOpen();
  const [categories, setCategories] = useState<_QuizCategoryDto[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    void _fetchCategories(http).then((list) => {
      if (!isOpen()) return;
      setCategories(list);
      setLoading(false);
    });
  }, [http, isOpen]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    setLoading(true);
    return _fetchCategories(http).then((list) => {
      if (!isOpen()) return;
      setCategories(list);
      setLoading(false);
      setRefreshing(false);
    });
  }, [http, isOpen]);

  const openCategory = useCallback(
    (category: _QuizCategoryDto) =>
      pushRoute(navigation, '/quiz/setup', {
        categoryId: category.id,
        categoryName: category.name,
      }),
    [navigation],
  );

  return { categories, loading, refreshing, onRefresh, openCategory };
}
