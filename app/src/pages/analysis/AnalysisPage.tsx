import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Appbar } from 'react-native-paper';
import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';

import { AppButton } from '../../components/AppButton';
import { BarTitle, growingBar } from '../../components/BarTitle';
import { DecorativeIcon } from '../../components/DecorativeIcon';
import { IconTooltip } from '../../components/IconTooltip';
import { scrollableByKeyboard } from '../../components/keyboardScrolling';
import { RetryButton } from '../../components/RetryButton';
import { useMainTabs } from '../../navigation/mainTabs';
import { MIN_TOUCH_TARGET, palette, spacing } from '../../theme/theme';
import { DIMENSIONS } from './dimensions';
import { _pickStatFor, difficultyLabel, pkBarWeights } from './pkRows';
import { RadarCard } from './RadarPainter';
import type { AnalysisFields } from './controller';
import { useAnalysisPage } from './useAnalysisPage';

const LABELS = DIMENSIONS.map((dimension) => dimension.label);

function _buildMedalHeader(fields: AnalysisFields): ReactElement {
  const battles = fields.pkTotal ?? fields.pkWins + fields.pkLosses;
  return (
    <View style={styles.medalCard}>
      <View style={styles.medal} aria-hidden importantForAccessibility="no-hide-descendants">
        <Svg width={48} height={48} style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id="medal-gradient" x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={palette.medalGradient[0]} />
              <Stop offset="1" stopColor={palette.medalGradient[1]} />
            </LinearGradient>
          </Defs>
          <Circle cx={24} cy={24} r={24} fill="url(#medal-gradient)" />
        </Svg>
        <DecorativeIcon name="trophy" size={26} color={palette.black} />
      </View>
      <View style={styles.rankLines}>
        <Text style={styles.rankName}>段位：{fields.rankName}</Text>
        <Text style={styles.nextRank}>
          再PK {fields.pkToNext} 次晋级 {fields.nextRankName}
        </Text>
      </View>
      <Text style={styles.battles}>PK {battles}</Text>
    </View>
  );
}

function _buildPKRow(label: string, key: string, fields: AnalysisFields): ReactElement {
  const stat = _pickStatFor(fields.pkStats, key);
  const weights = pkBarWeights(stat);
  return (
    <View key={key} style={styles.pkRow} testID={`pk-row-${key}`}>
      <Text style={styles.pkHeading}>{`${label} （${difficultyLabel(fields.difficulty)}）`}</Text>
      {/* The line below says in words what the bar shows. */}
      <View style={styles.bar} aria-hidden importantForAccessibility="no-hide-descendants">
        {weights === undefined ? (
          <View testID={`pk-bar-empty-${key}`} style={[styles.barPart, styles.barEmpty]} />
        ) : (
          <>
            {weights.wins > 0 ? (
              <View
                testID={`pk-bar-wins-${key}`}
                style={[styles.barPart, styles.barWins, { flex: weights.wins }]}
              />
            ) : null}
            {weights.losses > 0 ? (
              <View
                testID={`pk-bar-losses-${key}`}
                style={[styles.barPart, styles.barLosses, { flex: weights.losses }]}
              />
            ) : null}
          </>
        )}
      </View>
      <Text style={styles.pkLine}>
        PK：{stat.wins + stat.losses}（胜 {stat.wins} / 负 {stat.losses}）
      </Text>
    </View>
  );
}

/** The analysis tab: rank header, radar chart of the five dimensions and the PK rows. */
export function AnalysisPage() {
  const page = useAnalysisPage();
  const tabs = useMainTabs();

  let body: ReactElement;
  if (page.loading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator
          testID="analysis-loading"
          color={palette.onDark}
          size="large"
          accessibilityLabel="加载中"
        />
      </View>
    );
  } else if (page.error !== undefined) {
    body = (
      <View style={styles.centred}>
        <Text style={styles.error}>{page.error}</Text>
        <View style={styles.retry}>
          <RetryButton onRetry={() => page._load()} mode="contained-tonal" />
        </View>
      </View>
    );
  } else if (page.noResult !== undefined) {
    // No result yet is where every new user starts, not a failure: say so and lead to a quiz.
    body = (
      <View style={styles.centred} testID="analysis-no-result">
        <DecorativeIcon name="radar" size={48} color={palette.onDarkFaint} />
        <Text style={styles.noResult}>{page.noResult}</Text>
        {tabs === null ? null : (
          <AppButton mode="contained" icon="play" onPress={() => tabs.select('quiz')}>
            去测验
          </AppButton>
        )}
      </View>
    );
  } else {
    body = (
      <ScrollView
        {...scrollableByKeyboard('能力分析')}
        testID="analysis-content"
        style={styles.scroll}
        contentContainerStyle={styles.column}
        alwaysBounceVertical
        bounces
        refreshControl={
          <RefreshControl
            refreshing={page.refreshing}
            onRefresh={() => void page.pullToRefresh()}
            tintColor={palette.onDark}
            colors={[palette.analysisAccent]}
          />
        }
      >
        {_buildMedalHeader(page)}
        <View style={styles.gap16} />
        <RadarCard values={page.dimensionValues} labels={LABELS} />
        <View style={styles.gap24} />
        {DIMENSIONS.map(({ label, key }) => _buildPKRow(label, key, page))}
        <View style={styles.gap16} />
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      <Appbar style={[styles.appbar, growingBar]}>
        <BarTitle title="能力分析" color={palette.onDark} />
        <IconTooltip title="刷新">
          <Appbar.Action
            icon="refresh"
            color={palette.onDark}
            accessibilityLabel="刷新"
            style={styles.action}
            onPress={() => void page._load()}
          />
        </IconTooltip>
      </Appbar>
      {body}
    </View>
  );
}

const DIM_TEXT = palette.onDarkFaint;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  // Without a back arrow the title would sit at the bar's very edge; the other tabs start at 16.
  appbar: { backgroundColor: palette.black, paddingLeft: spacing.screenEdge },
  action: { width: MIN_TOUCH_TARGET + 4, height: MIN_TOUCH_TARGET + 4 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: palette.errorOnBlack, textAlign: 'center', fontSize: 15 },
  retry: { marginTop: 16 },
  noResult: {
    color: DIM_TEXT,
    textAlign: 'center',
    fontSize: 15,
    lineHeight: 22,
    marginTop: 12,
    marginBottom: 20,
  },
  scroll: { flex: 1 },
  column: { padding: spacing.screenEdge, alignItems: 'stretch' },
  medalCard: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.cardInset,
    borderRadius: 12,
    backgroundColor: palette.washOnDark,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.lineOnDark,
  },
  medal: {
    width: 48,
    height: 48,
    borderRadius: 24,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  rankLines: { flex: 1, marginLeft: 12 },
  rankName: { color: palette.onDark, fontSize: 16 },
  nextRank: { color: DIM_TEXT, marginTop: 4, fontSize: 13 },
  battles: { color: palette.onDark, fontWeight: 'bold', fontSize: 15 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  pkRow: { marginBottom: 16 },
  pkHeading: { color: palette.onDark, fontSize: 14 },
  bar: { flexDirection: 'row', height: 10, marginVertical: 6, borderRadius: 5, overflow: 'hidden' },
  barPart: { height: 10 },
  barEmpty: { flex: 1, backgroundColor: palette.trackOnDark },
  barWins: { backgroundColor: palette.pkWins },
  barLosses: { backgroundColor: palette.pkLosses },
  pkLine: { color: DIM_TEXT, fontSize: 12 },
});
