import type {
  FlatList,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';

import type { _Msg } from './Msg';

/** How close to the end still counts as "at the bottom", in logical pixels. */
const NEAR_BOTTOM_PX = 200;

/** The thread view's scroll position, kept from its events so operations can ask about it. */
export class ThreadScroll {
  private list: FlatList<_Msg> | null = null;
  private offset = 0;
  private contentHeight = 0;
  private viewportHeight = 0;

  readonly attach = (list: FlatList<_Msg> | null): void => {
    this.list = list;
  };

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    this.offset = contentOffset.y;
    this.contentHeight = contentSize.height;
    this.viewportHeight = layoutMeasurement.height;
  };

  readonly onLayout = (event: LayoutChangeEvent): void => {
    this.viewportHeight = event.nativeEvent.layout.height;
  };

  readonly onContentSizeChange = (_width: number, height: number): void => {
    this.contentHeight = height;
  };

  _isNearBottom(): boolean {
    if (this.list === null) return false;
    const largestOffset = Math.max(0, this.contentHeight - this.viewportHeight);
    return largestOffset - this.offset < NEAR_BOTTOM_PX;
  }

  /** Scrolls to the end once the next frame is laid out. */
  _scrollToEnd(): void {
    if (this.list === null) return;
    requestAnimationFrame(() => {
      this.list?.scrollToEnd({ animated: true });
    });
  }
}
