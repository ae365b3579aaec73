import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TextInput, useTheme } from 'react-native-paper';

import { DarkTitleBar } from '../../components/DarkTitleBar';
import { pressOnSpace } from '../../components/keyboardPress';
import { palette } from '../../theme/theme';
import { useChangePasswordPage, type PasswordField } from './useChangePasswordPage';

const SCREEN = palette.screen;

function PasswordInput({
  label,
  field,
  testID,
  autoComplete,
}: {
  label: string;
  field: PasswordField;
  testID: string;
  autoComplete: 'current-password' | 'new-password';
}) {
  return (
    <TextInput
      mode="outlined"
      testID={testID}
      label={label}
      value={field.value}
      onChangeText={field.setValue}
      secureTextEntry={field.hidden}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={autoComplete}
      // Paper's own label floats over the field; the browser's field needs its name as well.
      accessibilityLabel={label}
      left={
        <TextInput.Icon
          icon="lock-outline"
          aria-hidden
          focusable={false}
          importantForAccessibility="no-hide-descendants"
        />
      }
      right={
        <TextInput.Icon
          icon={field.hidden ? 'eye-off' : 'eye'}
          // One name for the one setting, and whether it is on.
          accessibilityRole="switch"
          accessibilityLabel={`显示${label}`}
          aria-checked={!field.hidden}
          forceTextInputFocus={false}
          onPress={field.toggleHidden}
          {...pressOnSpace(field.toggleHidden)}
          style={styles.eyeTarget}
        />
      }
    />
  );
}

function SubmitButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      // While busy the spinner stands in for the label, which still names the button.
      aria-label="提交"
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: busy ? colors.surfaceDisabled : colors.primary },
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          testID="change-password-busy"
          size={18}
          color={colors.onPrimary}
          aria-hidden
        />
      ) : (
        <Text style={[styles.buttonText, { color: colors.onPrimary }]}>提交</Text>
      )}
    </Pressable>
  );
}

export function ChangePasswordPage() {
  const { current, next, confirmation, busy, _submit, goBack } = useChangePasswordPage();
  return (
    <View style={styles.screen}>
      <DarkTitleBar title="更改密码" onBack={goBack} background={SCREEN} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <PasswordInput
          label="旧密码"
          field={current}
          testID="password-current"
          autoComplete="current-password"
        />
        <PasswordInput
          label="新密码"
          field={next}
          testID="password-new"
          autoComplete="new-password"
        />
        <PasswordInput
          label="确认新密码"
          field={confirmation}
          testID="password-confirmation"
          autoComplete="new-password"
        />
        <SubmitButton busy={busy} onPress={() => void _submit()} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCREEN },
  form: { padding: 16, gap: 16 },
  button: {
    height: 48,
    alignSelf: 'stretch',
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  pressed: { opacity: 0.85 },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
  // Paper squeezes the adornment's button to its 24-point icon.
  eyeTarget: { width: 48, height: 48, margin: 0 },
});
