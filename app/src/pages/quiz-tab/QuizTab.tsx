import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { RetryButton } from '../../components/RetryButton';
import { palette } from '../../theme/theme';
import { _CategoryCard, CategoryCardSkeleton } from './CategoryCard';
import { useQuizTab } from './useQuizTab';

const SKELETONS = [0, 1, 2, 3, 4];

export function QuizTab() {
  const { categories, loading, refreshing, onRefresh, openCategory } = useQuizTab();
  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      tintColor={palette.onDark}
    />
  );

  if (categories.length === 0 && loading && !refreshing) {
    return (
      <View style={styles.screen}>
        <View style={styles.list} accessible role="progressbar" aria-label="分类加载中">
          {SKELETONS.map((key) => (
            <CategoryCardSkeleton key={key} />
          ))}
        </View>
      </View>
    );
  }

  if (categories.length === 0) {
    return (
      <ScrollView
        testID="quiz-categories"
        style={styles.screen}
        contentContainerStyle={styles.emptyContent}
        refreshControl={refreshControl}
      >
        <Text style={styles.emptyText}>暂无分类，下拉刷新。</Text>
        <RetryButton onRetry={onRefresh} busy={refreshing} mode="contained-tonal" />
      </ScrollView>
    );
  }

  return (
    <FlatList
      testID="quiz-categories"
      style={styles.screen}
      contentContainerStyle={styles.list}
      data={categories}
      keyExtractor={(_category, index) => String(index)}
      renderItem={({ item }) => (
        <_CategoryCard category={item} onPress={() => openCategory(item)} />
      )}
      refreshControl={refreshControl}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.quizScreen },
  list: { padding: 16 },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  // Sized outright: the browser build scales only given sizes (web/fontScaling.md).
  emptyText: { color: palette.onDarkDimmed, fontSize: 14, textAlign: 'center' },
});
