import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { AppButton } from '../../components/AppButton';
import { AppDialog } from '../../components/AppDialog';
import { DecorativeIcon } from '../../components/DecorativeIcon';
import type { IconName } from '../../components/iconName';
import { palette } from '../../theme/theme';
import { useAccountSettingsPage } from './useAccountSettingsPage';

const DIMMED = palette.onDarkDimmed;
const DANGER = palette.danger;

function _Section({ caption }: { caption: string }) {
  return (
    <Text style={styles.section} accessibilityRole="header">
      {caption}
    </Text>
  );
}

function _Tile({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <DecorativeIcon name={icon} size={24} color={DIMMED} />
      <Text style={styles.tileLabel}>{label}</Text>
      <DecorativeIcon name="chevron-right" size={24} color={DIMMED} />
    </Pressable>
  );
}

function _DangerTile({
  icon,
  label,
  onTap,
  disabled,
}: {
  icon: IconName;
  label: string;
  onTap: () => void;
  disabled: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onTap}
      style={({ pressed }) => [styles.tile, styles.danger, pressed && styles.pressed]}
    >
      <DecorativeIcon name={icon} size={24} color={DANGER} />
      <Text style={[styles.tileLabel, styles.dangerLabel]}>{label}</Text>
      <DecorativeIcon name="chevron-right" size={24} color={DANGER} />
    </Pressable>
  );
}

function ContactDialog({
  address,
  onCopy,
  onClose,
}: {
  address: string;
  onCopy: () => void;
  onClose: () => void;
}) {
  return (
    <Portal>
      <AppDialog title="联系我们" onDismiss={onClose}>
        <Dialog.Content>
          <Text variant="bodyMedium">电子邮件：</Text>
          <Text selectable variant="bodyLarge" style={styles.address}>
            {address}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton onPress={onCopy}>复制</AppButton>
          <AppButton onPress={onClose}>关闭</AppButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/** The fourth tab: a fixed list leading to the account screens, the documents and sign-out. */
export function AccountSettingsPage() {
  const page = useAccountSettingsPage();

  return (
    <View style={styles.screen}>
      <View style={styles.titleBar}>
        <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
          账户设置
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        <_Section caption="账户" />
        <_Tile icon="account-outline" label="个人资料" onTap={() => page.open('/profile')} />
        <_Tile icon="key-outline" label="修改密码" onTap={() => page.open('/change-password')} />
        <View style={styles.gap} />
        <_Section caption="数据与支持" />
        <_Tile icon="headset" label="帮助中心" onTap={() => page.open('/help')} />
        <_Tile icon="chat-outline" label="联系我们" onTap={page.openContact} />
        <_Tile icon="file-document-outline" label="服务条款" onTap={() => page.open('/terms')} />
        <_Tile icon="shield-alert-outline" label="隐私政策" onTap={() => page.open('/privacy')} />
        <View style={styles.gap} />
        <_DangerTile icon="logout" label="注销" onTap={page.signOut} disabled={page.signingOut} />
      </ScrollView>
      {page.contactOpen ? (
        <ContactDialog
          address={page.supportEmail}
          onCopy={page.copySupportEmail}
          onClose={page.closeContact}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screen },
  titleBar: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingLeft: 16 },
  title: { color: palette.onDark, fontWeight: 'bold' },
  list: { padding: 16, gap: 12 },
  section: { color: palette.onDarkFaint, fontSize: 13, marginBottom: -4 },
  // With the list's own 12 on each side this makes the 24 between groups.
  gap: { height: 0 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 16,
    borderRadius: 14,
    backgroundColor: palette.tile,
  },
  pressed: { opacity: 0.85 },
  tileLabel: { flex: 1, color: palette.onDark, fontSize: 16 },
  danger: { backgroundColor: palette.dangerTile },
  dangerLabel: { color: DANGER },
  address: { fontWeight: '600', marginTop: 8 },
});
