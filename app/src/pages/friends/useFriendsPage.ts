import { useEffect, useState } from 'react';

import { useScreenContext } from '../../platform/screenContext';
import { useStore } from '../../platform/store';
import { createFriendsController, POLL_INTERVAL_MS } from './controller';

export function useFriendsPage() {
  const context = useScreenContext();
  const { services } = context;
  const [operations] = useState(() => createFriendsController(context));
  const view = useStore(operations.state);

  useEffect(() => {
    let poll: ReturnType<typeof setInterval> | undefined;
    const firstLoad = setTimeout(() => {
      void operations._load();
      poll = setInterval(() => void operations._load({ silent: true }), POLL_INTERVAL_MS);
    }, 0);
    const stopForeground = services.lifecycle.onForeground(
      () => void operations._load({ silent: true }),
    );
    return () => {
      clearTimeout(firstLoad);
      if (poll !== undefined) clearInterval(poll);
      stopForeground();
      operations.dispose();
    };
  }, [operations, services]);

  return { view, ...operations };
}
