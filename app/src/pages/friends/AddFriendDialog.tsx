import { useState } from 'react';
import { Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { AppButton } from '../../components/AppButton';
import { AppDialog } from '../../components/AppDialog';
import { toIntOrNone } from '../../lib/coerce';

/** The field's message, or null when the entered text is a user id. */
export function userIdFieldMessage(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return '请输入用户 ID';
  const id = toIntOrNone(trimmed);
  if (id === undefined || id < 1) return '用户 ID 必须是大于 0 的数字';
  return null;
}

/** Asks for a user id; answers with the number, or null when cancelled or dismissed. */
export function AddFriendDialog({ onClose }: { onClose: (userId: number | null) => void }) {
  const [text, setText] = useState('');
  const [message, setMessage] = useState<string | null>(null);

  const submit = () => {
    const problem = userIdFieldMessage(text);
    setMessage(problem);
    if (problem === null) onClose(toIntOrNone(text.trim()) ?? null);
  };

  return (
    <Portal>
      <AppDialog title="通过用户 ID 添加朋友" onDismiss={() => onClose(null)}>
        <Dialog.Content>
          <TextInput
            testID="add-friend-id"
            mode="outlined"
            value={text}
            onChangeText={(next) => setText(next.replace(/\D/g, ''))}
            keyboardType="number-pad"
            inputMode="numeric"
            returnKeyType="send"
            onSubmitEditing={submit}
            autoFocus
            error={message !== null}
            accessibilityLabel="用户 ID"
          />
          <HelperText
            type="error"
            visible={message !== null}
            accessibilityLiveRegion="polite"
            // Paper stops a helper text at 1.5 times the text size; a message follows it all the way.
            maxFontSizeMultiplier={0}
          >
            {message ?? ''}
          </HelperText>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton onPress={() => onClose(null)}>取消</AppButton>
          <AppButton onPress={submit}>发送请求</AppButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}
