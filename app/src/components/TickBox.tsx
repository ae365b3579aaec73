import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { MIN_TOUCH_TARGET, palette } from '../theme/theme';
import { pressOnSpace } from './keyboardPress';

/**
 * The square box alone, for a row that is the check box itself. Paper's box cuts the tick out of
 * the fill, so it shows whatever lies behind it (dark on these screens); this one draws it.
 */
export function TickMark({
  checked,
  color,
  uncheckedColor,
  tickColor = palette.onDark,
}: {
  checked: boolean;
  color: string;
  uncheckedColor: string;
  tickColor?: string;
}) {
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.box,
        checked ? { backgroundColor: color, borderColor: color } : { borderColor: uncheckedColor },
      ]}
    >
      {checked ? (
        <MaterialCommunityIcons testID="tick" name="check-bold" size={14} color={tickColor} />
      ) : null}
    </View>
  );
}

/** A check box of its own, named for what ticking it means. */
export function TickBox({
  checked,
  onPress,
  label,
  color,
  uncheckedColor,
  tickColor,
  testID,
}: {
  checked: boolean;
  onPress: () => void;
  label: string;
  color: string;
  uncheckedColor: string;
  tickColor?: string;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={checked}
      aria-label={label}
      onPress={onPress}
      {...pressOnSpace(onPress)}
      style={styles.target}
      testID={testID}
    >
      <TickMark
        checked={checked}
        color={color}
        uncheckedColor={uncheckedColor}
        tickColor={tickColor}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 18,
    height: 18,
    borderRadius: 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
