import { createContext } from 'react';

import type { _Msg } from './Msg';

/** What every row of the thread shares, handed down without passing through the list's cells. */
export interface ThreadRowShared {
  lastTopic: string;
  lastDiff: string;
  onAccept: (message: _Msg) => void;
  onReject: (message: _Msg) => void;
  onResume: (message: _Msg) => void;
}

export const ThreadRowContext = createContext<ThreadRowShared>({
  lastTopic: '',
  lastDiff: '',
  onAccept: () => undefined,
  onReject: () => undefined,
  onResume: () => undefined,
});
