import { useEffect, useState, useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

import { BOTTOM_MESSAGE_MS, type BottomMessages } from './messages';

export function BottomMessageHost({ messages }: { messages: BottomMessages }) {
  const [current, setCurrent] = useState<{ text: string; serial: number } | null>(null);
  const clearance = useSyncExternalStore(messages.subscribeClearance, messages.clearance);

  useEffect(
    () =>
      messages.subscribe((text) =>
        setCurrent((previous) => ({ text, serial: (previous?.serial ?? 0) + 1 })),
      ),
    [messages],
  );

  return (
    <Snackbar
      key={current?.serial}
      visible={current !== null}
      duration={BOTTOM_MESSAGE_MS}
      onDismiss={() => setCurrent(null)}
      // The controls below already take the safe area into account.
      wrapperStyle={clearance > 0 ? { bottom: clearance, paddingBottom: 0 } : undefined}
      testID="bottom-message"
    >
      {current?.text ?? ''}
    </Snackbar>
  );
}
