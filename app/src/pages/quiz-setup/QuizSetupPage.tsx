import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { DarkTitleBar } from '../../components/DarkTitleBar';
import { DecorativeIcon } from '../../components/DecorativeIcon';
import { ErrorView } from '../../components/ErrorView';
import { palette, spacing } from '../../theme/theme';
import type { _DifficultyItem } from './wire';
import { useQuizSetupPage } from './useQuizSetupPage';

const SCREEN = palette.quizScreen;

function _ErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  return <ErrorView text={text} onRetry={onRetry} icon="alert-circle" color={palette.quizError} />;
}

function _DifficultyButton({ item, onPress }: { item: _DifficultyItem; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.level, pressed && styles.pressed]}
    >
      <DecorativeIcon name="podium" size={26} color={palette.quizLevelIcon} />
      <View style={styles.levelTexts}>
        <Text style={styles.levelLabel}>{item.label}</Text>
        <Text style={styles.levelCount}>{`${item.cnt} 道题`}</Text>
      </View>
      <DecorativeIcon name="chevron-right" size={26} color={palette.onDarkFaint} />
    </Pressable>
  );
}

export function QuizSetupPage() {
  const { categoryName, items, loading, error, retry, _goRun, goBack } = useQuizSetupPage();

  let body;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="setup-loading" accessibilityLabel="难度加载中" />
      </View>
    );
  } else if (error !== null) {
    body = <_ErrorView text={error} onRetry={retry} />;
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        <Text
          style={styles.heading}
          accessibilityRole="header"
        >{`分类：${categoryName ?? ''}`}</Text>
        {items.map((item, index) => (
          <_DifficultyButton key={index} item={item} onPress={() => _goRun(item)} />
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      <DarkTitleBar title={categoryName ?? '选择难度'} onBack={goBack} background={SCREEN} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCREEN },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  list: { padding: spacing.screenEdge, gap: spacing.betweenCards },
  heading: { color: palette.onDarkHeading, fontSize: 16, marginBottom: spacing.betweenLines },
  level: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    borderRadius: 16,
    backgroundColor: palette.quizCard,
    borderWidth: 1,
    borderColor: palette.borderOnDark,
  },
  pressed: { opacity: 0.85 },
  levelTexts: { flex: 1, gap: spacing.betweenLines },
  levelLabel: { color: palette.onDark, fontWeight: 'bold', fontSize: 17 },
  // Sized outright: the browser build scales only given sizes (web/fontScaling.md).
  levelCount: { color: palette.onDarkDimmed, fontSize: 14 },
});
