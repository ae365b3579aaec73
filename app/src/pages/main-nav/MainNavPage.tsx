import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { IconName } from '../../components/iconName';
import { MainTabsProvider, type MainTabs } from '../../main/mainTabs';
import { useBottomControls } from '../../platform/useBottomControls';
import { TABS } from './tabScreens';

function isIconName(name: string): name is IconName {
  return name in MaterialCommunityIcons.glyphMap;
}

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
              const color = selected ? colors.primary : 'rgba(255,255,255,0.7)';
              const name = selected ? icon.filled : icon.outlined;
              return (
                <Pressable
                  key={label}
                  accessibilityRole="tab"
                  accessibilityState={{ selected }}
                  style={styles.item}
                  onPress={() => {
                    if (!selected) setCurrent(index);
                  }}
                >
                  {isIconName(name) ? (
                    <MaterialCommunityIcons name={name} size={28} color={color} />
                  ) : null}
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
  screen: { flex: 1, backgroundColor: '#0B1222' },
  body: { flex: 1 },
  hidden: { display: 'none' },
  barArea: { backgroundColor: '#0A0F1D' },
  bar: { flexDirection: 'row', height: 64, backgroundColor: '#0A0F1D' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  label: { fontSize: 12 },
});
