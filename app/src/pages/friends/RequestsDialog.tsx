import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Portal, Text } from 'react-native-paper';

import type { JsonObject } from '../../lib/json';
import { PendingRequest } from './PendingRequest';

interface Props {
  requests: readonly JsonObject[];
  onAnswer: (request: JsonObject, accept: boolean) => void;
  onClose: () => void;
}

/** The friend requests waiting for the user, each with its two answers. */
export function RequestsDialog({ requests, onAnswer, onClose }: Props) {
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title>好友请求</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView>
            {requests.map((request, index) => {
              const { requestId, senderLabel } = PendingRequest.fromJson(request);
              return (
                <View key={`${index}:${requestId}`} testID={`request-row-${requestId}`}>
                  {index > 0 ? <Divider /> : null}
                  <View style={styles.row}>
                    <View style={styles.texts}>
                      <Text variant="bodyLarge" numberOfLines={1}>
                        {`来自 ${senderLabel}`}
                      </Text>
                      <Text variant="bodySmall">{`请求 #${requestId}`}</Text>
                    </View>
                    <Button compact onPress={() => onAnswer(request, false)}>
                      拒绝
                    </Button>
                    <Button compact onPress={() => onAnswer(request, true)}>
                      接受
                    </Button>
                  </View>
                </View>
              );
            })}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onClose}>关闭</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { width: 360, maxWidth: '92%', alignSelf: 'center' },
  area: { paddingHorizontal: 0, maxHeight: 420 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  texts: { flex: 1, marginRight: 4 },
});
