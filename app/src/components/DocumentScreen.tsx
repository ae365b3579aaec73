import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrow } from './BackArrow';
import { BarTitle, growingBar } from './BarTitle';
import { scrollableByKeyboard } from './keyboardScrolling';

/** A read-only document: title bar with a back arrow, then the text as one selectable block. */
export function DocumentScreen({
  title,
  text,
  textStyle,
  verticalPadding,
  persistentScrollbar = false,
}: {
  title: string;
  text: string;
  textStyle: TextStyle;
  verticalPadding: number;
  persistentScrollbar?: boolean;
}) {
  const navigation = useNavigation();
  const theme = useTheme();
  const insets = useSafeAreaInsets();

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={growingBar}>
        <BackArrow onPress={() => navigation.goBack()} />
        <BarTitle title={title} />
      </Appbar.Header>
      <ScrollView
        {...scrollableByKeyboard(title)}
        style={styles.screen}
        contentContainerStyle={{
          paddingTop: verticalPadding,
          paddingBottom: verticalPadding + insets.bottom,
          paddingLeft: 16 + insets.left,
          paddingRight: 16 + insets.right,
        }}
        showsVerticalScrollIndicator
        persistentScrollbar={persistentScrollbar}
      >
        <Text selectable style={textStyle}>
          {text}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
