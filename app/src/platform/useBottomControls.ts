import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useWindowDimensions, type HostInstance } from 'react-native';

import { useServices } from './services';

/**
 * For the view that holds a screen's bottom controls (a tab bar, a row of buttons): spread the
 * result on it, and while its screen is in front bottom messages stand above it, so a message
 * never lies over the next tap.
 */
export function useBottomControls() {
  const { messages } = useServices();
  const focused = useIsFocused();
  const { height: windowHeight } = useWindowDimensions();
  const ref = useRef<HostInstance>(null);
  const [rise, setRise] = useState(0);

  const onLayout = useCallback(() => {
    ref.current?.measureInWindow((_x, top) => {
      setRise(Math.max(0, Math.round(windowHeight - top)));
    });
  }, [windowHeight]);

  // A new window height moves a bottom-anchored view without a layout event of its own.
  useEffect(onLayout, [onLayout]);

  useEffect(() => {
    if (!focused || rise <= 0) return undefined;
    return messages.keepClearOf(rise);
  }, [focused, messages, rise]);

  return { ref, onLayout };
}
