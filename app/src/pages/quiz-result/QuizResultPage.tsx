import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, ProgressBar, Text } from 'react-native-paper';

import { AppButton } from '../../components/AppButton';
import { BackArrow } from '../../components/BackArrow';
import { BarTitle, growingBar } from '../../components/BarTitle';
import { palette, spacing } from '../../theme/theme';

import { _fmtNum } from './resultArgs';
import { useQuizResultPage } from './useQuizResultPage';

const SCREEN = palette.quizScreen;

type Page = ReturnType<typeof useQuizResultPage>;

function GateView({ page }: { page: Page }) {
  return (
    <View style={styles.gate}>
      <Text style={styles.gateTitle} accessibilityRole="header">
        观看完整广告后即可查看本次测试得分
      </Text>
      <View style={styles.gap16} />
      <Text style={styles.gateBody}>
        {
          '为了支持我们持续提供免费的测试服务，需要你先完整观看一条激励视频广告。\n\n广告播放完毕后会自动解锁本次测试结果。'
        }
      </Text>
      <View style={styles.gap32} />
      {page.gateMessage !== null ? (
        <>
          <Text style={styles.gateMessage} accessibilityRole="alert">
            {page.gateMessage}
          </Text>
          <View style={styles.gap12} />
        </>
      ) : null}
      <AppButton
        testID="watch-ad"
        mode="contained"
        style={styles.fullWidth}
        disabled={page.adBusy}
        // While busy the spinner stands in for the label, which still names the button.
        accessibilityLabel="观看广告解锁结果"
        onPress={() => void page._onWatchAdPressed()}
      >
        {page.adBusy ? (
          <ActivityIndicator testID="ad-busy" size={18} aria-hidden />
        ) : (
          '观看广告解锁结果'
        )}
      </AppButton>
      <View style={styles.gap12} />
      <Text style={styles.hint}>提示：广告内容由第三方平台提供，与测试题目无关。</Text>
    </View>
  );
}

function ResultView({ page }: { page: Page }) {
  const hasMaximum = page.maximum > 0;
  const fraction = hasMaximum ? Math.min(Math.max(page.score / page.maximum, 0), 1) : 0;
  const hasEvaluation = page.evaluation !== null && page.evaluation !== '';
  return (
    <ScrollView contentContainerStyle={styles.result}>
      <View style={styles.apart}>
        <Text style={[styles.dim, styles.sessionLine]}>{`测试编号：${page.sessionId ?? '-'}`}</Text>
        {page.difficulty !== null && page.difficulty !== '' ? (
          <View style={styles.tag}>
            <Text style={styles.tagText}>{page.difficulty}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.gap16} />
      <View style={styles.card}>
        <Text style={styles.scoreLabel}>
          {page.dimensionKey !== null && page.dimensionKey !== ''
            ? `得分 · ${page.dimensionKey}`
            : '得分'}
        </Text>
        <View style={styles.gap8} />
        <Text testID="result-score" style={styles.score}>
          {_fmtNum(page.score)}
        </Text>
        <View style={styles.gap12} />
        {/* A fixed-height box: on the web the bar's own wrapper takes the full parent height. */}
        <View style={styles.barBox}>
          <ProgressBar
            testID="score-bar"
            progress={fraction}
            indeterminate={!hasMaximum}
            accessibilityLabel="得分进度"
            // Paper tells the device; the browser reads these.
            aria-valuemin={hasMaximum ? 0 : undefined}
            aria-valuemax={hasMaximum ? 100 : undefined}
            aria-valuenow={hasMaximum ? Math.round(fraction * 100) : undefined}
            color={palette.quizAccent}
            style={styles.bar}
          />
        </View>
        <View style={styles.gap8} />
        <Text style={styles.total}>{`总分：${_fmtNum(page.maximum)}`}</Text>
      </View>
      <View style={styles.gap16} />
      {hasEvaluation ? (
        <>
          <View style={styles.evaluationBox}>
            <Text style={styles.evaluationHeading}>评估</Text>
            <View style={styles.gap8} />
          </View>
          <Text style={styles.evaluation}>{page.evaluation}</Text>
        </>
      ) : (
        <Text style={styles.hint}>暂无评估（请确保上一页将后端评语一并透传到本页）。</Text>
      )}
      <View style={styles.grow} />
      <AppButton mode="contained" style={styles.finish} onPress={page.finish}>
        完成
      </AppButton>
    </ScrollView>
  );
}

export function QuizResultPage() {
  const page = useQuizResultPage();
  return (
    <View style={styles.screen}>
      <Appbar.Header style={[styles.appbar, growingBar]} elevated={false} mode="center-aligned">
        <BackArrow color={palette.onDark} onPress={page.goBack} />
        <BarTitle title={page.unlocked ? '结果' : '解锁测试结果'} color={palette.onDark} />
      </Appbar.Header>
      {page.unlocked ? <ResultView page={page} /> : <GateView page={page} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCREEN },
  appbar: { backgroundColor: SCREEN },
  gate: { flex: 1, justifyContent: 'center', alignItems: 'center', margin: 24 },
  gateTitle: { color: palette.onDark, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  gateBody: { color: palette.onDarkDimmed, fontSize: 14, textAlign: 'center' },
  gateMessage: { color: palette.gateError, fontSize: 13, textAlign: 'center' },
  fullWidth: { alignSelf: 'stretch' },
  hint: { color: palette.quizHint, fontSize: 12, textAlign: 'center' },
  gap8: { height: spacing.betweenControls },
  gap12: { height: spacing.betweenCards },
  gap16: { height: spacing.betweenSections },
  gap32: { height: 32 },
  result: { flexGrow: 1, padding: spacing.roomyInset },
  apart: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  // Sizes given outright: the browser build scales only those (web/fontScaling.md).
  dim: { color: palette.onDarkDimmed, fontSize: 14 },
  // The id is one long word: it breaks across lines rather than push the tag off screen.
  sessionLine: { flexShrink: 1, minWidth: 0 },
  tag: {
    flexShrink: 0,
    marginLeft: spacing.betweenControls,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: palette.quizAccentWash,
  },
  tagText: { color: palette.quizAccent, fontSize: 12 },
  card: {
    padding: spacing.cardInset,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.cardOutlineOnDark,
    backgroundColor: palette.washOnDark,
  },
  scoreLabel: { color: palette.onDarkDimmed, fontSize: 16 },
  score: { color: palette.onDark, fontSize: 56, fontWeight: 'bold', textAlign: 'center' },
  barBox: { height: 8 },
  bar: { height: 8, borderRadius: 4 },
  total: { color: palette.onDarkDimmed, fontSize: 14, textAlign: 'right' },
  evaluationBox: {
    padding: spacing.cardInset,
    paddingBottom: spacing.betweenControls,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.cardOutlineOnDark,
  },
  evaluationHeading: { color: palette.onDark, fontSize: 16, fontWeight: '600' },
  evaluation: {
    color: palette.onDark,
    marginTop: spacing.betweenControls,
    fontSize: 14,
    lineHeight: 22,
  },
  grow: { flexGrow: 1, minHeight: 24 },
  finish: { alignSelf: 'stretch' },
});
