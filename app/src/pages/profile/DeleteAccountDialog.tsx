import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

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
      <Dialog visible onDismiss={onClose}>
        <Dialog.Title>确认删除账号？</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            此操作不可撤销。您的账号及相关数据可能被删除。若继续使用应用，您需要重新注册。
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button disabled={busy} onPress={onClose}>
            取消
          </Button>
          <Button
            disabled={countdown > 0 || busy}
            textColor="#FF5252"
            labelStyle={styles.confirmLabel}
            onPress={confirm}
          >
            {countdown > 0 ? `确认（${countdown}s）` : '确认'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  confirmLabel: { fontSize: 13 },
});
