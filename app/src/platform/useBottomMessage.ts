import { useCallback } from 'react';

import { useServices } from './services';
import { useIsOpen } from './useIsOpen';

/** Shows a transient bottom message, but only while the asking screen is still open. */
export function useBottomMessage(): (text: string) => void {
  const { messages } = useServices();
  const isOpen = useIsOpen();
  return useCallback(
    (text: string) => {
      if (isOpen()) messages.show(text);
    },
    [isOpen, messages],
  );
}
