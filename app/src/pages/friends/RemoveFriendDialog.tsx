/*
 * Asks whether to remove a friend and reports through `onClose`: only the 删除 button gives true,
 * while 取消 and dismissing the dialog give false.
 */
import { Dialog, Portal, Text } from 'react-native-paper';

import { AppButton } from '../../components/AppButton';
import { AppDialog } from '../../components/AppDialog';

export function RemoveFriendDialog({
  displayName,
  onClose,
}: {
  /**
   * Placed in the question as given, so the caller chooses the name.
   */
  displayName: string;
  onClose: (confirmed: boolean) => void;
}) {
  return (
    <Portal>
      <AppDialog title="删除朋友？" onDismiss={() => onClose(false)}>
        <Dialog.Content>
          <Text variant="bodyMedium">{`将 ${displayName} 从你的朋友中移除？`}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton onPress={() => onClose(false)}>取消</AppButton>
          <AppButton onPress={() => onClose(true)}>删除</AppButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}
