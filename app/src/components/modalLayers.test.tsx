import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Pressable, Text } from 'react-native';
import { Dialog, Modal, Portal } from 'react-native-paper';

import { renderScreen } from '../testing/renderScreen';
import { settle } from '../testing/settle';
import { hiddenFromTalkBack } from '../testing/talkBack';
import { createTestServices } from '../testing/testServices';
import { AppDialog } from './AppDialog';
import { DialogFocusScope } from './DialogFocusScope';

const everything = { includeHiddenElements: true };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function Layer({ kind, onClose }: { kind: 'dialog' | 'sheet'; onClose: () => void }) {
  const close = (
    <Pressable accessibilityRole="button" onPress={onClose}>
      <Text>关闭</Text>
    </Pressable>
  );
  return (
    <Portal>
      {kind === 'dialog' ? (
        <AppDialog title="对话框" onDismiss={onClose}>
          <Dialog.Actions>{close}</Dialog.Actions>
        </AppDialog>
      ) : (
        <Modal visible onDismiss={onClose}>
          <DialogFocusScope label="底部面板">{close}</DialogFocusScope>
        </Modal>
      )}
    </Portal>
  );
}

function screenWith(kind: 'dialog' | 'sheet') {
  return function ScreenWithLayer() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
          <Text>打开</Text>
        </Pressable>
        {open ? <Layer kind={kind} onClose={() => setOpen(false)} /> : null}
      </>
    );
  };
}

test('the suite runs as Android', () => {
  expect(Platform.OS).toBe('android');
});

test.each(['dialog', 'sheet'] as const)(
  'while a %s is open TalkBack reaches it and nothing of the screen behind',
  async (kind) => {
    renderScreen(createTestServices().services, 'Home', screenWith(kind));
    await settle();
    expect(hiddenFromTalkBack(screen.getByText('打开'))).toBe(false);

    fireEvent.press(screen.getByText('打开'));
    await settle();
    expect(hiddenFromTalkBack(screen.getByText('打开', everything))).toBe(true);
    expect(hiddenFromTalkBack(screen.getByText('关闭', everything))).toBe(false);

    fireEvent.press(screen.getByText('关闭', everything));
    // Paper's modal fades out before it is gone.
    await settle(1000);
    expect(screen.queryByText('关闭', everything)).toBeNull();
    expect(hiddenFromTalkBack(screen.getByText('打开'))).toBe(false);
  },
);
