import { useEffect, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { createStore, useStore } from '../platform/store';

/**
 * Dialogs and sheets drawn above the navigation (Paper's portals, the platform hosts) keep the
 * screens behind them out of TalkBack's reach while they are open. Paper's modal marks itself
 * with accessibilityViewIsModal, which only iOS reads; on Android the content behind has to be
 * hidden itself. A dialog drawn inside a screen hides that screen's own content instead.
 */
const openLayers = createStore({ count: 0 });

/** The content the layers cover: hidden from accessibility services while one is open. */
export function BehindModalLayers({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const covered = useStore(openLayers).count > 0;
  return (
    <View
      style={style}
      collapsable={false}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

/** Counts this dialog or sheet as an open layer while it is mounted and `counts` holds. */
export function useModalLayer(counts: boolean): void {
  useEffect(() => {
    if (!counts) return;
    openLayers.set({ count: openLayers.get().count + 1 });
    return () => openLayers.set({ count: openLayers.get().count - 1 });
  }, [counts]);
}
