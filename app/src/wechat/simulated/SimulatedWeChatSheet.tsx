import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, MD3LightTheme, ThemeProvider } from 'react-native-paper';

import { ChoiceChip } from '../../components/ChoiceChip';
import { simulatedWeChat } from './simulatedWeChat';

const TEST_IDENTITIES = ['tester_a', 'tester_b', 'tester_c'];
const OPENID = /^[A-Za-z0-9_-]{1,64}$/;

/** The browser's stand-in for the WeChat app's authorisation page. */
export function SimulatedWeChatSheet() {
  const [pending, setPending] = useState(simulatedWeChat.pending());
  const [openid, setOpenid] = useState(TEST_IDENTITIES[0] ?? '');

  useEffect(() => simulatedWeChat.onPendingChange(() => setPending(simulatedWeChat.pending())), []);

  if (pending === null) return null;
  const valid = OPENID.test(openid);

  return (
    <View style={styles.backdrop} testID="wechat-sim-sheet">
      <View style={styles.sheet} role="dialog" aria-modal aria-label="微信（模拟）">
        <Text style={styles.brand}>微信（模拟）</Text>
        <Text style={styles.title} accessibilityRole="header">
          Corvalo 申请获得以下权限
        </Text>
        <Text style={styles.detail}>获得你的公开信息（昵称、头像等）</Text>
        <Text style={styles.label}>选择或输入测试身份（openid）</Text>
        {/* The chips are drawn for the white sheet, not for the app's dark one. */}
        <ThemeProvider theme={MD3LightTheme}>
          <View style={styles.chips} role="radiogroup" aria-label="测试身份">
            {TEST_IDENTITIES.map((identity) => (
              <ChoiceChip
                key={identity}
                label={identity}
                selected={identity === openid}
                onPress={() => setOpenid(identity)}
              />
            ))}
          </View>
        </ThemeProvider>
        <TextInput
          style={styles.input}
          value={openid}
          onChangeText={setOpenid}
          autoCapitalize="none"
          autoCorrect={false}
          maxLength={64}
          accessibilityLabel="测试身份"
          testID="wechat-sim-openid"
        />
        {valid ? null : (
          <Text style={styles.error} accessibilityRole="alert">
            1 到 64 位字母、数字、“_”或“-”
          </Text>
        )}
        <View style={styles.actions}>
          <Button mode="outlined" textColor="#444444" onPress={() => simulatedWeChat.cancel()}>
            拒绝
          </Button>
          <Button
            mode="contained"
            buttonColor="#07C160"
            textColor="#FFFFFF"
            disabled={!valid}
            onPress={() => simulatedWeChat.allow(openid)}
          >
            允许
          </Button>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.55)',
    justifyContent: 'flex-end',
  },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 20,
    gap: 10,
  },
  brand: { color: '#07C160', fontWeight: '700', fontSize: 15 },
  title: { color: '#111111', fontSize: 18, fontWeight: '600' },
  detail: { color: '#555555', fontSize: 14 },
  label: { color: '#333333', fontSize: 13, marginTop: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  input: {
    borderWidth: 1,
    borderColor: '#CCCCCC',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    color: '#111111',
    fontSize: 15,
  },
  error: { color: '#C62828', fontSize: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 8 },
});
