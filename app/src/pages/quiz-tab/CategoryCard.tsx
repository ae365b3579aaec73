import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { _QuizCategoryDto } from './api';
import { _CategoryDecor, argbToCss } from './categoryDecor';

const BADGE = 64;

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
  return <View testID="category-skeleton" style={[styles.card, styles.skeleton]} />;
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#152033',
    borderRadius: 18,
    padding: 16,
    marginBottom: 12,
    gap: 12,
  },
  pressed: { opacity: 0.85 },
  skeleton: { height: 112 },
  texts: { flex: 1, gap: 6 },
  name: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
  description: { color: 'rgba(255,255,255,0.7)', fontSize: 13 },
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: 'rgba(255,255,255,0.1)',
  },
  chipText: { color: 'rgba(255,255,255,0.85)', fontSize: 11 },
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
