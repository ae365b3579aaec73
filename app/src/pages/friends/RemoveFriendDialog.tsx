import { Button, Dialog, Portal, Text } from 'react-native-paper';

export function RemoveFriendDialog({
  displayName,
  onClose,
}: {
  displayName: string;
  onClose: (confirmed: boolean) => void;
}) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(false)}>
        <Dialog.Title>删除朋友？</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{`将 ${displayName} 从你的朋友中移除？`}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(false)}>取消</Button>
          <Button onPress={() => onClose(true)}>删除</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
