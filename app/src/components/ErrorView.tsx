import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../theme/theme';
import { DecorativeIcon } from './DecorativeIcon';
import type { IconName } from './iconName';
import { RetryButton } from './RetryButton';

/** A failed load in the middle of the screen: icon, the error text and "重试". */
export function ErrorView({
  text,
  onRetry,
  icon,
  color,
}: {
  text: string;
  onRetry: () => unknown;
  icon: IconName;
  color: string;
}) {
  return (
    <View style={styles.center}>
      <DecorativeIcon name={icon} size={48} color={color} />
      <Text style={styles.errorText} accessibilityRole="alert">
        {text}
      </Text>
      <RetryButton onRetry={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  errorText: { color: palette.onDark, textAlign: 'center' },
});
