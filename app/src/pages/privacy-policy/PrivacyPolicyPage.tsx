import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { legalSettings } from '../../config/legal';
import { privacyPolicyText } from './privacyPolicyText';

const text = privacyPolicyText(legalSettings);

export function PrivacyPolicyPage() {
  const navigation = useNavigation();
  const theme = useTheme();
  const insets = useSafeAreaInsets();

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.BackAction accessibilityLabel="返回" onPress={() => navigation.goBack()} />
        <Appbar.Content title="隐私政策" />
      </Appbar.Header>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={{
          paddingTop: 16,
          paddingBottom: 16 + insets.bottom,
          paddingLeft: 16 + insets.left,
          paddingRight: 16 + insets.right,
        }}
        showsVerticalScrollIndicator
      >
        <Text selectable style={styles.text}>
          {text}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  text: { fontSize: 16, lineHeight: 24 },
});
