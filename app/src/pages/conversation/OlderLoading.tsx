import { ActivityIndicator, StyleSheet } from 'react-native';

/** At the far end of the thread while its earlier page loads, in either list. */
export function OlderLoading() {
  return (
    <ActivityIndicator
      testID="thread-older-loading"
      accessibilityLabel="更早的消息加载中"
      style={styles.older}
    />
  );
}

const styles = StyleSheet.create({
  older: { paddingVertical: 12 },
});
