import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** How close to the end still counts as "at the bottom", in logical pixels. */
export const NEAR_BOTTOM_PX = 200;

/** What the controller needs of the thread's list: the device's list, the browser's view. */
export interface ScrollableList {
  scrollToOffset(params: { offset: number; animated?: boolean | null }): void;
}

/**
 * The thread view's scroll position, kept from its events so operations can ask about it. The
 * list is inverted: offset 0 is the newest message, so the end of the thread is where it opens.
 */
export class ThreadScroll {
  private list: ScrollableList | null = null;
  private offset = 0;

  readonly attach = (list: ScrollableList | null): void => {
    this.list = list;
  };

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.moved(event.nativeEvent.contentOffset.y);
  };

  /** The offset from the newest message, as the view reports it. */
  readonly moved = (offset: number): void => {
    this.offset = offset;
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
