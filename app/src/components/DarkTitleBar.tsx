import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { palette } from '../theme/theme';
import { BackArrow } from './BackArrow';
import { BarTitle, growingBar } from './BarTitle';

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
      style={[styles.bar, growingBar, { backgroundColor: background }]}
      elevated={false}
      mode="small"
    >
      <BackArrow color={palette.onDark} onPress={onBack} />
      <BarTitle title={title} color={palette.onDark} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 0, shadowOpacity: 0 },
});
