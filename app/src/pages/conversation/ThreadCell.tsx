import { memo } from 'react';
import { View } from 'react-native';

import { sameCell, type ThreadCellProps } from './sameCell';

/**
 * The list's wrapper around one chunk of rows. The list draws its wrappers again whenever it
 * renders; this one is drawn again only when its chunk changes, since its content depends on
 * nothing else.
 */
export const ThreadCell = memo(function ThreadCell({
  style,
  onLayout,
  onFocusCapture,
  children,
}: ThreadCellProps) {
  // The list tells which cell holds the focus by this handler, which View's types do not name.
  const focus = { onFocusCapture };
  return (
    <View style={style} onLayout={onLayout} {...focus}>
      {children}
    </View>
  );
}, sameCell);
