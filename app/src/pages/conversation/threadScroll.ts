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
/**
 * How long after a scroll to the end a change of the content's size sends the view there again.
 * Such a change on the way (rows drawn as they come into reach, a newest row laid out) makes the
 * native list keep the place it had, which ends the scroll short of the end.
 */
const HEADING_MS = 1000;

export class ThreadScroll {
  private list: ScrollableList | null = null;
  private offset = 0;
  /** When the view was last sent to the end, until it got there or the user took it over. */
  private headingSince: number | null = null;

  readonly attach = (list: ScrollableList | null): void => {
    this.list = list;
  };

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.moved(event.nativeEvent.contentOffset.y);
  };

  /** The offset from the newest message, as the view reports it. */
  readonly moved = (offset: number): void => {
    this.offset = offset;
    if (offset <= 0) this.headingSince = null;
  };

  /** The user drags the list: where it goes is theirs. */
  readonly dragged = (): void => {
    this.headingSince = null;
  };

  /** The device's list laid its content out at a new size: on the way to the end, on there. */
  readonly contentSized = (): void => {
    if (this.list === null || this.headingSince === null) return;
    if (Date.now() - this.headingSince > HEADING_MS) {
      this.headingSince = null;
      return;
    }
    this.list.scrollToOffset({ offset: 0, animated: true });
  };

  _isNearBottom(): boolean {
    if (this.list === null) return false;
    return this.offset < NEAR_BOTTOM_PX;
  }

  /** Scrolls to the newest message once the next frame is laid out. */
  _scrollToEnd(): void {
    if (this.list === null) return;
    this.headingSince = Date.now();
    requestAnimationFrame(() => {
      this.list?.scrollToOffset({ offset: 0, animated: true });
    });
  }
}
