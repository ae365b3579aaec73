import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { MD3LightTheme, ThemeProvider } from 'react-native-paper';

import { AppButton } from '../../components/AppButton';
import { ChoiceChip } from '../../components/ChoiceChip';
import { DialogFocusScope } from '../../components/DialogFocusScope';
import { MIN_TOUCH_TARGET, palette } from '../../theme/theme';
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
      <DialogFocusScope
        label="微信（模拟）"
        onEscape={() => simulatedWeChat.cancel()}
        style={styles.sheet}
      >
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
          <AppButton
            mode="outlined"
            textColor={palette.onLightButton}
            style={styles.outlined}
            onPress={() => simulatedWeChat.cancel()}
          >
            拒绝
          </AppButton>
          <AppButton
            mode="contained"
            buttonColor={palette.weChatGreen}
            textColor={palette.onDark}
            disabled={!valid}
            onPress={() => simulatedWeChat.allow(openid)}
          >
            允许
          </AppButton>
        </View>
      </DialogFocusScope>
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
    backgroundColor: palette.scrim,
    justifyContent: 'flex-end',
  },
  sheet: {
    backgroundColor: palette.light,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 20,
    gap: 10,
  },
  brand: { color: palette.weChatGreen, fontWeight: '700', fontSize: 15 },
  title: { color: palette.onLightStrong, fontSize: 18, fontWeight: '600' },
  detail: { color: palette.onLightDimmed, fontSize: 14 },
  label: { color: palette.onLightLabel, fontSize: 13, marginTop: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  input: {
    minHeight: MIN_TOUCH_TARGET,
    borderWidth: 1,
    borderColor: palette.outlineOnLight,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    color: palette.onLightStrong,
    fontSize: 15,
  },
  error: { color: palette.errorOnLight, fontSize: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 8 },
  // The dark theme's outline is drawn for dark surfaces.
  outlined: { borderColor: palette.outlineOnLight },
});
