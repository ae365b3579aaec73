import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Dialog } from 'react-native-paper';

import { DialogFocusScope } from './DialogFocusScope';

/**
 * Paper's dialog as a modal dialog for the keyboard and screen readers: named by its title,
 * Tab kept inside, Escape dismissing it where a tap outside would, and the focus returned to
 * the control that opened it.
 */
export function AppDialog({
  title,
  onDismiss,
  dismissable = true,
  style,
  titleStyle,
  testID,
  children,
}: {
  title: string;
  /** Tapping outside, the back action or Escape; not called when not dismissable. */
  onDismiss?: () => void;
  dismissable?: boolean;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <Dialog visible onDismiss={onDismiss} dismissable={dismissable} style={style} testID={testID}>
      <DialogFocusScope label={title} onEscape={dismissable ? onDismiss : undefined}>
        <Dialog.Title style={titleStyle} accessibilityRole="header">
          {title}
        </Dialog.Title>
        {children}
      </DialogFocusScope>
    </Dialog>
  );
}
