import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../theme/theme';
import { useBrowserBackTaker } from '../../platform/browserBack';
import { REWARD_SECONDS, adSimulator, type AdSimulator } from './adSimulator';

export interface SimulatedAdHostProps {
  /** The simulator whose ads are drawn; the browser build's own unless given. */
  simulator?: AdSimulator;
}

/** Draws the simulated splash and rewarded video over the whole app; nothing while idle. */
export function SimulatedAdHost({ simulator = adSimulator }: SimulatedAdHostProps) {
  const state = useSyncExternalStore(simulator.subscribe, simulator.getState);
  const { splash, reward } = state;
  // The browser's Back does what the device's back key does to the ad's page (onRequestClose).
  useBrowserBackTaker(
    splash !== null || reward !== null,
    splash !== null ? simulator.skipSplash : simulator.closeReward,
  );

  if (splash !== null) {
    return (
      <Modal visible animationType="none" onRequestClose={simulator.skipSplash}>
        <View style={styles.page} testID="ad-sim-splash">
          <Pressable
            style={styles.topRightControl}
            onPress={simulator.skipSplash}
            accessibilityRole="button"
            testID="ad-sim-skip"
          >
            <Text style={styles.controlText}>跳过</Text>
            <Text style={styles.controlText} testID="ad-sim-splash-countdown">
              {splash.secondsLeft}s
            </Text>
          </Pressable>
          <View style={styles.centre}>
            <View style={styles.logo} aria-hidden>
              <Text style={styles.logoLetter}>C</Text>
            </View>
            <Text style={styles.brand}>Corvalo</Text>
            <Text style={styles.caption}>开屏广告 · 演示</Text>
          </View>
          <Text style={styles.adTag}>广告</Text>
        </View>
      </Modal>
    );
  }

  if (reward !== null) {
    const watched = REWARD_SECONDS - reward.secondsLeft;
    return (
      <Modal visible animationType="none" onRequestClose={simulator.closeReward}>
        <View style={styles.page} testID="ad-sim-reward">
          <Pressable
            style={styles.topRightControl}
            onPress={simulator.closeReward}
            accessibilityRole="button"
            accessibilityLabel="关闭广告"
            testID="ad-sim-reward-close"
          >
            <Text style={styles.controlText}>关闭</Text>
          </Pressable>
          <View style={styles.centre}>
            <Text style={styles.adTag}>广告</Text>
            <Text style={styles.brand}>激励视频演示</Text>
            <View style={styles.track} aria-hidden>
              <View style={[styles.bar, { flex: watched }]} />
              <View style={{ flex: reward.secondsLeft }} />
            </View>
            <Text style={styles.caption} testID="ad-sim-reward-countdown" aria-live="polite">
              {reward.rewarded ? '奖励已获得，可关闭广告' : `${reward.secondsLeft} 秒后获得奖励`}
            </Text>
          </View>
        </View>
      </Modal>
    );
  }

  return null;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.adBackdrop, justifyContent: 'center' },
  centre: { alignItems: 'center', paddingHorizontal: 24 },
  topRightControl: {
    position: 'absolute',
    top: 48,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: palette.controlOnDark,
    zIndex: 1,
  },
  controlText: { color: palette.onDark, fontSize: 14 },
  logo: {
    width: 96,
    height: 96,
    borderRadius: 24,
    backgroundColor: palette.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  logoLetter: { color: palette.onDark, fontSize: 56, fontWeight: '700' },
  brand: { color: palette.onDark, fontSize: 28, fontWeight: '700', marginBottom: 8 },
  caption: { color: palette.onDarkDimmed, fontSize: 14, marginTop: 8 },
  adTag: {
    alignSelf: 'center',
    color: palette.onDarkDimmed,
    fontSize: 12,
    borderWidth: 1,
    borderColor: palette.outlineOnDark,
    borderRadius: 4,
    paddingHorizontal: 6,
    marginTop: 24,
    marginBottom: 12,
  },
  track: {
    flexDirection: 'row',
    width: '100%',
    height: 6,
    borderRadius: 3,
    marginTop: 16,
    backgroundColor: palette.gridOnDark,
    overflow: 'hidden',
  },
  bar: { backgroundColor: palette.brand },
});
