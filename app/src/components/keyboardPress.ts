import { Platform, type KeyDownEvent } from 'react-native';

function pressOn(keys: readonly string[], onPress: () => void, disabled: boolean) {
  if (Platform.OS !== 'web') return {};
  return {
    // In the browser the native event is the DOM's keyboard event, which carries the key too.
    onKeyDown: (event: KeyDownEvent) => {
      if (disabled || !keys.includes(event.nativeEvent.key)) return;
      // Space would otherwise scroll the page as well.
      event.preventDefault();
      onPress();
    },
  };
}

/**
 * In the browser a pressable answers Enter, and Space only when it is a button; a check box, a
 * radio or a switch is toggled with Space too. Spread onto the pressable; nothing on the device.
 */
export function pressOnSpace(onPress: () => void, disabled = false) {
  return pressOn([' ', 'Spacebar'], onPress, disabled);
}

/** A link inside a text is no browser link, so it does not answer Enter by itself. */
export function pressOnEnter(onPress: () => void) {
  return pressOn(['Enter'], onPress, false);
}
