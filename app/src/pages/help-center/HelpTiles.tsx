import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, spacing } from '../../theme/theme';
import type { _Dimension, _Feature } from './helpTopics';

export function _IntroCard() {
  return (
    <View style={[styles.card, styles.raised, styles.intro]} testID="help-intro">
      <Text style={styles.introTitle}>欢迎来到 Corvalo——你的终极大脑健身房</Text>
      <Text style={styles.description}>
        {
          '在主界面的最左侧标签，快速进入答题和挑战。你参与得越多，我们的模型就变得越精准。你的旅程既个人化、又有趣且充满力量。'
        }
      </Text>
    </View>
  );
}

function _EmojiRow({
  emoji,
  title,
  description,
}: {
  emoji: string;
  title: string;
  description: string;
}) {
  return (
    <>
      {/* Beside its title the emoji is decoration; a screen reader would read out its name. */}
      <Text style={styles.emoji} aria-hidden importantForAccessibility="no">
        {emoji}
      </Text>
      <View style={styles.texts}>
        <Text style={styles.tileTitle}>{title}</Text>
        <Text style={styles.description}>{description}</Text>
      </View>
    </>
  );
}

export function _FeatureTile({ feature }: { feature: _Feature }) {
  return (
    <View
      style={[styles.card, styles.raisedSmall, styles.row, styles.feature]}
      testID="help-feature"
    >
      <_EmojiRow emoji={feature.emoji} title={feature.title} description={feature.description} />
    </View>
  );
}

export function _DimensionTile({ dimension }: { dimension: _Dimension }) {
  return (
    <View style={[styles.row, styles.plain]} testID="help-dimension">
      <_EmojiRow
        emoji={dimension.emoji}
        title={dimension.name}
        description={dimension.description}
      />
    </View>
  );
}

export function _ClosingBlock() {
  return (
    <View style={styles.closing} testID="help-closing">
      <Text style={styles.closingTitle}>从洞察到远见</Text>
      <Text style={styles.closingText}>
        {
          'Corvalo 不仅仅是一个测试——它是一个由数据和设计驱动的镜像。通过将这五大维度与您的持续活动和社交信号结合，我们提炼出模式，预测您的优势趋势，帮助您做出更聪明的决策。不断丰富知识库，清晰地看见自己，掌控自己的未来。'
        }
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.tile, borderRadius: 16 },
  raised: {
    elevation: 4,
    shadowColor: palette.shadow,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  raisedSmall: {
    elevation: 2,
    shadowColor: palette.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  intro: { padding: spacing.roomyInset, gap: 10 },
  introTitle: { color: palette.onDark, fontSize: 18, fontWeight: '900', lineHeight: 26 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 14 },
  feature: { padding: spacing.cardInset },
  plain: { paddingHorizontal: 4, paddingVertical: 8 },
  emoji: { fontSize: 28, lineHeight: 36 },
  texts: { flex: 1, gap: spacing.betweenLines },
  tileTitle: { color: palette.onDark, fontSize: 16, fontWeight: 'bold' },
  description: { color: palette.onDarkBody, fontSize: 14, lineHeight: 21 },
  closing: {
    backgroundColor: palette.note,
    borderColor: palette.noteOutline,
    borderWidth: 1,
    borderRadius: 16,
    padding: spacing.roomyInset,
    gap: 10,
  },
  closingTitle: { color: palette.onNote, fontSize: 18, fontWeight: '900' },
  closingText: { color: palette.onNoteDimmed, fontSize: 14, lineHeight: 22 },
});
