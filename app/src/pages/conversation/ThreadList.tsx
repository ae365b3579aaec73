import { useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import { scrollableByKeyboard } from '../../components/keyboardScrolling';
import { MessageItem } from './MessageItem';
import type { _Msg } from './Msg';
import { ThreadCell } from './ThreadCell';
import { ThreadRowContext } from './threadContext';
import type { ThreadRow } from './threadRows';
import { NEAR_BOTTOM_PX, type ThreadScroll } from './threadScroll';

interface ThreadListProps {
  rows: readonly ThreadRow[];
  attach: ThreadScroll['attach'];
  onScroll: ThreadScroll['onScroll'];
  loadingOlder: boolean;
  lastTopic: string;
  lastDiff: string;
  onAccept: (message: _Msg) => void;
  onReject: (message: _Msg) => void;
  onReachOldest: () => void;
}

function keyOf(row: ThreadRow): string {
  return row.key;
}

/** A row is drawn from itself alone, which is what lets its cell skip the list's renders. */
const renderRow: ListRenderItem<ThreadRow> = ({ item }) => <MessageItem row={item} />;

/**
 * Native scroll views keep a scrolled-up reader's place when messages arrive at the newest end and
 * follow them near it; the browser keeps the place by itself and ignores this.
 */
const KEEP_PLACE = { minIndexForVisible: 0, autoscrollToTopThreshold: NEAR_BOTTOM_PX };

/**
 * Rows are kept drawn two screens either side of the view rather than ten: a poll's new messages
 * at the bottom then draw about thirty rows instead of every one the poll brought, and scrolling
 * draws and lets go of rows at the pace of the scroll, whatever the window.
 */
const WINDOW_SCREENS = 5;

/**
 * The thread, newest at the bottom. Inverted, so it opens at its newest message whatever its
 * length, and earlier pages are added at the far end without moving what is on screen.
 */
export function ThreadList({
  rows,
  attach,
  onScroll,
  loadingOlder,
  lastTopic,
  lastDiff,
  onAccept,
  onReject,
  onReachOldest,
}: ThreadListProps) {
  const shared = useMemo(
    () => ({ lastTopic, lastDiff, onAccept, onReject }),
    [lastTopic, lastDiff, onAccept, onReject],
  );
  return (
    <ThreadRowContext value={shared}>
      <FlatList
        ref={attach}
        testID="thread"
        {...scrollableByKeyboard('消息')}
        inverted
        maintainVisibleContentPosition={KEEP_PLACE}
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        CellRendererComponent={ThreadCell}
        onScroll={onScroll}
        scrollEventThrottle={32}
        windowSize={WINDOW_SCREENS}
        onEndReached={onReachOldest}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          loadingOlder ? (
            <ActivityIndicator
              testID="thread-older-loading"
              accessibilityLabel="更早的消息加载中"
              style={styles.older}
            />
          ) : null
        }
        contentContainerStyle={styles.content}
      />
    </ThreadRowContext>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  older: { paddingVertical: 12 },
});
