import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import { scrollableByKeyboard } from '../../components/keyboardScrolling';
import { MessageItem } from './MessageItem';
import { OlderLoading } from './OlderLoading';
import { ROW_LOOK } from './rowLook';
import { ThreadCell } from './ThreadCell';
import { CHUNK_ROWS, useThreadChunks, type ThreadChunk } from './threadChunks';
import { ThreadRowContext } from './threadContext';
import type { ThreadListProps } from './threadListProps';
import { NEAR_BOTTOM_PX } from './threadScroll';

function keyOf(chunk: ThreadChunk): string {
  return chunk.key;
}

/**
 * A chunk is drawn from its rows alone, which is what lets its cell skip the list's renders. The
 * inverted list's cell stacks its children from the bottom up, so the newest row comes first.
 */
const renderChunk: ListRenderItem<ThreadChunk> = ({ item }) => (
  <>
    {item.rows.map((_row, index) => {
      const row = item.rows[item.rows.length - 1 - index];
      return row === undefined ? null : <MessageItem key={row.key} row={row} />;
    })}
  </>
);

/**
 * Native scroll views keep a scrolled-up reader's place when messages arrive at the newest end and
 * follow them near it.
 */
const KEEP_PLACE = { minIndexForVisible: 0, autoscrollToTopThreshold: NEAR_BOTTOM_PX };

/**
 * Chunks are kept drawn one screen either side of the view rather than ten: every row drawn costs
 * its share when a poll brings many messages or the view scrolls on, and a chunk of rows already
 * reaches past a screen's edge.
 */
const WINDOW_SCREENS = 3;
/** About a screen of rows at first, and two chunks at a time after that. */
const FIRST_CHUNKS = 3;
const CHUNKS_PER_BATCH = 2;

/**
 * The thread, newest at the bottom. Inverted, so it opens at its newest message whatever its
 * length, and earlier pages are added at the far end without moving what is on screen. Its items
 * are chunks of rows (`threadChunks.ts`): the list's own work for each item it draws, measures and
 * lets go of, and the flip of each item, is then paid once for a few rows. This is the device's
 * list; the browser has its own (`ThreadList.web.tsx`).
 */
export function ThreadList({
  rows,
  attach,
  onScroll,
  onContentSized,
  onDragged,
  loadingOlder,
  lastTopic,
  lastDiff,
  onAccept,
  onReject,
  onResume,
  onReachOldest,
}: ThreadListProps) {
  const { chunks, shared } = useThreadChunks(rows, CHUNK_ROWS, {
    lastTopic,
    lastDiff,
    onAccept,
    onReject,
    onResume,
  });
  return (
    <ThreadRowContext value={shared}>
      <FlatList
        ref={attach}
        testID="thread"
        {...scrollableByKeyboard('消息')}
        inverted
        maintainVisibleContentPosition={KEEP_PLACE}
        data={chunks}
        keyExtractor={keyOf}
        renderItem={renderChunk}
        CellRendererComponent={ThreadCell}
        onScroll={onScroll}
        onContentSizeChange={onContentSized}
        onScrollBeginDrag={onDragged}
        scrollEventThrottle={32}
        windowSize={WINDOW_SCREENS}
        initialNumToRender={FIRST_CHUNKS}
        maxToRenderPerBatch={CHUNKS_PER_BATCH}
        onEndReached={onReachOldest}
        onEndReachedThreshold={0.5}
        ListFooterComponent={loadingOlder ? <OlderLoading /> : undefined}
        contentContainerStyle={styles.content}
      />
    </ThreadRowContext>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: ROW_LOOK.listPaddingVertical },
});
