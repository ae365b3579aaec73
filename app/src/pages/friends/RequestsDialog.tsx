import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Divider, Portal, Text } from 'react-native-paper';

import { AppButton } from '../../components/AppButton';
import { AppDialog } from '../../components/AppDialog';
import type { JsonObject } from '../../lib/json';
import { PendingRequest } from './PendingRequest';

interface Props {
  requests: readonly JsonObject[];
  /** Requests whose answer is on its way: their buttons wait for it. */
  answering: ReadonlySet<ReturnType<typeof PendingRequest.answerKey>>;
  onAnswer: (request: JsonObject, accept: boolean) => void;
  onClose: () => void;
}

/** The friend requests waiting for the user, each with its two answers. */
export function RequestsDialog({ requests, answering, onAnswer, onClose }: Props) {
  return (
    <Portal>
      <AppDialog title="好友请求" onDismiss={onClose} style={styles.dialog}>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView>
            {requests.map((request, index) => {
              const { requestId, senderLabel } = PendingRequest.fromJson(request);
              const busy = answering.has(PendingRequest.answerKey(request));
              return (
                <View key={`${index}:${requestId}`} testID={`request-row-${requestId}`}>
                  {index > 0 ? <Divider /> : null}
                  <View style={styles.row}>
                    <View style={styles.texts}>
                      <Text variant="bodyLarge">{`来自 ${senderLabel}`}</Text>
                      <Text variant="bodySmall">{`请求 #${requestId}`}</Text>
                    </View>
                    <AppButton
                      compact
                      accessibilityLabel={`拒绝，来自 ${senderLabel}`}
                      disabled={busy}
                      onPress={() => onAnswer(request, false)}
                    >
                      拒绝
                    </AppButton>
                    <AppButton
                      compact
                      accessibilityLabel={`接受，来自 ${senderLabel}`}
                      disabled={busy}
                      onPress={() => onAnswer(request, true)}
                    >
                      接受
                    </AppButton>
                  </View>
                </View>
              );
            })}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <AppButton onPress={onClose}>关闭</AppButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { width: 360, maxWidth: '92%', alignSelf: 'center' },
  area: { paddingHorizontal: 0, maxHeight: 420 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  texts: { flex: 1, marginRight: 4 },
});
