import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

/** A flat title bar on the screen's own dark colour, with a back arrow that closes the screen. */
export function DarkTitleBar({
  title,
  onBack,
  background,
}: {
  title: string;
  onBack: () => void;
  background: string;
}) {
  return (
    <Appbar.Header
      style={[styles.bar, { backgroundColor: background }]}
      elevated={false}
      mode="small"
    >
      <Appbar.BackAction accessibilityLabel="返回" color="#FFFFFF" onPress={onBack} />
      <Appbar.Content title={title} color="#FFFFFF" />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 0, shadowOpacity: 0 },
});
