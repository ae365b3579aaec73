import { useCallback, useState } from 'react';

import { AppButton } from './AppButton';

/**
 * "重试" with a refresh icon. Pull-to-refresh does nothing in the browser, so every view that
 * offers the pull also shows this. While busy (the screen says so, or the promise onRetry
 * returned has not settled) it shows a spinner and ignores further taps.
 */
export function RetryButton({
  onRetry,
  busy = false,
  mode = 'contained',
}: {
  onRetry: () => unknown;
  busy?: boolean;
  mode?: 'contained' | 'contained-tonal' | 'outlined';
}) {
  const [pending, setPending] = useState(false);
  const showBusy = busy || pending;

  const press = useCallback(() => {
    if (showBusy) return;
    const result = onRetry();
    if (!(result instanceof Promise)) return;
    setPending(true);
    void result
      .catch(() => undefined)
      .finally(() => {
        setPending(false);
      });
  }, [showBusy, onRetry]);

  return (
    <AppButton mode={mode} icon="refresh" loading={showBusy} disabled={showBusy} onPress={press}>
      重试
    </AppButton>
  );
}
