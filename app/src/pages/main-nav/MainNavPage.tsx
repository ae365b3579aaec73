import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DecorativeIcon } from '../../components/DecorativeIcon';
import { isIconName } from '../../components/iconName';
import { MainTabsProvider, type MainTabs } from '../../navigation/mainTabs';
import { useBottomControls } from '../../platform/useBottomControls';
import { MIN_TOUCH_TARGET, palette } from '../../theme/theme';
import { TABS } from './tabScreens';

/** Four tab screens, all made at once and kept alive; only the current one is shown. */
export function MainNavPage() {
  const [current, setCurrent] = useState(0);
  const { colors } = useTheme();
  const bottomControls = useBottomControls();
  const tabs = useMemo<MainTabs>(
    () => ({
      select(tab) {
        const index = TABS.findIndex((entry) => entry.key === tab);
        if (index >= 0) setCurrent(index);
      },
    }),
    [],
  );

  return (
    <MainTabsProvider value={tabs}>
      <View style={styles.screen}>
        <SafeAreaView style={styles.body} edges={['top', 'left', 'right']}>
          {TABS.map(({ label, Screen }, index) => (
            <View
              key={label}
              style={[StyleSheet.absoluteFill, index !== current && styles.hidden]}
              pointerEvents={index === current ? 'auto' : 'none'}
              accessibilityElementsHidden={index !== current}
              importantForAccessibility={index === current ? 'auto' : 'no-hide-descendants'}
            >
              <Screen />
            </View>
          ))}
        </SafeAreaView>
        <SafeAreaView edges={['bottom']} style={styles.barArea}>
          <View style={styles.bar} accessibilityRole="tablist" {...bottomControls}>
            {TABS.map(({ label, icon }, index) => {
              const selected = index === current;
              const color = selected ? colors.primary : palette.onDarkDimmed;
              const name = selected ? icon.filled : icon.outlined;
              return (
                <Pressable
                  key={label}
                  accessibilityRole="tab"
                  accessibilityLabel={label}
                  aria-selected={selected}
                  style={styles.item}
                  onPress={() => {
                    if (!selected) setCurrent(index);
                  }}
                >
                  {isIconName(name) ? <DecorativeIcon name={name} size={28} color={color} /> : null}
                  <Text style={[styles.label, { color }]}>{label}</Text>
                </Pressable>
              );
            })}
          </View>
        </SafeAreaView>
      </View>
    </MainTabsProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screen },
  body: { flex: 1 },
  hidden: { display: 'none' },
  barArea: { backgroundColor: palette.tabBar },
  // At least 64 high; larger text makes it taller rather than cutting the labels.
  bar: { flexDirection: 'row', minHeight: 64, backgroundColor: palette.tabBar },
  item: {
    flex: 1,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    paddingVertical: 4,
  },
  label: { fontSize: 12 },
});
