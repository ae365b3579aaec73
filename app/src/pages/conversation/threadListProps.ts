import type { _Msg } from './Msg';
import type { ThreadRow } from './threadRows';
import type { ThreadScroll } from './threadScroll';

/** What the thread list is handed, on a device and in the browser alike. */
export interface ThreadListProps {
  rows: readonly ThreadRow[];
  attach: ThreadScroll['attach'];
  /** The device's list reports its scroll events, the browser's view its offset. */
  onScroll: ThreadScroll['onScroll'];
  onMoved: ThreadScroll['moved'];
  /** The device's list reports its content's new sizes and the user's drags. */
  onContentSized: ThreadScroll['contentSized'];
  onDragged: ThreadScroll['dragged'];
  loadingOlder: boolean;
  lastTopic: string;
  lastDiff: string;
  onAccept: (message: _Msg) => void;
  onReject: (message: _Msg) => void;
  onResume: (message: _Msg) => void;
  onReachOldest: () => void;
}
