import { memo } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppButton } from '../../components/AppButton';
import { ChoiceChip } from '../../components/ChoiceChip';
import { DialogFocusScope } from '../../components/DialogFocusScope';
import { palette } from '../../theme/theme';
import type { ChooserView } from './useConversationPage';

interface PkChooserSheetProps {
  chooser: ChooserView | null;
  onChip: (name: string) => void;
  onCancel: () => void;
  onSend: () => void;
}

/** The bottom sheet that picks a PK topic; its level is looked up, not picked. */
export const PkChooserSheet = memo(function PkChooserSheet({
  chooser,
  onChip,
  onCancel,
  onSend,
}: PkChooserSheetProps) {
  const insets = useSafeAreaInsets();
  const canSend =
    chooser !== null &&
    chooser.categoryId !== undefined &&
    chooser.difficultyId !== undefined &&
    chooser.diff !== '';
  return (
    <Portal>
      <Modal
        visible={chooser !== null}
        onDismiss={onCancel}
        overlayAccessibilityLabel="关闭"
        style={styles.modal}
        contentContainerStyle={styles.anchor}
      >
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
          <DialogFocusScope
            label="选择 PK 类目"
            onEscape={onCancel}
            style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}
            testID="pk-chooser"
          >
            <Text style={styles.heading} accessibilityRole="header">
              选择 PK 类目
            </Text>
            <View style={styles.chips} role="radiogroup" aria-label="选择 PK 类目">
              {(chooser?.names ?? []).map((name, index) => (
                <ChoiceChip
                  key={`${index}:${name}`}
                  label={name}
                  selected={name === chooser?.topic}
                  onPress={() => onChip(name)}
                />
              ))}
            </View>
            <View style={styles.row}>
              <Text style={styles.label}>难度：</Text>
              {chooser?.lookingUp === true ? (
                <ActivityIndicator
                  size="small"
                  testID="pk-level-loading"
                  accessibilityLabel="难度查询中"
                />
              ) : (
                <Text style={[styles.label, chooser?.diff ? styles.diff : null]}>
                  {chooser?.diff ? chooser.diff : '—'}
                </Text>
              )}
              <View style={styles.spacer} />
              <AppButton onPress={onCancel}>取消</AppButton>
              <AppButton mode="contained" disabled={!canSend} onPress={onSend}>
                发送
              </AppButton>
            </View>
          </DialogFocusScope>
        </KeyboardAvoidingView>
      </Modal>
    </Portal>
  );
});

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  anchor: { marginTop: 'auto' },
  sheet: {
    backgroundColor: palette.sheet,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 16,
    gap: 12,
  },
  heading: { color: palette.onDark, fontSize: 17, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  // Larger text wraps the buttons under the level rather than pushing them off the sheet.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  label: { color: palette.onDark, fontSize: 15 },
  diff: { fontStyle: 'italic' },
  spacer: { flex: 1 },
});
