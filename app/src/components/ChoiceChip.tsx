import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { MIN_TOUCH_TARGET } from '../theme/theme';
import { DecorativeIcon } from './DecorativeIcon';
import { pressOnSpace } from './keyboardPress';

/**
 * One choice among chips, drawn as Material's filter chip: a radio that says whether it is the
 * chosen one (Paper's chip tells only the device, not the browser). Put the chips in a view with
 * role "radiogroup" named for the choice. Its touch area is 44 high around the 32-high chip.
 */
export function ChoiceChip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      onPress={onPress}
      {...pressOnSpace(onPress)}
      style={styles.target}
      testID={testID}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.chip,
            selected
              ? {
                  backgroundColor: colors.secondaryContainer,
                  borderColor: colors.secondaryContainer,
                }
              : { borderColor: colors.outline },
            pressed && styles.pressed,
          ]}
        >
          {selected ? (
            <DecorativeIcon name="check" size={18} color={colors.onSecondaryContainer} />
          ) : null}
          <Text
            variant="labelLarge"
            style={{ color: selected ? colors.onSecondaryContainer : colors.onSurfaceVariant }}
          >
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  chip: {
    minHeight: 32,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 8,
    borderWidth: 1,
  },
  pressed: { opacity: 0.8 },
});
