import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useMemo, useState } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrow } from '../../components/BackArrow';
import { scrollableByKeyboard } from '../../components/keyboardScrolling';
import { palette, spacing } from '../../theme/theme';
import { _ClosingBlock, _DimensionTile, _FeatureTile, _IntroCard } from './HelpTiles';
import { helpDimensions, helpFeatures } from './helpTopics';

const EXPANDED_HEIGHT = 200;
const BAR_HEIGHT = 56;

/** What playing does, the three main features and the five dimensions, under a collapsing header. */
export function HelpCenterPage() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const [scrollY] = useState(() => new Animated.Value(0));
  // Larger text makes the headline taller; the header grows so it stays clear of the bar.
  const [headlineHeight, setHeadlineHeight] = useState(0);
  const expandedHeight = Math.max(EXPANDED_HEIGHT, headlineHeight + 2 * BAR_HEIGHT);
  const collapseDistance = expandedHeight - BAR_HEIGHT;

  const { headerHeight, headlineOpacity, onScroll } = useMemo(
    () => ({
      headerHeight: scrollY.interpolate({
        inputRange: [0, collapseDistance],
        outputRange: [expandedHeight + insets.top, BAR_HEIGHT + insets.top],
        extrapolate: 'clamp',
      }),
      headlineOpacity: scrollY.interpolate({
        inputRange: [0, collapseDistance * 0.7],
        outputRange: [1, 0],
        extrapolate: 'clamp',
      }),
      // Height cannot run on the native driver.
      onScroll: Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: false,
      }),
    }),
    [scrollY, insets.top, expandedHeight, collapseDistance],
  );

  return (
    <View style={styles.screen}>
      <Animated.ScrollView
        {...scrollableByKeyboard('帮助中心')}
        testID="help-scroll"
        style={styles.screen}
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: expandedHeight + insets.top + spacing.screenEdge,
            paddingBottom: 24 + insets.bottom,
            paddingLeft: spacing.screenEdge + insets.left,
            paddingRight: spacing.screenEdge + insets.right,
            // Taller than the window so the header can always collapse, however short the page.
            minHeight: windowHeight + collapseDistance,
          },
        ]}
      >
        <_IntroCard />
        {helpFeatures.map((feature) => (
          <_FeatureTile key={feature.title} feature={feature} />
        ))}
        <Text style={styles.heading}>五大探索维度</Text>
        {helpDimensions.map((dimension) => (
          <_DimensionTile key={dimension.name} dimension={dimension} />
        ))}
        <_ClosingBlock />
      </Animated.ScrollView>

      {/* Drawn over the list; only the back arrow takes touches, so drags on it scroll the page. */}
      <Animated.View testID="help-header" style={[styles.header, { height: headerHeight }]}>
        <LinearGradient
          colors={palette.helpGradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[StyleSheet.absoluteFill, styles.passThrough]}
        />
        <Animated.View
          testID="help-headline"
          style={[
            styles.headlineArea,
            { top: insets.top, height: expandedHeight, opacity: headlineOpacity },
            styles.passThrough,
          ]}
        >
          <Text
            style={styles.headline}
            onLayout={(event) => setHeadlineHeight(event.nativeEvent.layout.height)}
          >
            探索你的潜力，掌握你的成长。
          </Text>
        </Animated.View>
        <View style={[styles.bar, { marginTop: insets.top, paddingLeft: insets.left }]}>
          <BackArrow color={palette.onDark} onPress={() => navigation.goBack()} />
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            帮助中心
          </Text>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screen },
  content: { gap: spacing.betweenSections },
  heading: { color: palette.helpHeading, fontSize: 20, fontWeight: '900', marginTop: 8 },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    pointerEvents: 'box-none',
  },
  passThrough: { pointerEvents: 'none' },
  headlineArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    // Centred in the header, and never under the title bar.
    paddingVertical: BAR_HEIGHT,
  },
  headline: {
    color: palette.onDark,
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    lineHeight: 32,
  },
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  title: { color: palette.onDark, fontSize: 20, fontWeight: 'bold', flexShrink: 1 },
});
