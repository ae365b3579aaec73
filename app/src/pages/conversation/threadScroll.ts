import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { ThreadChunk } from './threadChunks';

/** How close to the end still counts as "at the bottom", in logical pixels. */
export const NEAR_BOTTOM_PX = 200;

/**
 * The thread view's scroll position, kept from its events so operations can ask about it. The
 * list is inverted: offset 0 is the newest message, so the end of the thread is where it opens.
 */
export class ThreadScroll {
  private list: FlatList<ThreadChunk> | null = null;
  private offset = 0;

  readonly attach = (list: FlatList<ThreadChunk> | null): void => {
    this.list = list;
  };

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.offset = event.nativeEvent.contentOffset.y;
  };

  _isNearBottom(): boolean {
    if (this.list === null) return false;
    return this.offset < NEAR_BOTTOM_PX;
  }

  /** Scrolls to the newest message once the next frame is laid out. */
  _scrollToEnd(): void {
    if (this.list === null) return;
    requestAnimationFrame(() => {
      this.list?.scrollToOffset({ offset: 0, animated: true });
    });
  }
}
