import { pushRoute } from '../../navigation/navigation';
import type { ScreenContext } from '../../platform/screenContext';
import { createStore } from '../../platform/store';
import { _fetchCategories, type _QuizCategoryDto } from './wire';

export interface QuizTabView {
  categories: readonly _QuizCategoryDto[];
  loading: boolean;
  refreshing: boolean;
}

/** The tab's operations; the hook binds them to the tab's life. */
export function createQuizTabController({ services, navigation, isOpen }: ScreenContext) {
  const state = createStore<QuizTabView>({ categories: [], loading: true, refreshing: false });

  const load = async () => {
    const categories = await _fetchCategories(services.http);
    if (isOpen()) state.set({ categories, loading: false });
  };

  const onRefresh = async () => {
    state.set({ refreshing: true, loading: true });
    const categories = await _fetchCategories(services.http);
    if (isOpen()) state.set({ categories, loading: false, refreshing: false });
  };

  const openCategory = (category: _QuizCategoryDto) =>
    pushRoute(navigation, '/quiz/setup', {
      categoryId: category.id,
      categoryName: category.name,
    });

  return { state, load, onRefresh, openCategory };
}
