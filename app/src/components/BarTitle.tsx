import { StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

/**
 * A title bar's title. Paper's keeps to one line in a bar of fixed height, so larger text cuts
 * it; this one wraps, in a bar (`growingBar`) that is 64 high at least and taller when needed.
 */
export function BarTitle({ title, color }: { title: string; color?: string }) {
  return (
    <Appbar.Content
      title={
        <Text
          variant="titleLarge"
          accessibilityRole="header"
          style={color === undefined ? undefined : { color }}
        >
          {title}
        </Text>
      }
    />
  );
}

export const growingBar = StyleSheet.create({ bar: { height: 'auto', minHeight: 64 } }).bar;
