import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { palette, spacing } from '../../theme/theme';
import type { _QuizCategoryDto } from './wire';
import { _CategoryDecor, argbToCss } from './categoryDecor';

const BADGE = 64;
const PADDING = 16;
const GAP = 6;
const NAME_LINE = 26;
const DESCRIPTION_LINE = 18;
const CHIP_LINE = 15;
const CHIP_PADDING = 2;

/**
 * Two empty lines of the description's own style: the description always takes the room of its
 * two lines, so the cards share one height (unless a name wraps) at any text size, and the
 * skeleton takes it before any card exists.
 */
function TwoLines() {
  return (
    <Text style={styles.description} aria-hidden importantForAccessibility="no">
      {'\u00A0\n\u00A0'}
    </Text>
  );
}

export function _MiniChip({ text }: { text: string }) {
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

export function _CategoryCard({
  category,
  onPress,
}: {
  category: _QuizCategoryDto;
  onPress: () => void;
}) {
  const decor = _CategoryDecor.of(category.name);
  const description =
    category.description === '' ? decor.fallbackDescription : category.description;
  const gradientId = `decor-${category.id}-${decor.icon}`;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text style={styles.name}>{category.name}</Text>
        <View>
          <TwoLines />
          <Text
            style={[styles.description, styles.overReserve]}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {description}
          </Text>
        </View>
        <_MiniChip text="准备开始" />
      </View>
      <View style={styles.badge} aria-hidden importantForAccessibility="no-hide-descendants">
        <Svg width={BADGE} height={BADGE} style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={argbToCss(decor.gradientFrom)} />
              <Stop offset="1" stopColor={argbToCss(decor.gradientTo)} />
            </LinearGradient>
          </Defs>
          <Rect width={BADGE} height={BADGE} rx={16} ry={16} fill={`url(#${gradientId})`} />
        </Svg>
        <MaterialCommunityIcons
          name={decor.icon}
          size={34}
          color={palette.iconShade}
          style={styles.iconShadow}
        />
        <MaterialCommunityIcons name={decor.icon} size={34} color={palette.onDark} />
      </View>
    </Pressable>
  );
}

/**
 * A plain card of the same size and colour, shown while the first load runs: the card's lines,
 * left empty, so it grows with the text as the cards do.
 */
export function CategoryCardSkeleton() {
  return (
    <View
      testID="category-skeleton"
      style={styles.card}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.texts}>
        <Text style={styles.name}>{'\u00A0'}</Text>
        <TwoLines />
        <View style={[styles.chip, styles.blank]}>
          <Text style={styles.chipText}>{'\u00A0'}</Text>
        </View>
      </View>
      <View style={styles.badge} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.panel,
    borderRadius: 18,
    padding: PADDING,
    marginBottom: spacing.betweenCards,
    gap: spacing.betweenCards,
  },
  pressed: { opacity: 0.85 },
  texts: { flex: 1, gap: GAP },
  name: { color: palette.onDark, fontSize: 20, lineHeight: NAME_LINE, fontWeight: 'bold' },
  description: {
    color: palette.onDarkDimmed,
    fontSize: 13,
    lineHeight: DESCRIPTION_LINE,
  },
  overReserve: { position: 'absolute', top: 0, left: 0, right: 0 },
  blank: { backgroundColor: 'transparent' },
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: CHIP_PADDING,
    backgroundColor: palette.chipOnDark,
  },
  chipText: { color: palette.onDarkSoft, fontSize: 11, lineHeight: CHIP_LINE },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconShadow: { position: 'absolute', top: 17, left: 17 },
});
