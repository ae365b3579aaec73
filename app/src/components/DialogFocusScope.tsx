import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type HostInstance, type StyleProp, type ViewStyle } from 'react-native';

import { useBrowserBackTaker } from '../platform/browserBack';
import { useModalLayer } from './modalLayers';
import { useFocusTrap } from './useFocusTrap';

/** Whether the screen this is drawn in is in front; true outside any screen (in a portal). */
function useScreenInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const [inFront, setInFront] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (navigation === undefined) return;
    const show = navigation.addListener('focus', () => setInFront(true));
    const hide = navigation.addListener('blur', () => setInFront(false));
    return () => {
      show();
      hide();
    };
  }, [navigation]);
  return inFront;
}

/**
 * The content of a dialog or sheet as one modal group named by its title: in the browser Tab
 * stays inside it, Escape and Back close it when it may be dismissed, and the focus goes back to
 * the control that opened it.
 */
export function DialogFocusScope({
  label,
  onEscape,
  style,
  testID,
  children,
}: {
  label: string;
  onEscape?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const container = useRef<HostInstance>(null);
  const active = useScreenInFront();
  useFocusTrap(container, { onEscape, active });
  useBrowserBackTaker(active, onEscape);
  // Drawn outside any screen (in a portal) it covers them all; inside one, that screen hides
  // its own content.
  useModalLayer(useContext(NavigationContext) === undefined);
  return (
    <View
      ref={container}
      role="dialog"
      aria-modal
      aria-label={label}
      style={[styles.scope, style]}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Lets a scrolling part inside shrink to the dialog's own height limit.
  scope: { flexShrink: 1 },
});
