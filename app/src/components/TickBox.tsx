import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';

/**
 * A square check box whose tick is drawn in its own colour. Paper's box cuts the tick out of the
 * fill, so it shows whatever lies behind it (dark on these screens).
 */
export function TickBox({
  checked,
  onPress,
  color,
  uncheckedColor,
  tickColor = '#FFFFFF',
  testID,
}: {
  checked: boolean;
  onPress: () => void;
  color: string;
  uncheckedColor: string;
  tickColor?: string;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      hitSlop={6}
      style={styles.target}
      testID={testID}
    >
      <View
        style={[
          styles.box,
          checked
            ? { backgroundColor: color, borderColor: color }
            : { borderColor: uncheckedColor },
        ]}
      >
        {checked ? (
          <MaterialCommunityIcons testID="tick" name="check-bold" size={14} color={tickColor} />
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 18,
    height: 18,
    borderRadius: 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
