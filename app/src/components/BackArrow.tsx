import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { MIN_TOUCH_TARGET } from '../theme/theme';

/**
 * The title bar's "返回". Paper's own back action draws its arrow as a nameless picture; this
 * one draws it through the app's icon setting, hidden from screen readers, and is large enough
 * to hit.
 */
export function BackArrow({ onPress, color }: { onPress: () => void; color?: string }) {
  return (
    <Appbar.Action
      icon="arrow-left"
      isLeading
      accessibilityLabel="返回"
      color={color}
      style={styles.target}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  target: { width: MIN_TOUCH_TARGET + 4, height: MIN_TOUCH_TARGET + 4 },
});
