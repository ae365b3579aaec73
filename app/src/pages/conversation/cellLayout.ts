import type { LayoutChangeEvent } from 'react-native';

/** What a thread cell spreads on its view to report its layout: the view's own event here. */
export function useCellLayout(onLayout: ((event: LayoutChangeEvent) => void) | undefined) {
  return { onLayout };
}
