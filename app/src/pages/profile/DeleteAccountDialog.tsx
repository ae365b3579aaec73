import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { AppButton } from '../../components/AppButton';
import { AppDialog } from '../../components/AppDialog';
import { palette } from '../../theme/theme';
import { useIsOpen } from '../../platform/useIsOpen';

export const DELETE_COUNTDOWN_SECONDS = 30;

/**
 * Asks before deleting the account; the confirm button unlocks only after the countdown. Mounted
 * afresh for every opening, so the countdown always starts from the top.
 */
export function DeleteAccountDialog({
  onClose,
  onConfirm,
}: {
  onClose: () => void;
  onConfirm: () => Promise<void>;
}) {
  const isOpen = useIsOpen();
  const [countdown, setCountdown] = useState(DELETE_COUNTDOWN_SECONDS);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  useEffect(() => {
    let left = DELETE_COUNTDOWN_SECONDS;
    const ticker = setInterval(() => {
      if (left < 1) {
        clearInterval(ticker);
        return;
      }
      left -= 1;
      setCountdown(left);
    }, 1000);
    return () => clearInterval(ticker);
  }, []);

  const confirm = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void onConfirm().finally(() => {
      running.current = false;
      if (isOpen()) setBusy(false);
    });
  };

  return (
    <Portal>
      <AppDialog title="确认删除账号？" onDismiss={onClose}>
        <Dialog.Content>
          <Text variant="bodyMedium">
            此操作不可撤销。您的账号及相关数据可能被删除。若继续使用应用，您需要重新注册。
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton disabled={busy} onPress={onClose}>
            取消
          </AppButton>
          <AppButton
            disabled={countdown > 0 || busy}
            textColor={palette.danger}
            labelStyle={styles.confirmLabel}
            onPress={confirm}
          >
            {countdown > 0 ? `确认（${countdown}s）` : '确认'}
          </AppButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  confirmLabel: { fontSize: 13 },
});
