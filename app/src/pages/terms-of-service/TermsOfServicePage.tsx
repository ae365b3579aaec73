import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { legalSettings } from '../../config/legal';
import { termsText } from './termsText';

const text = termsText(legalSettings);

export function TermsOfServicePage() {
  const navigation = useNavigation();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const bodySize = theme.fonts.bodyMedium.fontSize;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.BackAction accessibilityLabel="返回" onPress={() => navigation.goBack()} />
        <Appbar.Content title="服务条款" />
      </Appbar.Header>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={{
          paddingTop: 12,
          paddingBottom: 12 + insets.bottom,
          paddingLeft: 16 + insets.left,
          paddingRight: 16 + insets.right,
        }}
        showsVerticalScrollIndicator
        persistentScrollbar
      >
        <Text selectable variant="bodyMedium" style={[styles.text, { lineHeight: bodySize * 1.6 }]}>
          {text}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  text: { textAlign: 'left' },
});
