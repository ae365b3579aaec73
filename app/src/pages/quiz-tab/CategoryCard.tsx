import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { _QuizCategoryDto } from './api';
import { _CategoryDecor, argbToCss } from './categoryDecor';

const BADGE = 64;
const PADDING = 16;
const GAP = 6;
const NAME_LINE = 26;
const DESCRIPTION_LINE = 18;
const CHIP_LINE = 15;
const CHIP_PADDING = 2;
/**
 * Every line has a fixed height and the description always keeps room for its two lines, so the
 * cards share one height (unless a name wraps) and the skeleton takes it before any card exists.
 */
const CARD_HEIGHT =
  2 * PADDING +
  Math.max(BADGE, NAME_LINE + GAP + 2 * DESCRIPTION_LINE + GAP + CHIP_LINE + 2 * CHIP_PADDING);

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
        <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
          {description}
        </Text>
        <_MiniChip text="准备开始" />
      </View>
      <View style={styles.badge}>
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
          color="rgba(0,0,0,0.25)"
          style={styles.iconShadow}
        />
        <MaterialCommunityIcons name={decor.icon} size={34} color="#FFFFFF" />
      </View>
    </Pressable>
  );
}

/** A plain card of the same size and colour, shown while the first load runs. */
export function CategoryCardSkeleton() {
  return <View testID="category-skeleton" style={styles.card} />;
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#152033',
    borderRadius: 18,
    padding: PADDING,
    marginBottom: 12,
    gap: 12,
    minHeight: CARD_HEIGHT,
  },
  pressed: { opacity: 0.85 },
  texts: { flex: 1, gap: GAP },
  name: { color: '#FFFFFF', fontSize: 20, lineHeight: NAME_LINE, fontWeight: 'bold' },
  description: {
    color: 'rgba(255,255,255,0.7)',
    fontSize: 13,
    lineHeight: DESCRIPTION_LINE,
    height: 2 * DESCRIPTION_LINE,
  },
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: CHIP_PADDING,
    backgroundColor: 'rgba(255,255,255,0.1)',
  },
  chipText: { color: 'rgba(255,255,255,0.85)', fontSize: 11, lineHeight: CHIP_LINE },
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
